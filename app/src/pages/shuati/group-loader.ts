/**
 * The group loader: which question ids a group asks for (the device's own lists for the
 * favourites, wrong and answered modules, the service's list otherwise), the question-list
 * request, laying the delivered group out, and the moves to the next group or to practising
 * the same group again.
 */
import { resumePointOf } from '../../components/TolanShuatiConfirm/shuati-confirm'
import type { AnswerLog } from '../../core/answer-log'
import { currentUser } from '../../core/login'
import { fetchXitiList, prefetchXitiList, takeSettledXitiList } from '../../core/payload'
import { STAT_TYPE, ZIKAO_AREA_ID } from '../../core/practice-params'
import type { ApiResult } from '../../core/transport'
import { isRecord, parseJson } from '../../core/values'
import type { PageEnv } from '../../page-env'
import type { PageQuery, Store } from '../../platform/types'
import type { Answering } from './answering'
import { groupOffset, scoreOf, zeroCounts } from './group-figures'
import type { GroupTimer } from './group-timer'
import {
  normaliseZikaoQuestion,
  prepareQuestion,
  readShuatiQuery,
  resumeRun,
  type Question,
  type ShuatiParams,
  type XitiId,
  type XitiRecord,
} from './shuati-rules'
import { plainCopy, type ShuatiState } from './shuati-state'

export const EMPTY_BANK_TOAST = '题库为空'
export const OFFLINE_TOAST = '网络已断开，请联网后继续'

/** What a group request came to: its questions, none, or no answer from the service. */
export type GroupAnswer =
  { kind: 'group'; list: XitiRecord[]; hasNextPage: boolean } | { kind: 'empty' } | { kind: 'offline' }

export interface XitiListData {
  xitiList?: XitiRecord[]
  hasNextPage?: boolean
}

/** Statistics types whose question ids come from the device's own records. */
export function isLocalListType(type: number): boolean {
  return (
    type === STAT_TYPE.favourites ||
    type === STAT_TYPE.wrongAnswers ||
    type === STAT_TYPE.answered ||
    type === STAT_TYPE.review
  )
}

/** The distinct ids of a list of entries, by value (12 and "12" are one id), in first-appearance order. */
export function distinctIds(entries: { xitiId: XitiId }[]): XitiId[] {
  const seen = new Set<string>()
  const ids: XitiId[] = []
  for (const entry of entries) {
    const key = String(entry.xitiId)
    if (seen.has(key)) continue
    seen.add(key)
    ids.push(entry.xitiId)
  }
  return ids
}

/** The ids of one group of a locally listed module, and whether the list goes on past it. */
export function sliceGroup(
  ids: XitiId[],
  pageNum: number,
  limitNum: number,
): { xitiIds: XitiId[]; hasNextPage: boolean } {
  const from = groupOffset(pageNum, limitNum)
  const size = Math.max(0, limitNum)
  return { xitiIds: ids.slice(from, from + size), hasNextPage: ids.length > from + size }
}

/** The questions of a question-list answer, in the shapes the page reads; none when it holds none. */
export function deliveredQuestions(res: ApiResult<XitiListData>, areaId: number): XitiRecord[] | undefined {
  const list = res.code === 200 && res.data && Array.isArray(res.data.xitiList) ? res.data.xitiList : undefined
  if (!list || list.length === 0) return undefined
  return areaId === ZIKAO_AREA_ID ? list.map(normaliseZikaoQuestion) : list
}

export interface LaidOutGroup {
  ids: XitiId[]
  questions: Record<string, Question>
  /** Sum of the questions' scores, two decimals. */
  allScore: string
}

/** A delivered group as the page holds it: its ids in order, its questions prepared, its total score. */
export function layOutGroup(list: XitiRecord[], favouriteIds: XitiId[]): LaidOutGroup {
  const favourites = new Set(favouriteIds.map(String))
  const ids: XitiId[] = []
  const questions: Record<string, Question> = {}
  let total = 0
  for (const xiti of list) {
    ids.push(xiti.id)
    questions[String(xiti.id)] = prepareQuestion(xiti, favourites.has(String(xiti.id)))
    total += scoreOf(xiti.ti_score)
  }
  return { ids, questions, allScore: total.toFixed(2) }
}

/** The last group delivered, kept on the device so it opens again without network. */
export const LAST_GROUP_KEY = 'tiku_last_group'

/** Which group a request asks for: the fields that tell one group of one module from another. */
function groupIdentity(p: ShuatiParams): string {
  const { cateId, paperId, areaId, chapterId, zhentiId, subCourseId, statisticsType, pageNum, limitNum, batchId } = p
  const ids = (p.xitiIds ?? []).map(String)
  return JSON.stringify([
    cateId,
    paperId,
    areaId,
    chapterId,
    zhentiId,
    subCourseId,
    statisticsType,
    pageNum,
    limitNum,
    batchId,
    ids,
  ])
}

