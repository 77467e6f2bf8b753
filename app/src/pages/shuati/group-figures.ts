/**
 * The figures of a group: the numbers of its questions counted over all groups, the counts of
 * right, wrong, skipped and not answered questions, and the report's rate and score. Pure.
 */
import type { AnswerState, Question } from './shuati-rules'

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
    // in integers: (29 / 50) * 100 is 57.99999… in floating point, 29 * 100 / 50 is exactly 58
    finalStaticsPercent: questions.length === 0 ? 0 : Math.floor((right.length * 100) / questions.length),
    finalStaticsRightScour: score.toFixed(2),
  }
}

export interface AnswerCounts {
  userRightCount: number
  userErrorCount: number
  userJumpCount: number
  userNotCount: number
}

export const zeroCounts = (): AnswerCounts => ({
  userRightCount: 0,
  userErrorCount: 0,
  userJumpCount: 0,
  userNotCount: 0,
})

/** Counts of a group: unjudged questions before the position are skipped, the others not answered. */
export function countAnswers(states: AnswerState[], position: number): AnswerCounts {
  const counts = zeroCounts()
  states.forEach((state, i) => {
    if (state === 1) counts.userRightCount++
    else if (state === 2) counts.userErrorCount++
    else if (i < position) counts.userJumpCount++
    else counts.userNotCount++
  })
  return counts
}
