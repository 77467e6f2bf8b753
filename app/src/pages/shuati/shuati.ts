/**
 * The practice page: loads one group of questions of a module at a time, judges choice
 * questions at once, logs every judged answer with the point to resume from, counts and times
 * the group, and offers the next group. Every rule of the page lives here; `shuati.vue` only
 * shows this state and calls these operations.
 */
import { computed, reactive, toRaw } from 'vue'
import { CACHED_APIS } from '../../core/cache'
import { joinAnswer } from '../../core/values'
import type { PageEnv } from '../../page-env'
import type { PageQuery } from '../../platform/types'
import { createAnswerLog } from '../../core/answer-log'
import { getUserInfo, gotoLoginPage } from '../../core/login'
import { fetchXitiList } from '../../core/payload'
import {
  LOCAL_LIST_TYPES,
  TI_TYPE,
  answerBlockTitle,
  answerCardCellClass,
  countAnswers,
  distinctIds,
  formatSeconds,
  groupFigures,
  isChoiceType,
  isShownStat,
  judgeAnswer,
  normaliseZikaoQuestion,
  prepareQuestion,
  readShuatiQuery,
  reportFigures,
  scoreOf,
  sliceGroup,
  tiTypeOf,
  userAnswerText,
  type AnswerCounts,
  type AnswerState,
  type Question,
  type ShuatiParams,
  type XitiId,
  type XitiRecord,
} from './shuati-rules'
import { ZIKAO_AREA_ID } from '../../core/practice-params'

export const HOME_TAB = '/pages/home/index/index'
export const DEFAULT_PAGE_TITLE = '拓岚题库'
export const EMPTY_BANK_TOAST = '题库为空'
const TIMER_TICK_MS = 1000

export interface XitiListData {
  xitiList?: XitiRecord[]
  hasNextPage?: boolean
}

const zeroCounts = (): AnswerCounts => ({ userRightCount: 0, userErrorCount: 0, userJumpCount: 0, userNotCount: 0 })

