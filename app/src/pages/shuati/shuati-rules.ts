/**
 * Pure rules of the practice page: reading its query, preparing and judging questions, the
 * group figures, the id slices of the locally listed modules and the looks the screen asks for.
 * No state and no platform access; the page module (`shuati.ts`) wires them together.
 */
import { isEmptyValue, joinAnswer, safeToInt } from '../../core/values'

/** Question type codes the page answers with options; every other code is answered in free text. */
export const TI_TYPE = { single: 10, multiple: 20, trueFalse: 35 } as const

/** Statistics types whose question ids come from the device's own records. */
export const LOCAL_LIST_TYPES = { favourites: 4, wrong: 5, answered: 6 } as const

/** Answer states of a question: unjudged, right, wrong. */
export type AnswerState = 0 | 1 | 2

export type XitiId = number | string

/** The run's parameters as the page holds them and sends them with every question-list request. */
export interface ShuatiParams {
  cateId: number
  paperId: number
  areaId: number
  chapterId: number
  zhentiId: number
  subCourseId: number
  statisticsType: number
  isRefresh: number
  pageNum: number
  limitNum: number
  swiperCurrent: number
  tVersion: number
  batchId: number | string
  /** Added by each request. */
  userId?: number
  xitiIds?: XitiId[]
  hasNextPage?: boolean
}

export interface XitiOption {
  Key: string
  Value: string
}

/** A question as the service delivers it (the fields the page reads). */
export interface XitiRecord {
  id: XitiId
  ti_type: number | string
  ti_type_name?: string
  ti_question?: string
  ti_options?: XitiOption[]
  ti_answer?: string | string[] | null
  ti_analysis?: string
  ti_kownledge?: string[]
  ti_difficulty?: string | number
  ti_score?: string | number
  stat_answer_count?: number | string
  stat_answer_right?: number | string
  stat_answer_error?: number | string
  [field: string]: unknown
}

/** A question with the state the page keeps on it. */
export interface Question extends XitiRecord {
  /** The answer judged against: a list of keys for multiple choice, one key otherwise. */
  tiAnswer: string | string[] | undefined
  userAnswer: string | string[] | undefined
  isOpenAnswer: boolean
  isUserAnswerRight: AnswerState
  is_my_cang: 0 | 1
}

const queryFieldsInt = [
  'cateId',
  'paperId',
  'areaId',
  'chapterId',
  'zhentiId',
  'subCourseId',
  'statisticsType',
  'isRefresh',
  'pageNum',
  'limitNum',
  'swiperCurrent',
  'tVersion',
  'batchId',
] as const

/**
 * The page's parameters from its query: each field through `safeToInt`; absent fields take 0,
 * except `pageNum` 1, `limitNum` 50 and `batchId` the time now (a run without a batch never
 * matches a saved position).
 */
export function readShuatiQuery(query: Record<string, string | undefined>, now: number): ShuatiParams {
  const defaults: Record<string, number> = { pageNum: 1, limitNum: 50, batchId: now }
  const params = {} as Record<(typeof queryFieldsInt)[number], number>
  for (const name of queryFieldsInt) {
    const raw = query[name]
    params[name] = raw === undefined || raw === '' ? (defaults[name] ?? 0) : safeToInt(raw)
  }
  return params as ShuatiParams
}

/** Type code of a question as a number (0 when it is not one). */
export function tiTypeOf(q: Pick<XitiRecord, 'ti_type'>): number {
  const n = Number(q.ti_type)
  return Number.isFinite(n) ? n : 0
}

/** True for the types answered by choosing options: single choice, multiple choice, true/false. */
export function isChoiceType(type: number): boolean {
  return type === TI_TYPE.single || type === TI_TYPE.multiple || type === TI_TYPE.trueFalse
}

/** Answers of the self-study area arrive loosely typed; this gives them the shapes the page reads. */
export function normaliseZikaoQuestion(q: XitiRecord): XitiRecord {
  return {
    ...q,
    ti_type: tiTypeOf(q),
    ti_options: Array.isArray(q.ti_options) ? q.ti_options : [],
    ti_answer: q.ti_answer === undefined || q.ti_answer === null ? [] : q.ti_answer,
    ti_kownledge: Array.isArray(q.ti_kownledge) ? q.ti_kownledge : [],
    ti_analysis: q.ti_analysis === undefined ? '' : q.ti_analysis,
  }
}

function answerList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String)
  if (isEmptyValue(value)) return []
  return [String(value)]
}

/** A delivered question with its state fields set: unjudged, answer block closed. */
export function prepareQuestion(q: XitiRecord, isFavourite: boolean): Question {
  const multiple = tiTypeOf(q) === TI_TYPE.multiple
  const answer = q.ti_answer
  const tiAnswer = multiple
    ? answerList(answer)
    : Array.isArray(answer)
      ? (answer[0] as string | undefined)
      : (answer ?? undefined)
  return {
    ...q,
    tiAnswer,
    userAnswer: multiple ? [] : undefined,
    isOpenAnswer: false,
    isUserAnswerRight: 0,
    is_my_cang: isFavourite ? 1 : 0,
  }
}

