/**
 * The texts and looks of the practice screen, as pure functions of a question and the mode
 * (answer mode, or recite mode with `isAnswerMode` false), and the same bound to the page's
 * questions by id for the view.
 */
import { isEmptyValue, joinAnswer } from '../../core/values'
import { TI_TYPE, tiTypeOf, type AnswerState, type Question, type XitiId } from './shuati-rules'
import type { GroupView, ShuatiState } from './shuati-state'

/** What the header offers on the right: nothing on the report, the report from the last question, else the next one. */
export type HeaderAction = 'report' | 'last' | 'next'

export function headerActionOf(position: number, questionCount: number): HeaderAction {
  if (position >= questionCount) return 'report'
  return position === questionCount - 1 ? 'last' : 'next'
}

/** "未作答" for no answer, else the answer as text. */
export function userAnswerText(userAnswer: unknown): string {
  return isEmptyValue(userAnswer) ? '未作答' : String(joinAnswer(userAnswer))
}

/** The correct answer as text ("A,C"). */
export function answerText(value: unknown): string {
  return String(joinAnswer(value ?? ''))
}

/**
 * Class names of a question's cell in the answer card: round for every type but multiple
 * choice (square); neutral, right (green) or wrong (orange) by its state.
 */
export function answerCardCellClass(q: Pick<Question, 'ti_type' | 'isUserAnswerRight'>): string {
  const shape = tiTypeOf(q) === TI_TYPE.multiple ? 'square' : 'circle'
  const tone = q.isUserAnswerRight === 1 ? 'right' : q.isUserAnswerRight === 2 ? 'wrong' : 'neutral'
  return `datika-cell datika-cell--${shape} datika-cell--${tone}`
}

const CELL_STATE_TEXT = { right: '答对', wrong: '答错', neutral: '未答' } as const

/**
 * The spoken name of a question's cell in the answer card: its number over all groups, its state
 * as the cell's colour shows it, and whether it is the question shown ("第 3 题，答错，当前题").
 */
export function answerCardCellName(number: number, q: Pick<Question, 'isUserAnswerRight'>, isCurrent: boolean): string {
  const tone = q.isUserAnswerRight === 1 ? 'right' : q.isUserAnswerRight === 2 ? 'wrong' : 'neutral'
  return `第 ${number} 题，${CELL_STATE_TEXT[tone]}${isCurrent ? '，当前题' : ''}`
}

/**
 * What the page says aloud on a judgement: "回答正确", or "回答错误，正确答案：" with the answer as
 * the answer block writes it; nothing for a question left unjudged.
 */
export function judgementText(q: Pick<Question, 'isUserAnswerRight' | 'ti_answer'>): string {
  if (q.isUserAnswerRight === 1) return '回答正确'
  if (q.isUserAnswerRight === 2) return `回答错误，正确答案：${answerText(q.ti_answer)}`
  return ''
}

/** Title of the answer block by the question's state. */
export function answerBlockTitle(state: AnswerState): string {
  return state === 1 ? '回答正确' : state === 2 ? '回答错误' : '答案'
}

/** True for a value the statistics box shows: a non-empty text or a non-zero number. */
export function isShownStat(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  return typeof value === 'string' && value !== ''
}

/** The keys shown ticked or selected: the correct ones in recite mode, the user's otherwise. */
export function shownAnswer(q: Question, isAnswerMode: boolean): string | string[] | undefined {
  return isAnswerMode ? q.userAnswer : q.tiAnswer
}

/** Whether an option takes the correct-option look: once judged, and always in recite mode. */
export function isCorrectOption(q: Question, isAnswerMode: boolean, key: string): boolean {
  if (q.isUserAnswerRight === 0 && isAnswerMode) return false
  return Array.isArray(q.tiAnswer) ? q.tiAnswer.includes(key) : q.tiAnswer === key
}

export interface OptionLook {
  'is-correct': boolean
  'is-wrong': boolean
  'is-chosen': boolean
}

/** The look of an option: correct (green), the user's wrong choice (red), or ticked before judging. */
export function optionLook(q: Question, isAnswerMode: boolean, key: string): OptionLook {
  const correct = isCorrectOption(q, isAnswerMode, key)
  const chosen = Array.isArray(q.userAnswer) ? q.userAnswer.includes(key) : q.userAnswer === key
  const judged = q.isUserAnswerRight !== 0 && isAnswerMode
  return {
    'is-correct': correct,
    'is-wrong': judged && chosen && !correct,
    'is-chosen': !judged && isAnswerMode && chosen,
  }
}

/** Whether the answer block is shown: opened or in recite mode, and never to a visitor (who sees the login button). */
export function isAnswerBlockShown(q: Question, isLoggedIn: boolean, isAnswerMode: boolean): boolean {
  return isLoggedIn && (q.isOpenAnswer || !isAnswerMode)
}

/** The knowledge points joined by "; "; none when the question has no list of them. */
export function knowledgeText(q: Pick<Question, 'ti_kownledge'>): string | undefined {
  const list = q.ti_kownledge
  return Array.isArray(list) ? list.join('; ') : undefined
}

export interface StatRow {
  label: string
  value: string
}

/** The rows of the statistics box: difficulty and score only where given, then the site-wide counts. */
export function statRows(q: Question): StatRow[] {
  const rows: StatRow[] = []
  if (isShownStat(q.ti_difficulty)) rows.push({ label: '难度', value: String(q.ti_difficulty) })
  if (isShownStat(q.ti_score)) rows.push({ label: '分数', value: String(q.ti_score) })
  rows.push({ label: '全站答题', value: `${q.stat_answer_count ?? 0} 次` })
  rows.push({ label: '答对次数', value: `${q.stat_answer_right ?? 0} 次` })
  rows.push({ label: '错误次数', value: `${q.stat_answer_error ?? 0} 次` })
  return rows
}

/** The looks above, by question id, in the mode in force; an unknown id looks unanswered and closed. */
export function createQuestionLooks(
  state: Pick<ShuatiState, 'userSetting'>,
  view: Pick<GroupView, 'questionOf' | 'isLoggedIn'>,
) {
  const isAnswerMode = () => state.userSetting.isCanAnswer
  const { questionOf } = view
  return {
    getUserAnswerStr(id: XitiId): string {
      const q = questionOf(id)
      return q ? userAnswerText(q.userAnswer) : ''
    },
    getAnswerStr: answerText,
    shownAnswer(id: XitiId): string | string[] | undefined {
      const q = questionOf(id)
      return q ? shownAnswer(q, isAnswerMode()) : undefined
    },
    isCorrectOption(id: XitiId, key: string): boolean {
      const q = questionOf(id)
      return q ? isCorrectOption(q, isAnswerMode(), key) : false
    },
    optionLook(id: XitiId, key: string): OptionLook {
      const q = questionOf(id)
      return q ? optionLook(q, isAnswerMode(), key) : { 'is-correct': false, 'is-wrong': false, 'is-chosen': false }
    },
    isAnswerBlockShown(id: XitiId): boolean {
      const q = questionOf(id)
      return q ? isAnswerBlockShown(q, view.isLoggedIn.value, isAnswerMode()) : false
    },
    answerTitleOf(id: XitiId): string {
      return answerBlockTitle(questionOf(id)?.isUserAnswerRight ?? 0)
    },
    knowledgeText(id: XitiId): string | undefined {
      const q = questionOf(id)
      return q ? knowledgeText(q) : undefined
    },
    statRows(id: XitiId): StatRow[] {
      const q = questionOf(id)
      return q ? statRows(q) : []
    },
  }
}
