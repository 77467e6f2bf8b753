import { createCipheriv, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  loadAnswerLog,
  logAnswer,
  resetModuleEntry,
  saveUserInfo,
  toggleFavourite,
  type UserInfo,
} from '../../core/answer-log'
import type { FakeHandler, FakeReply } from '../../platform/fakes'
import { createTestEnv, type TestEnv } from '../../test-env'
import { createShuatiPage } from './shuati'
import type { XitiRecord } from './shuati-rules'

// the key the app's build configuration yields (and the service's default)
const PAYLOAD_KEY = 'Tl7qK2vX9mR4pW8sZ3nB6yH1cF5jD0gA'
const XITI_LIST = '/tiku/api/v109/xiti-list'
const CATE_INFO = '/tiku/api/cate-info'

/** The question-list answer as the service sends it: the data enciphered as "ciphertext|vector". */
function enciphered(data: unknown) {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(PAYLOAD_KEY, 'utf8'), iv)
  const ct = Buffer.concat([cipher.update(JSON.stringify(data), 'utf8'), cipher.final()])
  return { body: { code: 200, msg: 'ok', data: `${ct.toString('base64')}|${iv.toString('base64')}` } }
}

const question = (id: number, over: Partial<XitiRecord> = {}): XitiRecord => ({
  id,
  ti_type: 10,
  ti_type_name: '单选题',
  ti_question: `<p>第${id}题</p>`,
  ti_options: [
    { Key: 'A', Value: '甲' },
    { Key: 'B', Value: '乙' },
    { Key: 'C', Value: '丙' },
  ],
  ti_answer: ['B'],
  ti_analysis: '解析',
  ti_score: '1.5',
  ...over,
})

const group = (from: number, count: number) => Array.from({ length: count }, (_, i) => question(from + i))

/** Serves the questions asked for: by their ids for the local modules, else `count` per group from id 1000. */
function bank(total: number, over: (id: number) => Partial<XitiRecord> = () => ({})): FakeHandler {
  return (raw) => {
    const body = raw as { pageNum: number; limitNum: number; xitiIds: (number | string)[]; statisticsType: number }
    if ([4, 5, 6].includes(body.statisticsType)) {
      return enciphered({
        xitiList: body.xitiIds.map((id) => question(Number(id), over(Number(id)))),
        hasNextPage: false,
      })
    }
    const from = (body.pageNum - 1) * body.limitNum
    const size = Math.max(0, Math.min(body.limitNum, total - from))
    const list = Array.from({ length: size }, (_, i) => question(1000 + from + i, over(1000 + from + i)))
    return enciphered({ xitiList: list, hasNextPage: from + size < total })
  }
}

const USER = { id: 7, phone_num: '13800000000' }
const QUERY = {
  cateId: '101',
  paperId: '1011',
  areaId: '0',
  chapterId: '731',
  statisticsType: '2',
  isRefresh: '0',
  pageNum: '1',
  limitNum: '50',
  swiperCurrent: '0',
  tVersion: '0',
  batchId: '1699',
}

async function openPage(
  options: {
    query?: Record<string, string>
    xitiList?: FakeHandler
    cateInfo?: FakeReply
    user?: UserInfo | null
    env?: TestEnv
  } = {},
) {
  const env = options.env ?? createTestEnv()
  if (options.user !== null) saveUserInfo(env.store, options.user ?? USER)
  env.http.route(XITI_LIST, options.xitiList ?? bank(5))
  env.http.route(
    CATE_INFO,
    options.cateInfo ?? {
      body: {
        code: 200,
        msg: 'ok',
        data: { paperInfo: { cat_name: '初级会计实务' }, cateInfo: { cat_name: '初级会计职称' } },
      },
    },
  )
  const page = createShuatiPage(env)
  page.onLoad({ ...QUERY, ...options.query })
  await page.onShow()
  await page.onReady()
  return { env, page }
}

function moduleEntry(env: TestEnv, key = '2_731', paperId = 1011, areaId = 0) {
  const record = loadAnswerLog(env.store, paperId, areaId)
  return record ? record.pageAnswerLog[key] : undefined
}

const ids = (page: ReturnType<typeof createShuatiPage>) => page.state.tikuIdList.map(Number)

