/*
 * Checks the statistics drawn from a subject's answer log: daily buckets, the streak of study
 * days, the totals and the chapter ranking. One shared record, with answers placed right at China
 * midnights, feeds most of the tests, and the expected numbers can be counted from it by hand. The
 * current time is always passed in or fixed as `NOW`, so results depend neither on the clock nor
 * on the device's time zone.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerEntry, AnswerLogRecord, ModuleEntry } from '../../../core/answer-log'
import type { ExamAttempt } from '../../../core/exam-attempts'
import { chapterLeaves, chapterRows, chinaDayIndex, currentStreak, studyOverview } from './study-stats-rules'

/** 2024-03-10 12:00 in China. */
const NOW = Date.UTC(2024, 2, 10, 4, 0, 0)
/** Midnight at the start of 2024-03-<day> in China, as UTC milliseconds. */
const chinaMidnight = (day: number) => Date.UTC(2024, 2, day - 1, 16, 0, 0)

/**
 * In these records 1 marks a right answer and 2 a wrong one.
 */
const answer = (xitiId: number, right: boolean, logTime: number): AnswerEntry => ({
  xitiId,
  isUserAnswerRight: right ? 1 : 2,
  userAnswer: 'A',
  tiType: 10,
  logTime,
})

/**
 * `rightCount` and `errorCount` stay 0 whatever the answers are. The expected totals therefore
 * hold only if right answers are counted from `batchAnswerLog` itself.
 */
const module = (answers: AnswerEntry[]): ModuleEntry => ({
  shuatiPoint: { pargParams: {}, pointStatics: { answerCount: answers.length, rightCount: 0, errorCount: 0 } },
  batchAnswerLog: answers,
})

/**
 * A subject practised on 8, 9 and 10 March (China time) and once on 1 March: two answers in the
 * last millisecond of 8 March and one in the first of 9 March, whatever zone the device is in.
 */
const RECORD: AnswerLogRecord = {
  pageAnswerLog: {
    '3_0': module([
      answer(1, true, chinaMidnight(2) - 1_000),
      answer(1, false, chinaMidnight(9) - 1),
      answer(2, true, chinaMidnight(9) - 1),
      answer(3, true, chinaMidnight(9)),
    ]),
    '2_731': module([answer(11, false, NOW - 1000), answer(12, true, NOW - 900), answer(11, true, NOW - 800)]),
    '2_732': module([answer(21, false, NOW - 700), answer(22, false, NOW - 600)]),
    '2_733': module([answer(31, true, NOW - 500), answer(32, false, NOW - 400)]),
  },
  errorCount: 0,
  favCount: 0,
  favXitiList: [],
  paperId: 1011,
  areaId: 0,
}

describe('a subject’s days', () => {
  // The window is 30 days including today: 20 days from 10 to 29 February, as 2024 is a leap year,
  // and 10 in March. On 10 March 3 of 7 answers are right, 42.9 percent, rounded to 43. A day
  // without answers has accuracy null, which keeps it apart from a day with everything wrong.
  it('buckets answers by the China day, around midnight', () => {
    const { days } = studyOverview(RECORD, [], NOW)
    expect(days).toHaveLength(30)
    expect(days.at(-1)).toMatchObject({ label: '03-10', answers: 7, right: 3, accuracy: 43 })
    expect(days.at(-2)).toMatchObject({ label: '03-09', answers: 1, right: 1, accuracy: 100 })
    expect(days.at(-3)).toMatchObject({ label: '03-08', answers: 2, right: 1, accuracy: 50 })
    expect(days.at(-4)).toMatchObject({ label: '03-07', answers: 0, accuracy: null })
    expect(days[0].label).toBe('02-10')
    expect(days.find((d) => d.label === '03-01')).toMatchObject({ answers: 1 })
  })

  it('a day begins at 00:00 China time, which is 16:00 UTC the day before', () => {
    expect(chinaDayIndex(chinaMidnight(9)) - chinaDayIndex(chinaMidnight(9) - 1)).toBe(1)
    // Both times fall on 9 March in China, at 23:59 and at 00:00, so they share one index.
    expect(chinaDayIndex(Date.UTC(2024, 2, 9, 15, 59))).toBe(chinaDayIndex(Date.UTC(2024, 2, 8, 16, 0)))
  })

  it.each([
    { name: 'through today', days: [7, 8, 9, 10], want: 4 },
    { name: 'up to yesterday while today has no answer yet', days: [8, 9], want: 2 },
    { name: 'broken by a day without answers', days: [5, 6, 8, 9, 10], want: 3 },
    { name: 'ended the day before yesterday', days: [7, 8], want: 0 },
    { name: 'no study at all', days: [], want: 0 },
  ])('streak $name', ({ days, want }) => {
    const today = chinaDayIndex(NOW)
    // Day 10 stands for today, so day 9 becomes yesterday. A streak may end yesterday, but [7, 8]
    // misses both days and gives 0. In [5, 6, 8, 9, 10] the gap at 7 stops the count at 3.
    expect(currentStreak(new Set(days.map((d) => today - 10 + d)), today)).toBe(want)
  })

  it('totals over every answer and the exam attempts; a subject without a record has zeros', () => {
    const attempts = [
      { score: 72.5, isPassed: true },
      { score: 48, isPassed: false },
    ] as ExamAttempt[]
    // The modules hold 4, 3, 2 and 2 answers, 11 in all, of which 6 are right: 54.5 percent,
    // rounded to 55. Questions 1 and 11 were answered twice, leaving 9 different ones. The study
    // days are 1, 8, 9 and 10 March, but the streak covers only the last three.
    const { totals, streak } = studyOverview(RECORD, attempts, NOW)
    expect(streak).toBe(3)
    expect(totals).toEqual({
      answers: 11,
      right: 6,
      accuracy: 55,
      questions: 9,
      studyDays: 4,
      recentAnswers: 11,
      recentAccuracy: 55,
      exams: 2,
      passedExams: 1,
      bestExamScore: 72.5,
    })
    expect(studyOverview(false, [], NOW).totals).toMatchObject({ answers: 0, accuracy: null, bestExamScore: null })
  })
})

