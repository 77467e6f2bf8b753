/**
 * Judging and logging: the user's choices on the group's questions, judged at once (choice
 * types only) and logged in the answer log with the point to resume from; the favourite mark;
 * the module's logged answers put back on a loaded group; the group's counts.
 */
import type { AnswerLog } from '../../core/answer-log'
import { countAnswers } from './group-figures'
import {
  TI_TYPE,
  isChoiceType,
  judgeAnswer,
  tiTypeOf,
  type AnswerState,
  type Question,
  type XitiId,
} from './shuati-rules'
import { plainCopy, type GroupView, type ShuatiState } from './shuati-state'

/** The outcome of judging one question, as it is logged. */
export interface Judgement {
  xitiId: XitiId
  /** 0 when there was no answer to judge (nothing is logged then). */
  result: AnswerState
  userAnswer: string | string[] | undefined
  tiType: number
}

function copyAnswer(answer: string | string[] | undefined): string | string[] | undefined {
  return Array.isArray(answer) ? [...answer] : answer
}

export function judgementOf(q: Question): Judgement {
  return { xitiId: q.id, result: judgeAnswer(q), userAnswer: copyAnswer(q.userAnswer), tiType: tiTypeOf(q) }
}

export interface AnsweringDeps {
  records: Pick<AnswerLog, 'logAnswer' | 'moduleAnswers' | 'saveResumePoint' | 'toggleFavourite'>
  state: ShuatiState
  view: Pick<GroupView, 'questionOf' | 'questionList' | 'questionCount' | 'currentQuestion'>
  /** Called after each answer the user gave has been judged and counted (also when it stayed unjudged). */
  onJudged(judgement: Judgement): void
}

export function createAnswering({ records, state, view, onJudged }: AnsweringDeps) {
  const { questionOf } = view

  /** Whether the question's options take input: unjudged and in answer mode. */
  function canAnswer(id: XitiId): boolean {
    const q = questionOf(id)
    return q !== undefined && q.isUserAnswerRight === 0 && state.userSetting.isCanAnswer && isChoiceType(tiTypeOf(q))
  }

  /** Logs a judged answer with the group and the position to resume from. */
  function logJudgement(judgement: Judgement) {
    const p = state.pageParams
    const wasRefreshed = p.isRefresh !== 0
    p.isRefresh = 0
    p.swiperCurrent = state.pageSetting.swiperCurrent
    records.logAnswer(
      p.paperId,
      plainCopy(p),
      judgement.xitiId,
      judgement.result,
      judgement.userAnswer,
      judgement.tiType,
    )
    // the log moves only the saved position: the first answer of a run started again also saves
    // that its answers count from now on, so that reopening the run shows them
    if (wasRefreshed) saveResumePoint()
  }

  /** Judges one question and logs it when judged; gives the judgement (none for an unknown id). */
  function confirmUserAnswer(id: XitiId): Judgement | undefined {
    const q = questionOf(id)
    if (!q) return undefined
    if (state.userSetting.isAutoAnswer) q.isOpenAnswer = true
    const judgement = judgementOf(q)
    q.isUserAnswerRight = judgement.result
    if (judgement.result !== 0) logJudgement(judgement)
    return judgement
  }

  function judgeAndCount(id: XitiId) {
    const judgement = confirmUserAnswer(id)
    userAnswerStat()
    if (judgement) onJudged(judgement)
  }

  /** The user chose an option of a single-choice or true/false question. */
  function radioAnswerConfirm(key: string, id: XitiId) {
    const q = questionOf(id)
    if (!q || !canAnswer(id) || tiTypeOf(q) === TI_TYPE.multiple) return
    q.userAnswer = key
    judgeAndCount(id)
  }

  /** The user changed the ticks of a multiple-choice question. */
  function changeUserAnswer(keys: string[], id: XitiId) {
    const q = questionOf(id)
    if (!q || !canAnswer(id)) return
    q.userAnswer = [...keys]
  }

  /** The user confirmed a multiple-choice answer; nothing ticked leaves it unjudged. */
  function checkboxAnswerConfirm(id: XitiId) {
    const q = questionOf(id)
    if (!q || q.isUserAnswerRight !== 0) return
    judgeAndCount(id)
  }

  function userAnswerStat() {
    state.userAnswerNum = countAnswers(
      view.questionList.value.map((q) => q.isUserAnswerRight),
      state.pageSetting.swiperCurrent,
    )
  }

  function toggleAnswer(id: XitiId) {
    const q = questionOf(id)
    if (q) q.isOpenAnswer = !q.isOpenAnswer
  }

  /** Marks or unmarks the question shown as a favourite; on the report there is none. */
  function userShouCangXiti() {
    const q = view.currentQuestion.value
    if (!q) return
    const flag = q.is_my_cang === 1 ? 0 : 1
    records.toggleFavourite(state.pageParams.paperId, q.id, flag, state.pageParams.areaId)
    q.is_my_cang = flag
  }

  /** Puts the module's logged answers back on the group's questions and opens at the saved position. */
  function fillUserAnswerLog() {
    const p = state.pageParams
    if (p.isRefresh) {
      // a run started again shows no earlier answers: every question counts as not answered yet
      userAnswerStat()
      return
    }
    for (const entry of records.moduleAnswers(p.paperId, plainCopy(p))) {
      const q = questionOf(entry.xitiId)
      if (!q) continue
      q.userAnswer = copyAnswer(entry.userAnswer)
      q.isUserAnswerRight = entry.isUserAnswerRight === 1 ? 1 : entry.isUserAnswerRight === 2 ? 2 : 0
    }
    if (p.swiperCurrent > 0 && p.swiperCurrent < view.questionCount.value) {
      state.pageSetting.swiperCurrent = p.swiperCurrent
    }
    userAnswerStat()
  }

  /** Clears every answer of the group (the log keeps them), for practising it again. */
  function clearAnswers() {
    for (const q of view.questionList.value) {
      q.isOpenAnswer = false
      q.userAnswer = tiTypeOf(q) === TI_TYPE.multiple ? [] : undefined
      q.isUserAnswerRight = 0
    }
    userAnswerStat()
  }

  /** Saves the run's parameters as the module's point to resume from. */
  function saveResumePoint() {
    records.saveResumePoint(plainCopy(state.pageParams))
  }

  return {
    canAnswer,
    confirmUserAnswer,
    radioAnswerConfirm,
    changeUserAnswer,
    checkboxAnswerConfirm,
    userAnswerStat,
    toggleAnswer,
    userShouCangXiti,
    fillUserAnswerLog,
    clearAnswers,
    saveResumePoint,
  }
}

export type Answering = ReturnType<typeof createAnswering>