describe('loading a group', () => {
  it('asks for the group with the run, the user and no ids, and lays it out', async () => {
    const { env, page } = await openPage()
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

  it('asks for the header with the area in the self-study flow; a failed header keeps "拓岚题库"', async () => {
    const zikao = await openPage({ query: { areaId: '3' } })
    expect(zikao.env.http.sent(CATE_INFO)[0].body).toEqual({ cateId: 0, paperId: 1011, isShowList: 1, areaId: 3 })
    const failed = await openPage({ cateInfo: { status: 502 } })
    expect(failed.page.state.pageTitle).toBe('拓岚题库')
    expect(failed.page.questionCount.value).toBe(5)
  })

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
    },
  ])('$name: "题库为空", only the report with zero figures, no timer', async ({ reply }) => {
    const { env, page } = await openPage({ xitiList: () => reply })
    expect(env.ui.toasts.at(-1)).toMatchObject({ title: '题库为空', icon: 'error' })
    expect(page.state.isInitData).toBe(true)
    expect(page.questionCount.value).toBe(0)
    expect(page.isReportShown.value).toBe(true)
    expect(page.report.value).toEqual({ finalStaticsPercent: 0, finalStaticsRightScour: '0.00' })
    expect(page.state.usedTime).toMatchObject({ timerId: null, formattedTime: '00:00:00' })
    env.timers.advance(3000)
    expect(page.state.usedTime.formattedTime).toBe('00:00:00')
  })
})

describe('modules listed on the device', () => {
  function wrongAnswersOf(env: TestEnv, count: number) {
    const params = {
      cateId: 101,
      paperId: 1011,
      areaId: 0,
      chapterId: 731,
      statisticsType: 2,
      isRefresh: 0,
      pageNum: 1,
      limitNum: 50,
      swiperCurrent: 0,
      tVersion: 0,
      batchId: 1699,
    }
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
    const body = env.http.sent(XITI_LIST)[0].body as { xitiIds: number[]; hasNextPage: boolean }
    expect(body.xitiIds[0]).toBe(first)
    expect(body.xitiIds).toHaveLength(size)
    expect(body.hasNextPage).toBe(more)
    expect(page.state.errorAnswerList).toHaveLength(120)
  })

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
    expect((env.http.sent(XITI_LIST)[1].body as { xitiIds: number[] }).xitiIds).toEqual([1, 2])
  })

  it('an empty local list is "题库为空" without a request', async () => {
    const { env, page } = await openPage({ query: { statisticsType: '5', chapterId: '0', batchId: '5' } })
    expect(env.http.sent(XITI_LIST)).toHaveLength(0)
    expect(env.ui.lastToast()).toBe('题库为空')
    expect(page.isReportShown.value).toBe(true)
  })
})

