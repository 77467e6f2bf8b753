import { expect, pageTitle, startApp, test, topPage } from '../fixtures'

// A reload in the middle of a practice run brings back the whole stack: the pages below the top
// are mounted hidden, and must still be whole when the user goes back to them.
test('a reload on the practice page keeps its title, and going back finds the chapter page and the home panel laid out', async ({
  page,
}) => {
  await startApp(page)
  const home = topPage(page)
  await home.locator('.cate-cell', { hasText: '初级会计职称' }).click()
  await page.locator('.subject-popup .subject-row', { hasText: '初级会计实务' }).click()
  const tile = (title: string) =>
    home.locator('.hsp-tile').filter({ has: page.locator('.hsp-tile__title', { hasText: title }) })
  await tile('章节练习').click()

  const chapter = topPage(page)
  await expect(pageTitle(page)).toHaveText('章节练习')
  await expect(chapter.locator('.tree-row').first()).toBeVisible() // the tree has arrived
  while ((await chapter.locator('.tree-branch .van-icon-arrow').count()) > 0)
    await chapter.locator('.tree-branch .van-icon-arrow').first().click()
  await chapter.locator('.tree-leaf').first().click()
  await expect(page.locator('section.page-host[data-page="pages/shuati/shuati"]')).toBeVisible()
  await expect(topPage(page).locator('.shuati-swiper__item.is-current .question__num')).toHaveText(/^1 \/ /)

  await page.reload()
  await expect(topPage(page).locator('.shuati-swiper__item.is-current .question__num')).toHaveText(/^1 \/ /)
  await expect(pageTitle(page)).toHaveText('拓岚刷题')

  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(pageTitle(page)).toHaveText('章节练习')
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  // the active category's panel is on screen, not pushed aside by tabs measured while hidden
  await expect(tile('章节练习')).toBeInViewport()
  const box = await tile('章节练习').boundingBox()
  expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true)
})
