/*
 * Runs the home page's content functions against a fake environment with its own service routes,
 * answer store, clock and navigation. homeState builds a page state with a direct and a self-study
 * tab, and the active index decides the default subject and the area. Loads write content and
 * counters into that state, which the cases read back through the same getters the page code
 * exports. The navigation cases need no load: they read the opened target from the fake
 * navigation. Counting the recorded requests shows whether an action asked the service or worked
 * from what it had.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { loadAnswerLog, logAnswer, resetModuleEntry, saveResumePoint } from '../../../core/answer-log'
import { createShuatiConfirm } from '../../../components/TolanShuatiConfirm/shuati-confirm'
import type { CateTab } from '../../../core/home-selection'
import { normalizePracticeParams } from '../../../core/practice-params'
import { createTestEnv } from '../../../test-env'
import {
  HOME_PAPER_LIST_PATH,
  ZIKAO_HOME_SCHOOL_STATIC_PATH,
  answerStatOf,
  badgeTypeOf,
  bannerClassOf,
  contentOf,
  createContentState,
  ensureContent,
  goToPage,
  goToReview,
  goToExam,
  goToShuati,
  goToStats,
  isZero,
  jumpToAllKe,
  jumpToComboInfo,
  jumpToCourseInfo,
  refreshAnswerStatics,
  refreshPage,
  reviewDueOf,
  type HomeContentState,
} from './home-content'

/**
 * Date.UTC counts months from 0, so this is 1 March 2024, 08:00 UTC.
 */
const T0 = Date.UTC(2024, 2, 1, 8, 0, 0)
const DIRECT: CateTab = { id: 101, name: '初级会计', flow: 'direct', level: 0 }
const ZIKAO: CateTab = { id: 901, name: '自考本科', flow: 'zikao', level: '1' }

/**
 * Index 0 gives category 101 with subject 1011 in area 0; index 1 gives category 901 with subject
 * 30001 in area 3. subjectMap is keyed by category id, not subject id. createContentState makes
 * new maps at each call, so loaded content does not leak from one case to the next.
 */
function homeState(active = 0): HomeContentState {
  return reactive({
    cateList: [DIRECT, ZIKAO],
    activeCateIndex: active,
    subjectMap: { '101': { pk_id: 1011, subject_name: '初级会计实务' }, '901': { pk_id: 30001, subject_name: '马原' } },
    ...createContentState(),
  })
}

/**
 * The keys differ by list: counts and past papers are found by subject id 1011, the class lists by
 * category id 101.
 */
const directAnswer = {
  code: 200,
  data: {
    statisticsList: { 1011: { tiku_count: 120, zhenti_num: 2, moni_yuce_num: 1, chapter_num: 8 } },
    zhentiList: { 1011: [{ id: 5012, chapter_title: '2023 真题', batch_id: 77, chapter_ti_count: 40 }] },
    keOrderList: { 101: [{ yk_comb_id: 1, yk_class_room_id: 2, yk_comb_name: '精讲班' }] },
    youkeList: { 101: [{ combo_id: 9, name: '全程班' }] },
  },
}

/**
 * The given statics are spread last, so they replace the defaults; passing moni_num as undefined
 * makes that count absent for the code that reads it.
 */
function zikaoAnswer(pkId: number | string, statics: Record<string, unknown> = {}) {
  return {
    code: 200,
    data: {
      staticInfo: {
        schoolInfo: { pk_id: pkId },
        homeStatics: {
          tiku_count: 300,
          chapter_num: 6,
          moni_num: 5,
          zhenti_list: [{ pk_id: 7001, paper_name: '2022年4月', batch_id: 12, question_ti_count: 50 }],
          ...statics,
        },
      },
    },
  }
}

