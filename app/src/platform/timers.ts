/** Timers and the clock of the browser. */
import { nextTick } from 'vue'
import type { Clock, Timers } from './types'

export function browserTimers(): Timers {
  return {
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (h) => globalThis.clearInterval(h),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (h) => globalThis.clearTimeout(h),
    nextRender(fn) {
      // Vue has patched the DOM after nextTick; the frame after that has been laid out and painted
      void nextTick(() => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
        else globalThis.setTimeout(fn, 0)
      })
    },
    afterPaint,
  }
}

export const systemClock: Clock = { now: () => Date.now() }

/** Runs `fn` after the next frame has been painted (the timeout runs after the paint). */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}

/** Runs `fn` when the page is next idle, within a second at the latest; without idle callbacks, after the next paint. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 })
  else afterPaint(fn)
}
