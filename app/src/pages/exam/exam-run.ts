/**
 * Sitting the exam: the session started with its deadline and scoring key, every answer and flag
 * written to the store as it changes, the one-second countdown counted from the deadline, and the
 * hand-in, which scores and keeps the attempt, logs the judged answers in the answer log (so wrong
 * ones reach the wrong-question record) and ends the session.
 */
import type { ComputedRef } from 'vue'
import { logAnswers, type JudgedAnswer } from '../../core/answer-log'
import {
  removeExamSession,
  saveExamAttempt,
  saveExamSession,
  type ExamAnswer,
  type ExamAttempt,
  type ExamSession,
  type ScoringKey,
} from '../../core/exam-attempts'
import type { PageEnv } from '../../page-env'
import { isAnswered, scoreExam } from './exam-scoring'
import type { ExamState } from './exam-state'

/** The module of the answer log that handed-in exams write their judged answers to (chapter: the exam paper). */
export const EXAM_STAT_TYPE = 21
export const TIME_UP_TOAST = '考试时间到，已自动交卷'

/** The question id as the answer log keeps it: the number a service id of digits stands for. */
function logIdOf(id: string): number | string {
  return /^\d{1,15}$/.test(id) ? Number(id) : id
}

/** The attempt a session makes when handed in at `now`. */
export function attemptOf(session: ExamSession, now: number, isTimeUp: boolean): ExamAttempt {
  const scored = scoreExam(session.key, session.answers)
  const submittedAt = isTimeUp ? Math.min(now, session.deadline) : now
  const usedSeconds = Math.max(0, Math.round((submittedAt - session.startedAt) / 1000))
  return {
    id: String(session.startedAt),
    statisticsType: session.statisticsType,
    chapterId: session.chapterId,
    name: session.name,
    startedAt: session.startedAt,
    submittedAt,
    usedSeconds: Math.min(usedSeconds, session.limitMinutes * 60),
    limitMinutes: session.limitMinutes,
    score: scored.score,
    totalScore: scored.totalScore,
    passScore: session.passScore,
    isPassed: scored.score >= session.passScore,
    isTimeUp,
    questionCount: session.key.length,
    answers: { ...session.answers },
    byType: scored.byType,
  }
}

/** The judged answers of an attempt as the answer log takes them: choice questions answered right or wrong. */
export function judgedAnswersOf(session: ExamSession): JudgedAnswer[] {
  const { verdicts } = scoreExam(session.key, session.answers)
  return session.key.flatMap((k) => {
    const verdict = verdicts[k.id]
    if (verdict !== 1 && verdict !== 2) return []
    return [{ xitiId: logIdOf(k.id), state: verdict, userAnswer: session.answers[k.id], tiType: k.tiType }]
  })
}

export interface ExamRunDeps {
  env: Pick<PageEnv, 'store' | 'ui' | 'timers' | 'clock'>
  state: ExamState
  key: ComputedRef<ScoringKey[]>
  passScore: ComputedRef<number>
  /** Reads the paper's attempts again, after one was added. */
  refreshAttempts(): void
}

export function createExamRun({ env, state, key, passScore, refreshAttempts }: ExamRunDeps) {
  let tickerId: number | null = null

  function persist() {
    if (state.session && !saveExamSession(env.store, state.session))
      console.warn('[exam] the store refused the exam session')
  }

  function stopTicker() {
    if (tickerId === null) return
    env.timers.clearInterval(tickerId)
    tickerId = null
  }

  /** Recounts the time left from the deadline; at 00:00 the exam is handed in. */
  function tick() {
    const session = state.session
    if (!session) return stopTicker()
    state.remainingSeconds = Math.max(0, Math.ceil((session.deadline - env.clock.now()) / 1000))
    if (state.remainingSeconds === 0) handIn(true)
  }

  function startTicker() {
    if (tickerId === null) tickerId = env.timers.setInterval(tick, 1000)
    tick()
  }

  /** Scores and keeps the attempt, logs its judged answers, ends the session and shows the result. */
  function handIn(isTimeUp: boolean) {
    const session = state.session
    if (!session) return
    stopTicker()
    const attempt = attemptOf(session, env.clock.now(), isTimeUp)
    saveExamAttempt(env.store, session.paperId, session.areaId, attempt)
    const { cateId, paperId, areaId, chapterId, batchId } = session
    logAnswers(
      env.store,
      attempt.submittedAt,
      paperId,
      { cateId, paperId, areaId, chapterId, statisticsType: EXAM_STAT_TYPE, pageNum: 1, batchId },
      judgedAnswersOf(session),
    )
    removeExamSession(env.store, session)
    state.session = null
    state.isCardShown = false
    state.result = attempt
    state.phase = 'result'
    refreshAttempts()
    if (isTimeUp) env.ui.toast({ title: TIME_UP_TOAST, icon: 'none', duration: 2500 })
  }

  /** Starts the exam: the deadline is fixed and kept with the scoring key. */
  function startExam() {
    if (state.questions.length === 0 || state.session) return
    const now = env.clock.now()
    const p = state.params
    state.session = {
      cateId: p.cateId,
      paperId: p.paperId,
      areaId: p.areaId,
      statisticsType: p.statisticsType,
      chapterId: p.chapterId,
      batchId: p.batchId,
      name: p.name,
      startedAt: now,
      deadline: now + p.limitMinutes * 60_000,
      limitMinutes: p.limitMinutes,
      passScore: passScore.value,
      answers: {},
      flagged: [],
      key: key.value,
    }
    persist()
    state.position = 0
    state.result = null
    state.phase = 'exam'
    startTicker()
  }

  /** Records an answer (an empty one takes it back); only while sitting. */
  function setAnswer(id: string | number, answer: ExamAnswer | undefined) {
    const session = state.session
    if (!session || state.phase !== 'exam') return
    if (answer !== undefined && isAnswered(answer)) session.answers[String(id)] = answer
    else delete session.answers[String(id)]
    persist()
  }

  function toggleFlag(id: string | number) {
    const session = state.session
    if (!session || state.phase !== 'exam') return
    const i = session.flagged.indexOf(String(id))
    if (i >= 0) session.flagged.splice(i, 1)
    else session.flagged.push(String(id))
    persist()
  }

  return { startExam, setAnswer, toggleFlag, handIn, tick, startTicker, stopTicker }
}

export type ExamRun = ReturnType<typeof createExamRun>