describe('loading a subject', () => {
  it('direct subject: posts both one-element lists and keeps the subject and category entries', async () => {
    const env = createTestEnv()
    env.http.route(HOME_PAPER_LIST_PATH, { body: directAnswer })
    const state = homeState()
    await ensureContent(env, state, 101, '1011')
    // The subject id is posted in the form the caller gave, here as text. The entry is still found
    // below with the number 1011, because contentMap is keyed by the id's text.
    expect(env.http.sent(HOME_PAPER_LIST_PATH).map((r) => r.body)).toEqual([{ cateIds: [101], paperIds: ['1011'] }])
    const content = contentOf(state, 1011)
    expect(content).toMatchObject({ ready: true, loading: false, statsOk: true, stats: { tiku_count: 120 } })
    expect(content.zhentiList.map((p) => p.id)).toEqual([5012])
    expect(content.keOrderList).toHaveLength(1)
    expect(content.youkeList).toHaveLength(1)
    // counters computed at once, with an all-zero entry for each past paper
    expect(answerStatOf(state, 1011).statistics['1_5012']).toEqual({ answerCount: 0, rightCount: 0, errorCount: 0 })
  })

  it('direct subject with an empty counts record: not statsOk, lists kept', async () => {
    const env = createTestEnv()
    // The spreads replace statisticsList and keep the other lists. statsOk depends on the record
    // having at least one key, so {} gives false although the answer itself succeeded.
    env.http.route(HOME_PAPER_LIST_PATH, {
      body: { ...directAnswer, data: { ...directAnswer.data, statisticsList: { 1011: {} } } },
    })
    const state = homeState()
    await ensureContent(env, state, 101, 1011)
    expect(contentOf(state, 1011)).toMatchObject({ ready: true, statsOk: false })
    expect(contentOf(state, 1011).zhentiList).toHaveLength(1)
  })

  // noQuestions needs an exact 0 under the subject's own key. With a count for 1012 alone, the
  // lookup for 1011 gives undefined, which must not be taken for an empty bank.
  it.each([
    { name: 'a count of 0', tikuCountList: { 1011: 0 }, noQuestions: true },
    { name: 'questions', tikuCountList: { 1011: 120 }, noQuestions: false },
    { name: 'no count for the subject', tikuCountList: { 1012: 0 }, noQuestions: false },
    { name: 'no count list', tikuCountList: undefined, noQuestions: false },
  ])('direct subject whose bank has $name: noQuestions $noQuestions', async ({ tikuCountList, noQuestions }) => {
    const env = createTestEnv()
    env.http.route(HOME_PAPER_LIST_PATH, { body: { ...directAnswer, data: { ...directAnswer.data, tikuCountList } } })
    const state = homeState()
    await ensureContent(env, state, 101, 1011)
    expect(contentOf(state, 1011)).toMatchObject({ ready: true, noQuestions })
  })

  // However the request goes wrong, the entry must end as ready with failed set. An entry left
  // loading would block later loads of the subject, since loadContent returns early for it.
  it.each([
    { name: 'error code', reply: { body: { code: 500, msg: '服务器错误' } } },
    { name: 'no answer', reply: { error: 'request:fail timeout' } },
    { name: 'unusable body', reply: { body: 'oops' } },
  ])('failed load ($name) is ready, empty and failed, not asked again until retried', async ({ reply }) => {
    const env = createTestEnv()
    env.http.route(HOME_PAPER_LIST_PATH, reply)
    const state = homeState()
    await ensureContent(env, state, 101, 1011)
    expect(contentOf(state, 1011)).toMatchObject({
      ready: true,
      loading: false,
      statsOk: false,
      zhentiList: [],
      youkeList: [],
      failed: true,
    })
    // The failed entry is ready, so the second ensureContent returns before sending and the
    // request count stays the same.
    const sent = env.http.requests.length
    await ensureContent(env, state, 101, 1011)
    expect(env.http.requests.length).toBe(sent)

    env.http.route(HOME_PAPER_LIST_PATH, { body: directAnswer })
    // refreshPage deletes the entry before loading, which lifts the early return for ready
    // entries. It reloads 1011 because that is the chosen subject of the active category 101.
    await refreshPage(env, state)
    expect(contentOf(state, 1011)).toMatchObject({ ready: true, statsOk: true, failed: false })
  })

  // The empty contentMap shows that a zero id is turned away before the loading placeholder is
  // written.
  it.each([0, '0', '', undefined])('subject id %j loads nothing', async (id) => {
    const env = createTestEnv()
    const state = homeState()
    await ensureContent(env, state, 101, id)
    expect(env.http.requests).toEqual([])
    expect(state.contentMap).toEqual({})
  })

  it('one load per subject: a second call during the load sends nothing', async () => {
    const env = createTestEnv()
    let release!: () => void
    // The answer is held until release is called, and release gets its value when this handler
    // runs.
    env.http.route(
      HOME_PAPER_LIST_PATH,
      () => new Promise((resolve) => (release = () => resolve({ body: directAnswer }))),
    )
    const state = homeState()
    const first = ensureContent(env, state, 101, 1011)
    await Promise.resolve()
    // loadContent writes the loading entry before its first await, so a second caller can see it
    // while the answer is outstanding.
    expect(contentOf(state, 1011)).toMatchObject({ ready: false, loading: true })
    // This await ends while the first load is still held: the second call returns at once instead
    // of waiting for the first. If it shared the pending load, the test would hang here, as
    // release comes later.
    await ensureContent(env, state, 101, '1011')
    // A timer turn lets pending promise callbacks run, so the request has reached the route
    // handler and release is set before it is called.
    await new Promise((r) => setTimeout(r, 0))
    release()
    await first
    expect(env.http.sent(HOME_PAPER_LIST_PATH)).toHaveLength(1)
    expect(contentOf(state, 1011).ready).toBe(true)
  })

  it('self-study subject: maps the statics and past papers, mock count from moni_num', async () => {
    const env = createTestEnv()
    // The answer names its subject as text while the load asks with a number; the check that the
    // answer belongs to the subject compares texts.
    env.http.route(ZIKAO_HOME_SCHOOL_STATIC_PATH, { body: zikaoAnswer('30001') })
    const state = homeState(1)
    await ensureContent(env, state, 901, 30001)
    expect(env.http.sent(ZIKAO_HOME_SCHOOL_STATIC_PATH).map((r) => r.body)).toEqual([
      { school_pk_id: 30001, areaId: 3 },
    ])
    const content = contentOf(state, 30001)
    expect(content).toMatchObject({
      ready: true,
      statsOk: true,
      stats: { tiku_count: 300, moni_yuce_num: 5 },
      keOrderList: [],
      youkeList: [],
    })
    // toMatchObject ignores extra fields, so the absence of the raw paper list from the counts
    // needs its own check.
    expect(content.stats).not.toHaveProperty('zhenti_list')
    // The rows are renamed to the shape of direct past papers: pk_id to id, paper_name to
    // chapter_title, question_ti_count to chapter_ti_count. Both kinds of subject can then share
    // the counter and exam code.
    expect(content.zhentiList).toEqual([{ id: 7001, chapter_title: '2022年4月', batch_id: 12, chapter_ti_count: 50 }])
  })

  it('self-study answer for another subject gives empty content; a missing moni_num gives 0', async () => {
    const env = createTestEnv()
    // The service answers for 30002 while 30001 is asked. The entry becomes ready with empty
    // content, so another subject's counts are not shown under this id.
    env.http.route(ZIKAO_HOME_SCHOOL_STATIC_PATH, { body: zikaoAnswer(30002) })
    const state = homeState(1)
    await ensureContent(env, state, 901, 30001)
    expect(contentOf(state, 30001)).toMatchObject({ ready: true, statsOk: false, zhentiList: [], stats: {} })

    env.http.route(ZIKAO_HOME_SCHOOL_STATIC_PATH, { body: zikaoAnswer(30002, { moni_num: undefined }) })
    // 30002 has no entry yet, so it loads although the same category was loaded just before.
    await ensureContent(env, state, 901, 30002)
    expect(contentOf(state, 30002).stats.moni_yuce_num).toBe(0)
  })

  it('refreshPage drops every subject and reloads only the active one', async () => {
    const env = createTestEnv()
    env.http.route(HOME_PAPER_LIST_PATH, { body: directAnswer })
    env.http.route(ZIKAO_HOME_SCHOOL_STATIC_PATH, { body: zikaoAnswer(30001) })
    const state = homeState(1)
    await ensureContent(env, state, 101, 1011)
    // The self-study request is chosen by the flow of tab 901 in cateList, not by anything in the
    // subject id.
    await ensureContent(env, state, 901, 30001)
    await refreshPage(env, state)
    // Subject 1011 is dropped without a new request, so its list path stays at one request while
    // the active 30001 reaches two.
    expect(Object.keys(state.contentMap)).toEqual(['30001'])
    expect(env.http.sent(ZIKAO_HOME_SCHOOL_STATIC_PATH)).toHaveLength(2)
    expect(env.http.sent(HOME_PAPER_LIST_PATH)).toHaveLength(1)
  })
})

