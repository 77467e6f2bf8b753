import { describe, expect, it } from 'vitest'
import { openPage } from './fixtures/practice-run'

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
})
