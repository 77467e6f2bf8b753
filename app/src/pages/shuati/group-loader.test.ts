/*
 * These tests follow a group from its request to the report. They start with the pure slicing of
 * id lists, then open the page on simulated server replies and check the request body, the state
 * laid out and the messages for failed or empty lists. Further blocks cover the request sent ahead
 * of the page, modules whose ids come from the device's own log, and repeating a group or going on
 * to the next. Tests that share an environment between steps rely on its store and on the list of
 * requests sent so far.
 */
import { describe, expect, it } from 'vitest'
import { logAnswer, saveResumePoint, saveUserInfo, toggleFavourite } from '../../core/answer-log'
import { captureConsole } from '../../test-console'
import { createTestEnv, type TestEnv } from '../../test-env'
import {
  CATE_INFO,
  RUN_PARAMS,
  XITI_LIST,
  afterFrame,
  bank,
  enciphered,
  ids,
  moduleEntry,
  openPage,
  QUERY,
  USER,
} from './fixtures/practice-run'
import { distinctIds, prefetchFirstGroup, sliceGroup } from './group-loader'
import { createShuatiPage } from './shuati'

describe('groups of locally listed modules', () => {
  const all = Array.from({ length: 120 }, (_, i) => i + 1)
  it.each([
    { pageNum: 1, first: 1, size: 50, more: true },
    { pageNum: 2, first: 51, size: 50, more: true },
    { pageNum: 3, first: 101, size: 20, more: false },
    { pageNum: 4, first: undefined, size: 0, more: false },
  ])('120 ids, group $pageNum', ({ pageNum, first, size, more }) => {
    // Group 3 takes ids 101 to 120, so it is short and the last. Group 4 lies past the end and
    // gives an empty list, which is why its first id is undefined.
    const group = sliceGroup(all, pageNum, 50)
    expect(group.xitiIds[0]).toBe(first)
    expect(group.xitiIds).toHaveLength(size)
    expect(group.hasNextPage).toBe(more)
  })

  // The boundary case: a full group alone does not prove that more follow, or the user would be
  // led to an empty group.
  it('a list of exactly one group has no next group', () => {
    expect(sliceGroup(all.slice(0, 50), 1, 50).hasNextPage).toBe(false)
  })

  // Ids can come as numbers or as text, so 7 and '7' must count as one, and the value that came
  // first, with its type and its place, is the one kept.
  it('keeps the first appearance of each id, a number and its digits being one id', () => {
    expect(distinctIds([{ xitiId: 7 }, { xitiId: 3 }, { xitiId: '7' }, { xitiId: 5 }, { xitiId: 3 }])).toEqual([
      7, 3, 5,
    ])
  })
})