describe('counters from the answer logs', () => {
  it('are recomputed without a request, per area, and count wrong answers over every module', async () => {
    const env = createTestEnv()
    env.http.route(HOME_PAPER_LIST_PATH, { body: directAnswer })
    const state = homeState()
    await ensureContent(env, state, 101, 1011)
    // Modules are counted under the statistics type and chapter id joined by an underscore: this
    // one as 3_0, the past paper below as 1_5012.
    const seq = normalizePracticeParams({ paperId: 1011, statisticsType: 3 })
    const past = normalizePracticeParams({ paperId: 1011, statisticsType: 1, chapterId: 5012, batchId: 77 })
    // The argument after the question id is the outcome: 1 counts as right and 2 as wrong.
    // Questions 11 and 12 therefore give 3_0 one right and one wrong answer.
    logAnswer(env.store, T0, 1011, seq, 11, 1, 'A', 1)
    logAnswer(env.store, T0, 1011, seq, 12, 2, 'B', 1)
    for (const [id, s] of [
      [21, 1],
      [22, 2],
      [23, 1],
    ] as const)
      logAnswer(env.store, T0, 1011, past, id, s, 'A', 1)
    // a chapter module, not among the panel's modules, still counts towards the wrong answers
    logAnswer(
      env.store,
      T0,
      1011,
      normalizePracticeParams({ paperId: 1011, statisticsType: 2, chapterId: 9 }),
      31,
      2,
      'C',
      1,
    )
    // the same paper in the self-study area is another record
    logAnswer(
      env.store,
      T0,
      1011,
      normalizePracticeParams({ paperId: 1011, areaId: 3, statisticsType: 3 }),
      41,
      2,
      'C',
      1,
    )
    const requests = env.http.requests.length

    // No await is needed to read the module counters: refreshAnswerStatics writes them before it
    // first awaits the review schedules. The review count would not be ready at this point.
    refreshAnswerStatics(env, state, 101, 1011)
    const stat = answerStatOf(state, 1011)
    expect(stat.statistics['3_0']).toEqual({ answerCount: 2, rightCount: 1, errorCount: 1 })
    expect(stat.statistics['1_5012']).toEqual({ answerCount: 3, rightCount: 2, errorCount: 1 })
    // The three are question 12 in sequence, 22 in the past paper and 31 in the chapter module.
    // Question 41 is wrong too, but belongs to area 3 while category 101 counts area 0.
    expect(stat.errorCount).toBe(3)
    expect(env.http.requests.length).toBe(requests)

    resetModuleEntry(env.store, seq)
    // The state keeps the counters of the last refresh, so a change in the log has to be followed
    // by another one.
    refreshAnswerStatics(env, state, 101, 1011)
    expect(answerStatOf(state, 1011).statistics['3_0'].answerCount).toBe(0)
  })

  it('count the wrong questions due for review today', async () => {
    const env = createTestEnv()
    env.http.route(HOME_PAPER_LIST_PATH, { body: directAnswer })
    const state = homeState()
    const chapter = normalizePracticeParams({ paperId: 1011, statisticsType: 2, chapterId: 7 })
    // 86,400,000 ms is one day. Times are taken from the environment's clock because the schedules
    // judge what is due by that same clock.
    for (const id of [41, 42]) logAnswer(env.store, env.clock.now() - 86_400_000, 1011, chapter, id, 2, 'C', 10)
    logAnswer(env.store, env.clock.now(), 1011, chapter, 43, 2, 'C', 10) // due tomorrow
    // Loading recomputes the counters at its end and waits for the review schedules, so the due
    // count can be read right after this await.
    await ensureContent(env, state, 101, 1011)
    expect(reviewDueOf(state, 1011)).toBe(2)
    expect(reviewDueOf(state, 30001)).toBe(0)
  })

  // With no entry in contentMap the refresh returns before writing anything, and answerStatOf
  // falls back to a zero summary.
  it('are not computed for a subject whose content is not ready', () => {
    const env = createTestEnv()
    const state = homeState()
    refreshAnswerStatics(env, state, 101, 1011)
    expect(state.xitiAnswerLogStatics).toEqual({})
    expect(answerStatOf(state, 1011)).toEqual({ statistics: {}, favCount: 0, errorCount: 0 })
  })
})