/**
 * The judging rule. Multiple choice: right when the user's keys are exactly the answer's keys,
 * in any order; nothing ticked is no answer. Other types: right when the chosen key is the
 * answer's key. No answer gives 0 (unjudged).
 */
export function judgeAnswer(q: Pick<Question, 'ti_type' | 'tiAnswer' | 'userAnswer'>): AnswerState {
  const user = q.userAnswer
  if (tiTypeOf(q) === TI_TYPE.multiple) {
    if (!Array.isArray(user) || user.length === 0) return 0
    const want = answerList(q.tiAnswer)
    if (user.length !== want.length) return 2
    const given = new Set(user.map(String))
    return want.every((key) => given.has(key)) ? 1 : 2
  }
  if (user === undefined || user === null || user === '') return 0
  return String(user) === String(q.tiAnswer ?? '') ? 1 : 2
}

/** Seconds as hours:minutes:seconds, each at least two digits. */
export function formatSeconds(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const s = Math.max(0, Math.trunc(seconds))
  return `${two(Math.trunc(s / 3600))}:${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`
}

/** Number of questions of the earlier groups: (pageNum − 1) × limitNum, never negative. */
export function groupOffset(pageNum: number, limitNum: number): number {
  return Math.max(0, pageNum - 1) * limitNum
}

export interface GroupFigures {
  /** Number of the question shown, counted over all groups. */
  currentSwiperNum: number
  /** Number of the group's first question. */
  currentSwiperBegin: number
  /** Number of the group's last question. */
  currentSwiperTotal: number
}

export function groupFigures(pageNum: number, limitNum: number, position: number, totalPages: number): GroupFigures {
  const p = Math.max(0, pageNum - 1)
  return {
    currentSwiperNum: p * limitNum + position + 1,
    currentSwiperBegin: p * limitNum + 1,
    currentSwiperTotal: Math.min((p + 1) * limitNum, totalPages + p * limitNum),
  }
}

/** Decimal value of a score (number or text); 0 when it is none. */
export function scoreOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

export interface ReportFigures {
  /** Whole percent of right answers over the group (0 for an empty group). */
  finalStaticsPercent: number
  /** Sum of the scores of the right answers, two decimals. */
  finalStaticsRightScour: string
}

export function reportFigures(questions: Pick<Question, 'isUserAnswerRight' | 'ti_score'>[]): ReportFigures {
  const right = questions.filter((q) => q.isUserAnswerRight === 1)
  const score = right.reduce((sum, q) => sum + scoreOf(q.ti_score), 0)
  return {
    finalStaticsPercent: questions.length === 0 ? 0 : Math.floor((right.length / questions.length) * 100),
    finalStaticsRightScour: score.toFixed(2),
  }
}

export interface AnswerCounts {
  userRightCount: number
  userErrorCount: number
  userJumpCount: number
  userNotCount: number
}

/** Counts of a group: unjudged questions before the position are skipped, the others not answered. */
export function countAnswers(states: AnswerState[], position: number): AnswerCounts {
  const counts: AnswerCounts = { userRightCount: 0, userErrorCount: 0, userJumpCount: 0, userNotCount: 0 }
  states.forEach((state, i) => {
    if (state === 1) counts.userRightCount++
    else if (state === 2) counts.userErrorCount++
    else if (i < position) counts.userJumpCount++
    else counts.userNotCount++
  })
  return counts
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

/** "未作答" for no answer, else the answer as text. */
export function userAnswerText(userAnswer: unknown): string {
  return isEmptyValue(userAnswer) ? '未作答' : String(joinAnswer(userAnswer))
}

/**
 * Class names of a question's cell in the answer card: round for every type but multiple
 * choice (square); neutral, right (green) or wrong (orange) by its state.
 */
export function answerCardCellClass(q: Pick<Question, 'ti_type' | 'isUserAnswerRight'>): string {
  const shape = tiTypeOf(q) === TI_TYPE.multiple ? 'square' : 'circle'
  const tone = q.isUserAnswerRight === 1 ? 'right' : q.isUserAnswerRight === 2 ? 'wrong' : 'neutral'
  return `datika-cell datika-cell--${shape} datika-cell--${tone}`
}

/** Title of the answer block by the question's state. */
export function answerBlockTitle(state: AnswerState): string {
  return state === 1 ? '回答正确' : state === 2 ? '回答错误' : '答案'
}

/** True for a value the statistics box shows: a non-empty text or a non-zero number. */
export function isShownStat(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  return typeof value === 'string' && value !== ''
}
