/*
 * Drives two screens end to end: the practice history and the cache management page. Each test
 * starts the app, logs in with an account of its own and then prepares what its screen has to
 * show: the first by opening practice pages, the second by writing keys straight into the client
 * store. The rows and counters are checked against that preparation, so the exact counts hold only
 * while nothing else adds runs or matching keys beforehand.
 */
import {
  acceptConsent,
  expect,
  gotoPage,
  loginThroughDatabase,
  pageTitle,
  putInStore,
  startApp,
  test,
  topPage,
} from '../fixtures'

/**
 * `fields` is spread last, so it can override a default as well as add to it: { chapterId:
 * 1011002, batchId: 2 } gives `cateId=101&paperId=1011&…&tVersion=0&chapterId=1011002&batchId=2`.
 * Nothing is URL-encoded, which is enough as long as the values are numbers.
 */
const practiceQuery = (fields: Record<string, number>) =>
  Object.entries({
    cateId: 101,
    paperId: 1011,
    areaId: 0,
    isRefresh: 0,
    pageNum: 1,
    swiperCurrent: 0,
    tVersion: 0,
    ...fields,
  })
    .map(([k, v]) => `${k}=${v}`)
    .join('&')

/** Today's date as the history rows show it: the day in China time (UTC+8), whatever the machine's zone. */
function today(): string {
  // The instant is moved eight hours ahead and then read with the UTC getters: 17:30 UTC on 1
  // January becomes 01:30 on the 2nd, so the result ends in 01/02. Local getters would add the
  // machine's own offset on top.
  const d = new Date(Date.now() + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCDate()).padStart(2, '0')}`
}

const PAST_PAPER = '2024年初级会计职称《初级会计实务》真题（考生回忆版）'

test('practice runs appear in the history, newest first, and a row reopens its run', async ({ page }) => {
  await startApp(page)
  await loginThroughDatabase(page, '13900006003')

  // a chapter, then a past paper, practised as the launcher opens them
  await gotoPage(
    page,
    `/pages/shuati/shuati?${practiceQuery({ chapterId: 1011002, statisticsType: 2, limitNum: 50, batchId: 2 })}`,
  )
  // Waiting for the first question makes sure this run has loaded before the next navigation
  // leaves the page.
  await expect(topPage(page).locator('.shuati-swiper__item.is-current .question__num')).toHaveText(/^1 \/ \d+$/)
  await gotoPage(
    page,
    `/pages/shuati/shuati?${practiceQuery({ chapterId: 1011025, statisticsType: 1, limitNum: 200, batchId: 1 })}`,
  )
  await expect(topPage(page).locator('.shuati-swiper__item.is-current .question__num')).toHaveText(/^1 \/ \d+$/)

  await gotoPage(page, '/pages/user/collect/history/history')
  await expect(pageTitle(page)).toHaveText('刷题记录')
  const rows = topPage(page).locator('.history__row')
  // One row for each practice page opened above. The past paper was opened last, so it has to be
  // row 0.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0).locator('.van-cell__title > span')).toHaveText(PAST_PAPER)
  await expect(rows.nth(0).locator('.history__note')).toHaveText('初级会计职称：初级会计实务')
  await expect(rows.nth(1).locator('.van-cell__title > span')).toHaveText('初级会计实务')
  await expect(rows.nth(1).locator('.history__note')).toHaveText('初级会计职称')
  // the run's module and time tell the rows apart
  await expect(rows.nth(0).locator('.history__module')).toHaveText(`真题 · ${PAST_PAPER}`)
  // The dot in `第.节` stands for one character, so the section's number is left open.
  await expect(rows.nth(1).locator('.history__module')).toHaveText(/^章节练习 · 第.节 /)
  await expect(rows.nth(0).locator('.history__date')).toHaveText(today())
  await expect(rows.nth(0).locator('.history__time')).toHaveText(/^\d{2}:\d{2}$/)
  await expect(topPage(page).getByText('没有更多数据了')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('history.png') })

  // the chapter row reopens that chapter's practice
  const [firstOfChapter] = await page.evaluate(async () => {
    // The expected total comes from the service instead of being written down here. If the chapter
    // were absent, the destructured value would be undefined and the numbering check below would
    // fail.
    const res = await fetch('/tiku/api/paper-chapter-list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cateId: 101, paperId: 1011, areaId: 0, statisticsType: 2 }),
    })
    const body = (await res.json()) as { data: { chapterList: { id: number; chapter_ti_count: number }[] } }
    return body.data.chapterList.filter((u) => u.id === 1011002).map((u) => u.chapter_ti_count)
  })
  await rows.nth(1).click()
  await expect(pageTitle(page)).not.toHaveText('刷题记录')
  await expect(topPage(page).locator('.shuati-swiper__item.is-current .question__num')).toHaveText(
    `1 / ${firstOfChapter}`,
  )
  // The row has to carry its own history id and its chapter into the address, not just open some
  // practice page.
  expect(page.url()).toContain('historyId=')
  expect(page.url()).toContain('chapterId=1011002')
})

test('cache management counts and clears answer logs, then everything, which logs the device out', async ({ page }) => {
  await startApp(page)
  await loginThroughDatabase(page, '13900006004')
  // Seeds two answer logs, which differ only in their area (0 and 3), and one section list. These
  // are the 2 条 and 1 条 expected below. They go in before the cache page is opened, so that its
  // first count already includes them.
  await putInStore(page, {
    tiku_paper_answer_log_1011_0: JSON.stringify({
      pageAnswerLog: {},
      errorCount: 0,
      favCount: 0,
      favXitiList: [],
      paperId: 1011,
      areaId: 0,
    }),
    tiku_paper_answer_log_1011_3: JSON.stringify({
      pageAnswerLog: {},
      errorCount: 0,
      favCount: 0,
      favXitiList: [],
      paperId: 1011,
      areaId: 3,
    }),
    tiku_allcate_section_11: '[]',
  })

  await gotoPage(page, '/pages/user/about/clean-cache/clean-cache')
  await expect(pageTitle(page)).toHaveText('清理缓存')
  const screen = topPage(page)
  await expect(screen.getByText('缓存管理')).toBeVisible()
  const row = (title: string) => screen.locator('.van-cell').filter({ hasText: title })
  await expect(row('清除做题记录').locator('.van-cell__value')).toHaveText('2 条')
  await expect(row('清除栏目缓存').locator('.van-cell__value')).toHaveText('1 条')
  // Only the format is checked, since the size depends on everything in the store, including what
  // the login wrote.
  await expect(row('清除所有缓存').locator('.van-cell__value')).toHaveText(/^\d+(\.\d+)? kb$/)
  await page.screenshot({ path: test.info().outputPath('clean-cache.png') })

  // A locator is looked up when it is used, so it can be defined before the dialog exists and
  // serve both clearing steps, which show the same message.
  const dialog = page.locator('.van-dialog').filter({ hasText: '清除缓存成功!' })
  await row('清除做题记录').click()
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.van-dialog__header')).toHaveText('通知')
  await page.screenshot({ path: test.info().outputPath('clean-cache-dialog.png') })
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(row('清除做题记录').locator('.van-cell__value')).toHaveText('0 条')
  // Clearing the answer logs has to leave the section list alone, hence still 1 条.
  await expect(row('清除栏目缓存').locator('.van-cell__value')).toHaveText('1 条')

  await row('清除所有缓存').click()
  // The same dialog is dismissed with 关闭 this time and with 确认 above, so both buttons are
  // exercised.
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()
  await expect(row('清除栏目缓存').locator('.van-cell__value')).toHaveText('0 条')

  // the store is empty after a reload too: the first-start consent asks again, and the user
  // centre shows nobody logged in
  await page.reload()
  await acceptConsent(page)
  await gotoPage(page, '/pages/user/ucenter/ucenter')
  await expect(topPage(page).locator('.ucenter__name')).toHaveText('未登陆')
})
