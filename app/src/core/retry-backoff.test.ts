/*
 * Drives the back-off with fake timers built on the same clock it reads, so waits of up to half a
 * minute pass at once.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, fakeTimers } from '../platform/fakes'
import { createRetryBackoff } from './retry-backoff'

describe('retry back-off', () => {
  it('waits 1 s after the first failure, doubling per failure in a row up to 30 s; a success starts over', () => {
    const clock = fakeClock()
    const timers = fakeTimers(clock)
    const backoff = createRetryBackoff({ clock, timers })
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      backoff.failed()
      const from = timers.elapsed
      let ran = false
      backoff.whenReady(() => (ran = true))
      // Each wait is a multiple of 100 ms, so these steps measure it exactly. The sixth failure
      // would give 32 s and the seventh 64 s; both are cut to 30 s.
      while (!ran) timers.advance(100)
      waits.push(timers.elapsed - from)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])

    backoff.succeeded()
    let ran = false
    backoff.whenReady(() => (ran = true))
    expect(ran).toBe(true)
  })

  it('keeps one waiting retry; cancel drops it', () => {
    const clock = fakeClock()
    const timers = fakeTimers(clock)
    const backoff = createRetryBackoff({ clock, timers })
    const runs: string[] = []
    backoff.failed()
    backoff.whenReady(() => runs.push('a'))
    backoff.whenReady(() => runs.push('b'))
    timers.advance(1000)
    backoff.failed()
    backoff.whenReady(() => runs.push('c'))
    // The second failure set a 2 s wait, so c would run during the next advance without this.
    backoff.cancel()
    timers.advance(60_000)
    expect([runs, timers.pending()]).toEqual([['a'], 0])
  })
})
