/*
 * Runs the record page as a whole: answers are logged to the store, the page is opened through its
 * lifecycle calls, and the tests look at the requests sent and the list shown. The log decides
 * which entries are asked for and what the totals are; the question service only supplies the
 * questions. Time moves only when a test advances the clock, so log times can be checked exactly.
 * Answers must be logged before the page opens or is refreshed, since a loaded list does not
 * follow the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { favouriteList, logAnswer, saveUserInfo, toggleFavourite } from '../../../core/answer-log'
import { normalizePracticeParams } from '../../../core/practice-params'
import { formatDateTime } from '../../../core/values'
import type { FakeRoute } from '../../../platform/fakes'
import { createTestEnv, type TestEnv } from '../../../test-env'
import { XITI_LIST, bank } from './fixtures/xiti-bank'
import { HOME_TAB, RECORD_TYPE_LIST, createRecordPage } from './record'

const PAPER = 1011
/**
 * The chapter id separates modules: the same question answered in chapters 731 and 732 is logged
 * under different practice parameters.
 */
const chapter = (chapterId: number) => normalizePracticeParams({ paperId: PAPER, statisticsType: 2, chapterId })

/** Logs answers one second apart: [question id, state] in order. */
function logAnswers(env: TestEnv, answers: [number, 1 | 2][], chapterId = 731): void {
  // The clock advances before each answer, so the last one is logged at exactly `env.clock.now()`,
  // and a further call continues with later times. State 1 is right, 2 is wrong.
  for (const [id, state] of answers) {
    env.clock.advance(1000)
    logAnswer(env.store, env.clock.now(), PAPER, chapter(chapterId), id, state, state === 1 ? 'B' : 'A', 10)
  }
}

/**
 * A user is stored unless `user` is false; without one the page goes to the login page.
 */
function setup(options: { user?: boolean } = {}): TestEnv {
  const env = createTestEnv()
  if (options.user !== false) saveUserInfo(env.store, { id: 7 })
  env.http.route(XITI_LIST, bank())
  return env
}

/**
 * An undefined type is left out of the query altogether, which lets a test reach the page's own
 * default.
 */
async function open(env: TestEnv, statisticsType?: string) {
  const page = createRecordPage(env)
  page.onLoad({
    cateId: '101',
    paperId: String(PAPER),
    areaId: '0',
    ...(statisticsType === undefined ? {} : { statisticsType }),
  })
  page.onShow()
  await page.onReady()
  return page
}

/** The page opened on a record of two wrong answers, with the question list answering `route`. */
async function openOnTwoWrong(route: FakeRoute) {
  const env = setup()
  // Replaces the question bank set by `setup`; it has to happen before `open`, which sends the
  // first request.
  env.http.route(XITI_LIST, route)
  logAnswers(env, [
    [1, 2],
    [2, 2],
  ])
  return { env, page: await open(env) }
}

/**
 * One array of question ids per request, so both the number of requests and the size of each can
 * be read from it.
 */
const sentIds = (env: TestEnv) =>
  env.http.sent(XITI_LIST).map((r) => (r.body as { xitiIds: { xitiId: number }[] }).xitiIds.map((e) => e.xitiId))
const shown = (page: ReturnType<typeof createRecordPage>) => page.state.userHistoryList.map((i) => Number(i.xitiId))

