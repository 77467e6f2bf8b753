/**
 * The practice launcher: every practice run starts here. It builds the run's `PracticeParams`,
 * looks for a resume point of the module in the answer-log store, and either starts the module
 * afresh and opens the practice page at once, or first asks whether to continue the last run.
 * `TolanShuatiConfirm.vue` only shows the popup and calls these operations.
 */
import { reactive } from 'vue'
import {
  isSameId,
  leadingInt,
  loadAnswerLog,
  resetModuleEntry,
  statKeyOf,
  type PracticeParams,
  type StoredParams,
} from '../../core/answer-log'
import { encodeQuery, openPage } from '../../core/values'
import { defaultParams, isZeroValue, normalizePracticeParams, type LaunchParams } from '../../core/practice-params'
import type { Nav, Store } from '../../platform/types'

export type { PracticeParams } from '../../core/answer-log'

/** The practice page; its query is the `PracticeParams` record in field order. */
export const SHUATI_PAGE = '/pages/shuati/shuati'

export const CONFIRM_TITLE = '提示'
export const CONFIRM_TEXT = '是否继续上次的练习？'
export const REFRESH_BUTTON = '重新刷题'
export const CONTINUE_BUTTON = '确定'

/** The saved resume point of the parameters' module, or false when the paper has no record or the module no entry. */
export function resumePointOf(store: Store, params: LaunchParams): StoredParams | false {
  const p = normalizePracticeParams(params)
  const record = loadAnswerLog(store, p.paperId, p.areaId)
  if (!record) return false
  const entry = record.pageAnswerLog[statKeyOf(p.statisticsType, p.chapterId)]
  return entry && entry.shuatiPoint.pargParams ? entry.shuatiPoint.pargParams : false
}

/** Address of the practice page for a run. */
export function practicePageTarget(params: PracticeParams): string {
  return `${SHUATI_PAGE}?${encodeQuery({ ...params })}`
}

/**
 * The parameters to continue a run with: the saved group, position, group size and version
 * (each where non-zero) when the saved point belongs to the same batch; otherwise the start.
 */
export function continueParams(params: PracticeParams, saved: StoredParams | false): PracticeParams {
  const result: PracticeParams = { ...params, isRefresh: 0 }
  if (!saved || isZeroValue(saved.batchId) || !isSameId(saved.batchId, result.batchId)) return result
  for (const name of ['swiperCurrent', 'pageNum', 'limitNum', 'tVersion'] as const) {
    const n = leadingInt(saved[name])
    if (n !== 0) result[name] = n
  }
  return result
}

/** What starts a practice run: the launcher's `gotoShuati`, as the pages and trees that start runs hold it. */
export interface PracticeLauncher {
  gotoShuati(
    cateId: unknown,
    paperId: unknown,
    statisticsType: unknown,
    chapterId: unknown,
    batchId: unknown,
    areaId?: unknown,
  ): void
}

export interface ShuatiConfirmEnv {
  store: Store
  nav: Nav
}

export interface ShuatiConfirmState {
  /** Whether the "continue?" popup is shown. */
  isPopupShow: boolean
  /** The parameters of the last `gotoShuati`, which the popup's buttons use. */
  pageParams: PracticeParams
}

export type ShuatiConfirm = ReturnType<typeof createShuatiConfirm>

export function createShuatiConfirm(env: ShuatiConfirmEnv) {
  const state = reactive<ShuatiConfirmState>({ isPopupShow: false, pageParams: defaultParams() })

  function openShuatiConfirmPopup() {
    state.isPopupShow = true
  }

  function closeShuatiConfirmPopup() {
    state.isPopupShow = false
  }

  function setPageParams(
    cateId: unknown,
    paperId: unknown,
    statisticsType: unknown,
    chapterId: unknown,
    batchId: unknown,
    areaId: unknown = 0,
  ) {
    // kept as given: normalising happens when the record is used
    state.pageParams = {
      ...defaultParams(),
      cateId,
      paperId,
      areaId,
      chapterId,
      statisticsType,
      batchId,
    } as PracticeParams
  }

  function openShuati(params: PracticeParams) {
    openPage(env.nav, practicePageTarget(params))
  }

  /** Starts the module, or asks first when it has a resume point (nothing is written until the user chooses). */
  function gotoShuati(
    cateId: unknown,
    paperId: unknown,
    statisticsType: unknown,
    chapterId: unknown,
    batchId: unknown,
    areaId: unknown = 0,
  ) {
    setPageParams(cateId, paperId, statisticsType, chapterId, batchId, areaId)
    if (resumePointOf(env.store, state.pageParams)) {
      openShuatiConfirmPopup()
      return
    }
    closeShuatiConfirmPopup()
    const params = normalizePracticeParams(state.pageParams)
    resetModuleEntry(env.store, params)
    openShuati(params)
  }

  /** "重新刷题": the module's answers and counters are discarded and the run starts at group 1. */
  function goToRefreshShuati() {
    closeShuatiConfirmPopup()
    const params = { ...normalizePracticeParams(state.pageParams), isRefresh: 1, pageNum: 1 }
    resetModuleEntry(env.store, params)
    openShuati(params)
  }

  /** "确定": continues at the saved position when the batch is the same; writes nothing. */
  function goToContinueShuati() {
    closeShuatiConfirmPopup()
    const params = normalizePracticeParams(state.pageParams)
    openShuati(continueParams(params, resumePointOf(env.store, params)))
  }

  return {
    state,
    gotoShuati,
    goToRefreshShuati,
    goToContinueShuati,
    setPageParams,
    openShuatiConfirmPopup,
    closeShuatiConfirmPopup,
  }
}
