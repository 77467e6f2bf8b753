import { describe, expect, it } from 'vitest'
import type { FakeReply } from '../../platform/fakes'
import { createTestEnv } from '../../test-env'
import { QUERY, XITI_LIST, bank } from './fixtures/practice-run'
import { createGroupTimer, formatSeconds } from './group-timer'
import { createShuatiPage } from './shuati'

describe('the group timer', () => {
  const fresh = () => ({ usedTime: { seconds: 0, timerId: null as number | null, formattedTime: '00:00:00' } })

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('formats %i seconds as %s', (s, want) => expect(formatSeconds(s)).toBe(want))

  it('counts one second a tick, shown a second behind, with one timer however often it is started', () => {
    const env = createTestEnv()
    const state = fresh()
    const timer = createGroupTimer(env.timers, state)
    timer.start()
    timer.start()
    expect(env.timers.pending()).toBe(1)
    env.timers.advance(62_000)
    expect(state.usedTime).toMatchObject({ seconds: 62, formattedTime: '00:01:01' })
  })

  it('pauses keeping the time, goes on from it, and resets to zero', () => {
    const env = createTestEnv()
    const state = fresh()
    const timer = createGroupTimer(env.timers, state)
    timer.runWhile(true)
    env.timers.advance(3000)
    timer.runWhile(false)
    env.timers.advance(5000)
    expect(state.usedTime).toMatchObject({ seconds: 3, formattedTime: '00:00:02', timerId: null })
    timer.start()
    env.timers.advance(2000)
    expect(state.usedTime.seconds).toBe(5)
    timer.reset()
    expect(state.usedTime).toMatchObject({ seconds: 0, formattedTime: '00:00:00', timerId: null })
    expect(env.timers.pending()).toBe(0)
  })

  it('starts no more once disposed', () => {
    const env = createTestEnv()
    const state = fresh()
    const timer = createGroupTimer(env.timers, state)
    timer.start()
    timer.dispose()
    timer.start()
    expect(env.timers.pending()).toBe(0)
    expect(state.usedTime.timerId).toBeNull()
  })
})

describe('the group timer on the page', () => {
  it('leaves no timer behind when the page is closed while its group loads', async () => {
    const env = createTestEnv()
    let answer: (reply: FakeReply) => void = () => {}
    env.http.route(XITI_LIST, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const page = createShuatiPage(env)
    page.onLoad(QUERY)
    const loading = page.onReady()
    await new Promise((r) => setTimeout(r, 0))
    page.onUnload()
    answer(bank(3)({ pageNum: 1, limitNum: 50, xitiIds: [], statisticsType: 2 }, {}) as FakeReply)
    await loading
    expect(page.questionCount.value).toBe(3)
    expect(env.timers.pending()).toBe(0)
  })
})