describe('record page: loading', () => {
  it.each([
    { statisticsType: undefined, title: '错题记录' },
    { statisticsType: '4', title: '错题记录' },
    { statisticsType: '6', title: '做题记录' },
  ])('with no answers makes no request (type $statisticsType)', async ({ statisticsType, title }) => {
    const env = setup()
    const page = await open(env, statisticsType)
    expect(env.nav.top()?.title).toBe(title)
    // With an empty log there is no entry to ask for, so the list ends without a request.
    expect(env.http.sent(XITI_LIST)).toHaveLength(0)
    expect(page.state).toMatchObject({ isInitData: true, isEnd: true, isNextLoading: false, userHistoryList: [] })
    expect(page.getShuatiButtonTitle()).toBe(statisticsType === '6' ? '重新做题：0 题次' : '重刷错题：0 题次')
  })

  it('pages 120 wrong answers by 50 entries, sending each entry whole, and stops at an empty slice', async () => {
    const env = setup()
    logAnswers(
      env,
      Array.from({ length: 120 }, (_, i) => [i + 1, 2] as [number, 2]),
    )
    logAnswers(env, [[500, 1]]) // right: not in the wrong-answer list
    const page = await open(env)
    expect(page.getShuatiButtonTitle()).toBe('重刷错题：120 题次')
    // Opening loaded entries 1 to 50. These calls load 51 to 100, then 101 to 120, and the last
    // finds an empty slice and sets `isEnd`.
    await page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    const bodies = env.http.sent(XITI_LIST).map((r) => r.body as Record<string, unknown>)
    // A short page of 20 does not end the list by itself; the empty slice after it does, without a
    // fourth request.
    expect(bodies.map((b) => (b.xitiIds as unknown[]).length)).toEqual([50, 50, 20])
    expect(bodies[1]).toMatchObject({
      userId: 7,
      cateId: 101,
      paperId: PAPER,
      areaId: 0,
      statisticsType: 5,
      pageNum: 2,
      limitNum: 50,
    })
    // Question 1 was logged first and is followed by 119 wrong answers and one right one, each a
    // second later: 120 seconds before now.
    expect((bodies[0].xitiIds as unknown[])[0]).toEqual({
      xitiId: 1,
      isUserAnswerRight: 2,
      userAnswer: 'A',
      tiType: 10,
      logTime: env.clock.now() - 120_000,
    })
    // `pageNum` names the next page to load, so it is 4 after three pages.
    expect(page.state).toMatchObject({ isEnd: true, pageNum: 4 })
    expect(shown(page)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1))
    await page.onReachBottom()
    expect(env.http.sent(XITI_LIST)).toHaveLength(3)
  })

  it('a reach-bottom while a page loads asks for nothing more', async () => {
    const env = setup()
    logAnswers(
      env,
      Array.from({ length: 60 }, (_, i) => [i + 1, 2] as [number, 2]),
    )
    const page = await open(env)
    // Not awaited on purpose: the second call must arrive while page 2 is still loading.
    const first = page.onReachBottom()
    await page.onReachBottom()
    await first
    // Of 60 entries the second page holds 10. If the second call were not ignored, a further
    // request or a repeated page could follow.
    expect(sentIds(env).map((ids) => ids.length)).toEqual([50, 10])
  })

  it('a page that answers after the list was switched is dropped', async () => {
    const env = setup()
    logAnswers(
      env,
      Array.from({ length: 60 }, (_, i) => [i + 1, 2] as [number, 2]),
    )
    // Makes the two lists differ: 60 wrong answers, but 61 answers in all.
    logAnswers(env, [[500, 1]])
    const page = await open(env)
    const late = page.onReachBottom() // page 2 of the wrong answers, still on its way
    // The switch empties the list and loads page 1 of all answers while the old page is still
    // pending.
    await page.onRecordTypeChange(6)
    await late
    expect(page.state.userHistoryList.map((i) => i.recordTimes)).toHaveLength(50)
    // Had the late page been added, questions 51 to 60 would follow here and the length would be
    // 60.
    expect(shown(page)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    // The dropped page must not advance the new list either: `pageNum` points to page 2 and 11 of
    // the 61 entries are still to load.
    expect(page.state).toMatchObject({ pageNum: 2, isNextLoading: false, isEnd: false })
  })
})

