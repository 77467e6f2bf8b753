/**
 * The record page: for one paper and area either the wrong answers (statistics type 5) or every
 * answer given (type 6), as logged on the device. The local list is cut into pages of 50
 * answer entries; each page's question texts come from the question-list operation. Each item
 * shows how often its question was answered wrongly and at all, can be marked as favourite, and
 * opens a detail sheet with the right answer, the user's answer and the explanation.
 */
import { reactive } from 'vue'
import type { EmptyStateTexts } from '../../../components/EmptyState'
import { createAnswerLog, type AnswerEntry, type XitiId } from '../../../core/answer-log'
import { formatDateTime, hasHtmlImage, safeToInt } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import type { PageQuery } from '../../../platform/types'
import { createShuatiConfirm } from '../../../components/TolanShuatiConfirm/shuati-confirm'
import { createMasteredMarks } from './mastered-marks'
import { createSliceList } from './slice-list'
import { RECORD_LIMIT_NUM, countOf, getAnswerStr, knowledgeText, type XitiInfo } from './xiti-slice'

export const RECORD_TYPE_ANSWERED = 6
export const RECORD_TYPE_WRONG = 5

/** Where practice starts: the home tab with the subject's panel. */
export const HOME_TAB = '/pages/home/index/index'

export interface RecordType {
  buttonText: string
  text: string
  value: number
  /** what the list says while the paper has no such record */
  empty: EmptyStateTexts
}

/** The two lists, in the order the switch shows them. */
export const RECORD_TYPE_LIST: readonly RecordType[] = [
  {
    buttonText: '重新做题',
    text: '做题记录',
    value: RECORD_TYPE_ANSWERED,
    empty: { text: '还没有做题记录：做过的题目会记在这里', action: '去练习' },
  },
  {
    buttonText: '重刷错题',
    text: '错题记录',
    value: RECORD_TYPE_WRONG,
    empty: { text: '还没有错题：答错的题目会记在这里', action: '去练习' },
  },
]

export interface RecordPageParams {
  cateId: number
  paperId: number
  areaId: number
  statisticsType: number
}

/** An answer entry as shown: the entry with its question and display fields (never stored). */
export interface HistoryItem extends AnswerEntry {
  xiti_info: XitiInfo
  isUserCang: 0 | 1
  logDate: string
  errorTimes: number
  recordTimes: number
}

/** Wrong answers (5) or all answers (6); anything else is the wrong-answer list. */
export function recordTypeOf(value: unknown): number {
  const n = safeToInt(value)
  return n === RECORD_TYPE_ANSWERED ? RECORD_TYPE_ANSWERED : RECORD_TYPE_WRONG
}

export function readRecordQuery(query: PageQuery): RecordPageParams {
  return {
    cateId: safeToInt(query.cateId),
    paperId: safeToInt(query.paperId),
    areaId: safeToInt(query.areaId),
    statisticsType: recordTypeOf(query.statisticsType),
  }
}

function recordTypeEntry(statisticsType: number): RecordType {
  return RECORD_TYPE_LIST.find((t) => t.value === statisticsType) ?? RECORD_TYPE_LIST[1]
}

