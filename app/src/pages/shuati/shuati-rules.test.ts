import { describe, expect, it } from 'vitest'
import {
  answerCardCellClass,
  countAnswers,
  distinctIds,
  formatSeconds,
  groupFigures,
  judgeAnswer,
  normaliseZikaoQuestion,
  prepareQuestion,
  readShuatiQuery,
  reportFigures,
  sliceGroup,
  type AnswerState,
  type XitiRecord,
} from './shuati-rules'

const xiti = (over: Partial<XitiRecord> = {}): XitiRecord => ({ id: 1, ti_type: 10, ti_answer: ['A'], ...over })

describe('reading the query', () => {
  it('takes every field through safeToInt and fills the defaults of absent ones', () => {
    const now = 1_700_000_000_000
    expect(readShuatiQuery({}, now)).toMatchObject({
      paperId: 0,
      statisticsType: 0,
      pageNum: 1,
      limitNum: 50,
      swiperCurrent: 0,
      batchId: now,
    })
    const p = readShuatiQuery(
      {
        paperId: '1011',
        statisticsType: '2',
        chapterId: '731',
        pageNum: '3',
        limitNum: '50',
        batchId: '1699',
        swiperCurrent: '12abc',
      },
      now,
    )
    expect(p).toMatchObject({
      paperId: 1011,
      statisticsType: 2,
      chapterId: 731,
      pageNum: 3,
      batchId: 1699,
      swiperCurrent: 0,
      zhentiId: 0,
      subCourseId: 0,
    })
  })
})

describe('judging', () => {
  const multi = (answer: string[], user: string[] | undefined) =>
    judgeAnswer(prepareAnswered(xiti({ ti_type: 20, ti_answer: answer }), user))
  const prepareAnswered = (q: XitiRecord, user: string | string[] | undefined) => ({
    ...prepareQuestion(q, false),
    userAnswer: user,
  })

  it.each<{ name: string; user: string[] | undefined; want: AnswerState }>([
    { name: 'same keys in another order', user: ['C', 'A'], want: 1 },
    { name: 'a key missing', user: ['A'], want: 2 },
    { name: 'a key too many', user: ['A', 'B', 'C'], want: 2 },
    { name: 'same length, other key', user: ['A', 'B'], want: 2 },
    { name: 'nothing ticked', user: [], want: 0 },
    { name: 'no answer at all', user: undefined, want: 0 },
  ])('multiple choice with answer A, C: $name', ({ user, want }) => expect(multi(['A', 'C'], user)).toBe(want))

  it.each<{ name: string; q: XitiRecord; user: string | undefined; want: AnswerState }>([
    { name: 'answer given as a list of one', q: xiti({ ti_answer: ['B'] }), user: 'B', want: 1 },
    { name: 'answer given as a key', q: xiti({ ti_answer: 'B' }), user: 'B', want: 1 },
    { name: 'other key', q: xiti({ ti_answer: ['B'] }), user: 'A', want: 2 },
    { name: 'true/false', q: xiti({ ti_type: 35, ti_answer: ['A'] }), user: 'A', want: 1 },
    { name: 'no choice', q: xiti(), user: '', want: 0 },
  ])('single choice: $name', ({ q, user, want }) => expect(judgeAnswer(prepareAnswered(q, user))).toBe(want))

  it('prepares the judging answer and an empty answer by type', () => {
    expect(prepareQuestion(xiti({ ti_type: '20', ti_answer: ['A', 'C'] }), true)).toMatchObject({
      tiAnswer: ['A', 'C'],
      userAnswer: [],
      is_my_cang: 1,
      isUserAnswerRight: 0,
      isOpenAnswer: false,
    })
    expect(prepareQuestion(xiti({ ti_answer: ['B', 'C'] }), false)).toMatchObject({
      tiAnswer: 'B',
      userAnswer: undefined,
      is_my_cang: 0,
    })
  })

  it('normalises loosely typed self-study questions', () => {
    const q = normaliseZikaoQuestion({
      id: 9,
      ti_type: '20',
      ti_options: null as never,
      ti_answer: null,
      ti_kownledge: 'x' as never,
    })
    expect(q).toMatchObject({ ti_type: 20, ti_options: [], ti_answer: [], ti_kownledge: [], ti_analysis: '' })
    expect(normaliseZikaoQuestion({ id: 9, ti_type: 'abc' }).ti_type).toBe(0)
  })
})

