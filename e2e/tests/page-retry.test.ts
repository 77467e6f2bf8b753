import { expect, gotoPage, startApp, test, topPage } from '../fixtures'

// the worker would serve the page's code from its cache; this test takes the network away from it alone
test.use({ serviceWorkers: 'block' })

test('a page whose code failed to load offers 重试, which opens it once the code loads', async ({ page }) => {
  await startApp(page)
  await page.route(/\/assets\/about-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
  await gotoPage(page, '/pages/user/about/about/about')
  await expect(topPage(page).getByText('页面加载失败，请稍后重试')).toBeVisible()

  await page.unrouteAll()
  await topPage(page).getByRole('button', { name: '重试' }).click()
  await expect(topPage(page).locator('.about')).toBeVisible()
  await expect(topPage(page).getByText('页面加载失败，请稍后重试')).toHaveCount(0)
  // the failed page was replaced, not stacked: back leaves for the page below
  await expect(page.locator('section.page-host[data-page="pages/user/about/about/about"]')).toHaveCount(1)
})
