/*
 * These tests run the deferred log against a test environment with its own store, clock and
 * timers, so waiting is simulated by advancing time. They pin when the waiting writes reach the
 * store, that batching leaves the same record as immediate logging, and that reads see answers
 * still waiting. `loadAnswerLog` looks straight at the store and so triggers no flush, while the
 * log's own reads do.
 */
import { describe, expect, it } from 'vitest'
import { loadAnswerLog, logAnswer } from '../../core/answer-log'
import type { Store } from '../../platform/types'
import { createTestEnv } from '../../test-env'
import { MAX_WAIT_MS, QUIET_MS, createDeferredLog } from './deferred-log'
import { RUN_PARAMS } from './fixtures/practice-run'

/** The store, counting the writes of each key. */
function countingWrites(store: Store) {
  // The wrapper replaces `set` on the same store object, so it has to be in place before the log
  // is created from that environment.
  const writes: Record<string, number> = {}
  const set = store.set.bind(store)
  store.set = (key, value) => ((writes[key] = (writes[key] ?? 0) + 1), set(key, value))
  return writes
}

describe('answers written when the student pauses', () => {
  it('go in after the quiet time with one write of the record, in order, each with the time it was judged', () => {
    const env = createTestEnv()
    const writes = countingWrites(env.store)
    const log = createDeferredLog(env)
    const judged: number[] = []
    // Each answer comes one millisecond before the quiet time of the one before it runs out, so
    // the timer is set anew each time. The resume point is given at 2997 ms and the write is due
    // at 3997 ms, still within the 5000 ms limit counted from the first answer.
    for (const id of [1, 2, 3]) {
      judged.push(env.clock.now())
      log.logAnswer(1011, { ...RUN_PARAMS, swiperCurrent: id }, id, id === 2 ? 2 : 1, 'B', 10)
      env.timers.advance(QUIET_MS - 1)
    }
    log.saveResumePoint({ ...RUN_PARAMS, pageNum: 2, swiperCurrent: 0 })
    expect(loadAnswerLog(env.store, 1011)).toBe(false)

    env.timers.advance(QUIET_MS)
    const record = loadAnswerLog(env.store, 1011)
    const entry = record ? record.pageAnswerLog['2_731'] : undefined
    expect(entry?.batchAnswerLog.map((a) => [a.xitiId, a.logTime])).toEqual(judged.map((t, i) => [i + 1, t]))
    expect(entry?.shuatiPoint).toMatchObject({
      pargParams: { pageNum: 2, swiperCurrent: 0 },
      pointStatics: { answerCount: 3, rightCount: 2, errorCount: 1 },
    })
    // One value of 1 means that a single key was written, and only once, for three answers and a
    // resume point.
    expect(Object.values(writes)).toEqual([1])
  })

  it('are the same record as one answer after another gives', () => {
    const one = createTestEnv()
    const deferred = createTestEnv()
    const log = createDeferredLog(deferred)
    // Neither clock is advanced, so the logged times can be compared as well.
    logAnswer(one.store, one.clock.now(), 1011, RUN_PARAMS, 5, 2, ['A', 'C'], 20)
    logAnswer(one.store, one.clock.now(), 1011, { ...RUN_PARAMS, chapterId: 732 }, 6, 1, 'B', 10)
    log.logAnswer(1011, RUN_PARAMS, 5, 2, ['A', 'C'], 20)
    log.logAnswer(1011, { ...RUN_PARAMS, chapterId: 732 }, 6, 1, 'B', 10)
    log.flush()
    expect(loadAnswerLog(deferred.store, 1011)).toEqual(loadAnswerLog(one.store, 1011))
  })

  it('wait no longer than the longest wait while answers keep coming', () => {
    const env = createTestEnv()
    const log = createDeferredLog(env)
    // Ten answers come 500 ms apart. The one at 4500 ms gets a wait of min(1000, 5000 − 4500) =
    // 500 ms, so the write falls at 5000 ms, inside the last advance.
    for (let t = 0; t < MAX_WAIT_MS; t += QUIET_MS / 2) {
      log.logAnswer(1011, RUN_PARAMS, t, 1, 'B', 10)
      env.timers.advance(QUIET_MS / 2)
    }
    expect(loadAnswerLog(env.store, 1011)).not.toBe(false)
  })

  it('any other use of the log writes what waits first', () => {
    const env = createTestEnv()
    const log = createDeferredLog(env)
    log.logAnswer(1011, RUN_PARAMS, 1, 2, 'A', 10)
    log.logAnswer(1012, RUN_PARAMS, 2, 2, 'A', 10)
    // This read flushes the answers of both papers, not just the paper asked for.
    expect(log.wrongAnswers(1011).map((a) => a.xitiId)).toEqual([1])
    expect(log.allAnswers(1012).map((a) => a.xitiId)).toEqual([2])
    log.logAnswer(1011, RUN_PARAMS, 3, 1, 'B', 10)
    log.flush()
    expect(log.allAnswers(1011)).toHaveLength(2)
    // The flush has cleared its timer and emptied the queue, so letting the quiet time pass must
    // not log the answer twice.
    env.timers.advance(QUIET_MS)
    expect(log.allAnswers(1011)).toHaveLength(2)
  })
})