describe('chapters', () => {
  // 700 has children and is no unit of its own; it only lends them its title. 740 sits at the top
  // without children, so it counts as a unit with an empty parent title.
  const LIST = [
    { id: 700, pid: 0, chapter_title: '第七章', chapter_ti_count: 60 },
    { id: 731, pid: 700, chapter_title: '第一节', chapter_ti_count: 20, batch_id: 1731 },
    { id: 732, pid: 700, chapter_title: '第二节', chapter_ti_count: 20, batch_id: 1732 },
    { id: 733, pid: 700, chapter_title: '第三节', chapter_ti_count: 4, batch_id: 1733 },
    { id: 734, pid: 700, chapter_title: '第四节', chapter_ti_count: 16, batch_id: 1734 },
    { id: 740, pid: 0, chapter_title: '第八章', chapter_ti_count: 30, batch_id: 1740 },
  ]

  // Modules are matched by the chapter id in their key, as in '2_731'; the answers under '3_0'
  // belong to no row. Section 731 has three answers to two questions, so `answered` is 2 while its
  // accuracy is 2 of 3, or 67.
  it('lists the practised units only, weakest first, the ones never practised last in list order', () => {
    const rows = chapterRows(RECORD, chapterLeaves(LIST))
    expect(rows.map((r) => [r.title, r.answered, r.total, r.accuracy])).toEqual([
      ['第二节', 2, 20, 0],
      ['第三节', 2, 4, 50],
      ['第一节', 2, 20, 67],
      ['第四节', 0, 16, null],
      ['第八章', 0, 30, null],
    ])
    expect(rows[0]).toMatchObject({ id: 732, parentTitle: '第七章', batchId: 1732, answers: 2, right: 0 })
    expect(rows.at(-1)?.parentTitle).toBe('')
  })

  // Both sections stand at 50 percent. 731 has 2 of 20 questions answered and 733 has 2 of 4, so
  // the smaller share comes first.
  it('breaks a tie of accuracy by the share answered', () => {
    const record: AnswerLogRecord = {
      ...RECORD,
      pageAnswerLog: {
        '2_731': module([answer(1, true, NOW), answer(2, false, NOW)]),
        '2_733': module([answer(3, true, NOW), answer(4, false, NOW)]),
      },
    }
    const rows = chapterRows(record, chapterLeaves(LIST))
    expect(rows.slice(0, 2).map((r) => r.title)).toEqual(['第一节', '第三节'])
  })

  it('reads a damaged list leniently', () => {
    // Entries that are not objects are dropped, ids given as text become numbers, a title that is
    // not text becomes empty, and absent counts become 0.
    expect(chapterLeaves([null, 'x', { id: '9', pid: '0', chapter_title: 5 }])).toEqual([
      { id: 9, title: '', parentTitle: '', total: 0, batchId: 0 },
    ])
    expect(chapterLeaves(undefined)).toEqual([])
  })
})
