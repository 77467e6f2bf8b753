/*
 * Covers the pure rules in the order a run uses them: reading the query, resuming at a saved
 * point, then preparing and judging questions. The judging cases go through the real preparation
 * step, so they depend on the answer shape it builds for each type. The loosely typed self-study
 * questions are checked last.
 */
import { describe, expect, it } from 'vitest'
import {
  judgeAnswer,
  normaliseZikaoQuestion,
  prepareQuestion,
  readShuatiQuery,
  resumeRun,
  type AnswerState,
  type XitiRecord,
} from './shuati-rules'

/**
 * A single-choice question with answer A; fields in `over` replace these defaults because they are
 * spread last.
 */
const xiti = (over: Partial<XitiRecord> = {}): XitiRecord => ({ id: 1, ti_type: 10, ti_answer: ['A'], ...over })

describe('reading the query', () => {
  it('takes every field through safeToInt and fills the defaults of absent ones', () => {
    // A fixed time makes the default batchId predictable.
    const now = 1_700_000_000_000
    expect(readShuatiQuery({}, now)).toMatchObject({
      paperId: 0,
      statisticsType: 0,
      pageNum: 1,
      limitNum: 50,
      swiperCurrent: 0,
      batchId: now,
    })
    // Text that is not wholly a number, such as '12abc', becomes 0 rather than 12, and the fields
    // left out here take 0 too.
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

describe('the run a query opens', () => {
  // The time passed is 0 because the query names its own batch, so the default is not used.
  const run = readShuatiQuery({ paperId: '1011', statisticsType: '2', chapterId: '731', batchId: '1699' }, 0)
  // A saved point counts when its batch is the run's, whether stored as text or number. Zero page
  // or size fields keep the run's values (limitNum 0 leaves 50), whereas isRefresh is taken over
  // from a matching point even when 0. The batchId merged in last must stay 1699 in each case,
  // also when the saved one is 1700.
  it.each([
    { name: 'no saved point', saved: false as const, want: { pageNum: 1, swiperCurrent: 0, isRefresh: 0 } },
    {
      name: 'the same batch, as text',
      saved: { batchId: '1699', pageNum: 2, swiperCurrent: 2, isRefresh: 0 },
      want: { pageNum: 2, swiperCurrent: 2, isRefresh: 0 },
    },
    {
      name: 'a run started again, before its first answer',
      saved: { batchId: 1699, pageNum: 1, swiperCurrent: 0, isRefresh: 1 },
      want: { pageNum: 1, swiperCurrent: 0, isRefresh: 1 },
    },
    {
      name: 'zero fields of the saved point',
      saved: { batchId: 1699, pageNum: 0, swiperCurrent: 0, limitNum: 0 },
      want: { pageNum: 1, swiperCurrent: 0, limitNum: 50 },
    },
    {
      name: 'another batch',
      saved: { batchId: 1700, pageNum: 2, swiperCurrent: 2 },
      want: { pageNum: 1, swiperCurrent: 0 },
    },
    { name: 'a saved point without a batch', saved: { pageNum: 2, swiperCurrent: 2 }, want: { pageNum: 1 } },
  ])('$name', ({ saved, want }) => expect(resumeRun(run, saved)).toMatchObject({ ...want, batchId: 1699 }))
})

describe('judging', () => {
  // Can use `prepareAnswered` before its declaration because it is first called when a test runs,
  // after both constants are set.
  const multi = (answer: string[], user: string[] | undefined) =>
    judgeAnswer(prepareAnswered(xiti({ ti_type: 20, ti_answer: answer }), user))
  // The user's answer has to come after the spread, since preparing a question resets it.
  const prepareAnswered = (q: XitiRecord, user: string | string[] | undefined) => ({
    ...prepareQuestion(q, false),
    userAnswer: user,
  })

  // Lengths are compared first, so A alone or A,B,C fails there. A,B passes that check and fails
  // because C is missing from the given keys. An empty list counts as unanswered (0), not wrong.
  it.each<{ name: string; user: string[] | undefined; want: AnswerState }>([
    { name: 'same keys in another order', user: ['C', 'A'], want: 1 },
    { name: 'a key missing', user: ['A'], want: 2 },
    { name: 'a key too many', user: ['A', 'B', 'C'], want: 2 },
    { name: 'same length, other key', user: ['A', 'B'], want: 2 },
    { name: 'nothing ticked', user: [], want: 0 },
    { name: 'no answer at all', user: undefined, want: 0 },
  ])('multiple choice with answer A, C: $name', ({ user, want }) => expect(multi(['A', 'C'], user)).toBe(want))

  // Preparation turns ['B'] and 'B' into the same key, so both forms judge alike; an empty text is
  // no choice and gives 0.
  it.each<{ name: string; q: XitiRecord; user: string | undefined; want: AnswerState }>([
    { name: 'answer given as a list of one', q: xiti({ ti_answer: ['B'] }), user: 'B', want: 1 },
    { name: 'answer given as a key', q: xiti({ ti_answer: 'B' }), user: 'B', want: 1 },
    { name: 'other key', q: xiti({ ti_answer: ['B'] }), user: 'A', want: 2 },
    { name: 'true/false', q: xiti({ ti_type: 35, ti_answer: ['A'] }), user: 'A', want: 1 },
    { name: 'no choice', q: xiti(), user: '', want: 0 },
  ])('single choice: $name', ({ q, user, want }) => expect(judgeAnswer(prepareAnswered(q, user))).toBe(want))

  it('prepares the judging answer and an empty answer by type', () => {
    // The text '20' still counts as multiple choice, so the answer stays a list and the user's
    // answer starts as an empty list.
    expect(prepareQuestion(xiti({ ti_type: '20', ti_answer: ['A', 'C'] }), true)).toMatchObject({
      tiAnswer: ['A', 'C'],
      userAnswer: [],
      is_my_cang: 1,
      isUserAnswerRight: 0,
      isOpenAnswer: false,
    })
    // Outside multiple choice the first key of a list is kept, so B,C is judged as B.
    expect(prepareQuestion(xiti({ ti_answer: ['B', 'C'] }), false)).toMatchObject({
      tiAnswer: 'B',
      userAnswer: undefined,
      is_my_cang: 0,
    })
  })

  it('normalises loosely typed self-study questions', () => {
    // The `as never` casts let values through that the record type forbids.
    const q = normaliseZikaoQuestion({
      id: 9,
      ti_type: '20',
      ti_options: null as never,
      ti_answer: null,
      ti_kownledge: 'x' as never,
    })
    expect(q).toMatchObject({ ti_type: 20, ti_options: [], ti_answer: [], ti_kownledge: [], ti_analysis: '' })
    // 'abc' has no numeric value, so the type becomes 0, which matches none of the choice types.
    expect(normaliseZikaoQuestion({ id: 9, ti_type: 'abc' }).ti_type).toBe(0)
  })
})