describe('answering', () => {
  it('logs a judged answer with the group and position to resume from', async () => {
    const { env, page } = await openPage({ query: { pageNum: '2' }, xitiList: bank(87) })
    expect(page.figures.value).toMatchObject({ currentSwiperNum: 51, currentSwiperTotal: 87 })
    page.gotoSwiperIndex(2)
    page.radioAnswerConfirm('A', 1052)
    expect(page.state.tikuMaps['1052']).toMatchObject({ isUserAnswerRight: 2, isOpenAnswer: true, userAnswer: 'A' })
    const entry = moduleEntry(env)
    expect(entry?.batchAnswerLog).toEqual([
      { xitiId: 1052, isUserAnswerRight: 2, userAnswer: 'A', tiType: 10, logTime: env.clock.now() },
    ])
    expect(entry?.shuatiPoint.pargParams).toMatchObject({ pageNum: 2, swiperCurrent: 2, limitNum: 50 })
    expect(entry?.shuatiPoint.pointStatics).toEqual({ answerCount: 1, rightCount: 0, errorCount: 1 })
    // a judged question takes no second answer
    page.radioAnswerConfirm('B', 1052)
    expect(page.state.tikuMaps['1052'].isUserAnswerRight).toBe(2)
    expect(moduleEntry(env)?.batchAnswerLog).toHaveLength(1)
  })

  it('moves on after a right answer only, and from the last question to the report, stopping the timer', async () => {
    const { page } = await openPage({ xitiList: bank(3) })
    page.radioAnswerConfirm('A', 1000)
    expect(page.state.pageSetting.swiperCurrent).toBe(0)
    page.nextPage()
    page.radioAnswerConfirm('B', 1001)
    expect(page.state.pageSetting.swiperCurrent).toBe(2)
    expect(page.headerAction.value).toBe('last')
    page.radioAnswerConfirm('B', 1002)
    expect(page.isReportShown.value).toBe(true)
    expect(page.headerAction.value).toBe('report')
    expect(page.state.usedTime.timerId).toBeNull()
    expect(page.report.value).toEqual({ finalStaticsPercent: 66, finalStaticsRightScour: '3.00' })

    page.switchAutoNextTi(false)
    page.onRefreshGroupTiku()
    page.radioAnswerConfirm('B', 1000)
    expect(page.state.pageSetting.swiperCurrent).toBe(0)
  })

  it('multiple choice: judged at "确认答案"; nothing ticked opens the answer but logs nothing', async () => {
    const { env, page } = await openPage({ xitiList: bank(2, () => ({ ti_type: 20, ti_answer: ['A', 'C'] })) })
    page.checkboxAnswerConfirm(1000)
    expect(page.state.tikuMaps['1000']).toMatchObject({ isUserAnswerRight: 0, isOpenAnswer: true })
    expect(loadAnswerLog(env.store, 1011, 0)).toBe(false)

    page.changeUserAnswer(['C', 'A'], 1000)
    page.checkboxAnswerConfirm(1000)
    expect(page.state.tikuMaps['1000'].isUserAnswerRight).toBe(1)
    expect(moduleEntry(env)?.batchAnswerLog[0]).toMatchObject({ xitiId: 1000, userAnswer: ['C', 'A'], tiType: 20 })
    // judged: the ticks are locked
    page.changeUserAnswer(['B'], 1000)
    expect(page.state.tikuMaps['1000'].userAnswer).toEqual(['C', 'A'])
  })

  it('counts skipped questions behind the position and not answered ones from it on', async () => {
    const { page } = await openPage({ xitiList: bank(5) })
    page.gotoSwiperIndex(2)
    page.radioAnswerConfirm('A', 1002)
    expect(page.state.userAnswerNum).toEqual({
      userRightCount: 0,
      userErrorCount: 1,
      userJumpCount: 2,
      userNotCount: 2,
    })
  })

  it('keeps the answer block from visitors and shows it once they have logged in', async () => {
    const { env, page } = await openPage({ user: null })
    expect((env.http.sent(XITI_LIST)[0].body as { userId: number }).userId).toBe(0)
    page.radioAnswerConfirm('A', 1000)
    expect(page.state.tikuMaps['1000'].isUserAnswerRight).toBe(2)
    expect(page.isAnswerBlockShown(1000)).toBe(false)
    page.gotoLogin()
    expect(env.nav.top()?.path).toBe('pages/user/login/phone_validate/phone_validate')

    saveUserInfo(env.store, USER)
    await page.onShow()
    expect(page.isAnswerBlockShown(1000)).toBe(true)
    expect(env.http.sent(XITI_LIST)).toHaveLength(1)
  })

  it('recite mode shows the correct options and the answers, and takes no answer', async () => {
    const { page } = await openPage()
    page.switchCanCanAnswer(false)
    expect(page.shownAnswer(1001)).toBe('B')
    expect(page.isCorrectOption(1001, 'B')).toBe(true)
    expect(page.isAnswerBlockShown(1001)).toBe(true)
    expect(page.answerTitleOf(1001)).toBe('答案')
    page.radioAnswerConfirm('A', 1001)
    expect(page.state.tikuMaps['1001'].isUserAnswerRight).toBe(0)
    page.switchCanCanAnswer(true)
    expect(page.shownAnswer(1001)).toBeUndefined()
    expect(page.isCorrectOption(1001, 'B')).toBe(false)
  })

  it('gives the texts of the answer block', async () => {
    const { page } = await openPage({
      xitiList: bank(2, () => ({ ti_type: 20, ti_answer: ['A', 'C'], ti_kownledge: ['会计要素', '会计等式'] })),
    })
    expect(page.getUserAnswerStr(1000)).toBe('未作答')
    page.changeUserAnswer(['A', 'B'], 1000)
    page.checkboxAnswerConfirm(1000)
    expect(page.getUserAnswerStr(1000)).toBe('A,B')
    expect(page.getAnswerStr(page.state.tikuMaps['1000'].ti_answer)).toBe('A,C')
    expect(page.answerTitleOf(1000)).toBe('回答错误')
    expect(page.knowledgeText(1000)).toBe('会计要素; 会计等式')
    expect(page.getUserAnswerStr(999)).toBe('')
  })

  it('gives each option its look: ticked before judging, then the correct one green and a wrong choice red', async () => {
    const { page } = await openPage({ xitiList: bank(1, () => ({ ti_type: 20, ti_answer: ['A', 'C'] })) })
    const looks = () =>
      ['A', 'B', 'C'].map((key) =>
        Object.entries(page.optionLook(1000, key))
          .filter(([, on]) => on)
          .map(([name]) => name)
          .join(' '),
      )
    page.changeUserAnswer(['A', 'B'], 1000)
    expect(looks()).toEqual(['is-chosen', 'is-chosen', ''])
    page.checkboxAnswerConfirm(1000)
    expect(looks()).toEqual(['is-correct', 'is-wrong', 'is-correct'])
    page.switchCanCanAnswer(false)
    expect(looks()).toEqual(['is-correct', '', 'is-correct'])
  })

  it('lists difficulty and score in the statistics only where given', async () => {
    const { page } = await openPage({
      xitiList: bank(2, (id) =>
        id === 1000
          ? { ti_difficulty: 3, stat_answer_count: 12, stat_answer_right: 9, stat_answer_error: 3 }
          : { ti_score: '' },
      ),
    })
    expect(page.statRows(1000)).toEqual([
      { label: '难度', value: '3' },
      { label: '分数', value: '1.5' },
      { label: '全站答题', value: '12 次' },
      { label: '答对次数', value: '9 次' },
      { label: '错误次数', value: '3 次' },
    ])
    expect(page.statRows(1001).map((row) => row.value)).toEqual(['0 次', '0 次', '0 次'])
  })
})

