/**
 * Scoring a timed exam, pure: the scoring key of a delivered paper, the score by `ti_score` of
 * the rightly answered choice questions (free-text questions are never scored), the pass mark,
 * and the tallies per question type. Sums are kept in hundredths so that 1.5 + 0.1 + … stays exact.
 */
import { scoreText, type ExamAnswer, type ScoringKey, type TypeTally } from '../../core/exam-attempts'
import { scoreOf } from '../shuati/group-figures'
import { isChoiceType, judgeAnswer, prepareQuestion, tiTypeOf, type XitiRecord } from '../shuati/shuati-rules'

/** Minutes of an exam whose paper names none. */
export const DEFAULT_EXAM_MINUTES = 120
/** Share of the total score that passes, when the paper names no pass mark. */
export const DEFAULT_PASS_RATIO = 0.6

/** How a question went: 0 unanswered, 1 right, 2 wrong, 'free' a free-text question (not scored). */
export type Verdict = 0 | 1 | 2 | 'free'

const cents = (value: number): number => Math.round(value * 100)

export { scoreText }

/** The scoring key of a delivered question: its id, type, judged answer and score. */
export function scoringKeyOf(q: XitiRecord): ScoringKey {
  const prepared = prepareQuestion(q, false)
  return {
    id: String(q.id),
    tiType: tiTypeOf(q),
    typeName: typeof q.ti_type_name === 'string' && q.ti_type_name !== '' ? q.ti_type_name : '其他',
    answer: prepared.tiAnswer,
    score: scoreOf(q.ti_score),
  }
}

/** Whether an answer was given: a key, a non-empty list, or a non-blank text. */
export function isAnswered(answer: ExamAnswer | undefined): boolean {
  if (Array.isArray(answer)) return answer.length > 0
  return typeof answer === 'string' && answer.trim() !== ''
}

export function verdictOf(key: ScoringKey, answer: ExamAnswer | undefined): Verdict {
  if (!isChoiceType(key.tiType)) return 'free'
  if (!isAnswered(answer)) return 0
  return judgeAnswer({ ti_type: key.tiType, tiAnswer: key.answer, userAnswer: answer })
}

/** The pass mark: the paper's own when it names one above 0, else 60 % of the total. */
export function passScoreOf(totalScore: number, paperPassScore?: number): number {
  if (paperPassScore !== undefined && Number.isFinite(paperPassScore) && paperPassScore > 0) return paperPassScore
  return cents(totalScore * DEFAULT_PASS_RATIO) / 100
}

/** Sum of every question's score: the paper's total. */
export function totalScoreOf(key: readonly ScoringKey[]): number {
  return key.reduce((sum, k) => sum + cents(k.score), 0) / 100
}

export interface ExamScore {
  score: number
  totalScore: number
  /** Questions answered with the right keys, with wrong keys, not at all (choice types only). */
  right: number
  wrong: number
  unanswered: number
  /** Free-text questions, and their scores, which the exam does not count. */
  unscored: number
  unscoredScore: number
  byType: TypeTally[]
  verdicts: Record<string, Verdict>
}

/** Scores the answers against the key; question types are tallied in the order they first appear. */
export function scoreExam(key: readonly ScoringKey[], answers: Readonly<Record<string, ExamAnswer>>): ExamScore {
  let score = 0
  let unscoredScore = 0
  const result = { right: 0, wrong: 0, unanswered: 0, unscored: 0 }
  const tallies = new Map<string, TypeTally>()
  const verdicts: Record<string, Verdict> = {}
  for (const k of key) {
    const verdict = verdictOf(k, answers[k.id])
    verdicts[k.id] = verdict
    let tally = tallies.get(k.typeName)
    if (!tally) {
      tally = { typeName: k.typeName, count: 0, right: 0, wrong: 0, unanswered: 0, unscored: 0 }
      tallies.set(k.typeName, tally)
    }
    tally.count += 1
    if (verdict === 'free') {
      tally.unscored += 1
      result.unscored += 1
      unscoredScore += cents(k.score)
    } else if (verdict === 1) {
      tally.right += 1
      result.right += 1
      score += cents(k.score)
    } else if (verdict === 2) {
      tally.wrong += 1
      result.wrong += 1
    } else {
      tally.unanswered += 1
      result.unanswered += 1
    }
  }
  return {
    ...result,
    score: score / 100,
    totalScore: totalScoreOf(key),
    unscoredScore: unscoredScore / 100,
    byType: [...tallies.values()],
    verdicts,
  }
}
