/**
 * The judgement in words for screen readers: the page's one polite live region reads `text`.
 * Each judgement replaces it and counts `serial` up, so that the view puts in a fresh text node
 * and the reader speaks again when two judgements in a row read the same ("回答正确" twice).
 */
import { reactive } from 'vue'
import type { Judgement } from './answering'
import { judgementText } from './shuati-looks'
import type { GroupView } from './shuati-state'

export interface JudgementVoice {
  text: string
  serial: number
}

export function createJudgementVoice(view: Pick<GroupView, 'questionOf'>) {
  const voice = reactive<JudgementVoice>({ text: '', serial: 0 })

  /** Says a judgement; an answer left unjudged (nothing ticked) says nothing. */
  function sayJudgement(judgement: Pick<Judgement, 'xitiId'>) {
    const q = view.questionOf(judgement.xitiId)
    const text = q ? judgementText(q) : ''
    if (text === '') return
    voice.text = text
    voice.serial += 1
  }

  return { voice, sayJudgement }
}