describe('loading a group', () => {
  it('asks for the group with the run, the user and no ids, and lays it out', async () => {
    const { env, page } = await openPage()
    // The body is compared whole, so a parameter added, dropped or sent as text instead of a
    // number fails here.
    const [request] = env.http.sent(XITI_LIST)
    expect(request.body).toEqual({
      cateId: 101,
      paperId: 1011,
      areaId: 0,
      chapterId: 731,
      zhentiId: 0,
      subCourseId: 0,
      statisticsType: 2,
      isRefresh: 0,
      pageNum: 1,
      limitNum: 50,
      swiperCurrent: 0,
      tVersion: 0,
      batchId: 1699,
      userId: 7,
      xitiIds: [],
      hasNextPage: false,
    })
    expect(ids(page)).toEqual([1000, 1001, 1002, 1003, 1004])
    expect(page.state).toMatchObject({ isInitData: true, userId: 7, pageTitle: '初级会计实务', hasNextPage: false })
    expect(page.state.finalStatics.allScore).toBe('7.50')
    expect(page.state.pageSetting).toEqual({ swiperCurrent: 0, totalPages: 5 })
    expect(page.state.usedTime.timerId).not.toBeNull()
    // the header is asked for with category 0, and without the area in the ordinary flow
    expect(env.http.sent(CATE_INFO)[0].body).toEqual({ cateId: 0, paperId: 1011, isShowList: 1 })
  })

  // The type arrives as text and the lists as null or missing. They must become a number and empty
  // arrays, because judging compares the type with numeric constants.
  it('normalises the questions of the self-study area', async () => {
    const { page } = await openPage({
      query: { areaId: '3' },
      xitiList: bank(1, () => ({ ti_type: '20', ti_answer: null, ti_kownledge: undefined })),
    })
    const q = page.state.tikuMaps['1000']
    expect(q).toMatchObject({ ti_type: 20, ti_answer: [], tiAnswer: [], userAnswer: [], ti_kownledge: [] })
  })

  it.each([
    { name: 'a failed request', reply: { status: 500 } },
    { name: 'an answer that is not a success', reply: { body: { code: 400, msg: '参数错误' } } },
    { name: 'an empty list', reply: enciphered({ xitiList: [], hasNextPage: false }) },
    {
      name: 'a payload that cannot be deciphered',
      reply: { body: { code: 200, msg: 'ok', data: 'bm9wZQ==|bm9wZQ==' } },
      // the console is told why the list could not be read
      logged: /question list/,
    },
  ])('$name: "题库为空", only the report with zero figures, no timer', async ({ reply, logged }) => {
    // The console is captured before the page opens, since the line about the unreadable list is
    // written during loading.
    const lines = captureConsole()
    const { env, page } = await openPage({ xitiList: () => reply })
    if (logged) expect(lines.join('\n')).toMatch(logged)
    expect(env.ui.toasts.at(-1)).toMatchObject({ title: '题库为空', icon: 'error' })
    expect(page.state.isInitData).toBe(true)
    // With no questions, position 0 is already the report, so the report shows at once.
    expect(page.questionCount.value).toBe(0)
    expect(page.isReportShown.value).toBe(true)
    expect(page.report.value).toEqual({ finalStaticsPercent: 0, finalStaticsRightScour: '0.00' })
    expect(page.state.usedTime).toMatchObject({ timerId: null, formattedTime: '00:00:00' })
    // Three seconds pass to show that no timer is running, beyond the `timerId` being null.
    env.timers.advance(3000)
    expect(page.state.usedTime.formattedTime).toBe('00:00:00')
  })
})

describe('the first group asked for while the view loads', () => {
  // User, resume point and route are all set up before the request goes out, because its body is
  // built from them. The page can take the answer only if it would ask for the same thing.
  it('the page takes the answer asked for ahead, at the saved point of the run: one request', async () => {
    const env = createTestEnv()
    saveUserInfo(env.store, USER)
    saveResumePoint(env.store, { ...RUN_PARAMS, pageNum: 2, swiperCurrent: 3 })
    env.http.route(XITI_LIST, bank(60))
    prefetchFirstGroup(env, QUERY)
    const { page } = await openPage({ env, xitiList: bank(60) })
    // The array holds one entry, so a second request by the page would fail the comparison. Group
    // 2 of 60 questions holds the remaining 10.
    expect(env.http.sent(XITI_LIST).map((r) => r.body)).toEqual([
      expect.objectContaining({ pageNum: 2, swiperCurrent: 3, userId: 7 }),
    ])
    expect(ids(page)).toHaveLength(10)
    expect(page.state.pageSetting.swiperCurrent).toBe(3)
  })

  it('an answer already in is laid out as the page loads, before anything is awaited', async () => {
    const env = createTestEnv()
    saveUserInfo(env.store, USER)
    env.http.route(XITI_LIST, bank(5))
    await prefetchFirstGroup(env, QUERY)
    // The page is created directly and `onLoad` is not awaited, so the checks below pass only if
    // the group is laid out synchronously.
    const page = createShuatiPage(env)
    page.onLoad(QUERY)
    expect(page.state.isInitData).toBe(true)
    expect(ids(page)).toEqual([1000, 1001, 1002, 1003, 1004])
    expect(env.http.sent(XITI_LIST)).toHaveLength(1)
  })

  it('a page that asks for something else (a user logged in since) asks itself', async () => {
    const env = createTestEnv()
    // No user is saved yet, so this request goes out for user 0. The page then loads as user 7 and
    // must not take an answer fetched for someone else.
    prefetchFirstGroup(env, QUERY)
    const { page } = await openPage({ env })
    expect(env.http.sent(XITI_LIST).map((r) => (r.body as { userId: number }).userId)).toEqual([0, 7])
    expect(ids(page)).toHaveLength(5)
  })

  // Without its batch the query is not complete enough to ask ahead, and the ids of a module
  // listed on the device come from the local log.
  it.each([
    { name: 'a query without its batch', query: { ...QUERY, batchId: '' } },
    { name: 'a module listed on the device', query: { ...QUERY, statisticsType: '4' } },
  ])('nothing is asked ahead for $name', ({ query }) => {
    const env = createTestEnv()
    prefetchFirstGroup(env, query)
    expect(env.http.sent(XITI_LIST)).toHaveLength(0)
  })
})

