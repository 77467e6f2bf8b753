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
  }
}

export const systemClock: Clock = { now: () => Date.now() }
