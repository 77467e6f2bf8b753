/*
 * Flips the settings switches on an opened page and checks how the question looks and the
 * answering respond. Recite mode shows the correct keys in place of the user's and refuses
 * answers, and a judged question can stay closed until it is opened by hand.
 */
import { describe, expect, it } from 'vitest'
import { bank, openPage } from './fixtures/practice-run'

describe('settings', () => {
  it('recite mode shows the correct options and the answers, and takes no answer', async () => {
    const { page } = await openPage()
    page.switchCanCanAnswer(false)
    expect(page.shownAnswer(1001)).toBe('B')
    expect(page.isCorrectOption(1001, 'B')).toBe(true)
    expect(page.isAnswerBlockShown(1001)).toBe(true)
    expect(page.answerTitleOf(1001)).toBe('答案')
    page.radioAnswerConfirm('A', 1001)
    // State 0 means unjudged: had the tap counted, A against the key B would give 2.
    expect(page.state.tikuMaps['1001'].isUserAnswerRight).toBe(0)
    page.switchCanCanAnswer(true)
    expect(page.shownAnswer(1001)).toBeUndefined()
    expect(page.isCorrectOption(1001, 'B')).toBe(false)
  })

  it('with the answer shown after judging switched off, a judged question stays closed', async () => {
    const { page } = await openPage({ xitiList: bank(2) })
    page.switchAutoAnswer(false)
    page.radioAnswerConfirm('A', 1000)
    expect(page.state.tikuMaps['1000']).toMatchObject({ isUserAnswerRight: 2, isOpenAnswer: false })
    expect(page.isAnswerBlockShown(1000)).toBe(false)
    page.toggleAnswer(1000)
    expect(page.isAnswerBlockShown(1000)).toBe(true)
  })
})
