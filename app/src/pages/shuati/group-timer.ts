/**
 * The group timer: one repeating one-second timer per page that counts the seconds spent on the
 * group and keeps them written as hours:minutes:seconds for the screen. When it runs is the
 * page's rule; this part starts, pauses and resets it.
 */
import type { Timers } from '../../platform/types'

export const TIMER_TICK_MS = 1000

/** Seconds as hours:minutes:seconds, each at least two digits. */
export function formatSeconds(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const s = Math.max(0, Math.trunc(seconds))
  return `${two(Math.trunc(s / 3600))}:${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`
}

export interface UsedTime {
  seconds: number
  /** The running timer, or null while paused. */
  timerId: number | null
  formattedTime: string
}

export function createGroupTimer(timers: Pick<Timers, 'setInterval' | 'clearInterval'>, state: { usedTime: UsedTime }) {
  let isDisposed = false

  /** Starts the timer unless it runs already or the page is gone. */
  function start() {
    if (state.usedTime.timerId !== null || isDisposed) return
    state.usedTime.timerId = timers.setInterval(() => {
      // the shown time lags by one second: the tick formats before it counts
      state.usedTime.formattedTime = formatSeconds(state.usedTime.seconds)
      state.usedTime.seconds += 1
    }, TIMER_TICK_MS)
  }

  /** Pauses: the seconds and the shown time stay. */
  function stop() {
    if (state.usedTime.timerId === null) return
    timers.clearInterval(state.usedTime.timerId)
    state.usedTime.timerId = null
  }

  /** Stops and sets the time back to zero, for a new or cleared group. */
  function reset() {
    stop()
    state.usedTime.seconds = 0
    state.usedTime.formattedTime = '00:00:00'
  }

  function runWhile(isDue: boolean) {
    if (isDue) start()
    else stop()
  }

  /** Stops for good: a load that ends after the page has closed starts no timer. */
  function dispose() {
    isDisposed = true
    stop()
  }

  return { start, stop, reset, runWhile, dispose }
}

export type GroupTimer = ReturnType<typeof createGroupTimer>
