/*
 * Checks how wrong answers and ratings decide which questions are due on a given China day.
 * Answers are written with logAnswer and schedules are read through createReviewSchedules; the two
 * meet only in the in-memory store. Each test takes a new store and clock from setup, then moves
 * the clock by hand before asking what is due.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../platform/fakes'
import { memoryStore } from '../platform/store'
import { logAnswer, moduleStatistics, wrongAnswers, type ModuleParams } from './answer-log'
import { DAY_MS } from './china-day'
import { STAT_TYPE } from './practice-params'
import { createReviewSchedules, loadReviewSchedule, reviewScheduleKey } from './review-schedule'

/** 2025-03-04 10:00 China time. */
const T0 = Date.UTC(2025, 2, 4, 2, 0, 0)
/**
 * The literal store keys further down contain this 12, so they must change with it.
 */
const PAPER = 12
const chapterPractice: ModuleParams = { paperId: PAPER, areaId: 0, statisticsType: 2, chapterId: 7 }

function setup() {
  const store = memoryStore()
  const clock = fakeClock(T0)
  const reviews = createReviewSchedules({ store, clock })
  // Logs at the clock's current time, so move the clock before calling. State 2 is a wrong answer
  // and 1 a right one.
  const answer = (xitiId: number, state: 1 | 2) =>
    logAnswer(store, clock.now(), PAPER, chapterPractice, xitiId, state, 'A', 10)
  return { store, clock, reviews, answer }
}

describe('the due set', () => {
  it('follows a sequence of answers and reviews on a fixed clock', () => {
    const { store, clock, reviews, answer } = setup()
    answer(1, 2)
    answer(2, 1) // right answers outside review schedule nothing
    clock.advance(60_000)
    answer(3, 2)
    // wrong today: due tomorrow, not today
    expect(reviews.dueIds(PAPER)).toEqual([])
    expect(Object.keys(loadReviewSchedule(store, PAPER).items)).toEqual(['1', '3'])

    // Question 3 was answered 60 s after question 1, so a full 24 hours have not passed for it; it
    // is due all the same because the day counts, not the hour.
    clock.set(T0 + DAY_MS)
    expect(reviews.dueIds(PAPER)).toEqual([1, 3])

    reviews.rate(PAPER, 0, 1, 'good')
    reviews.rate(PAPER, 0, 3, 'again')
    expect(reviews.dueIds(PAPER)).toEqual([])

    // "again" brings question 3 back the next day; "good" keeps question 1 away for longer
    clock.set(T0 + 2 * DAY_MS)
    expect(reviews.dueIds(PAPER)).toEqual([3])
    // the longest overdue first
    clock.set(T0 + 10 * DAY_MS)
    // Question 3 fell due on day 2 and question 1 later, so 3 leads although its id is higher.
    expect(reviews.dueIds(PAPER)).toEqual([3, 1])
  })

  it('a question is due all day in China time, from midnight', () => {
    const { clock, reviews, answer } = setup()
    clock.set(Date.UTC(2025, 2, 4, 15, 30)) // 23:30 China time
    answer(5, 2) // due at 23:30 tomorrow
    clock.set(Date.UTC(2025, 2, 4, 16, 0)) // 00:00 of the next China day
    expect(reviews.dueIds(PAPER)).toEqual([5])
    // The clock goes back to 23:59 on the day of the answer, one minute before the question
    // becomes due.
    clock.set(Date.UTC(2025, 2, 4, 15, 59))
    expect(reviews.dueIds(PAPER)).toEqual([])
  })

  it('"easy" keeps a question away longer than "good"', () => {
    const { clock, reviews, answer } = setup()
    answer(1, 2)
    answer(2, 2)
    clock.set(T0 + DAY_MS)
    reviews.rate(PAPER, 0, 1, 'good')
    reviews.rate(PAPER, 0, 2, 'easy')
    const due = (id: number) => reviews.scheduleOf(PAPER).items[String(id)].card.due
    expect(due(2)).toBeGreaterThan(due(1))
  })

  it('a rating given in the same run is replaced from the item as it was before', () => {
    const { clock, reviews, answer } = setup()
    answer(1, 2)
    answer(2, 2)
    clock.set(T0 + DAY_MS)
    // rate returns the item as it stood before the rating. Handing it back as the last argument
    // makes "easy" start from there instead of on top of "good". Question 2 has the same history
    // with a single "easy", so equal cards show that "good" left no trace.
    const before = reviews.rate(PAPER, 0, 1, 'good')
    reviews.rate(PAPER, 0, 1, 'easy', before)
    reviews.rate(PAPER, 0, 2, 'easy')
    const items = reviews.scheduleOf(PAPER).items
    expect(items['1'].card).toEqual(items['2'].card)
  })

  it('a wrong answer after a review rates the question again; the review itself is not counted twice', () => {
    const { store, clock, reviews, answer } = setup()
    answer(1, 2)
    clock.set(T0 + DAY_MS)
    // a review answered wrongly is logged in the day's review module, then rated a moment later
    const review = { paperId: PAPER, areaId: 0, statisticsType: STAT_TYPE.review, chapterId: 20250305 }
    logAnswer(store, clock.now(), PAPER, review, 1, 2, 'B', 10)
    clock.advance(5)
    reviews.rate(PAPER, 0, 1, 'again')
    const afterReview = reviews.scheduleOf(PAPER).items['1'].card
    // The first wrong answer counts one and the "again" rating two. The review's log entry, made 5
    // ms before the rating, must not add a third; the ordinary wrong answer an hour later does.
    expect(afterReview.reps).toBe(2)
    clock.advance(3600_000)
    answer(1, 2)
    expect(reviews.scheduleOf(PAPER).items['1'].card.reps).toBe(3)
  })
})

