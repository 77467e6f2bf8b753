/**
 * Study statistics of one subject, computed from its answer log and exam attempts alone: answers
 * and accuracy per day over the last 30 days, the current streak of study days, the totals, and
 * per chapter the questions answered of its total and the accuracy, weakest first. Days are
 * calendar days in China time whatever the device's zone. One pass over the answers: the figures
 * of a record of 100,000 answers take some 20 ms, reading its text most of the rest
 * (`bench/study-stats.bench.ts`).
 */
import type { AnswerLogRecord } from '../../../core/answer-log'
import { CHINA_OFFSET_MS, DAY_MS } from '../../../core/china-day'
import type { ExamAttempt } from '../../../core/exam-attempts'
import { STAT_TYPE } from '../../../core/practice-params'
import { isRecord, safeToInt } from '../../../core/values'

/** A question id as a set member: a number for ids of digits, so 12 and "12" are one question. */
function idKey(id: unknown): number | string {
  const n = typeof id === 'number' ? id : Number(id)
  return Number.isFinite(n) ? n : String(id)
}

/** Days the chart covers, today included. */
export const STATS_DAYS = 30

/** The China day holding `ms`, as a count of days since 1970-01-01 (China time). */
export function chinaDayIndex(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** "MM-DD" of a China day index. */
export function dayLabel(day: number): string {
  const date = new Date(day * DAY_MS)
  return `${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`
}

/** Whole percent of right answers; none without answers. */
export function accuracyOf(right: number, answers: number): number | null {
  return answers > 0 ? Math.round((right * 100) / answers) : null
}

export interface DayPoint {
  /** China day index. */
  day: number
  label: string
  answers: number
  right: number
  accuracy: number | null
}

export interface StudyTotals {
  answers: number
  right: number
  accuracy: number | null
  /** Distinct questions answered. */
  questions: number
  /** Days with at least one answer. */
  studyDays: number
  /** Answers and accuracy over the chart's days. */
  recentAnswers: number
  recentAccuracy: number | null
  exams: number
  passedExams: number
  bestExamScore: number | null
}

export interface StudyOverview {
  days: DayPoint[]
  /** Consecutive study days up to today, or up to yesterday while today has no answer yet. */
  streak: number
  totals: StudyTotals
}

/** The streak of days with answers that ends today, or yesterday when today has none yet. */
export function currentStreak(studyDays: ReadonlySet<number>, today: number): number {
  let day = studyDays.has(today) ? today : today - 1
  let streak = 0
  while (studyDays.has(day)) {
    streak += 1
    day -= 1
  }
  return streak
}

/** The subject's overview from its record (false: none) and its exam attempts, as of `now`. */
export function studyOverview(
  record: AnswerLogRecord | false,
  attempts: readonly ExamAttempt[],
  now: number,
): StudyOverview {
  const today = chinaDayIndex(now)
  const first = today - STATS_DAYS + 1
  const recent = Array.from({ length: STATS_DAYS }, () => ({ answers: 0, right: 0 }))
  const studyDays = new Set<number>()
  const questions = new Set<number | string>()
  let answers = 0
  let right = 0
  for (const entry of record ? Object.values(record.pageAnswerLog) : []) {
    for (const answer of entry.batchAnswerLog) {
      const day = Math.floor((answer.logTime + CHINA_OFFSET_MS) / DAY_MS)
      const isRight = answer.isUserAnswerRight === 1
      answers += 1
      if (isRight) right += 1
      studyDays.add(day)
      questions.add(idKey(answer.xitiId))
      if (day >= first && day <= today) {
        const bucket = recent[day - first]
        bucket.answers += 1
        if (isRight) bucket.right += 1
      }
    }
  }
  const days = recent.map((b, i) => ({
    day: first + i,
    label: dayLabel(first + i),
    answers: b.answers,
    right: b.right,
    accuracy: accuracyOf(b.right, b.answers),
  }))
  const recentAnswers = days.reduce((n, d) => n + d.answers, 0)
  const recentRight = days.reduce((n, d) => n + d.right, 0)
  return {
    days,
    streak: currentStreak(studyDays, today),
    totals: {
      answers,
      right,
      accuracy: accuracyOf(right, answers),
      questions: questions.size,
      studyDays: studyDays.size,
      recentAnswers,
      recentAccuracy: accuracyOf(recentRight, recentAnswers),
      exams: attempts.length,
      passedExams: attempts.filter((a) => a.isPassed).length,
      bestExamScore: attempts.length > 0 ? Math.max(...attempts.map((a) => a.score)) : null,
    },
  }
}

/** A chapter that is practised: a unit of the chapter list without units below it. */
export interface ChapterLeaf {
  id: number
  title: string
  /** The title of the unit it belongs to; empty at the top. */
  parentTitle: string
  total: number
  batchId: number | string
}

/** The practised units of the service's flat chapter list, in its order; a unit with units below it is not one. */
export function chapterLeaves(list: unknown): ChapterLeaf[] {
  const units = (Array.isArray(list) ? list : []).filter(isRecord)
  const parents = new Set(units.map((u) => safeToInt(u.pid)))
  const titleOf = (u: Record<string, unknown> | undefined) =>
    typeof u?.chapter_title === 'string' ? u.chapter_title : ''
  const byId = new Map(units.map((u) => [safeToInt(u.id), u]))
  return units
    .filter((u) => !parents.has(safeToInt(u.id)))
    .map((u) => ({
      id: safeToInt(u.id),
      title: titleOf(u),
      parentTitle: safeToInt(u.pid) > 0 ? titleOf(byId.get(safeToInt(u.pid))) : '',
      total: safeToInt(u.chapter_ti_count),
      batchId: typeof u.batch_id === 'string' || typeof u.batch_id === 'number' ? u.batch_id : 0,
    }))
}

export interface ChapterRow extends ChapterLeaf {
  /** Distinct questions answered in the chapter's practice. */
  answered: number
  answers: number
  right: number
  accuracy: number | null
}

/**
 * Each chapter with what its practice module holds, weakest first: practised chapters by
 * accuracy (then by the share of the chapter answered, then in list order), then the chapters
 * never practised, in list order.
 */
export function chapterRows(record: AnswerLogRecord | false, leaves: readonly ChapterLeaf[]): ChapterRow[] {
  const rows = leaves.map((leaf, order) => {
    const entry = record ? record.pageAnswerLog[`${STAT_TYPE.chapter}_${leaf.id}`] : undefined
    const log = entry?.batchAnswerLog ?? []
    const ids = new Set<number | string>()
    let right = 0
    for (const a of log) {
      ids.add(idKey(a.xitiId))
      if (a.isUserAnswerRight === 1) right += 1
    }
    const answered = ids.size
    return { row: { ...leaf, answered, answers: log.length, right, accuracy: accuracyOf(right, log.length) }, order }
  })
  const coverage = (r: ChapterRow) => (r.total > 0 ? r.answered / r.total : 1)
  rows.sort((a, b) => {
    const x = a.row.accuracy
    const y = b.row.accuracy
    if (x === null || y === null) return x === y ? a.order - b.order : x === null ? 1 : -1
    return x - y || coverage(a.row) - coverage(b.row) || a.order - b.order
  })
  return rows.map((r) => r.row)
}
