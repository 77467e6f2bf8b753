/**
 * The export centre: the PDF files of questions the service has produced for the logged-in
 * user, page by page, each a link with its creation time. A tap hands the file's address to
 * the system (outside the app); the app itself neither downloads nor shows a PDF.
 */
import { reactive } from 'vue'
import { createUserPagedList } from '../../../../core/paged-list'
import { isRecord } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'

export const DOWN_XITI_PDF_LIST_PATH = '/tiku/api/user-center/down-xiti-pdf-list'

export interface PdfDownEntry {
  down_url: string
  down_title: string
  /** Creation time as text, shown unchanged. */
  created_at: string
}

/**
 * The address to hand to the system: absolute addresses as they are; a path of the service
 * resolved against the service's address (or, when the app is served by the service itself,
 * against the page's origin).
 */
export function absoluteUrl(url: string, serviceBase: string, pageOrigin: string | undefined): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url
  const base = /^[a-z][a-z0-9+.-]*:/i.test(serviceBase) ? serviceBase : pageOrigin
  if (!base) return url
  try {
    return new URL(url, base.endsWith('/') ? base : base + '/').href
  } catch {
    return url
  }
}

export function createDownPdfPage(env: PageEnv) {
  const state = reactive({
    /** The first page has answered. */
    isInitData: false,
    /** The next page to ask for, from 1. */
    pageNum: 1,
    isEnd: false,
    isNextLoading: false,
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
    openPdf,
  }
}
