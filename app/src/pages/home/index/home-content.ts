/**
 * The subject content of the home page: loading a subject's counts, past papers and class
 * lists from the service, its counters from the local answer logs, and where each entry of the
 * subject panel leads. The home page owns the state (`HomeContentState` is the part of it these
 * functions read and write) and calls these functions with its environment.
 *
 * Content and counters are kept by subject id (as text, so 12 and "12" are one subject),
 * whatever category the subject belongs to.
 */
import { moduleStatistics, saveResumePoint, type AnswerStatSummary, type ModuleRef } from '../../../core/answer-log'
import { chinaDayNumber } from '../../../core/china-day'
import { classesMarkOf } from '../../../core/ke-enrolment'
import { idText, type CateTab, type SubjectChoice } from '../../../core/home-selection'
import { STAT_TYPE, ZIKAO_AREA_ID, normalizePracticeParams } from '../../../core/practice-params'
import { encodeQuery, isRecord, openPage, safeToInt } from '../../../core/values'
import { examPageTarget } from '../../../core/exam-page'
import type { PageEnv } from '../../../page-env'
import {
  emptyAnswerStat,
  emptyContent,
  type KeOrderEntry,
  type ModuleFlags,
  type PracticeTarget,
  type SubjectContent,
  type SubjectStats,
  type YoukeEntry,
  type ZhentiPaper,
} from '../../../components/HomeSubjectPanel/subject-content'
import { practicePageTarget, type PracticeLauncher } from '../../../components/TolanShuatiConfirm/shuati-confirm'
import { activeSubjectId, currentCate, findCateTab } from './cate-tabs'

export const HOME_PAPER_LIST_PATH = '/tiku/api/home-paper-list'
export const ZIKAO_HOME_SCHOOL_STATIC_PATH = '/tiku/api/zikao/home-school-static'

export const CHAPTER_PAGE = '/pages/home/chapter/chapter'
export const FAVOURITES_PAGE = '/pages/user/collect/danti/danti'
export const RECORD_PAGE = '/pages/home/record/record'
export const COURSE_INFO_PAGE = '/pages/sku/course-info/course-info'
export const COMBO_INFO_PAGE = '/pages/sku/combo-info/combo-info'
export const COMBO_LIST_PAGE = '/pages/sku/combo-list/combo-list'
export const STUDY_STATS_PAGE = '/pages/user/study-stats/study-stats'

/** The fixed presentation table: badge kinds and banner styles by the subject id's last digit. */
export const BASE_CONFIG = {
  paperBadgeType: ['error', 'success', 'primary', 'warning', 'error'] as const,
  homeIndexBanner: Array.from({ length: 10 }, (_, i) => `ct-hsp-banner-${i}`),
}

/** The part of the home page's state that the content functions read and write. */
export interface HomeContentState {
  cateList: CateTab[]
  /** Equal to the length of `cateList` on the "全部考试" tab. */
  activeCateIndex: number
  /** Category id (as text) → its chosen subject. */
  subjectMap: Record<string, SubjectChoice>
  /** Subject id (as text) → its content. */
  contentMap: Record<string, SubjectContent>
  /** Subject id (as text) → its counters from the answer logs. */
  xitiAnswerLogStatics: Record<string, AnswerStatSummary>
  /** Subject id (as text) → its wrong questions due for review today. */
  reviewDueMap: Record<string, number>
  /** The user and class changes the loaded contents' "我的课程" lists were made for (`classesMarkOf`). */
  keOrderMark: string
}

/** The fields the home page adds to its state for the content (spread them into its `reactive`). */
export function createContentState(): Pick<
  HomeContentState,
  'contentMap' | 'xitiAnswerLogStatics' | 'reviewDueMap' | 'keOrderMark'
> & {
  baseConfig: typeof BASE_CONFIG
} {
  return { contentMap: {}, xitiAnswerLogStatics: {}, reviewDueMap: {}, keOrderMark: '', baseConfig: BASE_CONFIG }
}

