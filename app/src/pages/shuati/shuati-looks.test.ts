/*
 * Checks what the practice screen writes and how it colours things. The header and the answer card
 * cells are tested as pure functions, while the answer block, option looks and statistics go
 * through an opened page, so a question must be ticked and confirmed before its judged look can be
 * read.
 */
import { describe, expect, it } from 'vitest'
import { bank, openPage } from './fixtures/practice-run'
import { answerCardCellClass, headerActionOf } from './shuati-looks'

describe('the header', () => {
  // Positions count from 0 and the report sits at position count: with 3 questions, 2 is the last
  // question and 3 the report. An empty group therefore shows its report at position 0.
  it.each([
    { position: 0, count: 3, want: 'next' },
    { position: 1, count: 3, want: 'next' },
    { position: 2, count: 3, want: 'last' },
    { position: 3, count: 3, want: 'report' },
    { position: 0, count: 1, want: 'last' },
    { position: 0, count: 0, want: 'report' },
  ])('item $position of $count questions offers $want', ({ position, count, want }) =>
    expect(headerActionOf(position, count)).toBe(want),
  )
})

describe('answer card cells', () => {
  // A type given as text ('35') is read as a number, and a code without options (50) still gets
  // the round shape, since 20 alone is square.
  it.each([
    { ti_type: 10, state: 0 as const, want: 'datika-cell datika-cell--circle datika-cell--neutral' },
    { ti_type: 20, state: 1 as const, want: 'datika-cell datika-cell--square datika-cell--right' },
    { ti_type: '35', state: 2 as const, want: 'datika-cell datika-cell--circle datika-cell--wrong' },
    { ti_type: 50, state: 0 as const, want: 'datika-cell datika-cell--circle datika-cell--neutral' },
  ])('type $ti_type state $state', ({ ti_type, state, want }) =>
    expect(answerCardCellClass({ ti_type, isUserAnswerRight: state })).toBe(want),
  )
})

describe('the answer block and the options', () => {
  it('gives the texts of the answer block', async () => {
    const { page } = await openPage({
      xitiList: bank(2, () => ({ ti_type: 20, ti_answer: ['A', 'C'], ti_kownledge: ['会计要素', '会计等式'] })),
    })
    expect(page.getUserAnswerStr(1000)).toBe('未作答')
    // Ticking stores the keys, and confirming judges them: A,B has the length of A,C but lacks C,
    // hence the wrong title below.
    page.changeUserAnswer(['A', 'B'], 1000)
    page.checkboxAnswerConfirm(1000)
    expect(page.getUserAnswerStr(1000)).toBe('A,B')
    expect(page.getAnswerStr(page.state.tikuMaps['1000'].ti_answer)).toBe('A,C')
    expect(page.answerTitleOf(1000)).toBe('回答错误')
    expect(page.knowledgeText(1000)).toBe('会计要素; 会计等式')
    // An unknown id gives an empty text, not the "未作答" of a question that exists without an
    // answer.
    expect(page.getUserAnswerStr(999)).toBe('')
  })

  it('gives each option its look: ticked before judging, then the correct one green and a wrong choice red', async () => {
    const { page } = await openPage({ xitiList: bank(1, () => ({ ti_type: 20, ti_answer: ['A', 'C'] })) })
    // Reads the live page at each call and keeps the names of the flags that are on, so '' stands
    // for an option without any look.
    const looks = () =>
      ['A', 'B', 'C'].map((key) =>
        Object.entries(page.optionLook(1000, key))
          .filter(([, on]) => on)
          .map(([name]) => name)
          .join(' '),
      )
    page.changeUserAnswer(['A', 'B'], 1000)
    expect(looks()).toEqual(['is-chosen', 'is-chosen', ''])
    page.checkboxAnswerConfirm(1000)
    // C was never ticked, yet it turns green: once judged, the correct look depends on the key,
    // not on the choice.
    expect(looks()).toEqual(['is-correct', 'is-wrong', 'is-correct'])
    page.switchCanCanAnswer(false)
    // B is still in the user's answer, but the red look needs answer mode, so it disappears here.
    expect(looks()).toEqual(['is-correct', '', 'is-correct'])
  })

  it('lists difficulty and score in the statistics only where given', async () => {
    const { page } = await openPage({
      xitiList: bank(2, (id) =>
        id === 1000
          ? { ti_difficulty: 3, stat_answer_count: 12, stat_answer_right: 9, stat_answer_error: 3 }
          : { ti_score: '' },
      ),
    })
    expect(page.statRows(1000)).toEqual([
      { label: '难度', value: '3' },
      { label: '分数', value: '1.5' },
      { label: '全站答题', value: '12 次' },
      { label: '答对次数', value: '9 次' },
      { label: '错误次数', value: '3 次' },
    ])
    // The empty score and the absent difficulty drop their rows, while absent counts fall back to
    // 0 and keep theirs.
    expect(page.statRows(1001).map((row) => row.value)).toEqual(['0 次', '0 次', '0 次'])
  })
})