describe('modules listed on the device', () => {
  // Logs `count` wrong answers one millisecond apart, so each has its own time, then question 1
  // wrong again. A count of 120 gives 121 logged answers but 120 distinct questions.
  function wrongAnswersOf(env: TestEnv, count: number) {
    const params = RUN_PARAMS
    for (let i = 1; i <= count; i++) {
      logAnswer(env.store, env.clock.now(), 1011, params, i, 2, 'A', 10)
      env.clock.advance(1)
    }
    // the same question wrong twice is one question of the list
    logAnswer(env.store, env.clock.now(), 1011, params, 1, 2, 'C', 10)
  }

  it.each([
    { pageNum: 1, first: 1, size: 50, more: true },
    { pageNum: 2, first: 51, size: 50, more: true },
    { pageNum: 3, first: 101, size: 20, more: false },
  ])('120 distinct wrong questions, group $pageNum', async ({ pageNum, first, size, more }) => {
    const env = createTestEnv()
    wrongAnswersOf(env, 120)
    const { page } = await openPage({
      env,
      query: { statisticsType: '5', chapterId: '0', batchId: '5', pageNum: String(pageNum) },
    })
    // The server gets only the ids of the group asked for, and whether more follow is worked out
    // on the device, while the page keeps the whole list of 120.
    const body = env.http.sent(XITI_LIST)[0].body as { xitiIds: number[]; hasNextPage: boolean }
    expect(body.xitiIds[0]).toBe(first)
    expect(body.xitiIds).toHaveLength(size)
    expect(body.hasNextPage).toBe(more)
    expect(page.state.errorAnswerList).toHaveLength(120)
  })

  // The favourites are marked in the order 11, 12, 13 and so come back as 13, 12, 11. The answers
  // are logged as 1, 2, 1, and the repeat does not move question 1 behind 2.
  it('sends the favourites newest first, and the answered questions in order of first answer', async () => {
    const env = createTestEnv()
    for (const id of [11, 12, 13]) {
      toggleFavourite(env, env.clock.now(), 1011, id, 1, 0)
      env.clock.advance(1)
    }
    const favourites = await openPage({ env, query: { statisticsType: '4', chapterId: '0', batchId: '4' } })
    expect((env.http.sent(XITI_LIST)[0].body as { xitiIds: number[] }).xitiIds).toEqual([13, 12, 11])
    expect(favourites.page.state.tikuMaps['12'].is_my_cang).toBe(1)

    wrongAnswersOf(env, 2)
    await openPage({ env, query: { statisticsType: '6', chapterId: '0', batchId: '6' } })
    // Index 1 is the second page's request, as both pages share one environment.
    expect((env.http.sent(XITI_LIST)[1].body as { xitiIds: number[] }).xitiIds).toEqual([1, 2])
  })

  // A request with no ids is what an ordinary module sends, so an empty local list has to stop
  // before the request.
  it('an empty local list is "题库为空" without a request', async () => {
    const { env, page } = await openPage({ query: { statisticsType: '5', chapterId: '0', batchId: '5' } })
    expect(env.http.sent(XITI_LIST)).toHaveLength(0)
    expect(env.ui.lastToast()).toBe('题库为空')
    expect(page.isReportShown.value).toBe(true)
  })
})

