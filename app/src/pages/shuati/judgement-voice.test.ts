import { describe, expect, it } from 'vitest'
import { bank, openPage } from './fixtures/practice-run'

describe('the judgement in words', () => {
  it('replaces the live text on each judgement, with the right answer as the answer block writes it', async () => {
    const { page } = await openPage({
      xitiList: bank(3, (id) => (id === 1001 ? { ti_type: 20, ti_answer: ['A', 'C'] } : {})),
    })
    const heard = () => ({ ...page.judgementVoice })
    expect(heard()).toEqual({ text: '', serial: 0 })

    page.radioAnswerConfirm('B', 1000)
    expect(heard()).toEqual({ text: '回答正确', serial: 1 })
    // a judged question takes no second answer, and says nothing more
    page.radioAnswerConfirm('A', 1000)
    expect(heard()).toEqual({ text: '回答正确', serial: 1 })

    // "确认答案" with nothing ticked leaves the question unjudged: nothing is said
    page.checkboxAnswerConfirm(1001)
    expect(heard()).toEqual({ text: '回答正确', serial: 1 })
    page.changeUserAnswer(['A'], 1001)
    page.checkboxAnswerConfirm(1001)
    expect(heard()).toEqual({ text: '回答错误，正确答案：A,C', serial: 2 })
    expect(page.getAnswerStr(page.state.tikuMaps['1001'].ti_answer)).toBe('A,C')

    page.radioAnswerConfirm('C', 1002)
    expect(heard()).toEqual({ text: '回答错误，正确答案：B', serial: 3 })
  })
})
