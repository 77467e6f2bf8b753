/*
 * Exercises the practice launcher on an in-memory store and a fake navigator, from the normalising
 * of launch parameters to the page address that is opened. A first start writes a module entry,
 * and that entry is what makes a later start of the same module ask. The popup cases therefore run
 * a start, an answer and a saved point before the start under test. Comparing the raw stored
 * string before and after shows which choices write nothing.
 */
import { describe, expect, it } from 'vitest'
import { answerLogKey, loadAnswerLog, logAnswer, moduleStatistics, saveResumePoint } from '../../core/answer-log'
import { fakeNav } from '../../platform/fakes'
import { memoryStore } from '../../platform/store'
import { createShuatiConfirm, resumePointOf } from './shuati-confirm'
import { normalizePracticeParams } from '../../core/practice-params'

/**
 * Months count from 0 in `Date.UTC`, so this is 1 March 2024, 08:00 UTC; a fixed time keeps the
 * logged answers independent of the clock.
 */
const T0 = Date.UTC(2024, 2, 1, 8, 0, 0)

/**
 * Each call gives a new store and navigator, so no resume point carries over between cases.
 */
function launcher(initial: Record<string, string> = {}) {
  const store = memoryStore(initial)
  const nav = fakeNav()
  return { store, nav, confirm: createShuatiConfirm({ store, nav }) }
}

/** The query of the last page opened, as the practice page reads it. */
function lastQuery(nav: ReturnType<typeof fakeNav>): Record<string, string> {
  // Values are text here even where the launcher was given numbers; with no page open the result
  // is an empty record.
  return nav.top()?.query ?? {}
}

describe('normalizePracticeParams', () => {
  // `toMatchObject` compares just the fields named in `want`. Types 1 and 16 get groups of 200,
  // types 2 and 3 groups of 50. A missing or zero batch takes the type's number: type 5 with batch
  // "0" gives 5.
  it.each([
    { name: 'past paper', input: { statisticsType: 1 }, want: { limitNum: 200, batchId: 1 } },
    {
      name: 'mock paper as text',
      input: { statisticsType: '16' },
      want: { statisticsType: 16, limitNum: 200, batchId: 16 },
    },
    { name: 'chapter', input: { statisticsType: 2, batchId: 1699 }, want: { limitNum: 50, batchId: 1699 } },
    { name: 'batch 0 becomes the type', input: { statisticsType: 3, batchId: 0 }, want: { batchId: 3 } },
    { name: 'batch "0" becomes the type', input: { statisticsType: 5, batchId: '0' }, want: { batchId: 5 } },
    { name: 'batch as text kept', input: { statisticsType: 2, batchId: 'b-17' }, want: { batchId: 'b-17' } },
    {
      name: 'leading integers',
      input: { paperId: '12abc', chapterId: 7.8, cateId: 'x' },
      want: { paperId: 12, chapterId: 7, cateId: 0 },
    },
    {
      name: 'run fields are never copied',
      input: { statisticsType: 3, isRefresh: 1, pageNum: 4, swiperCurrent: 9, tVersion: 2, limitNum: 10 },
      want: { isRefresh: 0, pageNum: 1, swiperCurrent: 0, tVersion: 0, limitNum: 50 },
    },
  ])('$name', ({ input, want }) => expect(normalizePracticeParams(input)).toMatchObject(want))

  // The practice address is encoded from this record in field order, so reordering the fields
  // changes the whole address expected in the first-start case below.
  it('keeps the query field order', () => {
    expect(Object.keys(normalizePracticeParams({}))).toEqual([
      'cateId',
      'paperId',
      'areaId',
      'chapterId',
      'statisticsType',
      'isRefresh',
      'pageNum',
      'limitNum',
      'swiperCurrent',
      'tVersion',
      'batchId',
    ])
  })
})

describe('resumePointOf', () => {
  it('is false without a record and for a module the record has no entry for', () => {
    const { store } = launcher()
    expect(resumePointOf(store, { paperId: 12, statisticsType: 3 })).toBe(false)
    // This creates the paper's record with an entry for type 2, chapter 9, so the next line meets
    // an existing record without an entry for type 3, unlike the check above, where there is no
    // record.
    logAnswer(store, T0, 12, normalizePracticeParams({ paperId: 12, statisticsType: 2, chapterId: 9 }), 1, 1, 'A', 10)
    expect(resumePointOf(store, { paperId: 12, statisticsType: 3 })).toBe(false)
    expect(resumePointOf(store, { paperId: 12, statisticsType: 2, chapterId: 9 })).toMatchObject({ chapterId: 9 })
  })
})

describe('gotoShuati', () => {
  it('first start: creates the module with zero counters and opens the practice page; the next start asks', () => {
    const { store, nav, confirm } = launcher()
    confirm.gotoShuati(3, 12, 3, 0, 0)
    expect(confirm.state.isPopupShow).toBe(false)
    // The whole address is compared: batch 0 has become 3, the type, and the group size is 50.
    expect(nav.ops).toEqual([
      {
        op: 'push',
        target:
          '/pages/shuati/shuati?cateId=3&paperId=12&areaId=0&chapterId=0&statisticsType=3&isRefresh=0&pageNum=1&limitNum=50&swiperCurrent=0&tVersion=0&batchId=3',
      },
    ])
    expect(moduleStatistics(store, 12, [{ statisticsType: 3, chapterId: 0 }]).statistics['3_0']).toEqual({
      answerCount: 0,
      rightCount: 0,
      errorCount: 0,
    })

    // The raw string is kept to prove that the second start, which merely asks, leaves the record
    // as it was.
    const stored = store.get(answerLogKey(12, 0))
    confirm.gotoShuati(3, 12, 3, 0, 0)
    expect(confirm.state.isPopupShow).toBe(true)
    expect(nav.ops).toHaveLength(1)
    expect(store.get(answerLogKey(12, 0))).toBe(stored)
  })

  it('keeps the area: a self-study module is created in its own record', () => {
    const { store, nav, confirm } = launcher()
    confirm.gotoShuati(3, 12, 2, 731, 1699, 3)
    // The area is part of the record's key, so area 3 has a record while area 0 of the same paper
    // still gives `false`.
    expect(loadAnswerLog(store, 12, 3)).not.toBe(false)
    expect(loadAnswerLog(store, 12, 0)).toBe(false)
    expect(lastQuery(nav)).toMatchObject({ areaId: '3', chapterId: '731', batchId: '1699' })
  })
})

