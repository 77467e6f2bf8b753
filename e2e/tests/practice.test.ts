/*
 * Exercises the practice page in the browser: judging, swiping, the answer card, resuming, the
 * report, the back button and the display of rich text. Where right and wrong choices matter, a
 * test first fetches the same group from the service and derives the options to click from it; the
 * rich-text test replaces the service's reply with its own. What the page saved is read straight
 * from IndexedDB. Tests that need a logged-in user store the user record after the start, and the
 * visitor test leaves that step out.
 */
import type { Page } from '@playwright/test'
import { encipherPayload, expect, startApp, storeUserRecord, test, topPage, touchDrag } from '../fixtures'
import { FIRST_CHAPTER, SECOND_CHAPTER, keysOf, optionOf, practicePath, serviceGroup, wrongKeyOf } from '../questions'

/** The answer-log record of paper 1011 as the app stored it. */
async function storedModule(page: Page, statKey: string) {
  // The callback runs inside the page, where the app's IndexedDB is, so `statKey` has to be handed
  // over as an argument; variables of the test are not visible there.
  return page.evaluate(
    (key) =>
      new Promise<{ shuatiPoint: { pargParams: unknown; pointStatics: unknown } } | undefined>((ok, fail) => {
        // The app must have created the database by now. Opening a missing one would create it
        // empty, without the `kv` store that is read next.
        const open = indexedDB.open('tiku', 1)
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const store = open.result.transaction('kv', 'readonly').objectStore('kv')
          // The lookup goes by prefix and paper number, so the rest of the key needn't be known.
          // The first match in key order wins, and without a match the promise resolves to
          // undefined.
          const keys = store.getAllKeys()
          keys.onsuccess = () => {
            const name = (keys.result as string[]).find(
              (k) => k.startsWith('tiku_paper_answer_log_') && k.includes('1011'),
            )
            if (!name) return ok(undefined)
            const value = store.get(name)
            // Each request is issued from the success handler of the one before, which keeps the
            // transaction active. Waiting for something unrelated in between could let it finish
            // early.
            value.onsuccess = () => {
              open.result.close()
              ok(JSON.parse(value.result as string).pageAnswerLog[key])
            }
          }
        }
      }),
    statKey,
  )
}

