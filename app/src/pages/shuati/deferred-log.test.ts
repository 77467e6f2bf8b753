import { describe, expect, it } from 'vitest'
import { createAnswerLog, loadAnswerLog } from '../../core/answer-log'
import { createTestEnv } from '../../test-env'
import { createDeferredLog } from './deferred-log'
import { RUN_PARAMS } from './fixtures/practice-run'

describe('answers written after the frame', () => {
  it('waits for the frame once, and any other use of the log writes what is pending first, in order', () => {
    const env = createTestEnv()
    const frames: (() => void)[] = []
    const log = createDeferredLog(createAnswerLog(env), (fn) => frames.push(fn))
    log.logAnswer(1011, RUN_PARAMS, 1, 2, 'A', 10)
    log.saveResumePoint({ ...RUN_PARAMS, pageNum: 2 })
    log.logAnswer(1011, { ...RUN_PARAMS, pageNum: 2, swiperCurrent: 4 }, 2, 1, 'B', 10)
    expect(frames).toHaveLength(1)
    expect(loadAnswerLog(env.store, 1011)).toBe(false)

    expect(log.allAnswers(1011).map((a) => a.xitiId)).toEqual([1, 2])
    expect(log.loadAnswerLog(1011)).toMatchObject({
      pageAnswerLog: { '2_731': { shuatiPoint: { pargParams: { pageNum: 2, swiperCurrent: 4 } } } },
    })
    frames[0]() // nothing is left to write
    expect(log.allAnswers(1011)).toHaveLength(2)

    log.logAnswer(1011, RUN_PARAMS, 3, 1, 'B', 10)
    log.flush()
    expect(log.allAnswers(1011)).toHaveLength(3)
  })
})