describe('record page: no record yet', () => {
  // Taken by position, so this relies on the list holding the type for all answers first and the
  // one for wrong answers second.
  const [ANSWERED_EMPTY, WRONG_EMPTY] = RECORD_TYPE_LIST.map((t) => t.empty)

  // The hint belongs to a list with no logged entry. It is absent when entries exist but the
  // service returns no question for them, and when nobody is logged in.
  it.each([
    { name: 'no answer, wrong answers', answers: [], type: '5', want: WRONG_EMPTY },
    { name: 'no answer, all answers', answers: [], type: '6', want: ANSWERED_EMPTY },
    { name: 'only right answers, wrong answers', answers: [[1, 1]], type: '5', want: WRONG_EMPTY },
    { name: 'only right answers, all answers', answers: [[1, 1]], type: '6', want: undefined },
    {
      name: 'wrong answers the service has no question for',
      answers: [[1, 2]],
      type: '5',
      missing: [1],
      want: undefined,
    },
    { name: 'no answer, logged out', answers: [], type: '5', user: false, want: undefined },
  ] as const)('$name', async ({ answers, type, user, missing, want }) => {
    const env = createTestEnv()
    if (user !== false) saveUserInfo(env.store, { id: 7 })
    // The ids given to `bank` are the questions it leaves out. The spread makes a mutable copy, as
    // the table is declared `as const`.
    env.http.route(XITI_LIST, bank(missing ? [...missing] : []))
    logAnswers(
      env,
      answers.map(([id, state]) => [id, state]),
    )
    const page = await open(env, type)
    // One page is loaded by now; a further reach-bottom meets the empty slice, so the list has
    // ended in each case before the hint is checked.
    await page.onReachBottom()
    expect(page.state.isEnd).toBe(true)
    expect(page.emptyState()).toEqual(want)
  })

  it('follows the type switch, and 去练习 switches to the home tab', async () => {
    const env = setup()
    logAnswers(env, [[1, 1]])
    const page = await open(env, '6')
    expect(page.emptyState()).toBeUndefined()
    // The only answer is right, so the list of wrong answers is empty although the log is not.
    await page.onRecordTypeChange(5)
    expect(page.emptyState()).toEqual(WRONG_EMPTY)
    page.goPractise()
    expect(env.nav.ops.at(-1)).toEqual({ op: 'switchTab', target: HOME_TAB })
  })
})

