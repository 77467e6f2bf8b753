import { describe, expect, it } from 'vitest'
import { logAnswer, moduleStatistics } from '../../core/answer-log'
import { DAY_MS } from '../../core/china-day'
import { loadReviewSchedule } from '../../core/review-schedule'
import { createTestEnv, type TestEnv } from '../../test-env'
import { RUN_PARAMS, XITI_LIST, afterFrame, ids, moduleEntry, openPage } from './fixtures/practice-run'

/** The test clock's day (2024-03-01 16:00 China time). */
const TODAY = '20240301'
const REVIEW_QUERY = { statisticsType: '17', chapterId: TODAY, batchId: '17' }

/** Questions 1..count answered wrongly in chapter practice yesterday, one millisecond apart. */
function wrongYesterday(env: TestEnv, count: number) {
  const yesterday = env.clock.now() - DAY_MS
  for (let i = 1; i <= count; i++) logAnswer(env.store, yesterday + i, 1011, RUN_PARAMS, i, 2, 'A', 10)
}

const sentIds = (env: TestEnv, n = 0) => (env.http.sent(XITI_LIST)[n].body as { xitiIds: number[] }).xitiIds

describe('the day review run', () => {
  it('asks for the due questions and rates each judgement, "太简单" included', async () => {
    const env = createTestEnv()
    wrongYesterday(env, 3)
    const { page } = await openPage({ env, query: REVIEW_QUERY })
    expect(sentIds(env)).toEqual([1, 2, 3])

    page.radioAnswerConfirm('B', 1) // right: "good", and on to question 2
    env.timers.flushRender()
    page.radioAnswerConfirm('C', 2) // wrong: "again"
    expect(page.reviewRun.canMarkEasy()).toBe(false)
    page.nextPage()
    page.reviewRun.markEasy() // not answered: "easy", and on to the report
    expect(page.isReportShown.value).toBe(true)

    expect(page.reviewRun.review.ratings).toEqual({ 1: 'good', 2: 'again', 3: 'easy' })
    const items = loadReviewSchedule(env.store, 1011).items
    expect(items['3'].card.due).toBeGreaterThan(items['1'].card.due)
    expect(items['1'].card.due).toBeGreaterThan(items['2'].card.due)
    expect(items['2'].card.due).toBeGreaterThan(env.clock.now())
    // the answers are logged in the day's review module, as any practice answers are
    afterFrame(env)
    expect(moduleEntry(env, `17_${TODAY}`)?.shuatiPoint.pointStatics).toEqual({
      answerCount: 2,
      rightCount: 1,
      errorCount: 1,
    })
  })

  it('"太简单" after a right answer replaces its "good"', async () => {
    const env = createTestEnv()
    wrongYesterday(env, 2)
    const { page } = await openPage({ env, query: REVIEW_QUERY })
    page.radioAnswerConfirm('B', 1)
    page.gotoSwiperIndex(0)
    page.reviewRun.markEasy()
    page.reviewRun.markEasy()
    page.reviewRun.markEasy()
    page.gotoSwiperIndex(1)
    page.reviewRun.markEasy()
    const items = loadReviewSchedule(env.store, 1011).items
    expect(items['1'].card).toEqual(items['2'].card)
  })

  it('"已掌握" takes the question out of review and keeps the counters; "移回错题本" puts it back', async () => {
    const env = createTestEnv()
    wrongYesterday(env, 2)
    const { page } = await openPage({ env, query: REVIEW_QUERY })
    const counters = moduleStatistics(env.store, 1011, [{ statisticsType: 2, chapterId: 731 }])
    page.reviewRun.toggleMastered()
    expect(page.reviewRun.isCurrentMastered()).toBe(true)
    expect(env.ui.lastToast()).toBe('已掌握，不再复习')
    expect(page.reviewRun.dueIds()).toEqual([2])
    expect(moduleStatistics(env.store, 1011, [{ statisticsType: 2, chapterId: 731 }])).toEqual(counters)

    page.reviewRun.toggleMastered()
    expect(env.ui.lastToast()).toBe('已移回错题本')
    expect(page.reviewRun.dueIds()).toEqual([1, 2])
  })

  it('the next group starts at the first question still due', async () => {
    const env = createTestEnv()
    wrongYesterday(env, 52)
    const { page } = await openPage({ env, query: REVIEW_QUERY })
    expect(ids(page)).toHaveLength(50)
    expect((env.http.sent(XITI_LIST)[0].body as { hasNextPage: boolean }).hasNextPage).toBe(true)
    for (const id of ids(page)) page.radioAnswerConfirm('B', id)
    await page.onNextGroupTiku()
    expect(sentIds(env, 1)).toEqual([51, 52])
  })

  it('nothing due: "题库为空" without a request', async () => {
    const { env, page } = await openPage({ query: REVIEW_QUERY })
    expect(env.http.sent(XITI_LIST)).toHaveLength(0)
    expect(env.ui.lastToast()).toBe('题库为空')
    expect(page.isReportShown.value).toBe(true)
  })
})