describe('the group report', () => {
  it('"重刷本组" clears the group without a request; the new answers are logged beside the old', async () => {
    const { env, page } = await openPage({ xitiList: bank(3) })
    page.radioAnswerConfirm('A', 1000)
    page.nextPage()
    page.radioAnswerConfirm('B', 1001)
    // The timer runs for four seconds first, so that the zero time checked below shows a real
    // reset.
    env.timers.advance(4000)
    page.onSubmitDatika()

    page.onRefreshGroupTiku()
    expect(env.http.sent(XITI_LIST)).toHaveLength(1)
    expect(page.questionList.value.map((q) => [q.isUserAnswerRight, q.userAnswer, q.isOpenAnswer])).toEqual([
      [0, undefined, false],
      [0, undefined, false],
      [0, undefined, false],
    ])
    expect(page.state.pageSetting.swiperCurrent).toBe(0)
    // The position has to go back to 0 before counting; otherwise the cleared questions before it
    // would count as skipped instead of not answered.
    expect(page.state.userAnswerNum).toEqual({
      userRightCount: 0,
      userErrorCount: 0,
      userJumpCount: 0,
      userNotCount: 3,
    })
    expect(page.state.usedTime).toMatchObject({ seconds: 0, formattedTime: '00:00:00' })
    expect(page.state.usedTime.timerId).not.toBeNull()
    afterFrame(env)
    // Clearing touches only the questions on the page, so the two answers logged before remain.
    expect(moduleEntry(env)?.shuatiPoint.pointStatics.answerCount).toBe(2)

    page.radioAnswerConfirm('B', 1000)
    afterFrame(env)
    // The log now holds A and B from the first round and B from the second: three answers, two
    // right and one wrong.
    expect(moduleEntry(env)?.shuatiPoint.pointStatics).toEqual({ answerCount: 3, rightCount: 2, errorCount: 1 })
  })

  it('"继续答题（下一组）" saves the next group as resume point and loads it', async () => {
    const { env, page } = await openPage({ xitiList: bank(60) })
    expect(page.state.hasNextPage).toBe(true)
    page.gotoSwiperIndex(4)
    page.radioAnswerConfirm('B', 1004)
    await page.onNextGroupTiku()
    // The saved point is the start of group 2, so the position 4 reached in group 1 must not carry
    // over.
    expect(moduleEntry(env)?.shuatiPoint.pargParams).toMatchObject({
      pageNum: 2,
      swiperCurrent: 0,
      isRefresh: 0,
      batchId: 1699,
    })
    expect((env.http.sent(XITI_LIST)[1].body as { pageNum: number }).pageNum).toBe(2)
    expect(ids(page)).toHaveLength(10)
    expect(page.state.hasNextPage).toBe(false)
    // One group of 50 precedes, so the first number is 51 and the last is min(100, 10 + 50) = 60.
    expect(page.figures.value).toMatchObject({ currentSwiperNum: 51, currentSwiperBegin: 51, currentSwiperTotal: 60 })
    // The right answer given in group 1 is not carried into the new group's counts.
    expect(page.state.userAnswerNum).toMatchObject({ userRightCount: 0, userNotCount: 10 })
    expect(page.state.usedTime.timerId).not.toBeNull()
  })
})