test.describe('practising a chapter', () => {
  test('answers are judged and explained, the card shows them, and a later run resumes where the last one stopped', async ({
    page,
  }) => {
    const { xitiList } = await serviceGroup(FIRST_CHAPTER)
    // The steps below need a second question that is answered by ticking several keys and
    // confirming. Checking its type first makes a change in the question data fail here, not
    // somewhere in the middle of the swipes.
    const [q1, q2, q3] = xitiList
    expect(q2.ti_type).toBe(20)

    await startApp(page, '#' + practicePath(FIRST_CHAPTER))
    await storeUserRecord(page)
    const screen = topPage(page)
    await expect(screen.locator('.shuati__title')).toHaveText('初级会计实务')
    await expect(screen.locator('.shuati-swiper__item.is-current .question__num')).toHaveText('1 / 40')
    // only the question shown and its neighbour are in the document
    await expect(screen.locator('.shuati-swiper__item')).toHaveCount(2)

    // a wrong choice: judged at once, the answer block opens, the page stays
    const current = screen.locator('.shuati-swiper__item.is-current')
    await current.getByText(optionOf(q1, wrongKeyOf(q1))).click()
    await expect(current.locator('.answer__result .box__title')).toHaveText('回答错误')
    await expect(current.getByText(`正确答案：${keysOf(q1).join(',')}`)).toBeVisible()
    await expect(current.getByText(`用户选择：${wrongKeyOf(q1)}`)).toBeVisible()
    // The analysis arrives as HTML while the page shows text, so the tags are removed and only the
    // first 12 characters are compared.
    await expect(current.locator('.box').filter({ hasText: '图文解析' })).toContainText(
      q1.ti_analysis.replace(/<[^>]+>/g, '').slice(0, 12),
    )
    // A wrong choice marks two options: the one that was picked and the right one.
    await expect(current.locator('.option.is-correct')).toHaveCount(1)
    await expect(current.locator('.option.is-wrong')).toHaveCount(1)
    await page.screenshot({ path: test.info().outputPath('judged-wrong.png') })

    // swipe to the multiple-choice question; ticking the right keys and confirming moves on
    // (the drag starts on an option: it turns the page without choosing the option)
    const box = (await current.locator('.option').nth(2).boundingBox())!
    // The drag covers 80% of the option's width to the left and drifts 6 px downwards, so a
    // slightly slanted swipe has to turn the page too.
    await touchDrag(page, { x: box.x + box.width * 0.9, y: box.y + 20 }, { x: box.x + box.width * 0.1, y: box.y + 26 })
    await expect(current.locator('.question__num')).toHaveText('2 / 40')
    // Dragging to the right goes back. The mark on question 1 has to survive leaving it and
    // returning.
    await touchDrag(page, { x: 60, y: box.y + 20 }, { x: 330, y: box.y + 20 })
    await expect(current.locator('.question__num')).toHaveText('1 / 40')
    await expect(current.locator('.option.is-wrong')).toHaveCount(1)
    await touchDrag(page, { x: 330, y: box.y + 20 }, { x: 40, y: box.y + 20 })
    await expect(current.locator('.question__num')).toHaveText('2 / 40')
    // No mark on question 2 shows that the drags, which began over the options, chose nothing.
    await expect(current.locator('.option.is-wrong, .option.is-correct')).toHaveCount(0)
    for (const key of keysOf(q2)) await current.getByText(optionOf(q2, key)).click()
    await current.getByRole('button', { name: '确认答案' }).click()
    await expect(current.locator('.question__num')).toHaveText('3 / 40')
    // A single-choice question needs no confirmation: a right answer turns the page by itself,
    // from 3 to 4.
    await current.getByText(optionOf(q3, keysOf(q3)[0])).click()
    await expect(current.locator('.question__num')).toHaveText('4 / 40')
    // Question 1 was wrong, questions 2 and 3 were right, hence 2 and 1.
    await expect(current.locator('.tally')).toContainText('正确：2')
    await expect(current.locator('.tally')).toContainText('错误：1')

    // the answer card: cells coloured by judgement; the time stands still while it is open
    await screen.locator('.shuati__bar').getByText('答题卡').click()
    const card = page.locator('.van-popup').filter({ hasText: '提交' })
    await expect(card.locator('.datika-cell')).toHaveCount(40)
    await expect(card.locator('.datika-cell').nth(0)).toHaveClass(/datika-cell--wrong/)
    // The cell of the multiple-choice question is also square. The pattern expects the square
    // class before the judgement class.
    await expect(card.locator('.datika-cell').nth(1)).toHaveClass(/datika-cell--square.*datika-cell--right/)
    await expect(card.locator('.datika-cell').nth(2)).toHaveClass(/datika-cell--right/)
    // Question 4 is on screen but unanswered, so its cell stays neutral.
    await expect(card.locator('.datika-cell').nth(3)).toHaveClass(/datika-cell--neutral/)
    const paused = await card.locator('.figures__time').textContent()
    // The wait is longer than two full seconds, so a clock that was still running would show a
    // different time.
    await page.waitForTimeout(2200)
    await expect(card.locator('.figures__time')).toHaveText(paused!)
    await page.screenshot({ path: test.info().outputPath('answer-card.png') })
    await card.locator('.datika-cell').nth(0).click()
    await expect(card).toBeHidden()
    await expect(current.locator('.question__num')).toHaveText('1 / 40')
    await expect(current.locator('.option.is-wrong')).toHaveCount(1)

    // the resume point is the last judged question
    const saved = await storedModule(page, '2_1011001')
    // `swiperCurrent` counts from zero, so 2 means question 3. The page shows question 1 at this
    // moment, which proves that jumping through the card doesn't move the saved point.
    expect(saved?.shuatiPoint.pargParams).toMatchObject({ pageNum: 1, swiperCurrent: 2, batchId: 1601 })
    expect(saved?.shuatiPoint.pointStatics).toEqual({ answerCount: 3, rightCount: 2, errorCount: 1 })

    // leave, and come back as the launcher's "确定" opens it: at question 3, earlier answers shown
    await screen.locator('.van-nav-bar__left').click()
    // The old page has to be gone from the document first. Otherwise the marks found below could
    // come from it instead of from the stored log.
    await expect(page.locator('section.page-host[data-page="pages/shuati/shuati"]')).toHaveCount(0)
    // Changing the hash moves within the running app and doesn't reload it.
    await page.evaluate((path) => (location.hash = '#' + path), practicePath(FIRST_CHAPTER, { swiperCurrent: 2 }))
    const again = topPage(page).locator('.shuati-swiper__item.is-current')
    await expect(again.locator('.question__num')).toHaveText('3 / 40')
    await expect(again.locator('.option.is-correct')).toHaveCount(1)
    await expect(again.locator('.tally')).toContainText('正确：2')
    await expect(again.locator('.tally')).toContainText('跳过：0')
    // 40 questions less the 3 judged ones leaves 37.
    await expect(again.locator('.tally')).toContainText('未答：37')
    // the answer block of a restored answer opens on request
    await expect(again.locator('.answer')).toHaveCount(0)
    await again.getByRole('button', { name: /查看解析/ }).click()
    await expect(again.locator('.answer__result .box__title')).toHaveText('回答正确')
    await page.screenshot({ path: test.info().outputPath('resumed.png') })
  })

  test('a visitor is judged but sees the login button instead of the answers', async ({ page }) => {
    const { xitiList } = await serviceGroup(FIRST_CHAPTER)
    // No user record is stored here, and that is what makes this run a visitor's.
    await startApp(page, '#' + practicePath(FIRST_CHAPTER, { batchId: 1 }))
    const current = topPage(page).locator('.shuati-swiper__item.is-current')
    await current.getByText(optionOf(xitiList[0], wrongKeyOf(xitiList[0]))).click()
    await expect(current.locator('.option.is-wrong')).toHaveCount(1)
    await expect(current.getByRole('button', { name: '登陆后查看答案与解析' })).toBeVisible()
    // The choice is still marked as wrong, but the block with the answer must not be in the
    // document at all.
    await expect(current.locator('.answer')).toHaveCount(0)
    await current.getByRole('button', { name: '登陆后查看答案与解析' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/login\/phone_validate\/phone_validate/)
  })

  test('the report offers the next group, which continues the numbering', async ({ page }) => {
    // 第二章 会计基础: 89 questions, two groups
    await startApp(page, '#' + practicePath(SECOND_CHAPTER))
    const screen = topPage(page)
    await expect(screen.locator('.shuati-swiper__item.is-current .question__num')).toHaveText('1 / 50')
    // The group is submitted without a single answer; the report has to appear all the same.
    await screen.locator('.shuati__bar').getByText('答题卡').click()
    await page.getByRole('button', { name: '提交' }).click()
    await expect(screen.getByText('练习报告：当前题目组')).toBeVisible()
    await expect(screen.locator('.report__range')).toHaveText('1 - 50')
    await expect(screen.locator('.shuati__action')).toHaveText('答题卡')
    await page.screenshot({ path: test.info().outputPath('report.png') })
    await screen.getByRole('button', { name: '继续答题（下一组）' }).click()
    await expect(screen.locator('.shuati-swiper__item.is-current .question__num')).toHaveText('51 / 89')
    await screen.locator('.shuati__bar').getByText('答题卡').click()
    // The card covers the current group only: 89 less the 50 of the first group leaves 39 cells,
    // and the first of them is labelled 51.
    await expect(page.locator('.datika-cell')).toHaveCount(39)
    await expect(page.locator('.datika-cell').first()).toHaveText('51')
  })
})

test('back with the answer card or the settings open closes them first, then leaves the page', async ({ page }) => {
  await startApp(page, '#' + practicePath(FIRST_CHAPTER))
  const screen = topPage(page)
  await expect(screen.locator('.shuati-swiper__item.is-current .question__num')).toHaveText('1 / 40')
  // Each pair names the button in the bar and a text by which its sheet is told from other popups.
  for (const [opener, sheetText] of [
    ['答题卡', '提交'],
    ['设置', '背题模式'],
  ]) {
    await screen.locator('.shuati__bar').getByText(opener).click()
    const sheet = page.locator('.van-popup').filter({ hasText: sheetText })
    await expect(sheet).toBeVisible()
    // The first step back may close only the sheet, so the practice page has to be still there.
    // The step back after the loop, with nothing open, then removes the page and shows the home
    // page below it.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(page.locator('section.page-host[data-page="pages/shuati/shuati"]')).toBeVisible()
  }
  await page.goBack()
  await expect(page.locator('section.page-host[data-page="pages/shuati/shuati"]')).toHaveCount(0)
  await expect(page.locator('section.page-host[data-page="pages/home/index/index"]')).toBeVisible()
})

test.describe('rich text from the service', () => {
  test('is shown without its active content, and its pictures open enlarged', async ({ page }) => {
    // Each piece of active markup would set `__pwned` to a number of its own, from 1 to 6, so the
    // value shown by a failing check points to the piece that ran. The pieces are spread over the
    // stem, the options and the analysis, because each of these is shown as rich text.
    const hostile = {
      xitiList: [
        {
          id: 1,
          ti_type: 10,
          ti_type_name: '单选题',
          ti_question:
            '<p>看图作答<img src="/static/logo.svg" alt="图" onerror="window.__pwned=1"></p><script>window.__pwned=2</script><iframe src="javascript:window.__pwned=3"></iframe>',
          ti_options: [
            { Key: 'A', Value: '<a href="javascript:window.__pwned=4">甲</a>' },
            { Key: 'B', Value: '<img src="x" onerror="window.__pwned=5">乙' },
          ],
          ti_answer: ['A'],
          ti_analysis: '<b onclick="window.__pwned=6">解析</b>',
        },
      ],
      hasNextPage: false,
    }
    // The route has to be in place before the app starts, since the practice page asks for its
    // questions as it opens. The reply is enciphered like the service's own, so that the app can
    // read it.
    await page.route('**/tiku/api/v109/xiti-list', async (route) => {
      await route.fulfill({ json: { code: 200, msg: 'ok', data: encipherPayload(hostile) } })
    })
    await startApp(page, '#' + practicePath(FIRST_CHAPTER, { batchId: 2 }))
    await storeUserRecord(page)
    const current = topPage(page).locator('.shuati-swiper__item.is-current')
    await expect(current.getByText('看图作答')).toBeVisible()
    // a wrong choice, so that the page stays on its only question
    await current.getByText('B：乙').click()
    await expect(current.locator('.box').filter({ hasText: '图文解析' })).toContainText('解析')
    // Image errors and similar events fire later than the rendering, so they get a moment before
    // the flag is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // The flag alone says nothing about handlers that were not triggered, such as the `onclick` in
    // the analysis or the link in option A, so the document is searched for them as well.
    expect(await current.locator('script, iframe, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0)

    // The picture itself has to remain in the stem, without its handler, and still open on a
    // click.
    await current.locator('.question__stem img').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })
})
