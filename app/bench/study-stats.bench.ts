/**
 * The study statistics of a subject whose answer log holds 100,000 answers over a year (40
 * chapters of 2,500 answers each): the whole page computation from the stored text (lenient read
 * of the record, the 30 days, streak and totals, the chapters weakest first), and the figures
 * alone on a record already read.
 *
 *   npx vitest bench --run bench/study-stats.bench.ts      (in app/)
 */
import { bench, describe } from 'vitest'
import { answerLogKey, loadAnswerLog, type AnswerLogRecord, type ModuleEntry } from '../src/core/answer-log'
import { memoryStore } from '../src/platform/store'
import { chapterLeaves, chapterRows, studyOverview } from '../src/pages/user/study-stats/study-stats-rules'

const NOW = Date.UTC(2026, 0, 5, 8, 0, 0)
const ANSWERS = 100_000
const CHAPTERS = 40
const DAY = 86_400_000

function recordOf(n: number): AnswerLogRecord {
  const pageAnswerLog: Record<string, ModuleEntry> = {}
  const perChapter = n / CHAPTERS
  for (let c = 0; c < CHAPTERS; c++) {
    const batchAnswerLog = Array.from({ length: perChapter }, (_, i) => ({
      xitiId: 100000 + c * 100 + (i % 100),
      isUserAnswerRight: (i + c) % 3 === 0 ? 2 : 1,
      userAnswer: 'B',
      tiType: 10,
      // spread over the last 365 days, a few answers an hour
      logTime: NOW - Math.floor(((c * perChapter + i) / n) * 365 * DAY),
    }))
    pageAnswerLog[`2_${700 + c}`] = {
      shuatiPoint: {
        pargParams: { statisticsType: 2, chapterId: 700 + c },
        pointStatics: { answerCount: perChapter, rightCount: 0, errorCount: 0 },
      },
      batchAnswerLog,
    }
  }
  return { pageAnswerLog, errorCount: 0, favCount: 0, favXitiList: [], paperId: 1011, areaId: 0 }
}

const record = recordOf(ANSWERS)
const store = memoryStore({ [answerLogKey(1011, 0)]: JSON.stringify(record) })
const leaves = chapterLeaves(
  Array.from({ length: CHAPTERS }, (_, c) => ({
    id: 700 + c,
    pid: 0,
    chapter_title: `第${c + 1}章`,
    chapter_ti_count: 100,
  })),
)

describe(`study statistics over ${ANSWERS.toLocaleString('en')} answers`, () => {
  bench('from the stored text: read, 30 days, streak, totals, chapters', () => {
    const read = loadAnswerLog(store, 1011, 0)
    studyOverview(read, [], NOW)
    chapterRows(read, leaves)
  })

  bench('figures only, on the record already read', () => {
    studyOverview(record, [], NOW)
    chapterRows(record, leaves)
  })
})