function keepLastGroup(store: Pick<Store, 'set'>, p: ShuatiParams, list: XitiRecord[], hasNextPage: boolean) {
  store.set(LAST_GROUP_KEY, JSON.stringify({ identity: groupIdentity(p), list, hasNextPage }))
}

/** The kept group when it is the one asked for; a corrupt or other entry reads as none. */
function keptGroup(store: Pick<Store, 'get'>, p: ShuatiParams): GroupAnswer | undefined {
  const kept = parseJson(store.get(LAST_GROUP_KEY) ?? '')
  if (!isRecord(kept) || kept.identity !== groupIdentity(p) || !Array.isArray(kept.list) || kept.list.length === 0)
    return undefined
  return { kind: 'group', list: kept.list as XitiRecord[], hasNextPage: kept.hasNextPage === true }
}

/** The run a query opens: the query's run, at the module's saved point when it is of the same batch. */
export function openingRun(store: Store, query: PageQuery, now: number): ShuatiParams {
  const run = readShuatiQuery(query, now)
  return resumeRun(run, resumePointOf(store, run))
}

/** The id of a stored user record; 0 for none. */
export function userIdOf(user: { id?: unknown } | undefined): number {
  return user && Object.keys(user).length > 0 ? Number(user.id) || 0 : 0
}

/**
 * Asks for the first group of the run a query opens while the page's view still loads. Only
 * for the modules the service lists and a query that names its batch (else the page's request
 * would carry another batch); the page's first request takes the answer when it asks for the
 * same (`prefetchXitiList`).
 */
export function prefetchFirstGroup(
  env: Pick<PageEnv, 'api' | 'store' | 'clock'>,
  query: PageQuery,
): Promise<unknown> | undefined {
  if (!query.batchId) return undefined
  const run = openingRun(env.store, query, env.clock.now())
  if (isLocalListType(run.statisticsType)) return undefined
  const body = { ...run, userId: userIdOf(currentUser(env.store)), xitiIds: [], hasNextPage: false }
  return prefetchXitiList(env.api, body)
}

export interface GroupLoaderDeps {
  env: Pick<PageEnv, 'api' | 'ui' | 'store'>
  records: Pick<AnswerLog, 'favouriteList' | 'wrongAnswers' | 'allAnswers'>
  state: ShuatiState
  timer: Pick<GroupTimer, 'stop' | 'reset'>
  answering: Pick<Answering, 'fillUserAnswerLog' | 'clearAnswers' | 'saveResumePoint'>
  /** Starts or stops the timer by what is shown, once a group is laid out. */
  applyTimerRule(): void
  /** The questions due in the day's review. */
  reviewDueIds(): XitiId[]
}

