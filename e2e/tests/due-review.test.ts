/*
 * This test seeds an answer log with three wrong answers, works through the resulting review run,
 * and then checks the same questions in the wrong-question record. The questions come from the
 * service, so the seeded log, the options tapped and the cards counted all refer to the same
 * three. Their order carries through: the first is answered right, the second marked as too easy,
 * the third mastered, and the record is expected to tag the third card. Counts of wrong answers
 * and of mastered questions are checked separately, because mastering changes only the latter.
 */
import {
  expect,
  gotoPage,
  pageTitle,
  putInStore,
  saveShot,
  startApp,
  storeUserRecord,
  test,
  topPage,
} from '../fixtures'
import { FIRST_CHAPTER, keysOf, optionOf, serviceGroup, wrongKeyOf, type Xiti } from '../questions'

/** Paper 1011's answer log: the questions answered wrongly in chapter practice two days ago. */
function wrongTwoDaysAgo(questions: Xiti[]): string {
  // Two full days back, 2 × 86,400,000 ms, puts the answers before today whatever the time of day.
  const at = Date.now() - 2 * 86_400_000
  // Times one millisecond apart give the answers a definite order, the first question being the
  // oldest and so the longest overdue.
  const answers = questions.map((q, i) => ({
    xitiId: q.id,
    isUserAnswerRight: 2,
    userAnswer: wrongKeyOf(q),
    tiType: q.ti_type,
    logTime: at + i,
  }))
  // The log is kept as a JSON string. Its totals are derived from the answers so that they agree:
  // three questions give `answerCount` 3, `rightCount` 0 and `errorCount` 3 at both levels.
  return JSON.stringify({
    pageAnswerLog: {
      '2_1011001': {
        shuatiPoint: {
          pargParams: FIRST_CHAPTER,
          pointStatics: { answerCount: answers.length, rightCount: 0, errorCount: answers.length },
        },
        batchAnswerLog: answers,
      },
    },
    errorCount: answers.length,
    favCount: 0,
    favXitiList: [],
    paperId: 1011,
    areaId: 0,
  })
}

test('wrong questions due today are reviewed from the subject panel and can be mastered in the record', async ({
  page,
}) => {
  const group = await serviceGroup(FIRST_CHAPTER)
  // The chapter must hold at least three questions of these two types; with fewer, the missing
  // ones are undefined and building the log throws.
  const [q1, q2, q3] = group.xitiList.filter((q) => q.ti_type === 10 || q.ti_type === 35)

  await startApp(page)
  await storeUserRecord(page)
  const home = topPage(page)
  await home.locator('.cate-cell', { hasText: '初级会计职称' }).click()
  await page.locator('.subject-popup .subject-row', { hasText: '初级会计实务' }).click()
  await expect(home.locator('.hsp-tile').first()).toBeVisible()
  // Without a log there is no review entry, so the one seen later comes from the seeded answers.
  await expect(home.locator('.hsp-review')).toHaveCount(0)

  // The key ends in the paper and area, 1011 and 0, which match `paperId` and `areaId` inside the
  // log.
  await putInStore(page, { tiku_paper_answer_log_1011_0: wrongTwoDaysAgo([q1, q2, q3]) })
  const review = topPage(page).locator('.hsp-review')
  await expect(review).toContainText('今日复习 3 题')
  await saveShot(page, 'due-review-00-panel')

  // the review run: the due questions, the longest overdue first
  await review.click()
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  const screen = topPage(page)
  const current = screen.locator('.shuati-swiper__item.is-current')
  const bar = screen.getByRole('group', { name: '今日复习' })
  await expect(current.locator('.question__num')).toHaveText('1 / 3')
  await expect(bar).toBeVisible()
  await saveShot(page, 'due-review-01-question')

  // right: on to the next; "太简单" on the second; "已掌握" on the third
  await current.getByText(optionOf(q1, keysOf(q1)[0])).click()
  // Nothing but the option is tapped, so reaching 2 / 3 also shows that a right answer moves on by
  // itself.
  await expect(current.locator('.question__num')).toHaveText('2 / 3')
  await bar.getByRole('button', { name: '太简单' }).click()
  await expect(current.locator('.question__num')).toHaveText('3 / 3')
  await bar.getByRole('button', { name: '已掌握' }).click()
  await expect(bar.getByRole('button', { name: '移回错题本' })).toHaveAttribute('aria-pressed', 'true')
  await saveShot(page, 'due-review-02-mastered')

  // nothing is due any more; the wrong-answer count is that of the answers given
  await screen.locator('.van-nav-bar__left').click()
  // Still 3 although the first question has now been answered right: the tile counts wrong answers
  // given, and the review adds none.
  await expect(topPage(page).locator('.hsp-tile', { hasText: '错题记录' })).toContainText('3 题次')
  await expect(topPage(page).locator('.hsp-review')).toHaveCount(0)

  // the record: the mastered question is tagged, and hidden with the switch on
  await gotoPage(page, '/pages/home/record/record?cateId=101&paperId=1011&areaId=0&statisticsType=5')
  const record = topPage(page)
  const cards = record.locator('.xiti-card')
  await expect(cards).toHaveCount(3)
  await expect(record.locator('.record__start')).toHaveText('重刷错题：3 题次')
  await expect(cards.nth(2).locator('.record__mastered')).toHaveText('已掌握')
  await expect(cards.nth(2).getByRole('button', { name: '移回错题本' })).toBeVisible()
  await expect(record.locator('.record__mastered')).toHaveCount(1)
  await saveShot(page, 'due-review-03-record')

  const hide = record.getByRole('switch', { name: '隐藏已掌握' })
  await expect(hide).toHaveAttribute('aria-checked', 'false')
  // The switch is worked by focus and Space, which covers keyboard use as well as the hiding
  // itself.
  await hide.focus()
  await page.keyboard.press('Space')
  await expect(hide).toHaveAttribute('aria-checked', 'true')
  await expect(cards).toHaveCount(2)
  // Hiding changes the cards shown, not the count: two cards remain while the button still says 3.
  await expect(record.locator('.record__start')).toHaveText('重刷错题：3 题次')
  await saveShot(page, 'due-review-04-record-hidden')

  // "已掌握" on another, then "移回错题本" brings the hidden one back
  await cards.nth(0).getByRole('button', { name: '已掌握' }).click()
  // Two cards were showing, and the one just mastered vanishes at once because the switch is still
  // on.
  await expect(cards).toHaveCount(1)
  await hide.click()
  await expect(cards).toHaveCount(3)
  await cards.nth(0).getByRole('button', { name: '移回错题本' }).click()
  // Two questions were mastered and one was moved back, which leaves one tag.
  await expect(record.locator('.record__mastered')).toHaveCount(1)
})