export function createRecordPage(env: PageEnv) {
  const records = createAnswerLog(env)
  const launcher = createShuatiConfirm(env)

  const state = reactive({
    pageParams: readRecordQuery({}),
    recordTypeList: RECORD_TYPE_LIST,
    favXitiIdList: [] as XitiId[],
    errorAnswerList: [] as AnswerEntry[],
    errorIdList: [] as XitiId[],
    recordAnswerList: [] as AnswerEntry[],
    recordIdList: [] as XitiId[],
    userHistoryList: [] as HistoryItem[],
    showUserHistory: null as HistoryItem | null,
    isPopupShow: false,
    pageNum: 1,
    limitNum: RECORD_LIMIT_NUM,
    isInitData: false,
    isEnd: false,
    isNextLoading: false,
    isLoadFailed: false,
    userId: 0,
  })

  /** The titles follow the list shown. */
  function setTitle(): void {
    env.nav.setTitle(recordTypeEntry(state.pageParams.statisticsType).text)
  }

  const mastered = createMasteredMarks(
    env,
    () => state.pageParams,
    () => state.userHistoryList,
  )

  /** Fresh snapshots of the paper's favourites, wrong answers and all answers, and of the mastered marks. */
  function takePaperAnswerList(): void {
    const { paperId, areaId } = state.pageParams
    state.favXitiIdList = records.favouriteList(paperId, areaId).map((f) => f.xitiId)
    state.errorAnswerList = records.wrongAnswers(paperId, areaId)
    state.errorIdList = state.errorAnswerList.map((a) => a.xitiId)
    state.recordAnswerList = records.allAnswers(paperId, areaId)
    state.recordIdList = state.recordAnswerList.map((a) => a.xitiId)
    mastered.takeMarks()
  }

  function currentList(): AnswerEntry[] {
    return state.pageParams.statisticsType === RECORD_TYPE_ANSWERED ? state.recordAnswerList : state.errorAnswerList
  }

  const list = createSliceList(env, state, {
    entries: currentList,
    items: () => state.userHistoryList,
    clearItems: () => void (state.userHistoryList = []),
    onStart: takePaperAnswerList,
    toItem: (entry, xiti): HistoryItem => ({
      ...entry,
      xiti_info: xiti,
      isUserCang: state.favXitiIdList.some((id) => String(id) === String(entry.xitiId)) ? 1 : 0,
      logDate: formatDateTime(entry.logTime),
      errorTimes: countOf(state.errorIdList, entry.xitiId),
      recordTimes: countOf(state.recordIdList, entry.xitiId),
    }),
  })
  const { getInitData, openPaperPopup } = list

  function onLoad(query: PageQuery): void {
    state.pageParams = readRecordQuery(query)
    setTitle()
    state.userId = list.storedUserId()
  }

  /** The practice caption: the button text and the number of answers (not questions) listed. */
  function getShuatiButtonTitle(): string {
    return `${recordTypeEntry(state.pageParams.statisticsType).buttonText}：${currentList().length} 题次`
  }

  /**
   * Shown in place of the cards once a logged-in user's list has ended and the paper has no record
   * of the type at all; records the service sent no question for, or hidden as mastered, keep the end mark.
   */
  function emptyState(): EmptyStateTexts | undefined {
    if (!state.isInitData || !state.isEnd || state.userId < 1 || currentList().length > 0) return undefined
    return recordTypeEntry(state.pageParams.statisticsType).empty
  }

  /** The empty list's next step: the home tab, where the subject's practice starts. */
  function goPractise(): void {
    env.nav.switchTab(HOME_TAB)
  }

  /** Practises the list shown, through the launcher (which may first offer to continue). */
  function gotoShuati(): void {
    const { cateId, paperId, areaId, statisticsType } = state.pageParams
    launcher.gotoShuati(cateId, paperId, statisticsType, 0, statisticsType, areaId)
  }

  /** Switches the list to the other type; the type already shown stays as it is. */
  async function onRecordTypeChange(value: unknown): Promise<void> {
    const type = recordTypeOf(value)
    if (type === state.pageParams.statisticsType) return
    state.pageParams.statisticsType = type
    setTitle()
    await getInitData()
  }

  /** Marks or unmarks the item's question; other items of that question keep their mark until the next load. */
  function onShoucang(item: HistoryItem): void {
    const flag = item.isUserCang === 1 ? 0 : 1
    item.isUserCang = records.toggleFavourite(state.pageParams.paperId, item.xitiId, flag, state.pageParams.areaId)
  }

  function showXiti(item: HistoryItem): void {
    state.showUserHistory = item
    openPaperPopup()
  }

  return {
    state,
    launcher,
    mastered,
    onLoad,
    onShow: list.onShow,
    onReady: list.onReady,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    retryPage: list.retryPage,
    getInitData,
    getUserHistoryList: list.loadNextPage,
    takePaperAnswerList,
    showXiti,
    getShuatiButtonTitle,
    gotoShuati,
    emptyState,
    goPractise,
    onShoucang,
    onRecordTypeChange,
    gotoLogin: list.gotoLogin,
    openPaperPopup,
    closePaperPopup: list.closePaperPopup,
    getAnswerStr,
    hasHtmlImage,
    knowledgeText,
  }
}

export type RecordPage = ReturnType<typeof createRecordPage>
