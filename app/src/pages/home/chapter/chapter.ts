/**
 * The chapter page: the practice units of one subject for one module (chapters, past papers or
 * mock papers) as a tree, each unit with its counters from the answer logs. The counters are
 * read again every time the page comes back to the front, so they are current after practice.
 */
import { reactive } from 'vue'
import { moduleStatistics, type PracticeParams } from '../../../core/answer-log'
import { isRecord, safeToInt } from '../../../core/values'
import { defaultParams } from '../../../core/practice-params'
import type { PageEnv } from '../../../page-env'
import type { PageQuery } from '../../../platform/types'
import type { ChapterNode, ChapterStatistics } from '../../../components/TolanTreeItem/tree-item'

export const PAPER_CHAPTER_LIST_PATH = '/tiku/api/paper-chapter-list'

/** The page's parameters, sent whole with the chapter-list request: a practice parameter set whose batch is a number. */
export type ChapterPageParams = Omit<PracticeParams, 'batchId'> & { batchId: number }

/** The parameters' fields in query order, all but the batch. */
const INT_FIELDS = (Object.keys(defaultParams()) as (keyof PracticeParams)[]).filter((name) => name !== 'batchId')

/** Each field through `safeToInt` when present, else 0; `batchId` defaults to the current time. */
export function readPageParams(query: PageQuery, now: number): ChapterPageParams {
  const params = {} as ChapterPageParams
  for (const name of INT_FIELDS) params[name] = query[name] !== undefined ? safeToInt(query[name]) : 0
  params.batchId = query.batchId !== undefined ? safeToInt(query.batchId) : now
  return params
}

/** Title by module: 真题练习 (1), 章节练习 (2), 模拟预测 (16), 分类练习 otherwise. */
export function chapterPageTitle(statisticsType: number): string {
  switch (statisticsType) {
    case 1:
      return '真题练习'
    case 2:
      return '章节练习'
    case 16:
      return '模拟预测'
    default:
      return '分类练习'
  }
}

/**
 * The units under `parentId`, ordered by `chapter_sort` (ties keep the list's order), each with
 * its own children. A unit whose parent is not in the list is not reached.
 */
export function chapterBuildTree(
  list: readonly ChapterNode[],
  parentId: number,
  seen: ReadonlySet<number> = new Set(),
): ChapterNode[] {
  // a unit listed as its own ancestor would recurse for ever: each id is expanded once per path
  if (seen.has(parentId)) return []
  const path = new Set(seen).add(parentId)
  return list
    .filter((node) => safeToInt(node.pid) === parentId)
    .map((node, index) => ({ node, index }))
    .sort((a, b) => safeToInt(a.node.chapter_sort) - safeToInt(b.node.chapter_sort) || a.index - b.index)
    .map(({ node }) => ({ ...node, children: chapterBuildTree(list, safeToInt(node.id), path) }))
}

export function createChapterPage(env: PageEnv) {
  const state = reactive({
    pageParams: readPageParams({}, 0),
    /** False while the list loads: the page shows only a loading indicator then. */
    isInitData: false,
    noticeBar: '' as unknown,
    chapterTree: [] as ChapterNode[],
    chapterIds: [] as number[],
    xitiAnswerLogStatics: {} as ChapterStatistics,
  })
  let hasLoaded = false

  /** The counters of every unit (also of units not shown) in the page's module. */
  function getAllXitiLianxiPoint(): void {
    const { paperId, areaId, statisticsType } = state.pageParams
    const modules = state.chapterIds.map((id) => ({ statisticsType, chapterId: id }))
    state.xitiAnswerLogStatics = moduleStatistics(env.store, paperId, modules, areaId).statistics
  }

  async function getPaperChapterList(): Promise<void> {
    const res = await env.api.postJson(PAPER_CHAPTER_LIST_PATH, { ...state.pageParams })
    // an unsuccessful answer leaves the tree as it was
    if (res.code !== 200 || !isRecord(res.data)) return
    const list = (Array.isArray(res.data.chapterList) ? res.data.chapterList : []).filter(isRecord) as ChapterNode[]
    state.chapterTree = chapterBuildTree(list, 0)
    state.chapterIds = list.map((node) => safeToInt(node.id))
    state.noticeBar = res.data.noticeBar
    getAllXitiLianxiPoint()
  }

  async function getInitData(): Promise<void> {
    state.isInitData = false
    await getPaperChapterList()
    state.isInitData = true
    hasLoaded = true
  }

  async function onLoad(query: PageQuery): Promise<void> {
    state.pageParams = readPageParams(query, env.clock.now())
    env.nav.setTitle(chapterPageTitle(state.pageParams.statisticsType))
    await getInitData()
  }

  function onShow(): void {
    if (hasLoaded) getAllXitiLianxiPoint()
  }

  function onPullDownRefresh(): void {
    state.pageParams.pageNum = 1
    state.chapterTree = []
    state.chapterIds = []
    void getInitData()
    env.nav.stopPullDownRefresh()
  }

  /** The notice is shown when it is a non-empty text. */
  function hasNotice(): boolean {
    return typeof state.noticeBar === 'string' && state.noticeBar !== ''
  }

  return {
    state,
    onLoad,
    onShow,
    onPullDownRefresh,
    getInitData,
    getPaperChapterList,
    chapterBuildTree,
    getAllXitiLianxiPoint,
    hasNotice,
    safeToInt,
  }
}
