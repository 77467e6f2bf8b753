import { describe, expect, it } from 'vitest'
import { loadAnswerLog, logAnswer, resetModuleEntry, saveResumePoint } from '../../core/answer-log'
import { createTestEnv } from '../../test-env'
import { RUN_PARAMS, XITI_LIST, afterFrame, bank, moduleEntry, openPage } from './fixtures/practice-run'

describe('answering', () => {
  it('logs a judged answer with the group and position to resume from', async () => {
    const { env, page } = await openPage({ query: { pageNum: '2' }, xitiList: bank(87) })
    expect(page.figures.value).toMatchObject({ currentSwiperNum: 51, currentSwiperTotal: 87 })
    page.gotoSwiperIndex(2)
    const judgedAt = env.clock.now()
    page.radioAnswerConfirm('A', 1052)
    expect(page.state.tikuMaps['1052']).toMatchObject({ isUserAnswerRight: 2, isOpenAnswer: true, userAnswer: 'A' })
    // written when the student pauses, with the time it was judged
    expect(moduleEntry(env)?.batchAnswerLog ?? []).toEqual([])
    afterFrame(env)
    const entry = moduleEntry(env)
    expect(entry?.batchAnswerLog).toEqual([
      { xitiId: 1052, isUserAnswerRight: 2, userAnswer: 'A', tiType: 10, logTime: judgedAt },
    ])
    expect(entry?.shuatiPoint.pargParams).toMatchObject({ pageNum: 2, swiperCurrent: 2, limitNum: 50 })
    expect(entry?.shuatiPoint.pointStatics).toEqual({ answerCount: 1, rightCount: 0, errorCount: 1 })
    // a judged question takes no second answer
    page.radioAnswerConfirm('B', 1052)
    afterFrame(env)
    expect(page.state.tikuMaps['1052'].isUserAnswerRight).toBe(2)
    expect(moduleEntry(env)?.batchAnswerLog).toHaveLength(1)
  })

  it('moves on after a right answer only, and from the last question to the report, stopping the timer', async () => {
    const { env, page } = await openPage({ xitiList: bank(3) })
    page.radioAnswerConfirm('A', 1000)
    env.timers.flushRender()
    expect(page.state.pageSetting.swiperCurrent).toBe(0)
    page.nextPage()
    page.radioAnswerConfirm('B', 1001)
    // the judged question is shown first; the move follows the frame that shows it
    expect(page.state.pageSetting.swiperCurrent).toBe(1)
    env.timers.flushRender()
    expect(page.state.pageSetting.swiperCurrent).toBe(2)
    expect(page.headerAction.value).toBe('last')
    page.radioAnswerConfirm('B', 1002)
    env.timers.flushRender()
    expect(page.isReportShown.value).toBe(true)
    expect(page.headerAction.value).toBe('report')
    expect(page.state.usedTime.timerId).toBeNull()
    expect(page.report.value).toEqual({ finalStaticsPercent: 66, finalStaticsRightScour: '3.00' })

    page.switchAutoNextTi(false)
    page.onRefreshGroupTiku()
    page.radioAnswerConfirm('B', 1000)
    env.timers.flushRender()
    expect(page.state.pageSetting.swiperCurrent).toBe(0)
  })

  it('a move the student makes before the judged frame is painted stands', async () => {
    const { env, page } = await openPage({ xitiList: bank(5) })
    page.radioAnswerConfirm('B', 1000)
    page.gotoSwiperIndex(0)
    env.timers.flushRender()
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
    afterFrame(env)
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
})

describe('continuing a run', () => {
  it('puts the logged answers back, the last one winning, and opens at the saved position', async () => {
    const env = createTestEnv()
    const params = RUN_PARAMS
    resetModuleEntry(env.store, params)
    logAnswer(env.store, env.clock.now(), 1011, params, 1001, 2, 'A', 10)
    logAnswer(env.store, env.clock.now(), 1011, params, 1001, 1, 'B', 10)
    logAnswer(env.store, env.clock.now(), 1011, params, 4242, 1, 'B', 10)
    const { page } = await openPage({ env, query: { swiperCurrent: '3' } })
    expect(page.state.tikuMaps['1001']).toMatchObject({ isUserAnswerRight: 1, userAnswer: 'B', isOpenAnswer: false })
    expect(page.state.pageSetting.swiperCurrent).toBe(3)
    expect(page.state.userAnswerNum).toMatchObject({ userRightCount: 1, userJumpCount: 2, userNotCount: 2 })

    // a run started again ("重新刷题" saves that as the point) shows none of the logged answers
    saveResumePoint(env.store, { ...RUN_PARAMS, isRefresh: 1 })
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

  it('a reload (the launch query again) opens at the saved point: group 2, question 3, answers shown', async () => {
    const { env, page } = await openPage({ xitiList: bank(100) })
    page.onSubmitDatika()
    await page.onNextGroupTiku()
    page.gotoSwiperIndex(2)
    page.radioAnswerConfirm('A', 1052)
    page.onHide() // the app is hidden as the document unloads

    const reloaded = (await openPage({ env, xitiList: bank(100) })).page
    expect((env.http.sent(XITI_LIST).at(-1)?.body as { pageNum: number }).pageNum).toBe(2)
    expect(reloaded.figures.value.currentSwiperNum).toBe(53)
    expect(reloaded.state.tikuMaps['1052'].isUserAnswerRight).toBe(2)
  })

  it('a reload of a run started again shows the answers given since', async () => {
    const env = createTestEnv()
    resetModuleEntry(env.store, { ...RUN_PARAMS, isRefresh: 1 })
    const query = { isRefresh: '1' }
    const { page } = await openPage({ env, query })
    page.radioAnswerConfirm('B', 1000)
    env.timers.flushRender()
    page.radioAnswerConfirm('A', 1001)
    page.onHide()

    const reloaded = (await openPage({ env, query })).page
    expect(reloaded.questionList.value.map((q) => q.isUserAnswerRight)).toEqual([1, 2, 0, 0, 0])
    expect(reloaded.state.pageSetting.swiperCurrent).toBe(1)
  })

  it('ignores a saved position beyond the group', async () => {
    const { page } = await openPage({ query: { swiperCurrent: '9' } })
    expect(page.state.pageSetting.swiperCurrent).toBe(0)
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