describe('continuing a run', () => {
  it('puts the logged answers back, the last one winning, and opens at the saved position', async () => {
    const env = createTestEnv()
    const params = {
      cateId: 101,
      paperId: 1011,
      areaId: 0,
      chapterId: 731,
      statisticsType: 2,
      isRefresh: 0,
      pageNum: 1,
      limitNum: 50,
      swiperCurrent: 0,
      tVersion: 0,
      batchId: 1699,
    }
    resetModuleEntry(env.store, params)
    logAnswer(env.store, env.clock.now(), 1011, params, 1001, 2, 'A', 10)
    logAnswer(env.store, env.clock.now(), 1011, params, 1001, 1, 'B', 10)
    logAnswer(env.store, env.clock.now(), 1011, params, 4242, 1, 'B', 10)
    const { page } = await openPage({ env, query: { swiperCurrent: '3' } })
    expect(page.state.tikuMaps['1001']).toMatchObject({ isUserAnswerRight: 1, userAnswer: 'B', isOpenAnswer: false })
    expect(page.state.pageSetting.swiperCurrent).toBe(3)
    expect(page.state.userAnswerNum).toMatchObject({ userRightCount: 1, userJumpCount: 2, userNotCount: 2 })

    const again = await openPage({ env, query: { isRefresh: '1', swiperCurrent: '3' } })
    expect(again.page.state.tikuMaps['1001'].isUserAnswerRight).toBe(0)
    expect(again.page.state.pageSetting.swiperCurrent).toBe(0)
    expect(again.page.state.userAnswerNum).toEqual({
      userRightCount: 0,
      userErrorCount: 0,
      userJumpCount: 0,
      userNotCount: 5,
    })
  })

  it('ignores a saved position beyond the group', async () => {
    const { page } = await openPage({ query: { swiperCurrent: '9' } })
    expect(page.state.pageSetting.swiperCurrent).toBe(0)
  })
})

