/**
 * The export centre: the PDF files of questions the service has produced for the logged-in
 * user, page by page, each a link with its creation time. A tap hands the file's address to
 * the system (outside the app); the app itself neither downloads nor shows a PDF.
 */
import { reactive } from 'vue'
import { loadUserInfo } from '../../../../core/answer-log'
import { requireLogin } from '../../../../core/login'
import type { PageEnv } from '../../../../page-env'

export const DOWN_XITI_PDF_LIST_PATH = '/tiku/api/user-center/down-xiti-pdf-list'

export interface PdfDownEntry {
  down_url: string
  down_title: string
  /** Creation time as text, shown unchanged. */
  created_at: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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
  /** The user the list was loaded for; undefined before the first load. */
  let listUserId: number | undefined

  const storedUserId = () => Number(loadUserInfo(env.store).id ?? 0) || 0

  async function getDownXitiPdfList(): Promise<void> {
    state.isNextLoading = true
    const user = loadUserInfo(env.store)
    const res = await env.api.postJson(DOWN_XITI_PDF_LIST_PATH, { userId: user.id ?? 0, pageNum: state.pageNum })
    const list = isRecord(res.data) && Array.isArray(res.data.pdfDownList) ? res.data.pdfDownList.filter(isRecord) : []
    if (res.code === 200 && list.length > 0) {
      state.downPdfList.push(...(list as unknown as PdfDownEntry[]))
      state.pageNum += 1
    } else {
      // an empty page or a failed request ends the list where it is
      state.isEnd = true
    }
    state.isNextLoading = false
  }

  async function getInitData(): Promise<void> {
    state.isInitData = false
    listUserId = storedUserId()
    await getDownXitiPdfList()
    state.isInitData = true
  }

  async function onLoad(): Promise<void> {
    await requireLogin(env)
  }

  async function onReady(): Promise<void> {
    await getInitData()
  }

  function startOver(): Promise<void> {
    state.isEnd = false
    state.pageNum = 1
    state.downPdfList = []
    return getInitData()
  }

  async function onPullDownRefresh(): Promise<void> {
    await startOver()
    env.nav.stopPullDownRefresh()
  }

  /**
   * Back from the login page that opened on top (or after another user logged in): the list
   * shown belongs to nobody, or to someone else, so it is loaded again for the stored user.
   */
  async function onShow(): Promise<void> {
    if (listUserId === undefined || state.isNextLoading || storedUserId() === listUserId) return
    await startOver()
  }

  async function onReachBottom(): Promise<void> {
    if (state.isEnd || state.isNextLoading) return
    await getDownXitiPdfList()
  }

  /** Opens the file outside the app. */
  function openPdf(entry: PdfDownEntry): boolean {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin
    return env.runtime.openUrl(absoluteUrl(String(entry.down_url ?? ''), env.api.urlOf(''), origin))
  }

  return { state, onLoad, onReady, onShow, onPullDownRefresh, onReachBottom, getInitData, getDownXitiPdfList, openPdf }
}