export function createGroupLoader(deps: GroupLoaderDeps) {
  const { env, records, state, timer, answering, applyTimerRule } = deps
  let isLoading = false

  function clearGroup() {
    timer.reset()
    state.isInitData = false
    state.finalStatics.allScore = '0.00'
    state.userAnswerNum = zeroCounts()
    state.tikuIdList = []
    state.tikuMaps = {}
    state.favXitiIdList = []
    state.errorAnswerList = []
    state.recordAnswerList = []
    state.pageSetting = { swiperCurrent: 0, totalPages: 1 }
  }

  /** Loads the group the run's parameters name, from an empty page; a load already running wins. */
  async function getInitRefresh() {
    if (isLoading) return
    isLoading = true
    try {
      clearGroup()
      await getAllTiKu()
      state.isInitData = true
      applyTimerRule()
    } finally {
      isLoading = false
    }
  }

  /** The module's ids as the device lists them; none for the modules the service lists. */
  function localIdsOf(p: ShuatiParams): XitiId[] | undefined {
    if (p.statisticsType === STAT_TYPE.favourites) return state.favXitiIdList
    if (p.statisticsType === STAT_TYPE.wrongAnswers) {
      state.errorAnswerList = distinctIds(records.wrongAnswers(p.paperId, p.areaId))
      return state.errorAnswerList
    }
    if (p.statisticsType === STAT_TYPE.answered) {
      state.recordAnswerList = distinctIds(records.allAnswers(p.paperId, p.areaId))
      return state.recordAnswerList
    }
    if (p.statisticsType === STAT_TYPE.review) return deps.reviewDueIds()
    return undefined
  }

  /** Refreshes the local id lists and gives the request body (the page's own parameter record). */
  function takePaperAnswerListAndPostParams(): ShuatiParams {
    const p = state.pageParams
    state.favXitiIdList = distinctIds(records.favouriteList(p.paperId, p.areaId))
    p.userId = state.userId
    p.xitiIds = []
    p.hasNextPage = false
    const localIds = localIdsOf(p)
    if (localIds) {
      // reviewed questions leave the due list, so each review group starts at its first still due
      const group = sliceGroup(localIds, p.statisticsType === STAT_TYPE.review ? 1 : p.pageNum, p.limitNum)
      p.xitiIds = group.xitiIds
      p.hasNextPage = group.hasNextPage
    }
    return p
  }

  function reportEmptyBank() {
    env.ui.toast({ title: EMPTY_BANK_TOAST, icon: 'error' })
    state.isInitData = true
  }

  /** What a question-list answer to the body comes to; a request that got no answer is told apart from an empty bank. */
  function groupAnswerOf(body: ShuatiParams, res: ApiResult<XitiListData>): GroupAnswer {
    // without network the group loaded last opens again when it is the one asked for
    if (res.code === 0) return keptGroup(env.store, body) ?? { kind: 'offline' }
    const list = deliveredQuestions(res, state.pageParams.areaId)
    if (!list) return { kind: 'empty' }
    keepLastGroup(env.store, body, list, res.data?.hasNextPage === true)
    return { kind: 'group', list, hasNextPage: res.data?.hasNextPage === true }
  }

  /**
   * Asks for the group the parameters name. The answer asked for at the boot, when it is already
   * in, is taken without waiting: the page's first render then shows the group.
   */
  function requestGroup(): GroupAnswer | Promise<GroupAnswer> {
    const body = takePaperAnswerListAndPostParams()
    if (isLocalListType(body.statisticsType) && (body.xitiIds ?? []).length === 0) return { kind: 'empty' }
    const sent = plainCopy(body)
    const settled = takeSettledXitiList<XitiListData>(sent)
    if (settled) return groupAnswerOf(body, settled)
    return fetchXitiList<XitiListData>(env.api, sent).then((res) => groupAnswerOf(body, res))
  }

  /** Lays a group's answer out with the module's earlier answers, or reports why there is none. */
  function showGroup(answer: GroupAnswer) {
    if (answer.kind === 'offline') {
      env.ui.toast({ title: OFFLINE_TOAST, icon: 'none' })
      state.isInitData = true
      return
    }
    if (answer.kind === 'empty') {
      reportEmptyBank()
      return
    }
    state.hasNextPage = answer.hasNextPage
    const group = layOutGroup(answer.list, state.favXitiIdList)
    state.tikuIdList = group.ids
    state.tikuMaps = group.questions
    state.finalStatics.allScore = group.allScore
    state.pageSetting.totalPages = Math.max(1, group.ids.length)
    answering.fillUserAnswerLog()
    state.isInitData = true
  }

  /** Asks for the group's questions and lays them out with the module's earlier answers. */
  async function getAllTiKu() {
    const answer = requestGroup()
    showGroup(answer instanceof Promise ? await answer : answer)
  }

  /**
   * "继续答题（下一组）": the next group is asked for first; without network the student stays on
   * this group's report with its parameters and resume point unchanged. Otherwise the next group
   * becomes the point to resume from and is laid out.
   */
  async function onNextGroupTiku() {
    if (isLoading) return
    isLoading = true
    const p = state.pageParams
    const { pageNum, swiperCurrent, isRefresh, xitiIds, hasNextPage } = p
    try {
      state.isInitData = false
      Object.assign(p, { pageNum: p.pageNum + 1, swiperCurrent: 0, isRefresh: 0 })
      const answer = await requestGroup()
      if (answer.kind === 'offline') {
        Object.assign(p, { pageNum, swiperCurrent, isRefresh, xitiIds, hasNextPage })
        env.ui.toast({ title: OFFLINE_TOAST, icon: 'none' })
        return
      }
      answering.saveResumePoint()
      // the lists the request was built from outlive the clearing: the layout marks favourites by them
      const { favXitiIdList, errorAnswerList, recordAnswerList } = state
      clearGroup()
      Object.assign(state, { favXitiIdList, errorAnswerList, recordAnswerList })
      showGroup(answer)
      applyTimerRule()
    } finally {
      isLoading = false
      state.isInitData = true
    }
  }

  /** "重刷本组": the same group cleared, from its first question, without a request. */
  function onRefreshGroupTiku() {
    state.isInitData = false
    timer.stop()
    state.pageParams.swiperCurrent = 0
    state.pageSetting.swiperCurrent = 0
    timer.reset()
    // counted from the cleared questions: none right, wrong or skipped, all of them not answered
    answering.clearAnswers()
    state.isInitData = true
    applyTimerRule()
  }

  return { getInitRefresh, getAllTiKu, takePaperAnswerListAndPostParams, onNextGroupTiku, onRefreshGroupTiku }
}
