/**
 * Timed exams on the device: the attempts handed in, one record per subject (paper) and area
 * under its own key, which cloud sync carries beside the answer logs; and the exam being sat,
 * one session per exam paper, which stays on the device. A session holds its deadline, so an
 * exam reopened after the app was closed is handed in as soon as its time is over.
 *
 * Stored texts that are not usable records read as absent, and every write replaces the whole
 * text with one `store.set`, so a refused write leaves what was stored.
 */
import type { Store } from '../platform/types'
import { EXAM_ATTEMPTS_KEY_PREFIX, subjectRecordKey } from './synced-keys'
import { isRecord, parseJson, safeToInt } from './values'

export { EXAM_ATTEMPTS_KEY_PREFIX }

/** Every session key begins with this. Sessions are not synced. */
export const EXAM_SESSION_KEY_PREFIX = 'tiku_exam_session_'
/** Attempts kept per subject; the oldest go first. */
export const MAX_ATTEMPTS = 100

/** An answer as given: an option key, a list of keys (multiple choice) or a typed text (free-text types). */
export type ExamAnswer = string | string[]

/** How one question type went in an attempt. */
export interface TypeTally {
  typeName: string
  count: number
  right: number
  wrong: number
  unanswered: number
  /** Free-text questions: never scored. */
  unscored: number
}

/** One exam handed in. Scores are decimals of at most two places. */
export interface ExamAttempt {
  /** The start time as text; unique per subject. */
  id: string
  /** 1 past paper, 16 mock paper. */
  statisticsType: number
  /** The exam paper (unit) id. */
  chapterId: number
  name: string
  startedAt: number
  submittedAt: number
  usedSeconds: number
  limitMinutes: number
  score: number
  totalScore: number
  passScore: number
  isPassed: boolean
  /** Handed in by the clock rather than by the student. */
  isTimeUp: boolean
  questionCount: number
  /** Question id → the answer given; unanswered questions are absent. */
  answers: Record<string, ExamAnswer>
  byType: TypeTally[]
}

/** What a session needs to score the exam without the service: per question its type, answer and score. */
export interface ScoringKey {
  id: string
  tiType: number
  typeName: string
  /** The correct answer as judged: a list of keys for multiple choice, one key otherwise. */
  answer: string | string[] | undefined
  score: number
}

/** The paper an exam is sat on, as the exam page's query names it. */
export interface ExamPaperParams {
  cateId: number
  /** The subject. */
  paperId: number
  areaId: number
  /** 1 past paper, 16 mock paper. */
  statisticsType: number
  /** The exam paper (unit) id. */
  chapterId: number
  batchId: number | string
  name: string
}

/** The exam being sat. */
export interface ExamSession extends ExamPaperParams {
  startedAt: number
  /** Milliseconds since the epoch at which the exam is handed in by itself. */
  deadline: number
  limitMinutes: number
  passScore: number
  answers: Record<string, ExamAnswer>
  /** Ids of the questions marked "标记". */
  flagged: string[]
  key: ScoringKey[]
}

/** The exam paper a session or an attempt belongs to. */
export interface ExamPaperRef {
  paperId: unknown
  areaId: unknown
  statisticsType: unknown
  chapterId: unknown
}

/** The key of a subject's attempts; cloud sync carries it (`synced-keys.ts`), `isAnswerLogKey` does not match it. */
export function examAttemptsKey(paperId: unknown, areaId: unknown = 0): string {
  return subjectRecordKey(EXAM_ATTEMPTS_KEY_PREFIX, paperId, areaId)
}

export function examSessionKey(ref: ExamPaperRef): string {
  const parts = [ref.paperId, ref.areaId, ref.statisticsType, ref.chapterId].map((v) => safeToInt(v))
  return `${EXAM_SESSION_KEY_PREFIX}${parts.join('_')}`
}

// ---------------------------------------------------------------------------------------------
// reading stored texts

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function readAnswer(value: unknown): ExamAnswer | undefined {
  if (typeof value === 'string') return value
  if (Array.isArray(value) && value.every((k) => typeof k === 'string')) return [...value] as string[]
  return undefined
}

function readAnswers(value: unknown): Record<string, ExamAnswer> {
  const answers: Record<string, ExamAnswer> = {}
  if (!isRecord(value)) return answers
  for (const [id, raw] of Object.entries(value)) {
    const answer = readAnswer(raw)
    if (answer !== undefined) answers[id] = answer
  }
  return answers
}

function readTally(value: unknown): TypeTally | null {
  if (!isRecord(value)) return null
  return {
    typeName: text(value.typeName),
    count: safeToInt(value.count),
    right: safeToInt(value.right),
    wrong: safeToInt(value.wrong),
    unanswered: safeToInt(value.unanswered),
    unscored: safeToInt(value.unscored),
  }
}