describe('mastered questions', () => {
  it('leave the review without touching the answer log or its counters, and come back when moved back', () => {
    const { store, clock, reviews, answer } = setup()
    answer(1, 2)
    answer(2, 2)
    clock.set(T0 + DAY_MS)
    // Kept as the raw stored text, so even a rewrite of the log with different formatting would
    // fail the comparison below.
    const log = store.get('tiku_paper_answer_log_12_0')
    const counters = moduleStatistics(store, PAPER, [{ statisticsType: 2, chapterId: 7 }])

    expect(reviews.setMastered(PAPER, 0, 1, true)).toBe(true)
    expect(reviews.dueIds(PAPER)).toEqual([2])
    expect(store.get('tiku_paper_answer_log_12_0')).toBe(log)
    expect(moduleStatistics(store, PAPER, [{ statisticsType: 2, chapterId: 7 }])).toEqual(counters)
    expect(wrongAnswers(store, PAPER)).toHaveLength(2)

    expect(reviews.setMastered(PAPER, 0, 1, false)).toBe(true)
    expect(reviews.dueIds(PAPER)).toEqual([1, 2])
  })

  it('a new wrong answer brings a mastered question back into review', () => {
    const { clock, reviews, answer } = setup()
    answer(1, 2)
    reviews.setMastered(PAPER, 0, 1, true)
    // Puts the second wrong answer later than the mastering, which is what lets it bring the
    // question back.
    clock.advance(60_000)
    answer(1, 2)
    clock.advance(DAY_MS)
    expect(reviews.dueIds(PAPER)).toEqual([1])
  })

  it('a question never answered wrongly has no schedule to master', () => {
    const { reviews, answer } = setup()
    answer(2, 1)
    expect(reviews.setMastered(PAPER, 0, 2, true)).toBe(false)
  })
})

describe('stored schedules', () => {
  it.each([
    { name: 'text that is not JSON', text: 'not json' },
    { name: 'a list', text: '[1]' },
    { name: 'a damaged item', text: '{"items":{"1":{"xitiId":1,"card":{"due":"soon"}}}}' },
  ])('$name reads as empty and is rebuilt from the answer log', ({ text }) => {
    const { store, clock, reviews, answer } = setup()
    answer(1, 2)
    // Overwrites only the schedule; the answer log still holds the wrong answer, and the item is
    // rebuilt from it.
    store.set(reviewScheduleKey(PAPER), text)
    clock.set(T0 + DAY_MS)
    expect(reviews.dueIds(PAPER)).toEqual([1])
    expect(loadReviewSchedule(store, PAPER).items['1'].xitiId).toBe(1)
  })

  it('each subject and area has its own key', () => {
    const { store, clock, reviews } = setup()
    logAnswer(store, clock.now(), PAPER, { ...chapterPractice, areaId: 3 }, 9, 2, 'B', 10)
    clock.set(T0 + DAY_MS)
    expect(reviews.dueIds(PAPER, 3)).toEqual([9])
    expect(reviews.dueIds(PAPER, 0)).toEqual([])
    // The key ends in the subject and then the area: 12 and 3 here.
    expect(store.keys()).toContain('tiku_review_schedule_12_3')
  })
})
