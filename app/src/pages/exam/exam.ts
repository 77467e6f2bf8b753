/**
 * The timed exam ("模拟考试") on a past or mock paper: a start screen with the paper's figures
 * and its earlier attempts ("考试记录"); the exam itself, with a countdown, answers hidden, free
 * moves, flags and an answer card; the hand-in, by the student ("交卷", confirmed) or by the clock
 * at 00:00; and the result with a review of every question.
 *
 * The exam being sat is a session in the store, written on every change, holding its deadline
 * and the paper's scoring key: an exam reopened after the app was closed carries on, or is handed
 * in at once when its time is over, even before (or without) the questions loading again.
 */
import { computed } from 'vue'
import { attemptsOfPaper, loadExamAttempts, loadExamSession, type ExamAttempt } from '../../core/exam-attempts'
import { getUserInfo, gotoLoginPage } from '../../core/login'
import type { PageEnv } from '../../page-env'
import type { PageQuery } from '../../platform/types'
import { loadExamQuestions, readExamQuery } from './exam-paper'
import { createExamRun } from './exam-run'
import { createExamScreen } from './exam-screen'
import { passScoreOf, scoringKeyOf, totalScoreOf } from './exam-scoring'
import { createExamState } from './exam-state'

export { EXAM_STAT_TYPE, TIME_UP_TOAST, attemptOf, judgedAnswersOf } from './exam-run'
export type { ExamPhase, ExamState } from './exam-state'

export const LOAD_FAILED_TEXT = '试卷加载失败，请稍后重试'

export function createExamPage(env: PageEnv) {
  const state = createExamState()
  let isLeaving = false

  const key = computed(() => state.questions.map(scoringKeyOf))
  const totalScore = computed(() => totalScoreOf(key.value))
  const passScore = computed(() => passScoreOf(totalScore.value, state.params.paperPassScore))

  function refreshAttempts() {
    const { paperId, areaId, statisticsType, chapterId } = state.params
    state.attempts = attemptsOfPaper(loadExamAttempts(env.store, paperId, areaId), statisticsType, chapterId)
  }

  const run = createExamRun({ env, state, key, passScore, refreshAttempts })
  const { startExam, handIn } = run

  async function loadQuestions(): Promise<boolean> {
    const questions = await loadExamQuestions(env, state.params, state.userId)
    if (questions) state.questions = questions
    return questions !== undefined
  }

  async function lookUpUser() {
    const user = await getUserInfo(env)
    state.userId = Number(user?.id) || 0
  }

  async function onLoad(query: PageQuery) {
    state.params = readExamQuery(query)
    refreshAttempts()
    // a session past its deadline is handed in before anything is awaited
    const session = loadExamSession(env.store, state.params)
    if (session) {
      state.session = session
      run.startTicker()
    }
    await lookUpUser()
    if (session && !state.session) {
      // handed in at once: the questions come for the review
      void loadQuestions()
      return
    }
    const isLoaded = await loadQuestions()
    if (state.session) state.phase = isLoaded ? 'exam' : 'error'
    else if (state.phase === 'loading') state.phase = isLoaded ? 'start' : 'error'
  }

  const screen = createExamScreen(state)

  /** "交卷": confirmed with the number of questions still unanswered. */
  async function askHandIn() {
    if (!state.session) return
    const unanswered = screen.unansweredCount.value
    const confirmed = await env.ui.modal({
      title: '交卷',
      content: unanswered > 0 ? `还有 ${unanswered} 题未作答，确定交卷吗？` : '已全部作答，确定交卷吗？',
      confirmText: '交卷',
      cancelText: '继续答题',
    })
    if (confirmed && state.session) handIn(false)
  }

  /** Shows an attempt's result: the one just handed in, or an earlier one of the paper. */
  function showAttempt(attempt: ExamAttempt) {
    state.result = attempt
    state.phase = 'result'
  }

  async function openReview() {
    if (!state.result) return
    state.position = 0
    state.isCardShown = false
    state.phase = 'review'
    if (state.questions.length === 0 && !(await loadQuestions())) state.phase = 'error'
  }

  function backToResult() {
    state.isCardShown = false
    if (state.result) state.phase = 'result'
  }

  /** Back from a result to the start screen and its 考试记录. */
  async function backToStart() {
    state.result = null
    refreshAttempts()
    if (state.questions.length === 0) {
      state.phase = 'loading'
      if (!(await loadQuestions())) {
        state.phase = 'error'
        return
      }
    }
    state.phase = 'start'
  }

  /** "再考一次": a new exam on the same paper. */
  async function retake() {
    await backToStart()
    if (state.phase === 'start') startExam()
  }

  async function retryLoad() {
    state.phase = 'loading'
    const isLoaded = await loadQuestions()
    if (state.session) state.phase = isLoaded ? 'exam' : 'error'
    else state.phase = isLoaded ? (state.result ? 'review' : 'start') : 'error'
  }

  /** Leaving while sitting asks first; the clock runs on, and the exam is handed in when it is over. */
  function onBackPress(): boolean {
    if (isLeaving) return false
    if (state.phase === 'review') {
      backToResult()
      return true
    }
    if (state.phase !== 'exam' || !state.session) return false
    void env.ui
      .modal({
        title: '退出考试',
        content: '计时不会暂停，时间到后将自动交卷。确定退出吗？',
        confirmText: '退出',
        cancelText: '继续考试',
      })
      .then((isConfirmed) => {
        if (!isConfirmed) return
        isLeaving = true
        env.nav.back()
      })
    return true
  }

  async function onShow() {
    await lookUpUser()
  }

  function onUnload() {
    run.stopTicker()
  }

  return {
    state,
    ...screen,
    totalScore,
    passScore,
    onLoad,
    onShow,
    onUnload,
    onBackPress,
    startExam,
    setAnswer: run.setAnswer,
    toggleFlag: run.toggleFlag,
    askHandIn,
    handIn,
    showAttempt,
    openReview,
    backToResult,
    backToStart,
    retake,
    retryLoad,
    tick: run.tick,
    gotoLogin: () => gotoLoginPage(env.nav),
  }
}

export type ExamPage = ReturnType<typeof createExamPage>
