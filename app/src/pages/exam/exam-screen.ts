/**
 * What the exam screen shows of the exam state: the question at the position, moves between
 * questions, the answer card and its cells (answered, unanswered, flagged while sitting; right,
 * wrong, unanswered, not scored in the review), the countdown and the result's figures.
 */
import { computed } from 'vue'
import type { ExamAnswer, ExamAttempt } from '../../core/exam-attempts'
import { formatDateTime } from '../../core/values'
import { formatSeconds } from '../shuati/group-timer'
import type { Question } from '../shuati/shuati-rules'
import { answerText, userAnswerText } from '../shuati/shuati-looks'
import { isAnswered, scoreExam, scoreText, scoringKeyOf, type Verdict } from './exam-scoring'
import type { ExamState } from './exam-state'

export type CellState = 'answered' | 'unanswered' | 'right' | 'wrong' | 'free'

/** The countdown as shown: minutes and seconds, with hours in front from one hour on. */
export function countdownText(seconds: number): string {
  const text = formatSeconds(seconds)
  return seconds >= 3600 ? text : text.slice(3)
}

/** Minutes as "2 小时", "90 分钟", "1 小时 30 分钟". */
export function minutesText(minutes: number): string {
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  if (h === 0) return `${m} 分钟`
  return m === 0 ? `${h} 小时` : `${h} 小时 ${m} 分钟`
}

/** The review's words for a question's verdict. */
export function verdictText(verdict: Verdict): string {
  if (verdict === 'free') return '主观题 · 不计分'
  return verdict === 1 ? '回答正确' : verdict === 2 ? '回答错误' : '未作答'
}

/** One line of an attempt for "考试记录". */
export function attemptLine(attempt: ExamAttempt): { title: string; label: string } {
  const verdict = attempt.isPassed ? '合格' : '不合格'
  return {
    title: `${scoreText(attempt.score)} 分 · ${verdict}`,
    label: `${formatDateTime(attempt.submittedAt)} · 用时 ${formatSeconds(attempt.usedSeconds)}${attempt.isTimeUp ? ' · 到时交卷' : ''}`,
  }
}

export function createExamScreen(state: ExamState) {
  const questionCount = computed(() => state.questions.length)
  const currentQuestion = computed<Question | undefined>(() => state.questions[state.position])
  /** The answers shown: the session's while sitting, the attempt's in the review. */
  const answers = computed<Record<string, ExamAnswer>>(() =>
    state.phase === 'review' ? (state.result?.answers ?? {}) : (state.session?.answers ?? {}),
  )
  const answeredCount = computed(() => state.questions.filter((q) => isAnswered(answers.value[String(q.id)])).length)
  const unansweredCount = computed(() => questionCount.value - answeredCount.value)
  const flaggedCount = computed(() => state.session?.flagged.length ?? 0)
  const verdicts = computed(() => scoreExam(state.questions.map(scoringKeyOf), answers.value).verdicts)
  const countdown = computed(() => countdownText(state.remainingSeconds))
  const isReview = computed(() => state.phase === 'review')
  /** Free-text questions of the result, which its score leaves out. */
  const unscored = computed(() => (state.result?.byType ?? []).reduce((n, t) => n + t.unscored, 0))

  function answerOf(id: string | number): ExamAnswer | undefined {
    return answers.value[String(id)]
  }

  function isFlagged(id: string | number): boolean {
    return state.session?.flagged.includes(String(id)) ?? false
  }

  function cellState(q: Question): CellState {
    const id = String(q.id)
    if (isReview.value) {
      const verdict = verdicts.value[id]
      return verdict === 'free' ? 'free' : verdict === 1 ? 'right' : verdict === 2 ? 'wrong' : 'unanswered'
    }
    return isAnswered(answers.value[id]) ? 'answered' : 'unanswered'
  }

  function moveTo(position: number) {
    const last = Math.max(0, questionCount.value - 1)
    state.position = Math.min(Math.max(0, Math.trunc(position) || 0), last)
  }

  /** The review's texts of a question: the student's answer and the right one. */
  function reviewTexts(q: Question) {
    return {
      verdict: verdictText(verdicts.value[String(q.id)] ?? 0),
      userAnswer: userAnswerText(answerOf(q.id)),
      rightAnswer: answerText(q.ti_answer),
    }
  }

  return {
    questionCount,
    currentQuestion,
    answeredCount,
    unansweredCount,
    flaggedCount,
    verdicts,
    countdown,
    isReview,
    unscored,
    answerOf,
    isFlagged,
    cellState,
    reviewTexts,
    moveTo,
    prevQuestion: () => moveTo(state.position - 1),
    nextQuestion: () => moveTo(state.position + 1),
    openCard: () => (state.isCardShown = true),
    closeCard: () => (state.isCardShown = false),
    /** A cell of the card: its question, with the card closed. */
    gotoQuestion(position: number) {
      state.isCardShown = false
      moveTo(position)
    },
  }
}

export type ExamScreen = ReturnType<typeof createExamScreen>
