/**
 * The export centre: the PDF files of questions the service has produced for the logged-in
 * user, page by page, each a link with its creation time. A tap hands the file's address to
 * the system (outside the app); the app itself neither downloads nor shows a PDF.
 */
import { reactive } from 'vue'
import { createUserPagedList } from '../../../../core/paged-list'
import { absoluteUrl, isRecord } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'

export const DOWN_XITI_PDF_LIST_PATH = '/tiku/api/user-center/down-xiti-pdf-list'

export interface PdfDownEntry {
  down_url: string
  down_title: string
  /** Creation time as text, shown unchanged. */
  created_at: string
}

export function createDownPdfPage(env: PageEnv) {
  const state = reactive({
    /** The first page has answered. */
    isInitData: false,
    /** The next page to ask for, from 1. */
    pageNum: 1,
    isEnd: false,
    isNextLoading: false,
    isLoadFailed: false,
    downPdfList: [] as PdfDownEntry[],
  })

  const list = createUserPagedList(env, state, DOWN_XITI_PDF_LIST_PATH, 'pdfDownList', () => state.downPdfList, {
    keep: isRecord,
  })

  async function onPullDownRefresh(): Promise<void> {
    await list.startOver()
    env.nav.stopPullDownRefresh()
  }

  /** Opens the file outside the app. */
  function openPdf(entry: PdfDownEntry): boolean {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin
    return env.runtime.openUrl(absoluteUrl(String(entry.down_url ?? ''), env.api.urlOf(''), origin))
  }

  /** The empty list's next step: the home page, whose chapters are exported from. */
  function goHome() {
    env.nav.switchTab('/pages/home/index/index')
  }

  const { onLoad, onReady, onShow, onReachBottom, getInitData } = list
  return {
    state,
    onLoad,
    onReady,
    onShow,
    onPullDownRefresh,
    onReachBottom,
    getInitData,
    getDownXitiPdfList: list.loadNextPage,
    retryPage: list.retryPage,
    openPdf,
    goHome,
  }
}