describe('record page: items', () => {
  it('counts wrong and all answers per question and shows each question once per page, by its latest entry', async () => {
    const env = setup()
    // question 1: wrong 3 times and right twice, in two modules; question 2 once wrong
    logAnswers(env, [
      [1, 2],
      [1, 1],
      [2, 2],
      [1, 2],
    ])
    logAnswers(
      env,
      [
        [1, 2],
        [1, 1],
      ],
      732,
    )
    const page = await open(env, '6')
    // The caption counts answers, not questions: four in chapter 731 and two in 732.
    expect(page.getShuatiButtonTitle()).toBe('重新做题：6 题次')
    expect(
      page.state.userHistoryList.map(({ xitiId, errorTimes, recordTimes, isUserAnswerRight }) => ({
        xitiId,
        errorTimes,
        recordTimes,
        isUserAnswerRight,
      })),
    ).toEqual([
      { xitiId: 1, errorTimes: 3, recordTimes: 5, isUserAnswerRight: 1 },
      { xitiId: 2, errorTimes: 1, recordTimes: 1, isUserAnswerRight: 2 },
    ])
    // The time of the sixth answer, question 1 right in chapter 732. In the list of all answers
    // this entry stands for the question.
    const latest = env.clock.now()
    expect(page.state.userHistoryList[0]).toMatchObject({
      logTime: latest,
      logDate: formatDateTime(latest),
      xiti_info: { id: 1, ti_type_name: '单选题' },
    })

    // Among wrong answers question 1 is represented by the fifth answer, one second before the
    // latest, and question 2 by the third, three seconds before. The totals do not depend on the
    // list type.
    await page.onRecordTypeChange(5)
    expect(env.nav.top()?.title).toBe('错题记录')
    expect(page.getShuatiButtonTitle()).toBe('重刷错题：4 题次')
    expect(
      page.state.userHistoryList.map(({ xitiId, errorTimes, logTime }) => ({ xitiId, errorTimes, logTime })),
    ).toEqual([
      { xitiId: 1, errorTimes: 3, logTime: latest - 1000 },
      { xitiId: 2, errorTimes: 1, logTime: latest - 3000 },
    ])
    // the type already shown is not loaded again
    const asked = sentIds(env).length
    await page.onRecordTypeChange(5)
    expect(sentIds(env)).toHaveLength(asked)
  })

  it('a question on two pages is shown on each with the same totals', async () => {
    const env = setup()
    // 51 entries: question 7, then 49 others, then question 7 again. The first page of 50 ends
    // just before the repeat, which lands alone on page 2.
    logAnswers(env, [[7, 2], ...Array.from({ length: 49 }, (_, i) => [100 + i, 2] as [number, 2]), [7, 2]])
    const page = await open(env)
    await page.onReachBottom()
    const sevens = page.state.userHistoryList.filter((i) => i.xitiId === 7)
    // Both items show 2, so the totals come from the whole log and not from the entries of one
    // page.
    expect(sevens.map((i) => i.errorTimes)).toEqual([2, 2])
    expect(page.state.userHistoryList).toHaveLength(51)
  })

  it('answers logged later appear after a pull-down refresh', async () => {
    const env = setup()
    logAnswers(env, [[1, 2]])
    const page = await open(env)
    // Logged behind the page's back; the list still shows question 1 alone until it is refreshed.
    logAnswers(env, [[2, 2]])
    expect(shown(page)).toEqual([1])
    await page.onPullDownRefresh()
    expect(env.nav.pullDownStops).toBe(1)
    expect(shown(page)).toEqual([1, 2])
    // The refresh starts over at page 1, so the next page is 2 and question 1 is not listed twice.
    expect(page.state.pageNum).toBe(2)
  })

  it.each([
    { name: 'a failed request', route: { body: { code: 500, msg: '服务器错误' } } },
    { name: 'a network failure', route: { error: 'request:fail' } },
  ])('$name: the retry line, no 题库为空, and a tap asks again once the wait is over', async ({ route }) => {
    const { env, page } = await openOnTwoWrong(route)
    expect(env.ui.toasts.map((t) => t.title)).not.toContain('题库为空')
    // A failure does not end the list: `isEnd` stays false and `isLoadFailed` brings up the retry
    // line instead.
    expect(page.state).toMatchObject({ isEnd: false, isLoadFailed: true, isNextLoading: false, isInitData: true })
    const sent = env.http.requests.length
    // Scrolling does not repeat a failed request; only a tap on the retry line does.
    await page.onReachBottom()
    expect(env.http.requests).toHaveLength(sent)
    env.http.route(XITI_LIST, bank())
    page.retryPage()
    // The retry is sent after a wait, so the clock of the fake timers has to move before the
    // request goes out.
    env.timers.advance(1000)
    // `retryPage` is not awaited here, so the check is repeated until the answer has been taken in
    // and the failure mark is gone.
    await vi.waitFor(() => expect([shown(page), page.state.isLoadFailed]).toEqual([[1, 2], false]))
  })

  it('an empty list: 题库为空 and no further page', async () => {
    // The bank leaves out both logged questions, so the request succeeds with an empty list.
    // Unlike a failure, this ends the list.
    const { env, page } = await openOnTwoWrong(bank([1, 2]))
    expect(env.ui.toasts.at(-1)).toMatchObject({ title: '题库为空', icon: 'error' })
    expect(page.state).toMatchObject({ isEnd: true, isNextLoading: false, isInitData: true, userHistoryList: [] })
    const sent = env.http.requests.length
    await page.onReachBottom()
    expect(env.http.requests).toHaveLength(sent)
  })

  it('questions the service leaves out are not shown but still counted in the caption', async () => {
    const env = setup()
    env.http.route(XITI_LIST, bank([2]))
    logAnswers(env, [
      [1, 2],
      [2, 2],
      [3, 2],
    ])
    const page = await open(env)
    expect(shown(page)).toEqual([1, 3])
    // The service returns two of the three questions, but the caption is counted from the log.
    expect(page.getShuatiButtonTitle()).toBe('重刷错题：3 题次')
  })
})

