/**
 * The practice page's access to the answer log, with judged answers and resume points written
 * when the student pauses. A paper's record is read and written whole, which takes a good part of
 * a second on a phone for a record of 20,000 answers: done at each tap it would hold up the tap's
 * response, or the next tap. So the writes wait until no answer has come for `QUIET_MS` (at most
 * `MAX_WAIT_MS` after the first one waiting) and then go in with one read and one write of each
 * record, in the order given and each answer with the time it was judged. Every other operation
 * of the log first writes what waits, so reads and later writes see every answer; the page writes
 * what waits when it is hidden and when it is closed.
 */
import {
  addAnswer,
  answerLogKey,
  createAnswerLog,
  setResumePoint,
  updateAnswerLog,
  type AnswerLog,
  type AnswerLogRecord,
} from '../../core/answer-log'
import type { Clock, Store, Timers, Ui } from '../../platform/types'

/** The quiet time after the last answer before the waiting writes go in. */
export const QUIET_MS = 1000
/** The longest a write waits while answers keep coming. */
export const MAX_WAIT_MS = 5000

export interface DeferredLog extends AnswerLog {
  /** Writes what waits (before the page is hidden or closed). */
  flush(): void
}

interface Waiting {
  paperId: unknown
  areaId: unknown
  change(record: AnswerLogRecord): void
}

export interface DeferredLogEnv {
  store: Store
  ui: Pick<Ui, 'toast'>
  clock: Clock
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}

export function createDeferredLog(env: DeferredLogEnv): DeferredLog {
  const records = createAnswerLog(env)
  let waiting: Waiting[] = []
  let firstAt = 0
  let timer: number | null = null

  function flush() {
    if (timer !== null) env.timers.clearTimeout(timer)
    timer = null
    const writes = waiting
    waiting = []
    // consecutive changes of one record share its read and its write; a write the store refuses
    // says so on the console, as every write of the log does
    for (let from = 0; from < writes.length;) {
      const { paperId, areaId } = writes[from]
      const key = answerLogKey(paperId, areaId)
      let to = from + 1
      while (to < writes.length && answerLogKey(writes[to].paperId, writes[to].areaId) === key) to++
      const group = writes.slice(from, to)
      updateAnswerLog(env.store, paperId, areaId, (record) => group.forEach((w) => w.change(record)))
      from = to
    }
  }

  function wait(write: Waiting): true {
    const now = env.clock.now()
    if (waiting.length === 0) firstAt = now
    waiting.push(write)
    if (timer !== null) env.timers.clearTimeout(timer)
    timer = env.timers.setTimeout(flush, Math.max(0, Math.min(QUIET_MS, firstAt + MAX_WAIT_MS - now)))
    return true
  }

  const log = { flush } as DeferredLog
  const ops = log as unknown as Record<string, (...args: unknown[]) => unknown>
  for (const name of Object.keys(records) as (keyof AnswerLog)[]) {
    const op = records[name] as (...args: unknown[]) => unknown
    ops[name] = (...args) => {
      flush()
      return op(...args)
    }
  }
  log.logAnswer = (paperId, params, xitiId, state, userAnswer, tiType) => {
    const judgedAt = env.clock.now()
    return wait({
      paperId,
      areaId: params.areaId,
      change: (record) => addAnswer(record, judgedAt, params, xitiId, state, userAnswer, tiType),
    })
  }
  log.saveResumePoint = (params) =>
    wait({ paperId: params.paperId, areaId: params.areaId, change: (record) => setResumePoint(record, params) })
  return log
}
