/**
 * The answer card: the popup with the group's figures and one cell per question. While it is
 * open the group timer pauses; a cell goes to its question, "提交" to the report.
 */
import { answerCardCellClass, answerCardCellName } from './shuati-looks'
import type { XitiId } from './shuati-rules'
import type { GroupView, ShuatiState } from './shuati-state'

export interface AnswerCardDeps {
  state: Pick<ShuatiState, 'isDatikaPopupShow' | 'pageSetting'>
  view: Pick<GroupView, 'questionOf' | 'questionCount' | 'figures'>
  timer: { stop(): void }
  /** Shows the item at a position (and applies the timer rule). */
  moveTo(position: number): void
  applyTimerRule(): void
}

export function createAnswerCard({ state, view, timer, moveTo, applyTimerRule }: AnswerCardDeps) {
  function onDatikaPopupChange(isShown: boolean) {
    state.isDatikaPopupShow = isShown
    applyTimerRule()
  }

  function showDatikaPopup() {
    onDatikaPopupChange(true)
  }

  function closeDatikaPopup() {
    onDatikaPopupChange(false)
  }

  /** A cell was tapped: the card closes on that question. */
  function gotoSwiperIndex(index: number) {
    state.isDatikaPopupShow = false
    moveTo(index)
  }

  /** "提交": the card closes on the report. */
  function onSubmitDatika() {
    state.isDatikaPopupShow = false
    timer.stop()
    moveTo(view.questionCount.value)
  }

  /** Class names of a question's cell. */
  function getPopupJieClass(id: XitiId): string {
    return answerCardCellClass(view.questionOf(id) ?? { ti_type: 0, isUserAnswerRight: 0 })
  }

  /** The spoken name of the cell of the question at a position of the group. */
  function getPopupJieName(id: XitiId, index: number): string {
    const number = view.figures.value.currentSwiperBegin + index
    const q = view.questionOf(id) ?? { isUserAnswerRight: 0 as const }
    return answerCardCellName(number, q, index === state.pageSetting.swiperCurrent)
  }

  return {
    onDatikaPopupChange,
    showDatikaPopup,
    closeDatikaPopup,
    gotoSwiperIndex,
    onSubmitDatika,
    getPopupJieClass,
    getPopupJieName,
  }
}