describe('record page: actions', () => {
  it('the favourite switch writes the store at once; other items of the question keep their mark', async () => {
    const env = setup()
    // Set before the page opens, so the item must pick its mark up from the store.
    toggleFavourite(env, env.clock.now(), PAPER, 1, 1)
    logAnswers(env, [
      [1, 2],
      [2, 2],
    ])
    const page = await open(env)
    const [one, two] = page.state.userHistoryList
    expect([one.isUserCang, two.isUserCang]).toEqual([1, 0])

    page.onShoucang(one)
    // The item is changed in place, so the reference taken before the tap already shows the new
    // mark.
    expect(one.isUserCang).toBe(0)
    expect(favouriteList(env.store, PAPER)).toEqual([])
    expect(env.ui.lastToast()).toBe('取消收藏')

    page.onShoucang(two)
    // Switching question 1 off and question 2 on leaves only 2 in the stored list, so the switches
    // do not affect each other.
    expect(two.isUserCang).toBe(1)
    expect(favouriteList(env.store, PAPER).map((f) => f.xitiId)).toEqual([2])
    expect(env.ui.lastToast()).toBe('收藏')
  })

  it.each([
    { statisticsType: '5', want: { statisticsType: '5', batchId: '5' } },
    { statisticsType: '6', want: { statisticsType: '6', batchId: '6' } },
  ])('the caption starts practice of list $statisticsType', async ({ statisticsType, want }) => {
    const env = setup()
    logAnswers(env, [[1, 2]])
    const page = await open(env, statisticsType)
    // Practice starts for the list as a whole: `chapterId` is '0', and `batchId` repeats the list
    // type.
    page.gotoShuati()
    expect(env.nav.top()?.path).toBe('pages/shuati/shuati')
    expect(env.nav.top()?.query).toMatchObject({
      cateId: '101',
      paperId: String(PAPER),
      areaId: '0',
      chapterId: '0',
      ...want,
    })
  })

  it('without a user opens the login page and picks the user up on the next show', async () => {
    const env = setup({ user: false })
    logAnswers(env, [[1, 2]])
    const page = await open(env)
    expect(env.nav.top()?.path).toBe('pages/user/login/phone_validate/phone_validate')
    expect(page.state.userId).toBe(0)
    // The list is loaded even without a user; the request then carries user id 0.
    expect((env.http.sent(XITI_LIST)[0].body as { userId: number }).userId).toBe(0)

    saveUserInfo(env.store, { id: 9 })
    // `onShow` reads the stored user again, as happens on returning from login; no new `onLoad` is
    // needed.
    page.onShow()
    expect(page.state.userId).toBe(9)
  })

  it('the detail sheet opens with the item and closes', async () => {
    const env = setup()
    logAnswers(env, [[1, 2]])
    const page = await open(env)
    page.showXiti(page.state.userHistoryList[0])
    expect(page.state).toMatchObject({ isPopupShow: true, showUserHistory: { xitiId: 1, userAnswer: 'A' } })
    // The knowledge points of a question are joined into one text with a semicolon between them.
    expect(page.knowledgeText(page.state.showUserHistory?.xiti_info)).toBe('要点一; 要点二')
    page.closePaperPopup()
    expect(page.state.isPopupShow).toBe(false)
  })
})
