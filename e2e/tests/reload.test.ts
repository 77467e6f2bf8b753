import type { Page } from '@playwright/test'
import { expect, pageTitle, startApp, test, topPage } from '../fixtures'

/** The saved point of a module of paper 1011 as the app stored it (none before its first write). */
function savedPoint(page: Page, statKey: string) {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((ok, fail) => {
        const open = indexedDB.open('tiku', 1)
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const read = open.result.transaction('kv', 'readonly').objectStore('kv').get('tiku_paper_answer_log_1011_0')
          read.onsuccess = () => {
            open.result.close()
            const text = read.result as string | undefined
            ok(text ? JSON.parse(text).pageAnswerLog[key]?.shuatiPoint.pargParams : undefined)
          }
        }
      }),
    statKey,
  )
}

// A reload in the middle of a practice run brings back the whole stack: the practice page comes
// first and alone, the pages below it are created when the user goes back to them, and must be
// whole then.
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

  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.reload()
  await expect(topPage(page).locator('.shuati-swiper__item.is-current .question__num')).toHaveText(/^1 \/ /)
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  // nothing of the pages below: neither their views nor their requests
  await expect(page.locator('section.page-host')).toHaveCount(1)
  expect(asked).not.toContain('/tiku/api/paper-chapter-list')
  expect(asked).not.toContain('/tiku/api/kemu-list')

  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(pageTitle(page)).toHaveText('章节练习')
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  // the active category's panel is on screen, not pushed aside by tabs measured while hidden
  await expect(tile('章节练习')).toBeInViewport()
  const box = await tile('章节练习').boundingBox()
  expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true)
})

test('a reload in group 2 of a run opens the question the run stood at, not the launch query', async ({ page }) => {
  // 第二章 会计基础: 89 questions, two groups of 50
  const query =
    'cateId=101&paperId=1011&areaId=0&chapterId=1011005&statisticsType=2&isRefresh=0&pageNum=1&limitNum=50&swiperCurrent=0&tVersion=0&batchId=1605'
  await startApp(page, '#/pages/shuati/shuati?' + query)
  const screen = topPage(page)
  const current = screen.locator('.shuati-swiper__item.is-current')
  await expect(current.locator('.question__num')).toHaveText('1 / 50')
  await screen.locator('.shuati__bar').getByText('答题卡').click()
  await page.getByRole('button', { name: '提交' }).click()
  await screen.getByRole('button', { name: '继续答题（下一组）' }).click()
  await expect(current.locator('.question__num')).toHaveText('51 / 89')
  await screen.locator('.shuati__bar').getByText('答题卡').click()
  await page.locator('.datika-cell').nth(2).click()
  await expect(current.locator('.question__num')).toHaveText('53 / 89')
  // a right choice moves on to 54, a wrong one stays: either way question 53 is the point saved
  await current.locator('.option').first().click()
  await expect.poll(() => savedPoint(page, '2_1011005')).toMatchObject({ pageNum: 2, swiperCurrent: 2, batchId: 1605 })
  expect(page.url()).toContain('pageNum=1&limitNum=50&swiperCurrent=0')

  await page.reload()
  const reopened = topPage(page).locator('.shuati-swiper__item.is-current')
  await expect(reopened.locator('.question__num')).toHaveText('53 / 89')
  // the answer given before the reload is back on its question
  await topPage(page).locator('.shuati__bar').getByText('答题卡').click()
  await expect(page.locator('.datika-cell').nth(2)).toHaveClass(/datika-cell--(right|wrong)/)
  await expect(page.locator('.datika-cell').first()).toHaveText('51')
  await page.screenshot({ path: test.info().outputPath('reloaded-group-2.png') })
})