describe('the popup', () => {
  /** Paper 12 with chapter 731 started in batch 1699, answered, and saved at group 3. */
  function started(saved: Record<string, unknown>) {
    // The order counts: the start creates the entry, and logging an answer stores a resume point
    // too, so `saveResumePoint` comes last to leave the point described by `saved`. As `saved` is
    // spread over the parameters, it can replace the batch as well.
    const env = launcher()
    env.confirm.gotoShuati(3, 12, 2, 731, 1699)
    const params = normalizePracticeParams({ cateId: 3, paperId: 12, statisticsType: 2, chapterId: 731, batchId: 1699 })
    logAnswer(env.store, T0, 12, { ...params, pageNum: 3, swiperCurrent: 0 }, 5, 2, 'A', 10)
    saveResumePoint(env.store, { ...params, ...saved })
    return env
  }

  // The launch asks for group 1, question 0, and saved non-zero fields replace that. A saved
  // `pageNum` of 0 is skipped, leaving 1, while `swiperCurrent` 3 is still taken. Batch 1699
  // against '1699' counts as the same; against 1700 the whole saved point is ignored.
  it.each([
    {
      name: 'same batch: saved group and position',
      batch: 1699,
      saved: { pageNum: 3, swiperCurrent: 4, tVersion: 2 },
      want: { pageNum: '3', swiperCurrent: '4', tVersion: '2' },
    },
    {
      name: 'same batch as text',
      batch: '1699',
      saved: { batchId: '1699', pageNum: 2, swiperCurrent: 2 },
      want: { pageNum: '2', swiperCurrent: '2' },
    },
    {
      name: 'group 3 at question 1',
      batch: 1699,
      saved: { pageNum: 3, swiperCurrent: 0 },
      want: { pageNum: '3', swiperCurrent: '0' },
    },
    {
      name: 'zero fields not copied',
      batch: 1699,
      saved: { pageNum: 0, limitNum: 0, swiperCurrent: 3 },
      want: { pageNum: '1', limitNum: '50', swiperCurrent: '3' },
    },
    {
      name: 'batch changed: the start',
      batch: 1700,
      saved: { pageNum: 3, swiperCurrent: 4 },
      want: { pageNum: '1', swiperCurrent: '0', batchId: '1700' },
    },
  ])('确定 continues: $name', ({ batch, saved, want }) => {
    const { store, nav, confirm } = started(saved)
    const stored = store.get(answerLogKey(12, 0))
    // The resume point is looked up by type and chapter, not by batch, so the popup appears even
    // for batch 1700; batches are compared later, when 确定 is chosen.
    confirm.gotoShuati(3, 12, 2, 731, batch)
    expect(confirm.state.isPopupShow).toBe(true)
    confirm.goToContinueShuati()
    expect(confirm.state.isPopupShow).toBe(false)
    expect(lastQuery(nav)).toMatchObject({ isRefresh: '0', ...want })
    expect(store.get(answerLogKey(12, 0))).toBe(stored) // nothing written, the answers stay
  })

  it('重新刷题 discards the module and starts at group 1 with isRefresh 1', () => {
    const { store, nav, confirm } = started({ pageNum: 3, swiperCurrent: 4 })
    // A second module of the same paper lives in the same record, which lets the case show that a
    // restart clears one entry and not the paper.
    logAnswer(store, T0, 12, normalizePracticeParams({ paperId: 12, statisticsType: 3 }), 9, 2, 'A', 10)
    confirm.gotoShuati(3, 12, 2, 731, 1699)
    confirm.goToRefreshShuati()
    expect(lastQuery(nav)).toMatchObject({ isRefresh: '1', pageNum: '1', swiperCurrent: '0', chapterId: '731' })
    const summary = moduleStatistics(store, 12, [
      { statisticsType: 2, chapterId: 731 },
      { statisticsType: 3, chapterId: 0 },
    ])
    // The answer logged for `2_731` is gone, while `3_0` keeps its count of 1.
    expect(summary.statistics['2_731']).toEqual({ answerCount: 0, rightCount: 0, errorCount: 0 })
    expect(summary.statistics['3_0'].answerCount).toBe(1)
    // The reset stores the restarted run's own parameters as the new resume point, `isRefresh` 1
    // included; continuing from it later sets that field back to 0.
    expect(resumePointOf(store, { paperId: 12, statisticsType: 2, chapterId: 731 })).toMatchObject({
      isRefresh: 1,
      pageNum: 1,
    })
  })

  it('the close mark only closes', () => {
    const { store, nav, confirm } = started({})
    const stored = store.get(answerLogKey(12, 0))
    confirm.gotoShuati(3, 12, 2, 731, 1699)
    // `started` has already opened a page, so the count is compared with this value rather than
    // with zero.
    const opsBefore = nav.ops.length
    confirm.closeShuatiConfirmPopup()
    expect(confirm.state.isPopupShow).toBe(false)
    expect(nav.ops).toHaveLength(opsBefore)
    expect(store.get(answerLogKey(12, 0))).toBe(stored)
  })
})