/** What the content functions use of the page environment. */
export type HomeContentEnv = Pick<PageEnv, 'api' | 'store' | 'nav' | 'clock'>

// ---------------------------------------------------------------------------------------------
// values

/** True for an absent value, the empty text, the number 0 and the text "0": such a subject id is never loaded. */
export function isZero(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Last decimal digit of a subject id (0 for an id that is not a number). */
function lastDigit(subjectId: unknown): number {
  return Math.abs(safeToInt(subjectId)) % 10
}

/** Banner style of a subject: the style numbered by the id's last digit. */
export function bannerClassOf(subjectId: unknown): string {
  return BASE_CONFIG.homeIndexBanner[lastDigit(subjectId)]
}

/** Badge kind of a subject: 0-1 error, 2-3 success, 4-5 primary, 6-7 warning, 8-9 error. */
export function badgeTypeOf(subjectId: unknown): string {
  return BASE_CONFIG.paperBadgeType[Math.floor(lastDigit(subjectId) / 2)]
}

// ---------------------------------------------------------------------------------------------
// derived values of the home page

function areaIdOfCate(cate: CateTab | undefined): number {
  return cate?.flow === 'zikao' ? ZIKAO_AREA_ID : 0
}

/** The page's area id: 3 when the current category is a self-study category, else 0. */
export function pageAreaId(state: Pick<HomeContentState, 'cateList' | 'activeCateIndex'>): number {
  return areaIdOfCate(currentCate(state))
}

export function contentOf(state: Pick<HomeContentState, 'contentMap'>, subjectId: unknown): SubjectContent {
  return state.contentMap[idText(subjectId)] ?? emptyContent()
}

export function answerStatOf(
  state: Pick<HomeContentState, 'xitiAnswerLogStatics'>,
  subjectId: unknown,
): AnswerStatSummary {
  return state.xitiAnswerLogStatics[idText(subjectId)] ?? emptyAnswerStat()
}

/** How many of the subject's wrong questions are due for review today (0 before its counters are computed). */
export function reviewDueOf(state: Pick<HomeContentState, 'reviewDueMap'>, subjectId: unknown): number {
  return state.reviewDueMap[idText(subjectId)] ?? 0
}

// ---------------------------------------------------------------------------------------------
// loading

type FetchedContent = Omit<SubjectContent, 'ready' | 'loading'>

const emptyFetched = (): FetchedContent => {
  const { ready: _r, loading: _l, ...rest } = emptyContent()
  return rest
}

/** Content of a direct subject: counts, past papers and the category's class lists from home-paper-list. */
export async function fetchDirectContent(
  env: Pick<HomeContentEnv, 'api'>,
  cateId: unknown,
  subjectId: unknown,
): Promise<FetchedContent> {
  const res = await env.api.postJson(HOME_PAPER_LIST_PATH, { cateIds: [cateId], paperIds: [subjectId] })
  if (res.code !== 200) return { ...emptyFetched(), failed: true }
  const data = isRecord(res.data) ? res.data : {}
  const pick = (field: string, id: unknown): unknown =>
    isRecord(data[field]) ? (data[field] as Record<string, unknown>)[idText(id)] : undefined
  const stats = pick('statisticsList', subjectId)
  const statsRecord = isRecord(stats) ? (stats as SubjectStats) : {}
  return {
    stats: statsRecord,
    statsOk: Object.keys(statsRecord).length > 0,
    // the service counts every asked-for subject's questions; 0 means its bank is still empty
    noQuestions: pick('tikuCountList', subjectId) === 0,
    failed: false,
    zhentiList: listOf<ZhentiPaper>(pick('zhentiList', subjectId)),
    keOrderList: listOf<KeOrderEntry>(pick('keOrderList', cateId)),
    youkeList: listOf<YoukeEntry>(pick('youkeList', cateId)),
  }
}

/** Content of a self-study subject from home-school-static; empty unless the answer is for this subject. */
export async function fetchZikaoContent(env: Pick<HomeContentEnv, 'api'>, subjectId: unknown): Promise<FetchedContent> {
  const res = await env.api.postJson(ZIKAO_HOME_SCHOOL_STATIC_PATH, { school_pk_id: subjectId, areaId: ZIKAO_AREA_ID })
  if (res.code !== 200) return { ...emptyFetched(), failed: true }
  const data = isRecord(res.data) ? res.data : {}
  const info = isRecord(data.staticInfo) ? data.staticInfo : {}
  const school = isRecord(info.schoolInfo) ? info.schoolInfo : {}
  if (school.pk_id === undefined || school.pk_id === null || idText(school.pk_id) !== idText(subjectId))
    return emptyFetched()
  const statics = isRecord(info.homeStatics) ? info.homeStatics : {}
  const { zhenti_list: zhentiRaw, moni_num: moniNum, ...counts } = statics
  const zhentiList = listOf<Record<string, unknown>>(zhentiRaw)
    .filter(isRecord)
    .map((row) => ({
      id: row.pk_id as number | string,
      chapter_title: row.paper_name as string,
      batch_id: row.batch_id as number | string,
      chapter_ti_count: row.question_ti_count as number | string,
    }))
  return {
    stats: { ...(counts as SubjectStats), moni_yuce_num: (moniNum as number | undefined) ?? 0 },
    statsOk: true,
    noQuestions: counts.tiku_count === 0,
    failed: false,
    zhentiList,
    keOrderList: [],
    youkeList: [],
  }
}

/**
 * Loads a subject's content once: nothing for a zero id or a subject whose entry is ready or
 * loading. A failed load leaves the entry ready, empty and failed (it is not asked for again
 * until `refreshPage`, which the panel's retry line calls). The counters are recomputed afterwards.
 */
export async function loadContent(
  env: HomeContentEnv,
  state: HomeContentState,
  cateId: unknown,
  subjectId: unknown,
): Promise<void> {
  if (isZero(subjectId)) return
  const key = idText(subjectId)
  const entry = state.contentMap[key]
  if (entry && (entry.ready || entry.loading)) return
  followClassesMark(env, state, key)
  state.contentMap[key] = { ...emptyContent(), loading: true }
  const cate = findCateTab(state, cateId)
  let fetched: FetchedContent
  try {
    fetched =
      cate?.flow === 'zikao'
        ? await fetchZikaoContent(env, subjectId)
        : await fetchDirectContent(env, cateId, subjectId)
  } catch (error) {
    console.warn('home content load failed', error)
    fetched = { ...emptyFetched(), failed: true }
  }
  state.contentMap[key] = { ready: true, loading: false, ...fetched }
  await refreshAnswerStatics(env, state, cateId, subjectId)
}

/**
 * When the user or their classes changed since the contents were loaded (a join or quit on a class
 * page, a login or logout), the contents of every subject but `keepKey` are dropped, since their
 * "我的课程" lists are stale; they load again when shown. Gives whether the mark moved.
 */
function followClassesMark(env: Pick<HomeContentEnv, 'store'>, state: HomeContentState, keepKey: string): boolean {
  const mark = classesMarkOf(env.store)
  if (mark === state.keOrderMark) return false
  state.keOrderMark = mark
  for (const key of Object.keys(state.contentMap)) if (key !== keepKey) delete state.contentMap[key]
  return true
}

/**
 * Brings the active subject's "我的课程" up to date after a change elsewhere, in place: the panel
 * stays on screen while its class list is asked for again. A failed answer leaves the list as it
 * was, to be asked for at the next show.
 */
export async function refreshClassLists(env: HomeContentEnv, state: HomeContentState): Promise<void> {
  const cate = currentCate(state)
  const subjectId = activeSubjectId(state)
  const key = idText(subjectId)
  if (!cate || isZero(subjectId) || !followClassesMark(env, state, key)) return
  if (cate.flow === 'zikao' || !state.contentMap[key]?.ready) return
  const res = await env.api.postJson(HOME_PAPER_LIST_PATH, { cateIds: [cate.id], paperIds: [subjectId] })
  const lists = res.code === 200 && isRecord(res.data) ? res.data.keOrderList : undefined
  const entry = state.contentMap[key]
  if (!isRecord(lists) || !entry?.ready) {
    state.keOrderMark = ''
    return
  }
  state.contentMap[key] = { ...entry, keOrderList: listOf<KeOrderEntry>(lists[idText(cate.id)]) }
}

/** Loads the subject's content unless its id is zero (and unless it is loaded or loading). */
export async function ensureContent(
  env: HomeContentEnv,
  state: HomeContentState,
  cateId: unknown,
  subjectId: unknown,
): Promise<void> {
  if (isZero(subjectId)) return
  await loadContent(env, state, cateId, subjectId)
}

/** The modules the panel counts: each past paper, then the whole-paper modules. */
const WHOLE_PAPER_TYPES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 16]

