/** The timed exam's reactive state, which the page's parts share and the view binds to. */
import { reactive } from 'vue'
import type { ExamAttempt, ExamSession } from '../../core/exam-attempts'
import type { Question } from '../shuati/shuati-rules'
import { readExamQuery } from './exam-paper'

export type ExamPhase = 'loading' | 'start' | 'exam' | 'result' | 'review' | 'error'

export function createExamState() {
  return reactive({
    phase: 'loading' as ExamPhase,
    params: readExamQuery({}),
    userId: 0,
    questions: [] as Question[],
    /** The position shown while sitting or reviewing. */
    position: 0,
    /** The session being sat (null outside the exam). */
    session: null as ExamSession | null,
    remainingSeconds: 0,
    isCardShown: false,
    /** This paper's attempts, newest first. */
    attempts: [] as ExamAttempt[],
    /** The attempt shown in the result and the review. */
    result: null as ExamAttempt | null,
  })
}

export type ExamState = ReturnType<typeof createExamState>