describe('figures', () => {
  it.each([
    {
      name: 'group 2 of 50, 37 questions, first question',
      pageNum: 2,
      limitNum: 50,
      position: 0,
      total: 37,
      want: { currentSwiperNum: 51, currentSwiperBegin: 51, currentSwiperTotal: 87 },
    },
    {
      name: 'full group 1',
      pageNum: 1,
      limitNum: 50,
      position: 49,
      total: 50,
      want: { currentSwiperNum: 50, currentSwiperBegin: 1, currentSwiperTotal: 50 },
    },
    {
      name: 'past paper of 200',
      pageNum: 1,
      limitNum: 200,
      position: 3,
      total: 120,
      want: { currentSwiperNum: 4, currentSwiperBegin: 1, currentSwiperTotal: 120 },
    },
    {
      name: 'page 0 counts as the first group',
      pageNum: 0,
      limitNum: 50,
      position: 0,
      total: 1,
      want: { currentSwiperNum: 1, currentSwiperBegin: 1, currentSwiperTotal: 1 },
    },
  ])('$name', ({ pageNum, limitNum, position, total, want }) =>
    expect(groupFigures(pageNum, limitNum, position, total)).toEqual(want),
  )

  it('report: whole percent of right answers and the right answers’ score', () => {
    const qs = [
      { isUserAnswerRight: 1 as const, ti_score: '1.5' },
      { isUserAnswerRight: 2 as const, ti_score: 2 },
      { isUserAnswerRight: 1 as const, ti_score: 0.25 },
    ]
    expect(reportFigures(qs)).toEqual({ finalStaticsPercent: 66, finalStaticsRightScour: '1.75' })
    expect(reportFigures([])).toEqual({ finalStaticsPercent: 0, finalStaticsRightScour: '0.00' })
  })

  it('counts unjudged questions before the position as skipped, the rest as not answered', () => {
    expect(countAnswers([0, 0, 1, 0, 2, 0], 2)).toEqual({
      userRightCount: 1,
      userErrorCount: 1,
      userJumpCount: 2,
      userNotCount: 2,
    })
  })

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('formats %i seconds as %s', (s, want) => expect(formatSeconds(s)).toBe(want))
})

describe('groups of locally listed modules', () => {
  const ids = Array.from({ length: 120 }, (_, i) => i + 1)
  it.each([
    { pageNum: 1, first: 1, size: 50, more: true },
    { pageNum: 2, first: 51, size: 50, more: true },
    { pageNum: 3, first: 101, size: 20, more: false },
    { pageNum: 4, first: undefined, size: 0, more: false },
  ])('120 ids, group $pageNum', ({ pageNum, first, size, more }) => {
    const group = sliceGroup(ids, pageNum, 50)
    expect(group.xitiIds[0]).toBe(first)
    expect(group.xitiIds).toHaveLength(size)
    expect(group.hasNextPage).toBe(more)
  })

  it('a list of exactly one group has no next group', () => {
    expect(sliceGroup(ids.slice(0, 50), 1, 50).hasNextPage).toBe(false)
  })

  it('keeps the first appearance of each id, a number and its digits being one id', () => {
    expect(distinctIds([{ xitiId: 7 }, { xitiId: 3 }, { xitiId: '7' }, { xitiId: 5 }, { xitiId: 3 }])).toEqual([
      7, 3, 5,
    ])
  })
})

describe('answer card cells', () => {
  it.each([
    { ti_type: 10, state: 0 as const, want: 'datika-cell datika-cell--circle datika-cell--neutral' },
    { ti_type: 20, state: 1 as const, want: 'datika-cell datika-cell--square datika-cell--right' },
    { ti_type: '35', state: 2 as const, want: 'datika-cell datika-cell--circle datika-cell--wrong' },
    { ti_type: 50, state: 0 as const, want: 'datika-cell datika-cell--circle datika-cell--neutral' },
  ])('type $ti_type state $state', ({ ti_type, state, want }) =>
    expect(answerCardCellClass({ ti_type, isUserAnswerRight: state })).toBe(want),
  )
})