/** The review schedules and their scheduler load apart from the first screen, once. */
let reviewScheduleModule: Promise<typeof import('../../../core/review-schedule')> | undefined
const loadReviewSchedule = () => (reviewScheduleModule ??= import('../../../core/review-schedule'))

/**
 * Recomputes the subject's counters from the answer logs (never from the service): the past
 * papers and the whole-paper modules, in the subject's area, at once; then its questions due for
 * review, once the review schedules have loaded (the promise ends then).
 */
export async function refreshAnswerStatics(
  env: Pick<HomeContentEnv, 'store' | 'clock'>,
  state: HomeContentState,
  cateId: unknown,
  subjectId: unknown,
): Promise<void> {
  if (isZero(subjectId)) return
  const content = state.contentMap[idText(subjectId)]
  if (!content || !content.ready) return
  const areaId = areaIdOfCate(findCateTab(state, cateId))
  const modules: ModuleRef[] = [
    ...content.zhentiList.map((paper) => ({ statisticsType: 1, chapterId: safeToInt(paper.id) })),
    ...WHOLE_PAPER_TYPES.map((t) => ({ statisticsType: t, chapterId: 0 })),
  ]
  state.xitiAnswerLogStatics[idText(subjectId)] = moduleStatistics(env.store, subjectId, modules, areaId)
  const { createReviewSchedules } = await loadReviewSchedule()
  state.reviewDueMap[idText(subjectId)] = createReviewSchedules(env).dueIds(subjectId, areaId).length
}

