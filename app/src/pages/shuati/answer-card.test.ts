import { describe, expect, it } from 'vitest'
import { bank, openPage } from './fixtures/practice-run'

describe('the answer card', () => {
  it('shows the time a second behind, pauses with the answer card, and stops on the report', async () => {
    const { env, page } = await openPage()
    env.timers.advance(3000)
    expect(page.state.usedTime).toMatchObject({ seconds: 3, formattedTime: '00:00:02' })
    page.showDatikaPopup()
    env.timers.advance(5000)
    expect(page.state.usedTime.seconds).toBe(3)
    page.closeDatikaPopup()
    env.timers.advance(1000)
    expect(page.state.usedTime.seconds).toBe(4)

    page.onSubmitDatika()
    expect(page.isReportShown.value).toBe(true)
    expect(page.state.isDatikaPopupShow).toBe(false)
    page.showDatikaPopup()
    page.closeDatikaPopup()
    env.timers.advance(5000)
    expect(page.state.usedTime).toMatchObject({ seconds: 4, timerId: null })

    page.onSwiperChange(4)
    env.timers.advance(1000)
    expect(page.state.usedTime.seconds).toBe(5)
    // choosing a cell closes the card and goes on timing
    page.showDatikaPopup()
    page.gotoSwiperIndex(1)
    env.timers.advance(1000)
    expect(page.state.usedTime.seconds).toBe(6)

    page.onUnload()
    expect(env.timers.pending()).toBe(0)
  })

  it('names each cell with its number over all groups, its state and whether it is the question shown', async () => {
    const { env, page } = await openPage({ query: { pageNum: '2', limitNum: '3' }, xitiList: bank(6) })
    const names = () => page.state.tikuIdList.map((id, index) => page.getPopupJieName(id, index))
    expect(names()).toEqual(['第 4 题，未答，当前题', '第 5 题，未答', '第 6 题，未答'])
    // a right answer goes on to the next question
    page.radioAnswerConfirm('B', 1003)
    env.timers.flushRender()
    page.radioAnswerConfirm('A', 1004)
    expect(names()).toEqual(['第 4 题，答对', '第 5 题，答错，当前题', '第 6 题，未答'])
    page.gotoSwiperIndex(2)
    expect(names()).toEqual(['第 4 题，答对', '第 5 题，答错', '第 6 题，未答，当前题'])
  })
})
