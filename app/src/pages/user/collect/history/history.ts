/**
 * "刷题记录": the practice modules the service has recorded for the logged-in user, a page of
 * its list at a time, in the order it gives them. A row reopens its module on the practice page.
 * Loaded afresh each time the page opens.
 */
import { reactive } from 'vue'
import type { EmptyStateTexts } from '../../../../components/EmptyState'
import { continueParams, resumePointOf, SHUATI_PAGE } from '../../../../components/TolanShuatiConfirm/shuati-confirm'
import { normalizePracticeParams } from '../../../../core/practice-params'
import { currentUser, isLoggedIn } from '../../../../core/login'
import { createUserPagedList } from '../../../../core/paged-list'
import { encodeQuery, openPage, safeToInt } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'

export const HISTORY_XITI_PATH = '/tiku/api/user-center/history-xiti'

export const HOME_TAB = '/pages/home/index/index'

export const HISTORY_EMPTY: EmptyStateTexts = { text: '还没有刷题记录：做过的练习会记在这里', action: '去练习' }

/** `ti_type` of an entry recorded for a past paper. */
export const PAST_PAPER_TI_TYPE = 1

/** An entry of the service's history list. */
export interface HistoryEntry {
  id?: number | string
  ti_type?: number | string
  zhenti_name?: string
  paper_name?: string
  cate_name?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at?: string
  /** the recorded module, when the service names it */
  cate_id?: number | string
  paper_id?: number | string
  area_id?: number | string
  statistics_type?: number | string
  chapter_id?: number | string
  batch_id?: number | string
  /** what was practised: the module, and the unit of a module of units */
  module_name?: string
}

const isPastPaper = (entry: HistoryEntry) => safeToInt(entry.ti_type) === PAST_PAPER_TI_TYPE

/** The row's title: the past paper's name for a past paper, else the paper (subject) name. */
export function getHistoryTitle(entry: HistoryEntry): string {
  return (isPastPaper(entry) ? entry.zhenti_name : entry.paper_name) ?? ''
}

/** The note under the title: category "：" paper for a past paper, else the category alone. */
export function getHistoryNote(entry: HistoryEntry): string {
  const cate = entry.cate_name ?? ''
  return isPastPaper(entry) ? `${cate}：${entry.paper_name ?? ''}` : cate
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** `created_at` as a local date, and whether the text gave a time; undefined when it is not a date. */
function recordedAt(entry: HistoryEntry): { date: Date; hasTime: boolean } | undefined {
  const m = DATE_TIME.exec((entry.created_at ?? '').trim())
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return { date, hasTime: m[4] !== undefined }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The local date of `created_at` as YYYY/MM/DD; the empty text when it is not a date. */
export function getHistoryDate(entry: HistoryEntry): string {
  const at = recordedAt(entry)
  if (!at) return ''
  return `${at.date.getFullYear()}/${two(at.date.getMonth() + 1)}/${two(at.date.getDate())}`
}

/** The time of day of `created_at` as HH:mm; the empty text when it gives none. */
export function getHistoryTime(entry: HistoryEntry): string {
  const at = recordedAt(entry)
  return at?.hasTime ? `${two(at.date.getHours())}:${two(at.date.getMinutes())}` : ''
}

/** What the run practised, as the service names it ("章节练习 · 第一节 …", "顺序练习"); empty when it does not. */
export function getHistoryModule(entry: HistoryEntry): string {
  return typeof entry.module_name === 'string' ? entry.module_name : ''
}

export function createHistoryPage(env: PageEnv) {
  const state = reactive({
    isInitData: false,
    pageNum: 1,
    isEnd: false,
    isNextLoading: false,
    isLoadFailed: false,
    userHistoryList: [] as HistoryEntry[],
  })

  const list = createUserPagedList(env, state, HISTORY_XITI_PATH, 'historyList', () => state.userHistoryList)

  /**
   * Opens the practice page with the entry's id. When the entry names its module, the module's
   * parameters go along: the run continues at the device's resume point of that module when it
   * belongs to the unit's current batch, else it starts at the first group.
   */
  function historyToShuati(entry: HistoryEntry): void {
    const paperId = safeToInt(entry.paper_id)
    const statisticsType = safeToInt(entry.statistics_type)
    let query: Record<string, unknown> = { historyId: entry.id }
    if (paperId > 0 && statisticsType > 0) {
      const params = normalizePracticeParams({
        cateId: entry.cate_id,
        paperId,
        areaId: entry.area_id,
        chapterId: entry.chapter_id,
        statisticsType,
        batchId: entry.batch_id,
      })
      query = { ...query, ...continueParams(params, resumePointOf(env.store, params)) }
    }
    openPage(env.nav, `${SHUATI_PAGE}?${encodeQuery(query)}`)
  }

  /** Shown once the list of a logged-in user has ended without an entry (logged out, the end mark stays). */
  function emptyState(): EmptyStateTexts | undefined {
    const hasEnded = state.isInitData && state.isEnd && state.userHistoryList.length === 0
    return hasEnded && isLoggedIn(currentUser(env.store)) ? HISTORY_EMPTY : undefined
  }

  /** The empty list's next step: the home tab, where a subject's practice starts. */
  function goPractise(): void {
    env.nav.switchTab(HOME_TAB)
  }

  const { onLoad, onReady, onReachBottom, getInitData } = list
  return {
    emptyState,
    goPractise,
    state,
    onLoad,
    onReady,
    onReachBottom,
    getInitData,
    getUserHistoryXiti: list.loadNextPage,
    retryPage: list.retryPage,
    getHistoryTitle,
    getHistoryNote,
    getHistoryDate,
    getHistoryTime,
    getHistoryModule,
    historyToShuati,
  }
}