/** "页面刷新": drops every loaded content and loads the active subject anew. */
export async function refreshPage(env: HomeContentEnv, state: HomeContentState): Promise<void> {
  for (const key of Object.keys(state.contentMap)) delete state.contentMap[key]
  const cate = currentCate(state)
  await ensureContent(env, state, cate?.id ?? 0, activeSubjectId(state))
}

// ---------------------------------------------------------------------------------------------
// where the panel's entries lead

/** The module flags in the order they are looked at, with the statistics type and page each opens. */
const MODULE_TARGETS: { flag: keyof ModuleFlags; statisticsType: number; page: string }[] = [
  { flag: 'isShoucang', statisticsType: 4, page: FAVOURITES_PAGE },
  { flag: 'isError', statisticsType: 5, page: RECORD_PAGE },
  { flag: 'isZhenti', statisticsType: 1, page: CHAPTER_PAGE },
  { flag: 'isMoni', statisticsType: 16, page: CHAPTER_PAGE },
  { flag: 'isChapter', statisticsType: 2, page: CHAPTER_PAGE },
]

/** The page a module flag record opens, or undefined when no flag holds. */
export function modulePageTarget(
  state: HomeContentState,
  module: ModuleFlags,
  subjectId?: unknown,
): string | undefined {
  const target = MODULE_TARGETS.find((t) => !!module[t.flag])
  if (!target) return undefined
  const paperId = isZero(subjectId) ? activeSubjectId(state) : subjectId
  const query = encodeQuery({
    cateId: safeToInt(currentCate(state)?.id ?? 0),
    paperId: safeToInt(paperId),
    areaId: pageAreaId(state),
    statisticsType: target.statisticsType,
  })
  return `${target.page}?${query}`
}

