/**
 * Logging one judged answer into a paper's record of 1,000, 20,000 and 100,000 answers: the
 * answer-log store's `logAnswer` (lenient read of the whole record, append, counters, resume
 * point, one write) against the bare minimum over the same store: parse, push, stringify, write.
 * Vitest prints, per size, how many times faster the bare write is.
 *
 *   npx vitest bench --run bench/answer-log.bench.ts      (in app/)
 */
import { bench, describe } from 'vitest'
import { answerLogKey, logAnswer, type AnswerEntry, type AnswerLogRecord } from '../src/core/answer-log'
import { memoryStore } from '../src/platform/store'
import { defaultParams } from '../src/core/practice-params'

const RUN = { ...defaultParams(), cateId: 101, paperId: 1011, statisticsType: 3, batchId: 3 }
const STAT_KEY = '3_0'
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0)

/** A record of `n` answers: sequential practice of 2,000 questions answered over and over. */
function recordOf(n: number): AnswerLogRecord {
  const log: AnswerEntry[] = Array.from({ length: n }, (_, i) => ({
    xitiId: 100000 + (i % 2000),
    isUserAnswerRight: i % 3 === 0 ? 2 : 1,
    userAnswer: i % 5 === 0 ? ['A', 'C'] : 'B',
    tiType: i % 5 === 0 ? 20 : 10,
    logTime: NOW - (n - i) * 1000,
  }))
  const wrong = log.filter((e) => e.isUserAnswerRight === 2).length
  return {
    pageAnswerLog: {
      [STAT_KEY]: {
        shuatiPoint: {
          pargParams: { ...RUN },
          pointStatics: { answerCount: n, rightCount: n - wrong, errorCount: wrong },
        },
        batchAnswerLog: log,
      },
    },
    errorCount: wrong,
    favCount: 0,
    favXitiList: [],
    paperId: RUN.paperId,
    areaId: RUN.areaId,
  }
}

const key = answerLogKey(RUN.paperId, RUN.areaId)

for (const n of [1_000, 20_000, 100_000]) {
  const text = JSON.stringify(recordOf(n))
  describe(`one answer into a record of ${n.toLocaleString('en')} answers (${(text.length / 1024 / 1024).toFixed(1)} MB)`, () => {
    // each bench appends to its own copy of the record: a few hundred answers more do not change its size
    const logged = memoryStore({ [key]: text })
    const bare = memoryStore({ [key]: text })
    let i = 0

    bench('logAnswer', () => {
      i++
      if (!logAnswer(logged, NOW + i, RUN.paperId, { ...RUN, swiperCurrent: i % 50 }, 100000 + (i % 2000), 1, 'B', 10))
        throw new Error('the store refused the record')
    })

    bench('bare parse + push + stringify + store write', () => {
      i++
      const record = JSON.parse(bare.get(key) as string) as AnswerLogRecord
      record.pageAnswerLog[STAT_KEY].batchAnswerLog.push({
        xitiId: 100000 + (i % 2000),
        isUserAnswerRight: 1,
        userAnswer: 'B',
        tiType: 10,
        logTime: NOW + i,
      })
      if (!bare.set(key, JSON.stringify(record))) throw new Error('the store refused the record')
    })
  })
}
