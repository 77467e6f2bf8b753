/**
 * The favourites page: the questions marked as favourite for one paper and area, from the
 * device's answer log. The list is taken once when the page opens (a refresh pages through the
 * same snapshot), cut into pages of 50 and filled with the question texts from the service.
 * Unmarking keeps the item on the page with an outline heart; it can be marked again.
 */
import { reactive } from 'vue'
import type { EmptyStateTexts } from '../../../../components/EmptyState'
import { createAnswerLog, type FavouriteEntry } from '../../../../core/answer-log'
import { formatDateTime, hasHtmlImage, safeToInt } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'
import type { PageQuery } from '../../../../platform/types'
import { createShuatiConfirm } from '../../../../components/TolanShuatiConfirm/shuati-confirm'
import { STAT_TYPE } from '../../../../core/practice-params'
import { HOME_TAB } from '../../../home/record/record'
import { createSliceList } from '../../../home/record/slice-list'
import { RECORD_LIMIT_NUM, getAnswerStr, knowledgeText, type XitiInfo } from '../../../home/record/xiti-slice'

export const DANTI_EMPTY: EmptyStateTexts = { text: '还没有收藏：练习时收藏的题目在这里', action: '去练习' }

export interface DantiPageParams {
  cateId: number
  paperId: number
  areaId: number
  statisticsType: number
}

/** A favourite entry as shown (never stored). */
export interface CangItem extends FavouriteEntry {
  xiti_info: XitiInfo
  isUserCang: 0 | 1
  logDate: string
}

export function readDantiQuery(query: PageQuery): DantiPageParams {
  return {
    cateId: safeToInt(query.cateId),
    paperId: safeToInt(query.paperId),
    areaId: safeToInt(query.areaId),
    statisticsType: STAT_TYPE.favourites,
  }
}

export function createDantiPage(env: PageEnv) {
  const records = createAnswerLog(env)
  const launcher = createShuatiConfirm(env)

  const state = reactive({
    pageParams: readDantiQuery({}),
    favXitiList: [] as FavouriteEntry[],
    userCangXitiList: [] as CangItem[],
    showUserCangXiti: null as CangItem | null,
    isPopupShow: false,
    pageNum: 1,
    limitNum: RECORD_LIMIT_NUM,
    isInitData: false,
    isEnd: false,
    isNextLoading: false,
    isLoadFailed: false,
    userId: 0,
  })

  const list = createSliceList(env, state, {
    entries: () => state.favXitiList,
    items: () => state.userCangXitiList,
    clearItems: () => void (state.userCangXitiList = []),
    toItem: (entry, xiti): CangItem => ({
      ...entry,
      xiti_info: xiti,
      isUserCang: 1,
      logDate: formatDateTime(entry.logTime),
    }),
  })

  function onLoad(query: PageQuery): void {
    state.pageParams = readDantiQuery(query)
    state.favXitiList = records.favouriteList(state.pageParams.paperId, state.pageParams.areaId)
    state.userId = list.storedUserId()
  }

  /** Unmarks or marks again; the item stays listed and the header's count stays as it was. */
  function onShoucang(item: CangItem): void {
    const flag = item.isUserCang === 1 ? 0 : 1
    item.isUserCang = records.toggleFavourite(state.pageParams.paperId, item.xitiId, flag, state.pageParams.areaId)
  }

  /**
   * Shown in place of the cards once a logged-in user's list has ended without a favourite in the
   * snapshot; favourites the service sent no question for keep the end mark.
   */
  function emptyState(): EmptyStateTexts | undefined {
    const hasEnded = state.isInitData && state.isEnd && state.userId > 0
    return hasEnded && state.favXitiList.length === 0 ? DANTI_EMPTY : undefined
  }

  /** The empty list's next step: the home tab, where the subject's practice starts. */
  function goPractise(): void {
    env.nav.switchTab(HOME_TAB)
  }

  /** Practises the favourites through the launcher (which may first offer to continue). */
  function gotoShuati(): void {
    const { cateId, paperId, areaId } = state.pageParams
    launcher.gotoShuati(cateId, paperId, STAT_TYPE.favourites, 0, STAT_TYPE.favourites, areaId)
  }

  function showXiti(item: CangItem): void {
    state.showUserCangXiti = item
    list.openPaperPopup()
  }

  return {
    state,
    launcher,
    onLoad,
    onShow: list.onShow,
    onReady: list.onReady,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    retryPage: list.retryPage,
    getInitData: list.getInitData,
    getUserCangXitiList: list.loadNextPage,
    onShoucang,
    showXiti,
    gotoLogin: list.gotoLogin,
    openPaperPopup: list.openPaperPopup,
    closePaperPopup: list.closePaperPopup,
    getAnswerStr,
    gotoShuati,
    emptyState,
    goPractise,
    hasHtmlImage,
    knowledgeText,
  }
}

export type DantiPage = ReturnType<typeof createDantiPage>
