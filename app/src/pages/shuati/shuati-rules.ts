/**
 * Pure rules of the practice page's questions: the run's parameters read from the query, the
 * question as the page holds it, and the judging rule. No state and no platform access.
 */
import { leadingInt, type StoredParams } from '../../core/answer-log'
import { isZeroValue } from '../../core/practice-params'
import { isEmptyValue, isSameId, safeToInt } from '../../core/values'

/** Question type codes the page answers with options; every other code is answered in free text. */
export const TI_TYPE = { single: 10, multiple: 20, trueFalse: 35 } as const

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

/**
 * The run to open: the query's run, at the module's saved point when that point belongs to the
 * same batch. When the launcher opens a run the two agree; from then on the page moves the saved
 * point with every judged answer and every next group while the address keeps the launch query,
 * so a reload or a restored tab opens where the run stood: the saved group, position, group size
 * and version (each where non-zero), and whether the run still shows no earlier answers.
 */
export function resumeRun(run: ShuatiParams, saved: StoredParams | false): ShuatiParams {
  if (!saved || isZeroValue(saved.batchId) || !isSameId(saved.batchId, run.batchId)) return run
  const result = { ...run, isRefresh: leadingInt(saved.isRefresh) }
  for (const name of ['swiperCurrent', 'pageNum', 'limitNum', 'tVersion'] as const) {
    const n = leadingInt(saved[name])
    if (n !== 0) result[name] = n
  }
  return result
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
