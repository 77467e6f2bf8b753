/**
 * The practice page's access to the answer log, with judged answers and resume points written
 * once the screen has shown what changed. A paper's record is read and written whole for every
 * answer, which takes tens of milliseconds on a phone for a record of 20,000 answers; done before
 * the next frame it would hold up the tap's response. Every other operation first writes what
 * is pending, so reads and later writes see every answer, in order.
 */
import type { AnswerLog } from '../../core/answer-log'

export interface DeferredLog extends AnswerLog {
  /** Writes what is still pending (before the page is hidden or closed). */
  flush(): void
}

/** The writes that wait for the next frame; their result (whether the store took it) is only logged. */
const DEFERRED = ['logAnswer', 'saveResumePoint'] as const

export function createDeferredLog(records: AnswerLog, afterPaint: (fn: () => void) => void): DeferredLog {
  let pending: (() => void)[] = []

  function flush() {
    const writes = pending
    pending = []
    for (const write of writes) write()
  }

  const log = { flush } as DeferredLog
  const ops = log as unknown as Record<string, (...args: unknown[]) => unknown>
  for (const name of Object.keys(records) as (keyof AnswerLog)[]) {
    const op = records[name] as (...args: unknown[]) => unknown
    ops[name] = (DEFERRED as readonly string[]).includes(name)
      ? (...args) => {
          if (pending.length === 0) afterPaint(flush)
          pending.push(() => void op(...args))
          // a write the store refuses says so on the console, as every write of the log does
          return true
        }
      : (...args) => {
          flush()
          return op(...args)
        }
  }
  return log
}