describe('banner and badge', () => {
  // The banner takes the id's last digit and the badge half of it, rounded down. For 137 the digit
  // is 7, so banner 7 and badge index 3, warning; for 1019 it is 9, so badge index 4, error.
  it.each([
    { id: 137, banner: 'ct-hsp-banner-7', badge: 'warning' },
    { id: 20, banner: 'ct-hsp-banner-0', badge: 'error' },
    { id: '1013', banner: 'ct-hsp-banner-3', badge: 'success' },
    { id: 1014, banner: 'ct-hsp-banner-4', badge: 'primary' },
    { id: 1019, banner: 'ct-hsp-banner-9', badge: 'error' },
  ])('subject $id', ({ id, banner, badge }) => {
    expect(bannerClassOf(id)).toBe(banner)
    expect(badgeTypeOf(id)).toBe(badge)
  })
})

// Values are compared exactly, not as numbers, so the text "00" is not zero.
it.each([
  { value: undefined, want: true },
  { value: '', want: true },
  { value: 0, want: true },
  { value: '0', want: true },
  { value: 1011, want: false },
  { value: '00', want: false },
])('isZero($value) is $want', ({ value, want }) => expect(isZero(value)).toBe(want))

describe('where the entries lead', () => {
  // The flags are tried in a fixed order and the first that holds decides the page. In the last
  // row isShoucang comes before isChapter in that order, so the favourites open whatever the order
  // of the record's keys.
  it.each([
    {
      module: { isShoucang: 1 },
      want: '/pages/user/collect/danti/danti?cateId=101&paperId=1011&areaId=0&statisticsType=4',
    },
    { module: { isError: 1 }, want: '/pages/home/record/record?cateId=101&paperId=1011&areaId=0&statisticsType=5' },
    { module: { isZhenti: 1 }, want: '/pages/home/chapter/chapter?cateId=101&paperId=1011&areaId=0&statisticsType=1' },
    { module: { isMoni: 1 }, want: '/pages/home/chapter/chapter?cateId=101&paperId=1011&areaId=0&statisticsType=16' },
    { module: { isChapter: 1 }, want: '/pages/home/chapter/chapter?cateId=101&paperId=1011&areaId=0&statisticsType=2' },
    {
      module: { isChapter: 1, isShoucang: 1 },
      want: '/pages/user/collect/danti/danti?cateId=101&paperId=1011&areaId=0&statisticsType=4',
    },
  ])('goToPage $module', ({ module, want }) => {
    const env = createTestEnv()
    // Without a subject argument the page's chosen subject is used, here 1011 of category 101.
    goToPage(env, homeState(), module)
    expect(env.nav.ops).toEqual([{ op: 'push', target: want }])
  })

  it('goToPage: the given subject and the self-study area; nothing without a flag', () => {
    const env = createTestEnv()
    goToPage(env, homeState(1), {})
    expect(env.nav.ops).toEqual([])
    // The given subject replaces the active 30001, while category and area still come from the
    // active tab. The target holds ids as numbers, but a query reads back as text.
    goToPage(env, homeState(1), { isChapter: 1 }, '30002')
    expect(env.nav.top()?.query).toEqual({ cateId: '901', paperId: '30002', areaId: '3', statisticsType: '2' })
  })

  it('goToExam opens the timed exam on the past paper; goToStats the subject’s statistics, in the page area', () => {
    const env = createTestEnv()
    // The paper supplies three of the query values: its id becomes chapterId, its batch_id batchId
    // and its title name.
    goToExam(env, homeState(1), { id: 7001, chapter_title: '2023 真题', batch_id: 12, chapter_ti_count: 40 }, 30001)
    expect(env.nav.top()).toMatchObject({
      path: 'pages/exam/exam',
      query: {
        cateId: '901',
        paperId: '30001',
        areaId: '3',
        statisticsType: '1',
        chapterId: '7001',
        batchId: '12',
        name: '2023 真题',
      },
    })
    // No subject is given, so the statistics open for 1011, and the direct tab gives area 0.
    goToStats(env, homeState(0))
    expect(env.nav.top()).toMatchObject({
      path: 'pages/user/study-stats/study-stats',
      query: { cateId: '101', paperId: '1011', areaId: '0' },
    })
  })

  it('goToShuati starts the module through the launcher with the page area', () => {
    const env = createTestEnv()
    const launcher = createShuatiConfirm(env)
    // goToShuati passes on category, subject, type, chapter, batch and area; limitNum is not among
    // them and is filled in further along the way to the page.
    goToShuati(launcher, homeState(1), { statisticsType: 1, chapterId: 7001, batchId: 12 }, 30001)
    expect(env.nav.top()).toMatchObject({
      path: 'pages/shuati/shuati',
      query: {
        cateId: '901',
        paperId: '30001',
        areaId: '3',
        chapterId: '7001',
        statisticsType: '1',
        limitNum: '200',
        batchId: '12',
      },
    })
    // A target without a chapter stands for a whole-paper module: chapterId falls back to 0, and
    // the missing subject to the active one.
    goToShuati(launcher, homeState(0), { statisticsType: 3, batchId: 3 })
    expect(env.nav.top()?.query).toMatchObject({
      cateId: '101',
      paperId: '1011',
      areaId: '0',
      chapterId: '0',
      statisticsType: '3',
      batchId: '3',
    })
  })

  it('goToReview opens the day review at its first question due, without the resume prompt', () => {
    const env = createTestEnv()
    const state = homeState(1)
    // The review's chapterId is the day number in China time, so it must be 20240302 here although
    // the UTC date is still 1 March.
    env.clock.set(Date.UTC(2024, 2, 1, 16, 30)) // 00:30 on 2 March, China time
    // reviewed earlier today up to question 5 of the first group
    const earlier = { paperId: 30001, areaId: 3, statisticsType: 17, chapterId: 20240302 }
    // swiperCurrent counts from 0, so 4 is the fifth question. This stored position is what
    // goToReview has to replace.
    saveResumePoint(env.store, { ...normalizePracticeParams({ ...earlier, batchId: 17 }), swiperCurrent: 4 })
    // No content was loaded: the review needs nothing but the active tab, the subject and the
    // clock.
    goToReview(env, state, 30001)
    const query = {
      cateId: '901',
      paperId: '30001',
      areaId: '3',
      chapterId: '20240302',
      statisticsType: '17',
      pageNum: '1',
      swiperCurrent: '0',
      batchId: '17',
    }
    expect(env.nav.top()).toMatchObject({ path: 'pages/shuati/shuati', query })
    // The stored point for the same day's module must be back at position 0 as well, not just the
    // opened address, or the earlier 4 would remain in the log.
    expect(loadAnswerLog(env.store, 30001, 3)).toMatchObject({
      pageAnswerLog: { '17_20240302': { shuatiPoint: { pargParams: { pageNum: 1, swiperCurrent: 0 } } } },
    })
  })

  it('course jumps', () => {
    const env = createTestEnv()
    jumpToCourseInfo(env, 1, 2)
    jumpToComboInfo(env, 9)
    jumpToAllKe(env, 101)
    // ops keeps the whole sequence in call order, where top would show just the last page opened.
    // These jumps take their ids from the caller and read no page state.
    expect(env.nav.ops.map((o) => o.target)).toEqual([
      '/pages/sku/course-info/course-info?comboId=1&classRoomId=2',
      '/pages/sku/combo-info/combo-info?comboId=9',
      '/pages/sku/combo-list/combo-list?cateId=101',
    ])
  })
})