/** Opens the favourites, the wrong-question records or the chapter page for the module flag; nothing without a flag. */
export function goToPage(
  env: Pick<HomeContentEnv, 'nav'>,
  state: HomeContentState,
  module: ModuleFlags,
  subjectId?: unknown,
): void {
  const target = modulePageTarget(state, module, subjectId)
  if (target) openPage(env.nav, target)
}

/** Starts (or offers to resume) practice of a panel module through the home page's launcher. */
export function goToShuati(
  launcher: PracticeLauncher,
  state: HomeContentState,
  target: PracticeTarget,
  subjectId?: unknown,
): void {
  const paperId = isZero(subjectId) ? activeSubjectId(state) : subjectId
  launcher.gotoShuati(
    currentCate(state)?.id ?? 0,
    paperId,
    target.statisticsType ?? 0,
    target.chapterId ?? 0,
    target.batchId ?? 0,
    pageAreaId(state),
  )
}

/**
 * "今日复习": opens the practice page on the day's review of the subject, at its first question
 * still due. The day's module keeps the day's review answers; it is opened directly rather than
 * offered for resuming, since the questions reviewed so far have left the list.
 */
export function goToReview(
  env: Pick<HomeContentEnv, 'store' | 'nav' | 'clock'>,
  state: HomeContentState,
  subjectId?: unknown,
): void {
  const params = normalizePracticeParams({
    cateId: currentCate(state)?.id ?? 0,
    paperId: isZero(subjectId) ? activeSubjectId(state) : subjectId,
    areaId: pageAreaId(state),
    statisticsType: STAT_TYPE.review,
    chapterId: chinaDayNumber(env.clock.now()),
    batchId: STAT_TYPE.review,
  })
  saveResumePoint(env.store, params)
  openPage(env.nav, practicePageTarget(params))
}

/** "模拟考试" on a past paper: the timed exam on that paper, for the subject of the panel. */
export function goToExam(
  env: Pick<HomeContentEnv, 'nav'>,
  state: HomeContentState,
  paper: ZhentiPaper,
  subjectId?: unknown,
): void {
  const subject = {
    cateId: currentCate(state)?.id ?? 0,
    paperId: isZero(subjectId) ? activeSubjectId(state) : subjectId,
    areaId: pageAreaId(state),
  }
  openPage(env.nav, examPageTarget(subject, STAT_TYPE.pastPaper, paper))
}

/** "学习统计": the study statistics of the panel's subject. */
export function goToStats(env: Pick<HomeContentEnv, 'nav'>, state: HomeContentState, subjectId?: unknown): void {
  const query = encodeQuery({
    cateId: safeToInt(currentCate(state)?.id ?? 0),
    paperId: safeToInt(isZero(subjectId) ? activeSubjectId(state) : subjectId),
    areaId: pageAreaId(state),
  })
  openPage(env.nav, `${STUDY_STATS_PAGE}?${query}`)
}

export function jumpToCourseInfo(env: Pick<HomeContentEnv, 'nav'>, comboId: unknown, classRoomId: unknown): void {
  openPage(env.nav, `${COURSE_INFO_PAGE}?${encodeQuery({ comboId, classRoomId })}`)
}

export function jumpToComboInfo(env: Pick<HomeContentEnv, 'nav'>, comboId: unknown): void {
  openPage(env.nav, `${COMBO_INFO_PAGE}?${encodeQuery({ comboId })}`)
}

export function jumpToAllKe(env: Pick<HomeContentEnv, 'nav'>, cateId: unknown): void {
  openPage(env.nav, `${COMBO_LIST_PAGE}?${encodeQuery({ cateId })}`)
}
