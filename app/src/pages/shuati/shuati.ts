/**
 * The practice page: loads one group of questions of a module at a time, judges choice
 * questions at once, logs every judged answer with the point to resume from, counts and times
 * the group, and offers the next group. This module composes the page's parts over one shared
 * state (`shuati-state.ts`) and holds what is the page's own: its hooks, its title, moving
 * between the items and the rule of when the group timer runs. `shuati.vue` only shows the
 * state and calls these operations.
 */
import { CACHED_APIS } from '../../core/cache'
import { currentUser, getUserInfo, gotoLoginPage, type UserInfo } from '../../core/login'
import type { PageEnv } from '../../page-env'
import type { PageQuery } from '../../platform/types'
import { createAnswerCard } from './answer-card'
import { createDeferredLog } from './deferred-log'
import { createAnswering } from './answering'
import { createGroupLoader, openingRun } from './group-loader'
import { createGroupTimer } from './group-timer'
import { createJudgementVoice } from './judgement-voice'
import { createReviewRun } from './review-run'
import { createSettings } from './settings'
import { createQuestionLooks } from './shuati-looks'
import type { ShuatiParams } from './shuati-rules'
import { createGroupView, createShuatiState } from './shuati-state'

export const HOME_TAB = '/pages/home/index/index'

/** The paper's name from its cached header; none when the header cannot be had. */
export async function fetchPaperTitle(
  api: PageEnv['api'],
  run: Pick<ShuatiParams, 'paperId' | 'areaId'>,
): Promise<string | undefined> {
  // the practice page asks with category 0: it reads only the paper's name
  const cateId = 0
  const { paperId, areaId } = run
  const params = { cateId, paperId, isShowList: 1, areaId }
  const body = areaId !== 0 ? params : { cateId, paperId, isShowList: 1 }
  const res = await api.cachedCall<{ paperInfo?: { cat_name?: string } }>(
    CACHED_APIS.cateInfo.name,
    params,
    CACHED_APIS.cateInfo.ttlSeconds,
    () => api.postJson('/tiku/api/cate-info', body),
  )
  const name = res.code === 200 ? res.data?.paperInfo?.cat_name : undefined
  return typeof name === 'string' && name !== '' ? name : undefined
}

export function createShuatiPage(env: PageEnv) {
  // judged answers are written when the student pauses, not at the tap
  const records = createDeferredLog(env)
  const state = createShuatiState(env.clock.now())
  const view = createGroupView(state)
  const timer = createGroupTimer(env.timers, state)

  /** The timer runs exactly while a question is shown and the answer card is closed. */
  function applyTimerRule() {
    timer.runWhile(state.isInitData && !view.isReportShown.value && !state.isDatikaPopupShow)
  }

  // moving between items (positions 0..n−1 questions, n the report): every move, whatever its
  // cause, applies the timer rule
  let moves = 0
  function moveTo(position: number) {
    moves++
    state.pageSetting.swiperCurrent = Math.min(Math.max(0, Math.trunc(position) || 0), view.questionCount.value)
    applyTimerRule()
  }

  function onSwiperChange(position: number) {
    moveTo(position)
  }

  function nextPage() {
    moveTo(Math.max(0, state.pageSetting.swiperCurrent) + 1)
  }

  /**
   * A right answer moves on once its judgement is on screen: the tap's frame shows the judged
   * question alone, and the move (a new item, the page's figures) follows in the next one. A move
   * the student made in between stands.
   */
  function moveOnFromJudged() {
    const movesBefore = moves
    env.timers.afterPaint(() => {
      if (moves === movesBefore) nextPage()
    })
  }

  const reviewRun = createReviewRun({ env, state, view, nextPage })
  const judgementVoice = createJudgementVoice(view)
  const answering = createAnswering({
    records,
    state,
    view,
    onJudged: (judgement) => {
      judgementVoice.sayJudgement(judgement)
      reviewRun.onJudged(judgement)
      if (judgement.result === 1 && state.userSetting.isAutoNextTi) moveOnFromJudged()
    },
  })
  const loader = createGroupLoader({
    env,
    records,
    state,
    timer,
    answering,
    applyTimerRule,
    reviewDueIds: reviewRun.dueIds,
  })
  const card = createAnswerCard({ state, view, timer, moveTo, applyTimerRule })
  const settings = createSettings(state)

  /** The first group's load, started by load and awaited by ready. */
  let firstGroup: Promise<void> = Promise.resolve()

  function onLoad(query: PageQuery) {
    state.pageParams = openingRun(env.store, query, env.clock.now())
    // the question list is asked for at once, before the view has mounted, with the user the
    // store holds (show and ready look the user up again for the answer blocks)
    takeUser(currentUser(env.store))
    firstGroup = loader.getInitRefresh()
    void resolvePageTitle()
  }

  async function resolvePageTitle() {
    const name = await fetchPaperTitle(env.api, state.pageParams)
    if (name !== undefined) state.pageTitle = name
  }

  function takeUser(user: UserInfo | undefined) {
    if (user && Object.keys(user).length > 0) state.userId = Number(user.id) || 0
  }

  async function lookUpUser() {
    takeUser(await getUserInfo(env))
  }

  async function onShow() {
    await lookUpUser()
  }

  async function onReady() {
    await lookUpUser()
    await firstGroup
  }

  /** Back closes an open sheet (the answer card, the settings) before it leaves the page. */
  function onBackPress(): boolean {
    if (state.isDatikaPopupShow) card.closeDatikaPopup()
    else if (state.isSettingPopupShow) settings.closeSettingPopup()
    else return false
    return true
  }

  function onHide() {
    records.flush()
  }

  function onUnload() {
    records.flush()
    timer.dispose()
  }

  return {
    state,
    reviewRun,
    judgementVoice: judgementVoice.voice,
    ...view,
    ...loader,
    ...answering,
    ...card,
    ...settings,
    ...createQuestionLooks(state, view),
    onLoad,
    onShow,
    onReady,
    onHide,
    onUnload,
    onBackPress,
    resolvePageTitle,
    onSwiperChange,
    nextPage,
    startTimer: timer.start,
    stopTimer: timer.stop,
    switchTabToHome: () => env.nav.switchTab(HOME_TAB),
    gotoLogin: () => gotoLoginPage(env.nav),
  }
}

export type ShuatiPage = ReturnType<typeof createShuatiPage>
