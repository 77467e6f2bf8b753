/*
 * Checks what the app needs to work without a network, and then that it does: first the headers
 * and the manifest, then a practice session that goes offline and online again. In the second test
 * the order matters, because the question group and the worker must be ready before the connection
 * is cut and the page reloaded.
 */
import { expect, startApp, test, topPage } from '../fixtures'
import { SECOND_CHAPTER, practicePath } from '../questions'

test.use({ viewport: { width: 375, height: 812 } })

test('the service serves the worker unstored and the manifest with its type', async ({ page }) => {
  await startApp(page)
  const heads = await page.evaluate(async () => {
    const sw = await fetch('/sw.js')
    const manifest = await fetch('/manifest.webmanifest')
    // Response and Headers objects can't be passed out of the page, so the plain values are picked
    // here.
    return {
      sw: sw.headers.get('cache-control'),
      manifest: manifest.headers.get('content-type'),
      body: (await manifest.json()) as { name: string; icons: { sizes: string; purpose?: string }[] },
    }
  })
  expect(heads.sw).toBe('no-cache')
  expect(heads.manifest).toMatch(/^application\/manifest\+json/)
  expect(heads.body.name).toBe('拓岚题库')
  // An icon without a purpose adds nothing to its size, which tells '512x512' from
  // '512x512maskable'.
  expect(heads.body.icons.map((i) => i.sizes + (i.purpose ?? ''))).toEqual(['192x192', '512x512', '512x512maskable'])
})

test('without network the app opens, the loaded group can be practised, the next group waits for the network', async ({
  page,
  context,
}) => {
  await startApp(page, '#' + practicePath(SECOND_CHAPTER))
  const screen = topPage(page)
  const current = screen.locator('.shuati-swiper__item.is-current')
  await expect(current.locator('.question__num')).toHaveText('1 / 50')
  // the worker has installed and kept the app before the network goes
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('网络已断开，已加载的题目仍可练习')).toBeVisible()
  await expect(current.locator('.question__num')).toHaveText('1 / 50')
  await current.locator('.option').first().click()
  await screen.locator('.shuati__bar').getByText('答题卡').click()
  await page.getByRole('button', { name: '提交' }).click()
  await expect(screen.getByText('练习报告：当前题目组')).toBeVisible()

  await screen.getByRole('button', { name: '继续答题（下一组）' }).click()
  await expect(page.getByText('网络已断开，请联网后继续')).toBeVisible()
  // A group that can't be fetched has to leave the report in place, and must not be taken for an
  // empty question bank.
  await expect(screen.getByText('练习报告：当前题目组')).toBeVisible()
  await expect(page.getByText('题库为空')).toHaveCount(0)

  await context.setOffline(false)
  await expect(page.getByText('网络已断开，已加载的题目仍可练习')).toBeHidden()
  await screen.getByRole('button', { name: '继续答题（下一组）' }).click()
  // The chapter has 89 questions and the first group holds 50, so the next one starts at 51.
  await expect(current.locator('.question__num')).toHaveText('51 / 89')
})