/** A plain copy of reactive data, for the store and the request body. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}

export function createShuatiPage(env: PageEnv) {
  const records = createAnswerLog(env)

  const state = reactive({
    isInitData: false,
    userId: 0,
    pageTitle: DEFAULT_PAGE_TITLE,
    hasNextPage: false,
    pageParams: readShuatiQuery({}, env.clock.now()),
    tikuIdList: [] as XitiId[],
    tikuMaps: {} as Record<string, Question>,
    favXitiIdList: [] as XitiId[],
    errorAnswerList: [] as XitiId[],
    recordAnswerList: [] as XitiId[],
    pageSetting: { swiperCurrent: 0, totalPages: 1 },
    finalStatics: { allScore: '0.00' },
    usedTime: { seconds: 0, timerId: null as number | null, formattedTime: '00:00:00' },
    userAnswerNum: zeroCounts(),
    userSetting: { isCanAnswer: true, isAutoNextTi: true, isAutoAnswer: true },
    isDatikaPopupShow: false,
    isSettingPopupShow: false,
  })

  let isLoading = false
  let isDestroyed = false

  // ---------------------------------------------------------------------------------------
  // figures

  const questionList = computed(() =>
    state.tikuIdList.map((id) => state.tikuMaps[String(id)]).filter((q): q is Question => q !== undefined),
  )
  /** Number of questions in the group; the report item sits at this position. */
  const questionCount = computed(() => state.tikuIdList.length)
  const figures = computed(() =>
    groupFigures(
      state.pageParams.pageNum,
      state.pageParams.limitNum,
      state.pageSetting.swiperCurrent,
      state.pageSetting.totalPages,
    ),
  )
  const report = computed(() => reportFigures(questionList.value))
  const isReportShown = computed(() => state.pageSetting.swiperCurrent >= questionCount.value)
  const currentQuestion = computed<Question | undefined>(() => {
    const id = state.tikuIdList[state.pageSetting.swiperCurrent]
    return id === undefined ? undefined : state.tikuMaps[String(id)]
  })
  const isLoggedIn = computed(() => state.userId >= 1)
  /** What the header offers on the right, by the item shown. */
  const headerAction = computed<'report' | 'last' | 'next'>(() => {
    if (isReportShown.value) return 'report'
    return state.pageSetting.swiperCurrent === questionCount.value - 1 ? 'last' : 'next'
  })

  function questionOf(id: XitiId): Question | undefined {
    return state.tikuMaps[String(id)]
  }

  // ---------------------------------------------------------------------------------------
  // timer: runs exactly while a question is shown and the answer card is closed

  function startTimer() {
    if (state.usedTime.timerId !== null || isDestroyed) return
    state.usedTime.timerId = env.timers.setInterval(() => {
      // the shown time lags by one second: the tick formats before it counts
      state.usedTime.formattedTime = formatSeconds(state.usedTime.seconds)
      state.usedTime.seconds += 1
    }, TIMER_TICK_MS)
  }

  function stopTimer() {
    if (state.usedTime.timerId === null) return
    env.timers.clearInterval(state.usedTime.timerId)
    state.usedTime.timerId = null
  }

  function resetTimer() {
    stopTimer()
    state.usedTime.seconds = 0
    state.usedTime.formattedTime = '00:00:00'
  }

  function applyTimerRule() {
    if (state.isInitData && !isReportShown.value && !state.isDatikaPopupShow) startTimer()
    else stopTimer()
  }

  // ---------------------------------------------------------------------------------------
  // lifecycle

  function onLoad(query: PageQuery) {
    state.pageParams = readShuatiQuery(query, env.clock.now())
    void resolvePageTitle()
  }

  async function lookUpUser() {
    const user = await getUserInfo(env)
    if (user && Object.keys(user).length > 0) state.userId = Number(user.id) || 0
  }

  async function onShow() {
    await lookUpUser()
  }

  async function onReady() {
    await lookUpUser()
    await getInitRefresh()
  }

  function onUnload() {
    isDestroyed = true
    stopTimer()
  }

  async function resolvePageTitle() {
    // the practice page asks with category 0: it reads only the paper's name
    const cateId = 0
    const { paperId, areaId } = state.pageParams
    const params = { cateId, paperId, isShowList: 1, areaId }
    const body = areaId !== 0 ? params : { cateId, paperId, isShowList: 1 }
    const res = await env.api.cachedCall<{ paperInfo?: { cat_name?: string } }>(
      CACHED_APIS.cateInfo.name,
      params,
      CACHED_APIS.cateInfo.ttlSeconds,
      () => env.api.postJson('/tiku/api/cate-info', body),
    )
    const name = res.code === 200 ? res.data?.paperInfo?.cat_name : undefined
    if (typeof name === 'string' && name !== '') state.pageTitle = name
  }

  // ---------------------------------------------------------------------------------------
  // loading a group

  async function getInitRefresh() {
    if (isLoading) return
    isLoading = true
    try {
      resetTimer()
      state.isInitData = false
      state.finalStatics.allScore = '0.00'
      state.userAnswerNum = zeroCounts()
      state.tikuIdList = []
      state.tikuMaps = {}
      state.favXitiIdList = []
      state.errorAnswerList = []
      state.recordAnswerList = []
      state.pageSetting = { swiperCurrent: 0, totalPages: 1 }
      await getAllTiKu()
      state.isInitData = true
      applyTimerRule()
    } finally {
      isLoading = false
    }
  }

  /** Refreshes the local id lists and gives the request body (the page's own parameter record). */
  function takePaperAnswerListAndPostParams(): ShuatiParams {
    const p = state.pageParams
    state.favXitiIdList = distinctIds(records.favouriteList(p.paperId, p.areaId))
    p.userId = state.userId
    p.xitiIds = []
    p.hasNextPage = false
    let localIds: XitiId[] | undefined
    if (p.statisticsType === LOCAL_LIST_TYPES.favourites) {
      localIds = state.favXitiIdList
    } else if (p.statisticsType === LOCAL_LIST_TYPES.wrong) {
      state.errorAnswerList = distinctIds(records.wrongAnswers(p.paperId, p.areaId))
      localIds = state.errorAnswerList
    } else if (p.statisticsType === LOCAL_LIST_TYPES.answered) {
      state.recordAnswerList = distinctIds(records.allAnswers(p.paperId, p.areaId))
      localIds = state.recordAnswerList
    }
    if (localIds) {
      const group = sliceGroup(localIds, p.pageNum, p.limitNum)
      p.xitiIds = group.xitiIds
      p.hasNextPage = group.hasNextPage
    }
    return p
  }

  function isLocalListType(type: number): boolean {
    return type === LOCAL_LIST_TYPES.favourites || type === LOCAL_LIST_TYPES.wrong || type === LOCAL_LIST_TYPES.answered
  }

  function reportEmptyBank() {
    env.ui.toast({ title: EMPTY_BANK_TOAST, icon: 'error' })
    state.isInitData = true
  }

  async function getAllTiKu() {
    const body = takePaperAnswerListAndPostParams()
    if (isLocalListType(body.statisticsType) && (body.xitiIds ?? []).length === 0) {
      reportEmptyBank()
      return
    }
    const res = await fetchXitiList<XitiListData>(env.api, plain(body))
    let list = res.code === 200 && res.data && Array.isArray(res.data.xitiList) ? res.data.xitiList : undefined
    if (list && state.pageParams.areaId === ZIKAO_AREA_ID) list = list.map(normaliseZikaoQuestion)
    if (!list || list.length === 0) {
      reportEmptyBank()
      return
    }
    state.hasNextPage = res.data?.hasNextPage === true
    const favourites = new Set(state.favXitiIdList.map(String))
    const ids: XitiId[] = []
    const map: Record<string, Question> = {}
    let total = 0
    for (const xiti of list) {
      ids.push(xiti.id)
      map[String(xiti.id)] = prepareQuestion(xiti, favourites.has(String(xiti.id)))
      total += scoreOf(xiti.ti_score)
    }
    state.tikuIdList = ids
    state.tikuMaps = map
    state.finalStatics.allScore = total.toFixed(2)
    state.pageSetting.totalPages = Math.max(1, ids.length)
    fillUserAnswerLog()
    state.isInitData = true
  }

  /** Puts the module's logged answers back on the group's questions and opens at the saved position. */
  function fillUserAnswerLog() {
    const p = state.pageParams
    if (p.isRefresh) {
      // a run started again shows no earlier answers: every question counts as not answered yet
      userAnswerStat()
      return
    }
    for (const entry of records.moduleAnswers(p.paperId, plain(p))) {
      const q = questionOf(entry.xitiId)
      if (!q) continue
      q.userAnswer = Array.isArray(entry.userAnswer) ? [...entry.userAnswer] : entry.userAnswer
      q.isUserAnswerRight = entry.isUserAnswerRight === 1 ? 1 : entry.isUserAnswerRight === 2 ? 2 : 0
    }
    if (p.swiperCurrent > 0 && p.swiperCurrent < questionCount.value) {
      state.pageSetting.swiperCurrent = p.swiperCurrent
    }
    userAnswerStat()
  }

  // ---------------------------------------------------------------------------------------
  // answering

  /** Whether the question's options take input: unjudged and in answer mode. */
  function canAnswer(id: XitiId): boolean {
    const q = questionOf(id)
    return q !== undefined && q.isUserAnswerRight === 0 && state.userSetting.isCanAnswer && isChoiceType(tiTypeOf(q))
  }

  /** Judges one question; a judged answer is logged with the group and position to resume from. */
  function confirmUserAnswer(id: XitiId): AnswerState {
    const q = questionOf(id)
    if (!q) return 0
    if (state.userSetting.isAutoAnswer) q.isOpenAnswer = true
    const result = judgeAnswer(q)
    q.isUserAnswerRight = result
    if (result !== 0) {
      const p = state.pageParams
      p.isRefresh = 0
      p.swiperCurrent = state.pageSetting.swiperCurrent
      const answer = Array.isArray(q.userAnswer) ? [...q.userAnswer] : q.userAnswer
      records.logAnswer(p.paperId, plain(p), q.id, result, answer, tiTypeOf(q))
    }
    return result
  }

  function afterJudged(result: AnswerState) {
    userAnswerStat()
    if (result === 1 && state.userSetting.isAutoNextTi) nextPage()
  }

  /** The user chose an option of a single-choice or true/false question. */
  function radioAnswerConfirm(key: string, id: XitiId) {
    const q = questionOf(id)
    if (!q || !canAnswer(id) || tiTypeOf(q) === TI_TYPE.multiple) return
    q.userAnswer = key
    afterJudged(confirmUserAnswer(id))
  }

  /** The user changed the ticks of a multiple-choice question. */
  function changeUserAnswer(keys: string[], id: XitiId) {
    const q = questionOf(id)
    if (!q || !canAnswer(id)) return
    q.userAnswer = [...keys]
  }

  /** The user confirmed a multiple-choice answer; nothing ticked leaves it unjudged. */
  function checkboxAnswerConfirm(id: XitiId) {
    const q = questionOf(id)
    if (!q || q.isUserAnswerRight !== 0) return
    afterJudged(confirmUserAnswer(id))
  }

  function userAnswerStat() {
    state.userAnswerNum = countAnswers(
      questionList.value.map((q) => q.isUserAnswerRight),
      state.pageSetting.swiperCurrent,
    )
  }

  function toggleAnswer(id: XitiId) {
    const q = questionOf(id)
    if (q) q.isOpenAnswer = !q.isOpenAnswer
  }

  // ---------------------------------------------------------------------------------------
  // moving between items (positions 0..n−1 questions, n the report)

  function moveTo(position: number) {
    state.pageSetting.swiperCurrent = Math.min(Math.max(0, Math.trunc(position) || 0), questionCount.value)
    applyTimerRule()
  }

  function onSwiperChange(position: number) {
    moveTo(position)
  }

  function nextPage() {
    moveTo(Math.max(0, state.pageSetting.swiperCurrent) + 1)
  }

  function gotoSwiperIndex(index: number) {
    state.isDatikaPopupShow = false
    moveTo(index)
  }

  // ---------------------------------------------------------------------------------------
  // group report

  function onRefreshGroupTiku() {
    state.isInitData = false
    stopTimer()
    state.pageParams.swiperCurrent = 0
    state.pageSetting.swiperCurrent = 0
    resetTimer()
    for (const q of questionList.value) {
      q.isOpenAnswer = false
      q.userAnswer = tiTypeOf(q) === TI_TYPE.multiple ? [] : undefined
      q.isUserAnswerRight = 0
    }
    // counted from the cleared questions: none right, wrong or skipped, all of them not answered
    userAnswerStat()
    state.isInitData = true
    applyTimerRule()
  }

  async function onNextGroupTiku() {
    if (isLoading) return
    state.isInitData = false
    const p = state.pageParams
    p.pageNum += 1
    p.swiperCurrent = 0
    p.isRefresh = 0
    records.saveResumePoint(plain(p))
    await getInitRefresh()
    state.isInitData = true
  }

  function switchTabToHome() {
    env.nav.switchTab(HOME_TAB)
  }

  function gotoLogin() {
    gotoLoginPage(env.nav)
  }

  // ---------------------------------------------------------------------------------------
  // favourites

  function userShouCangXiti() {
    const q = currentQuestion.value
    if (!q) return
    const flag = q.is_my_cang === 1 ? 0 : 1
    records.toggleFavourite(state.pageParams.paperId, q.id, flag, state.pageParams.areaId)
    q.is_my_cang = flag
  }

  // ---------------------------------------------------------------------------------------
  // popups and settings

  function onDatikaPopupChange(isShown: boolean) {
    state.isDatikaPopupShow = isShown
    applyTimerRule()
  }

  function showDatikaPopup() {
    onDatikaPopupChange(true)
  }

  function closeDatikaPopup() {
    onDatikaPopupChange(false)
  }

  function onSubmitDatika() {
    state.isDatikaPopupShow = false
    stopTimer()
    moveTo(questionCount.value)
  }

  function showSettingPopup() {
    state.isSettingPopupShow = true
  }

  function closeSettingPopup() {
    state.isSettingPopupShow = false
  }

  function switchCanCanAnswer(isAnswerMode: boolean) {
    state.userSetting.isCanAnswer = isAnswerMode
  }

  function switchAutoNextTi(value: boolean) {
    state.userSetting.isAutoNextTi = value
  }

  function switchAutoAnswer(value: boolean) {
    state.userSetting.isAutoAnswer = value
  }

  // ---------------------------------------------------------------------------------------
  // texts and looks for the screen

  function getUserAnswerStr(id: XitiId): string {
    const q = questionOf(id)
    return q ? userAnswerText(q.userAnswer) : ''
  }

  function getAnswerStr(value: unknown): string {
    return String(joinAnswer(value ?? ''))
  }

  function getPopupJieClass(id: XitiId): string {
    const q = questionOf(id)
    return answerCardCellClass(q ?? { ti_type: 0, isUserAnswerRight: 0 })
  }

  /** The keys shown ticked or selected: the correct ones in recite mode, the user's otherwise. */
  function shownAnswer(id: XitiId): string | string[] | undefined {
    const q = questionOf(id)
    if (!q) return undefined
    return state.userSetting.isCanAnswer ? q.userAnswer : q.tiAnswer
  }

  /** Whether an option takes the correct-option look: once judged, and always in recite mode. */
  function isCorrectOption(id: XitiId, key: string): boolean {
    const q = questionOf(id)
    if (!q || (q.isUserAnswerRight === 0 && state.userSetting.isCanAnswer)) return false
    return Array.isArray(q.tiAnswer) ? q.tiAnswer.includes(key) : q.tiAnswer === key
  }

  /** The look of an option: correct (green), the user's wrong choice (red), or ticked before judging. */
  function optionLook(id: XitiId, key: string): { 'is-correct': boolean; 'is-wrong': boolean; 'is-chosen': boolean } {
    const q = questionOf(id)
    if (!q) return { 'is-correct': false, 'is-wrong': false, 'is-chosen': false }
    const correct = isCorrectOption(id, key)
    const chosen = Array.isArray(q.userAnswer) ? q.userAnswer.includes(key) : q.userAnswer === key
    const judged = q.isUserAnswerRight !== 0 && state.userSetting.isCanAnswer
    return {
      'is-correct': correct,
      'is-wrong': judged && chosen && !correct,
      'is-chosen': !judged && state.userSetting.isCanAnswer && chosen,
    }
  }

  /** Whether the answer block is shown (a visitor sees the login button instead). */
  function isAnswerBlockShown(id: XitiId): boolean {
    const q = questionOf(id)
    return q !== undefined && isLoggedIn.value && (q.isOpenAnswer || !state.userSetting.isCanAnswer)
  }

  function answerTitleOf(id: XitiId): string {
    return answerBlockTitle(questionOf(id)?.isUserAnswerRight ?? 0)
  }

  function knowledgeText(id: XitiId): string | undefined {
    const list = questionOf(id)?.ti_kownledge
    return Array.isArray(list) ? list.join('; ') : undefined
  }

  /** The rows of the statistics box: difficulty and score only where given, then the site-wide counts. */
  function statRows(id: XitiId): { label: string; value: string }[] {
    const q = questionOf(id)
    if (!q) return []
    const rows: { label: string; value: string }[] = []
    if (isShownStat(q.ti_difficulty)) rows.push({ label: '难度', value: String(q.ti_difficulty) })
    if (isShownStat(q.ti_score)) rows.push({ label: '分数', value: String(q.ti_score) })
    rows.push({ label: '全站答题', value: `${q.stat_answer_count ?? 0} 次` })
    rows.push({ label: '答对次数', value: `${q.stat_answer_right ?? 0} 次` })
    rows.push({ label: '错误次数', value: `${q.stat_answer_error ?? 0} 次` })
    return rows
  }

  return {
    state,
    // figures
    questionList,
    questionCount,
    figures,
    report,
    isReportShown,
    currentQuestion,
    isLoggedIn,
    headerAction,
    // lifecycle
    onLoad,
    onShow,
    onReady,
    onUnload,
    resolvePageTitle,
    // loading
    getInitRefresh,
    getAllTiKu,
    takePaperAnswerListAndPostParams,
    fillUserAnswerLog,
    // answering
    canAnswer,
    confirmUserAnswer,
    radioAnswerConfirm,
    changeUserAnswer,
    checkboxAnswerConfirm,
    userAnswerStat,
    toggleAnswer,
    // moving
    onSwiperChange,
    nextPage,
    gotoSwiperIndex,
    // timer
    startTimer,
    stopTimer,
    onDatikaPopupChange,
    onSubmitDatika,
    // report
    onRefreshGroupTiku,
    onNextGroupTiku,
    switchTabToHome,
    gotoLogin,
    userShouCangXiti,
    // popups and settings
    showDatikaPopup,
    closeDatikaPopup,
    showSettingPopup,
    closeSettingPopup,
    switchCanCanAnswer,
    switchAutoNextTi,
    switchAutoAnswer,
    // texts and looks
    getUserAnswerStr,
    getAnswerStr,
    getPopupJieClass,
    shownAnswer,
    isCorrectOption,
    optionLook,
    isAnswerBlockShown,
    answerTitleOf,
    knowledgeText,
    statRows,
  }
}

export type ShuatiPage = ReturnType<typeof createShuatiPage>