function readAttempt(value: unknown): ExamAttempt | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null
  const byType = Array.isArray(value.byType) ? value.byType.map(readTally) : []
  return {
    id: value.id,
    statisticsType: safeToInt(value.statisticsType),
    chapterId: safeToInt(value.chapterId),
    name: text(value.name),
    startedAt: num(value.startedAt),
    submittedAt: num(value.submittedAt),
    usedSeconds: safeToInt(value.usedSeconds),
    limitMinutes: safeToInt(value.limitMinutes),
    score: num(value.score),
    totalScore: num(value.totalScore),
    passScore: num(value.passScore),
    isPassed: value.isPassed === true,
    isTimeUp: value.isTimeUp === true,
    questionCount: safeToInt(value.questionCount),
    answers: readAnswers(value.answers),
    byType: byType.filter((t): t is TypeTally => t !== null),
  }
}

function readKey(value: unknown): ScoringKey | null {
  if (!isRecord(value) || value.id === undefined || value.id === null) return null
  const answer = value.answer === undefined ? undefined : readAnswer(value.answer)
  return {
    id: String(value.id),
    tiType: safeToInt(value.tiType),
    typeName: text(value.typeName),
    answer,
    score: num(value.score),
  }
}

/** The attempts of a stored text, newest first; none for a text that is not an attempts record. */
export function parseExamAttempts(stored: string | undefined): ExamAttempt[] {
  const value = parseJson(stored)
  if (!isRecord(value) || !Array.isArray(value.attempts)) return []
  return value.attempts.map(readAttempt).filter((a): a is ExamAttempt => a !== null)
}

/** The session of a stored text, or null for a text that is not one (a session needs a deadline and its key). */
export function parseExamSession(stored: string | undefined): ExamSession | null {
  const value = parseJson(stored)
  if (!isRecord(value) || !Array.isArray(value.key) || !(num(value.deadline) > 0)) return null
  const flagged = Array.isArray(value.flagged) ? value.flagged.map(String) : []
  return {
    cateId: safeToInt(value.cateId),
    paperId: safeToInt(value.paperId),
    areaId: safeToInt(value.areaId),
    statisticsType: safeToInt(value.statisticsType),
    chapterId: safeToInt(value.chapterId),
    batchId: typeof value.batchId === 'string' ? value.batchId : safeToInt(value.batchId),
    name: text(value.name),
    startedAt: num(value.startedAt),
    deadline: num(value.deadline),
    limitMinutes: safeToInt(value.limitMinutes),
    passScore: num(value.passScore),
    answers: readAnswers(value.answers),
    flagged: [...new Set(flagged)],
    key: value.key.map(readKey).filter((k): k is ScoringKey => k !== null),
  }
}

// ---------------------------------------------------------------------------------------------
// attempts

/** Every attempt of the subject, newest first. */
export function loadExamAttempts(store: Store, paperId: unknown, areaId: unknown = 0): ExamAttempt[] {
  return parseExamAttempts(store.get(examAttemptsKey(paperId, areaId)))
}

/** The subject's attempts at one exam paper, newest first. */
export function attemptsOfPaper(attempts: readonly ExamAttempt[], statisticsType: unknown, chapterId: unknown) {
  const type = safeToInt(statisticsType)
  const chapter = safeToInt(chapterId)
  return attempts.filter((a) => a.statisticsType === type && a.chapterId === chapter)
}

/**
 * Puts the attempt first in the subject's record (an attempt of the same id is replaced) and
 * keeps the newest `MAX_ATTEMPTS`. False when the store refused the write.
 */
export function saveExamAttempt(store: Store, paperId: unknown, areaId: unknown, attempt: ExamAttempt): boolean {
  const kept = loadExamAttempts(store, paperId, areaId).filter((a) => a.id !== attempt.id)
  const attempts = [attempt, ...kept].slice(0, MAX_ATTEMPTS)
  const record = { paperId: safeToInt(paperId), areaId: safeToInt(areaId), attempts }
  return store.set(examAttemptsKey(paperId, areaId), JSON.stringify(record))
}

// ---------------------------------------------------------------------------------------------
// sessions

export function loadExamSession(store: Store, ref: ExamPaperRef): ExamSession | null {
  return parseExamSession(store.get(examSessionKey(ref)))
}

export function saveExamSession(store: Store, session: ExamSession): boolean {
  return store.set(examSessionKey(session), JSON.stringify(session))
}

export function removeExamSession(store: Store, ref: ExamPaperRef): void {
  store.remove(examSessionKey(ref))
}

/** A score for people: at most two decimals, no trailing zeros ("86.5", "60", "59.75"). */
export function scoreText(value: number): string {
  return String(Math.round(value * 100) / 100)
}