describe('the group timer', () => {
  it('shows the time a second behind, pauses with the answer card, and stops on the report', async () => {
    const { env, page } = await openPage()
    env.timers.advance(3000)
    expect(page.state.usedTime).toMatchObject({ seconds: 3, formattedTime: '00:00:02' })
    page.showDatikaPopup()
    env.timers.advance(5000)
    expect(page.state.usedTime.seconds).toBe(3)
    page.closeDatikaPopup()
    env.timers.advance(1000)
    expect(page.state.usedTime.seconds).toBe(4)

    page.onSubmitDatika()
    expect(page.isReportShown.value).toBe(true)
    expect(page.state.isDatikaPopupShow).toBe(false)
    page.showDatikaPopup()
    page.closeDatikaPopup()
    env.timers.advance(5000)
    expect(page.state.usedTime).toMatchObject({ seconds: 4, timerId: null })

    page.onSwiperChange(4)
    env.timers.advance(1000)
    expect(page.state.usedTime.seconds).toBe(5)
    // choosing a cell closes the card and goes on timing
    page.showDatikaPopup()
    page.gotoSwiperIndex(1)
    env.timers.advance(1000)
    expect(page.state.usedTime.seconds).toBe(6)

    page.onUnload()
    expect(env.timers.pending()).toBe(0)
  })
  it('leaves no timer behind when the page is closed while its group loads', async () => {
    const env = createTestEnv()
    let answer: (reply: FakeReply) => void = () => {}
    env.http.route(XITI_LIST, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const page = createShuatiPage(env)
    page.onLoad(QUERY)
    const loading = page.onReady()
    await new Promise((r) => setTimeout(r, 0))
    page.onUnload()
    answer(bank(3)({ pageNum: 1, limitNum: 50, xitiIds: [], statisticsType: 2 }, {}) as FakeReply)
    await loading
    expect(page.questionCount.value).toBe(3)
    expect(env.timers.pending()).toBe(0)
  })
})

describe('the group report', () => {
  it('"重刷本组" clears the group without a request; the new answers are logged beside the old', async () => {
    const { env, page } = await openPage({ xitiList: bank(3) })
    page.radioAnswerConfirm('A', 1000)
    page.nextPage()
    page.radioAnswerConfirm('B', 1001)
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
    expect(page.state.userAnswerNum).toEqual({
      userRightCount: 0,
      userErrorCount: 0,
      userJumpCount: 0,
      userNotCount: 3,
    })
    expect(page.state.usedTime).toMatchObject({ seconds: 0, formattedTime: '00:00:00' })
    expect(page.state.usedTime.timerId).not.toBeNull()
    expect(moduleEntry(env)?.shuatiPoint.pointStatics.answerCount).toBe(2)

    page.radioAnswerConfirm('B', 1000)
    expect(moduleEntry(env)?.shuatiPoint.pointStatics).toEqual({ answerCount: 3, rightCount: 2, errorCount: 1 })
  })

  it('"继续答题（下一组）" saves the next group as resume point and loads it', async () => {
    const { env, page } = await openPage({ xitiList: bank(60) })
    expect(page.state.hasNextPage).toBe(true)
    page.gotoSwiperIndex(4)
    page.radioAnswerConfirm('B', 1004)
    await page.onNextGroupTiku()
    expect(moduleEntry(env)?.shuatiPoint.pargParams).toMatchObject({
      pageNum: 2,
      swiperCurrent: 0,
      isRefresh: 0,
      batchId: 1699,
    })
    expect((env.http.sent(XITI_LIST)[1].body as { pageNum: number }).pageNum).toBe(2)
    expect(ids(page)).toHaveLength(10)
    expect(page.state.hasNextPage).toBe(false)
    expect(page.figures.value).toMatchObject({ currentSwiperNum: 51, currentSwiperBegin: 51, currentSwiperTotal: 60 })
    expect(page.state.userAnswerNum).toMatchObject({ userRightCount: 0, userNotCount: 10 })
    expect(page.state.usedTime.timerId).not.toBeNull()
  })

  it('"返回首页" switches to the home tab', async () => {
    const { env, page } = await openPage()
    page.switchTabToHome()
    expect(env.nav.stack().map((p) => p.path)).toEqual(['pages/home/index/index'])
  })
})

describe('favourites', () => {
  it('toggles the question shown and says so; on the report there is none', async () => {
    const { env, page } = await openPage()
    page.nextPage()
    page.userShouCangXiti()
    expect(page.state.tikuMaps['1001'].is_my_cang).toBe(1)
    expect(loadAnswerLog(env.store, 1011, 0)).toMatchObject({ favCount: 1, favXitiList: [{ xitiId: 1001 }] })
    expect(env.ui.toasts.at(-1)).toMatchObject({ title: '收藏', icon: 'success' })
    page.userShouCangXiti()
    expect(page.state.tikuMaps['1001'].is_my_cang).toBe(0)
    expect(loadAnswerLog(env.store, 1011, 0)).toMatchObject({ favCount: 0, favXitiList: [] })
    expect(env.ui.lastToast()).toBe('取消收藏')

    page.onSubmitDatika()
    const toasts = env.ui.toasts.length
    page.userShouCangXiti()
    expect(env.ui.toasts).toHaveLength(toasts)
  })
})
