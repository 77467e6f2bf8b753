/**
 * The favourites page: the questions marked as favourite for one paper and area, from the
 * device's answer log. The list is taken once when the page opens (a refresh pages through the
 * same snapshot), cut into pages of 50 and filled with the question texts from the service.
 * Unmarking keeps the item on the page with an outline heart; it can be marked again.
 */
import { reactive } from 'vue'
import { createAnswerLog, loadUserInfo, type FavouriteEntry } from '../../../../core/answer-log'
import { gotoLoginPage, requireLogin } from '../../../../core/login'
import { formatDateTime, hasHtmlImage, safeToInt } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'
import type { PageQuery } from '../../../../platform/types'
import { STAT_TYPE, createShuatiConfirm } from '../../../../components/TolanShuatiConfirm/shuati-confirm'
import { EMPTY_BANK_TOAST, RECORD_LIMIT_NUM, fetchSliceQuestions, getAnswerStr, knowledgeText, pageSlice, type XitiInfo } from '../../../home/record/xiti-slice'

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
  return { cateId: safeToInt(query.cateId), paperId: safeToInt(query.paperId), areaId: safeToInt(query.areaId), statisticsType: STAT_TYPE.favourites }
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
    userId: 0,
  })

  const storedUserId = () => safeToInt(loadUserInfo(env.store).id)
  /** Counts list starts: a page that answers after the list was started again is dropped. */
  let listRun = 0

  /** Loads the next page of the favourites snapshot. */
  async function getUserCangXitiList(): Promise<void> {
    state.isNextLoading = true
    const slice = pageSlice(state.favXitiList, state.pageNum, state.limitNum)
    if (slice.length === 0) {
      state.isEnd = true
      state.isNextLoading = false
      return
    }
    const { cateId, paperId, areaId, statisticsType } = state.pageParams
    const run = listRun
    const found = await fetchSliceQuestions(env.api, { userId: state.userId, cateId, paperId, areaId, statisticsType, pageNum: state.pageNum, limitNum: state.limitNum }, slice)
    if (run !== listRun) return
    if (!found) {
      env.ui.toast({ title: EMPTY_BANK_TOAST, icon: 'error' })
      state.isEnd = true
      state.isNextLoading = false
      return
    }
    state.pageNum += 1
    for (const { entry, xiti } of found) {
      state.userCangXitiList.push({ ...entry, xiti_info: xiti, isUserCang: 1, logDate: formatDateTime(entry.logTime) })
    }
    state.isNextLoading = false
  }

  async function getInitData(): Promise<void> {
    listRun += 1
    state.isInitData = false
    state.pageNum = 1
    state.userCangXitiList = []
    state.isEnd = false
    const id = storedUserId()
    if (id !== 0) state.userId = id
    await getUserCangXitiList()
    state.isInitData = true
  }

  function onLoad(query: PageQuery): void {
    state.pageParams = readDantiQuery(query)
    state.favXitiList = records.favouriteList(state.pageParams.paperId, state.pageParams.areaId)
    state.userId = storedUserId()
  }

  /** A user who has just logged in on the login page opened on top is picked up here. */
  function onShow(): void {
    if (state.userId < 1) state.userId = storedUserId()
  }

  async function onReady(): Promise<void> {
    await requireLogin(env)
    await getInitData()
  }

  async function onPullDownRefresh(): Promise<void> {
    await getInitData()
    env.nav.stopPullDownRefresh()
  }

  async function onReachBottom(): Promise<void> {
    if (state.isEnd || state.isNextLoading) return
    await getUserCangXitiList()
  }

  /** Unmarks or marks again; the item stays listed and the header's count stays as it was. */
  function onShoucang(item: CangItem): void {
    const flag = item.isUserCang === 1 ? 0 : 1
    item.isUserCang = records.toggleFavourite(state.pageParams.paperId, item.xitiId, flag, state.pageParams.areaId)
  }

  /** Practises the favourites through the launcher (which may first offer to continue). */
  function gotoShuati(): void {
    const { cateId, paperId, areaId } = state.pageParams
    launcher.gotoShuati(cateId, paperId, STAT_TYPE.favourites, 0, STAT_TYPE.favourites, areaId)
  }

  function openPaperPopup(): void {
    state.isPopupShow = true
  }

  function closePaperPopup(): void {
    state.isPopupShow = false
  }

  function showXiti(item: CangItem): void {
    state.showUserCangXiti = item
    openPaperPopup()
  }

  function gotoLogin(): void {
    gotoLoginPage(env.nav)
  }

  return {
    state,
    launcher,
    onLoad,
    onShow,
    onReady,
    onPullDownRefresh,
    onReachBottom,
    getInitData,
    getUserCangXitiList,
    onShoucang,
    showXiti,
    gotoLogin,
    openPaperPopup,
    closePaperPopup,
    getAnswerStr,
    gotoShuati,
    hasHtmlImage,
    knowledgeText,
  }
}

export type DantiPage = ReturnType<typeof createDantiPage>
