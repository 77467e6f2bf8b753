/**
 * Back-off for a paged list whose page failed to load. A failed page stops the list; the
 * student asks again (a tap on the failure line), and that retry goes out only once the wait
 * since the last failure has passed: 1 s after the first failure, doubling with every further
 * failure in a row, at most 30 s. A page that loads starts the count over. So an outage costs
 * each open list a handful of requests, not one per screen change.
 */
import type { Clock, TimerHandle, Timers } from '../platform/types'

/** The line a stopped list shows under its entries; a tap retries. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'

export const FIRST_RETRY_WAIT_MS = 1000
export const MAX_RETRY_WAIT_MS = 30_000

export interface RetryBackoff {
  /** A page failed: the next retry waits longer than the last one. */
  failed(): void
  /** A page loaded: the next failure waits the first wait again. */
  succeeded(): void
  /**
   * Runs `retry` once the wait has passed: at once when it has, else when it ends. While one
   * retry waits, further calls do nothing.
   */
  whenReady(retry: () => void): void
  /** Drops a waiting retry (the list started over). */
  cancel(): void
}

export function createRetryBackoff(deps: { clock: Clock; timers: Timers }): RetryBackoff {
  let failures = 0
  let readyAt = 0
  let waiting: TimerHandle | null = null

  function cancel() {
    if (waiting !== null) deps.timers.clearTimeout(waiting)
    waiting = null
  }

  return {
    failed() {
      failures += 1
      readyAt = deps.clock.now() + Math.min(FIRST_RETRY_WAIT_MS * 2 ** (failures - 1), MAX_RETRY_WAIT_MS)
    },
    succeeded() {
      failures = 0
      readyAt = 0
    },
    whenReady(retry) {
      if (waiting !== null) return
      const wait = readyAt - deps.clock.now()
      if (wait <= 0) {
        retry()
        return
      }
      waiting = deps.timers.setTimeout(() => {
        waiting = null
        retry()
      }, wait)
    },
    cancel,
  }
}

/** What a paged list keeps about the page it is loading. */
export interface PageLoadFlags {
  isLoadFailed: boolean
  isNextLoading: boolean
}

/** The failure line's tap: the failed page again, once the back-off allows (a spinner meanwhile). */
export function retryFailedPage(state: PageLoadFlags, backoff: RetryBackoff, loadPage: () => Promise<void>): void {
  if (!state.isLoadFailed || state.isNextLoading) return
  state.isLoadFailed = false
  state.isNextLoading = true
  backoff.whenReady(() => void loadPage())
}
