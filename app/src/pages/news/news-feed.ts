/**
 * The material list shared by the materials tab and the material list page: pages of
 * `/tiku/api/news-list` appended in order, the subject filter (`KemuPicker` over the exam tree)
 * and resetting to the first page. A page that fails to load stops the list until the student
 * retries (backed off) or starts it over. The pages add their own screens and hooks.
 */
import { reactive } from 'vue'
import { createKemuPicker, loadKemuGroups, type PickerCell } from '../../components/KemuPicker/kemu-picker'
import { createRetryBackoff, retryFailedPage } from '../../core/retry-backoff'
import type { PageEnv } from '../../page-env'

export const NEWS_LIST_PATH = '/tiku/api/news-list'
export const ARTICLE_PAGE = '/pages/news/article/article'
export const ALL_SUBJECTS = '所有科目'

/** An entry of the material list. */
export interface NewsItem {
  id?: number | string
  news_title?: string
  news_thumb?: string
  zan_num?: number | string
  read_num?: number | string
}

export interface NewsFeedOptions {
  sourcePageName: 'newsIndex' | 'newsList'
  /** sent as `itemsPerPage` when given */
  itemsPerPage?: number
  /** show a failed page's message in a toast */
  isFailureShown: boolean
  /** runs at the start of every reset, before the request */
  onReset?: () => void
  /** runs when a reset's first page has been answered */
  onReloaded?: () => void
}

export function createNewsFeed(env: PageEnv, options: NewsFeedOptions) {
  const state = reactive({
    isInitData: false,
    cateId: 0,
    cateName: ALL_SUBJECTS,
    pageNum: 1,
    isEnd: false,
    isNextLoading: false,
    /** the last page failed: nothing more is asked until a retry or a reset */
    isLoadFailed: false,
    sourcePageName: options.sourcePageName,
    newsList: [] as NewsItem[],
  })
  // a reset starts a new list: an answer for an earlier one is dropped
  let listGeneration = 0
  const backoff = createRetryBackoff(env)

  const picker = createKemuPicker(env, {
    mode: 'linked',
    loadTree: () => loadKemuGroups(env),
    onPick: (cell) => pickSubject(cell),
  })

  /**
   * Asks for the next page and appends it; an empty page ends the list (the page number advances
   * all the same). A failed page stops the list.
   */
  async function loadPage(): Promise<void> {
    const generation = listGeneration
    state.isNextLoading = true
    state.isLoadFailed = false
    const body: Record<string, unknown> = {
      sourcePageName: state.sourcePageName,
      cateId: state.cateId,
      pageNum: state.pageNum,
    }
    if (options.itemsPerPage !== undefined) body.itemsPerPage = options.itemsPerPage
    const res = await env.api.postJson<{ newsList?: unknown }>(NEWS_LIST_PATH, body)
    if (generation !== listGeneration) return
    if (res.code === 200) {
      backoff.succeeded()
      state.pageNum += 1
      const entries = Array.isArray(res.data?.newsList) ? (res.data.newsList as NewsItem[]) : []
      if (entries.length > 0) state.newsList.push(...entries)
      else state.isEnd = true
    } else {
      backoff.failed()
      state.isLoadFailed = true
      if (options.isFailureShown) env.ui.toast({ title: res.msg || '加载失败', icon: 'none' })
    }
    state.isNextLoading = false
  }

  /** The first page, with `isInitData` set when it has been answered (successfully or not). */
  async function loadFirstPage(): Promise<void> {
    await loadPage()
    state.isInitData = true
  }

  /** The next page, unless the list has ended, a page is on its way or the last one failed. */
  async function loadMore(): Promise<void> {
    if (state.isEnd || state.isNextLoading || state.isLoadFailed) return
    await loadPage()
  }

  /** The failure line's tap. */
  function retryPage(): void {
    retryFailedPage(state, backoff, loadPage)
  }

  async function resetAndReload(): Promise<void> {
    listGeneration += 1
    backoff.cancel()
    state.pageNum = 1
    state.isEnd = false
    state.isNextLoading = false
    state.isLoadFailed = false
    state.newsList = []
    options.onReset?.()
    await loadPage()
    options.onReloaded?.()
  }

  async function pickSubject(cell: PickerCell): Promise<void> {
    state.cateId = cell.id
    state.cateName = cell.name
    picker.close()
    await resetAndReload()
  }

  async function clearSubject(): Promise<void> {
    state.cateId = 0
    state.cateName = ALL_SUBJECTS
    await resetAndReload()
  }

  /** A subject is picked (the bar marks it and offers "所有科目" to clear it). */
  const isFiltered = (): boolean => state.cateId > 0

  return {
    state,
    picker,
    isFiltered,
    loadPage,
    loadFirstPage,
    loadMore,
    retryPage,
    resetAndReload,
    pickSubject,
    clearSubject,
  }
}

export type NewsFeed = ReturnType<typeof createNewsFeed>

/** The article page's address for an entry. */
export const articleTarget = (item: NewsItem): string =>
  `${ARTICLE_PAGE}?newsId=${encodeURIComponent(String(item.id ?? ''))}`

/** The line under an entry's title: its likes beside a thumbnail, else its reads. */
export const newsMetaText = (item: NewsItem): string =>
  item.news_thumb ? `赞：${item.zan_num ?? 0}` : `阅读：${item.read_num ?? 0}`
