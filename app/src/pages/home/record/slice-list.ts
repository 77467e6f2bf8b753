/**
 * The paging and page life that the two record pages share: a local list of entries is cut into
 * pages, each page's questions are fetched and turned into shown items, and a new start of the
 * list drops a page still on its way from the start before.
 */
import type { XitiId } from '../../../core/answer-log'
import { loadUserInfo } from '../../../core/answer-log'
import { gotoLoginPage, requireLogin } from '../../../core/login'
import { createRetryBackoff, retryFailedPage } from '../../../core/retry-backoff'
import { safeToInt } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import { EMPTY_BANK_TOAST, fetchSliceQuestions, pageSlice, type XitiInfo } from './xiti-slice'

/** The state fields a record page keeps for its list. */
export interface SliceListState {
  pageParams: { cateId: number; paperId: number; areaId: number; statisticsType: number }
  isPopupShow: boolean
  pageNum: number
  limitNum: number
  isInitData: boolean
  isEnd: boolean
  isNextLoading: boolean
  /** The last page's questions failed to load: the list waits for a retry. */
  isLoadFailed: boolean
  userId: number
}

/** The fields a shown item of a record list has. */
export interface RecordListItem {
  xitiId: XitiId
  xiti_info: XitiInfo
  logDate: string
  isUserCang: number
}

export interface SliceListOptions<E extends { xitiId: XitiId }, I> {
  /** the whole local list, cut into pages */
  entries: () => readonly E[]
  /** the shown items, emptied on a new start */
  items: () => I[]
  clearItems: () => void
  toItem: (entry: E, xiti: XitiInfo) => I
  /** runs on each new start before the first page loads */
  onStart?: () => void
}

export function createSliceList<E extends { xitiId: XitiId }, I>(
  env: PageEnv,
  state: SliceListState,
  options: SliceListOptions<E, I>,
) {
  const storedUserId = () => safeToInt(loadUserInfo(env.store).id)
  /** Counts list starts: a page that answers after the list was started again is dropped. */
  let listRun = 0
  const backoff = createRetryBackoff(env)

  /** Loads the next page of the list. */
  async function loadNextPage(): Promise<void> {
    state.isNextLoading = true
    state.isLoadFailed = false
    const slice = pageSlice(options.entries(), state.pageNum, state.limitNum)
    if (slice.length === 0) {
      state.isEnd = true
      state.isNextLoading = false
      return
    }
    const { cateId, paperId, areaId, statisticsType } = state.pageParams
    const run = listRun
    const found = await fetchSliceQuestions(
      env.api,
      {
        userId: state.userId,
        cateId,
        paperId,
        areaId,
        statisticsType,
        pageNum: state.pageNum,
        limitNum: state.limitNum,
      },
      slice,
    )
    if (run !== listRun) return
    if (found === 'failed') {
      // a failure is no empty bank: the retry line asks again
      backoff.failed()
      state.isLoadFailed = true
      state.isNextLoading = false
      return
    }
    backoff.succeeded()
    if (!found) {
      env.ui.toast({ title: EMPTY_BANK_TOAST, icon: 'error' })
      state.isEnd = true
      state.isNextLoading = false
      return
    }
    state.pageNum += 1
    const items = options.items()
    for (const { entry, xiti } of found) items.push(options.toItem(entry, xiti))
    state.isNextLoading = false
  }

  /** Starts the list again from its first page. */
  async function getInitData(): Promise<void> {
    listRun += 1
    state.isInitData = false
    state.pageNum = 1
    options.clearItems()
    state.isEnd = false
    state.isLoadFailed = false
    backoff.cancel()
    options.onStart?.()
    const id = storedUserId()
    if (id !== 0) state.userId = id
    await loadNextPage()
    state.isInitData = true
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
    if (state.isEnd || state.isNextLoading || state.isLoadFailed) return
    await loadNextPage()
  }

  /** The retry line's tap. */
  function retryPage(): void {
    retryFailedPage(state, backoff, loadNextPage)
  }

  return {
    storedUserId,
    loadNextPage,
    getInitData,
    onShow,
    onReady,
    onPullDownRefresh,
    onReachBottom,
    retryPage,
    openPaperPopup: () => void (state.isPopupShow = true),
    closePaperPopup: () => void (state.isPopupShow = false),
    gotoLogin: () => gotoLoginPage(env.nav),
  }
}
