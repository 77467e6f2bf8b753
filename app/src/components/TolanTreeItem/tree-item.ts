/**
 * The rules of the chapter tree: a unit's counter text, expanding and collapsing, practising a
 * leaf through the launcher, and asking the service for a PDF of a leaf's questions.
 * `TolanTreeItem.vue` draws the tree and calls these.
 */
import { loadUserInfo, statKeyOf, type ModuleCounters, type StatKey } from '../../core/answer-log'
import { examPageTarget } from '../../core/exam-page'
import { STAT_TYPE } from '../../core/practice-params'
import { isLoggedIn } from '../../core/login'
import { openPage } from '../../core/values'
import type { PageEnv } from '../../page-env'
import type { PracticeLauncher } from '../TolanShuatiConfirm/shuati-confirm'

export const DOWNLOAD_XITI_PDF_PATH = '/tiku/api/user-center/download-xiti-pdf'
export const EXPORT_CENTRE_PAGE = '/pages/user/collect/down-pdf/down-pdf'

export const PDF_LOADING_TEXT = '文件生成中'
/** The loading mask gives up after this long even if the service has not answered. */
export const PDF_LOADING_MAX_MS = 50000
export const PDF_DONE_TITLE = '成功'
export const PDF_DONE_TEXT = 'PDF文件已生成，可到：我的 - 导出中心 下载'
export const LOGIN_FIRST_TITLE = '提示'
export const LOGIN_FIRST_TEXT = '登陆后方可下载'

/** One unit of the chapter list; `children` and `visible` are set by the page and the tree. */
export interface ChapterNode {
  id: number
  pid: number
  chapter_sort: number
  chapter_title: string
  chapter_ti_count: number
  batch_id: number | string
  children?: ChapterNode[]
  /** Expanded; absent means collapsed. */
  visible?: boolean
  [field: string]: unknown
}

export type ChapterStatistics = Record<StatKey, ModuleCounters>

/** What the tree knows of its page: the paper, the module and the area. */
export interface TreeContext {
  cateId: number
  paperId: number
  statisticsType: number
  areaId: number
}

export interface XitiPdfParams {
  cateId: number
  paperId: number
  statisticsType: number
  chapterId: number
  userId: number | string
  xitiIds: (number | string)[]
}

export const isBranch = (node: ChapterNode): boolean => Array.isArray(node.children) && node.children.length > 0

/** "题目：N；已做：a；正确：r；错误：w" from the unit's counters in the page's module. */
export function getNodeText(
  statistics: ChapterStatistics | undefined,
  statisticsType: number,
  node: ChapterNode,
): string {
  const c = statistics?.[statKeyOf(statisticsType, node.id)] ?? { answerCount: 0, rightCount: 0, errorCount: 0 }
  return `题目：${node.chapter_ti_count ?? ''}；已做：${c.answerCount}；正确：${c.rightCount}；错误：${c.errorCount}`
}

/** Expands a collapsed unit, collapses an expanded one; the state lives in the unit until the tree is rebuilt. */
export function toggleNode(node: ChapterNode): void {
  node.visible = !node.visible
}

/**
 * Asks the service to produce the PDF under a loading mask (lifted when the answer is in, or
 * after 50 s at the latest); on success offers to open the export centre.
 */
export async function requestXitiPdf(
  env: Pick<PageEnv, 'api' | 'ui' | 'nav' | 'timers'>,
  params: XitiPdfParams,
): Promise<boolean> {
  env.ui.showLoading(PDF_LOADING_TEXT, true)
  const limit = env.timers.setTimeout(() => env.ui.hideLoading(), PDF_LOADING_MAX_MS)
  const res = await env.api.postJson(DOWNLOAD_XITI_PDF_PATH, params)
  env.timers.clearTimeout(limit)
  env.ui.hideLoading()
  if (res.code !== 200) return false
  if (await env.ui.modal({ title: PDF_DONE_TITLE, content: PDF_DONE_TEXT })) openPage(env.nav, EXPORT_CENTRE_PAGE)
  return true
}

/** Where a swipe action was tapped; only the right-hand actions count. */
export interface SwipeEvent {
  position: 'left' | 'right' | 'cell' | 'outside' | string
}

export function createTreeItem(
  env: Pick<PageEnv, 'api' | 'ui' | 'nav' | 'timers' | 'store'>,
  context: () => TreeContext,
  launcher: PracticeLauncher,
) {
  /** Practises a leaf in the page's module, resuming where the launcher finds a point. */
  function contentClick(node: ChapterNode): void {
    const c = context()
    launcher.gotoShuati(c.cateId, c.paperId, c.statisticsType, node.id, node.batch_id, c.areaId)
  }

  /** "PDF 下载": needs a logged-in user; asks for the leaf's PDF. */
  async function onClickSwipe(event: SwipeEvent, node: ChapterNode): Promise<void> {
    if (event.position !== 'right') return
    const user = loadUserInfo(env.store)
    if (!isLoggedIn(user)) {
      await env.ui.modal({ title: LOGIN_FIRST_TITLE, content: LOGIN_FIRST_TEXT })
      return
    }
    const c = context()
    await requestXitiPdf(env, {
      cateId: c.cateId,
      paperId: c.paperId,
      statisticsType: c.statisticsType,
      chapterId: node.id,
      userId: user.id as number | string,
      xitiIds: [],
    })
  }

  /** Past and mock papers can be sat as a timed exam. */
  function isExamModule(): boolean {
    const type = context().statisticsType
    return type === STAT_TYPE.pastPaper || type === STAT_TYPE.mockPaper
  }

  /** "模拟考试" on a paper: the timed exam on it. */
  function openExam(node: ChapterNode): void {
    const c = context()
    openPage(env.nav, examPageTarget(c, c.statisticsType, node))
  }

  return { toggleNode, getNodeText, contentClick, onClickSwipe, isExamModule, openExam }
}
