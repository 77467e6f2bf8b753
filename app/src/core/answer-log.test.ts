/*
 * These tests pin the stored answer log of a paper: how answers, module counters, resume points
 * and favourites are written to a store and read back. Most cases build a fresh memory store, run
 * a few operations with explicit times, and check the result through the reading functions or the
 * raw stored text. One record is kept per paper and area, holding modules under keys such as
 * `3_0`, so the operations in a test build on each other's writes. A simulated device that can
 * refuse or delay writes shows how memory and device drift apart and meet again. The last groups
 * cover the user record and the variant bound to an environment.
 */
import { describe, expect, it } from 'vitest'
import { captureConsole } from '../test-console'
import { fakeClock, fakeTimers, fakeUi } from '../platform/fakes'
import { createWriteThroughStore, memoryStore } from '../platform/store'
import type { Store } from '../platform/types'
import { defaultParams } from './practice-params'
import {
  allAnswers,
  answerLogKey,
  createAnswerLog,
  ensureModuleEntry,
  favouriteList,
  isAnswerLogKey,
  loadAnswerLog,
  loadUserInfo,
  logAnswer,
  logAnswers,
  moduleAnswers,
  moduleStatistics,
  resetModuleEntry,
  saveAnswerLog,
  saveResumePoint,
  saveUserInfo,
  statKeyOf,
  toggleFavourite,
  wrongAnswers,
  type AnswerLogRecord,
  type PracticeParams,
} from './answer-log'

/**
 * A fixed base time in milliseconds. Tests add small offsets to it, so the order by `logTime` is
 * decided by the test and not by the real clock.
 */
const T0 = Date.UTC(2024, 2, 1, 8, 0, 0)

/** The stored record of a paper; the test fails when there is none. */
function storedRecord(store: Store, paperId: number): AnswerLogRecord {
  // A missing or unusable record is reported as `false`, not null, hence the strict comparison.
  const record = loadAnswerLog(store, paperId)
  if (record === false) throw new Error(`no record of paper ${paperId}`)
  return record
}

/**
 * The plain call describes paper 12 with statistics type 3, whose module key is `3_0`. Tests that
 * need a second module override `statisticsType` and `chapterId`, for example 2 and 731 for
 * `2_731`.
 */
function params(overrides: Partial<PracticeParams> = {}): PracticeParams {
  return { ...defaultParams(), cateId: 3, paperId: 12, statisticsType: 3, batchId: 3, ...overrides }
}

describe('keys', () => {
  it.each([
    { name: 'sequential practice', type: 3, chapter: 0, want: '3_0' },
    { name: 'past paper', type: 1, chapter: 5012, want: '1_5012' },
    { name: 'texts', type: '2', chapter: '731', want: '2_731' },
  ])('statKeyOf: $name', ({ type, chapter, want }) => expect(statKeyOf(type, chapter)).toBe(want))

  it('derives one key per paper and area, the same for an id as number or text', () => {
    expect(answerLogKey(12, 0)).toMatch(/^tiku_paper_answer_log_/)
    expect(answerLogKey('12', '3')).toBe(answerLogKey(12, 3))
    expect(answerLogKey(12, 3)).not.toBe(answerLogKey(12, 0))
    // Joining the two ids without a separator would give 123 for both pairs, and two different
    // papers would share one record.
    expect(answerLogKey(1, 23)).not.toBe(answerLogKey(12, 3))
  })

  // The paper keys are recognised by their prefix, whatever follows it, while `tiku_answer_log`
  // has to match exactly: with `_x` appended it is refused.
  it.each([
    { key: answerLogKey(12, 3), want: true },
    { key: 'tiku_paper_answer_log_anything', want: true },
    { key: 'tiku_answer_log', want: true },
    { key: 'tiku_answer_log_x', want: false },
    { key: 'tiku_user_info', want: false },
    { key: 'tiku_apicache_x', want: false },
  ])('isAnswerLogKey($key) is $want', ({ key, want }) => expect(isAnswerLogKey(key)).toBe(want))
})

describe('module counters and wrong answers', () => {
  it('counts right and wrong answers, keeps the record errorCount through a reset', () => {
    const store = memoryStore()
    const p = params()
    // The argument after the question id is the verdict: 1 is right, 2 is wrong. One right and two
    // wrong answers give the counters 3, 1 and 2 below.
    logAnswer(store, T0, 12, p, 101, 1, 'A', 10)
    logAnswer(store, T0 + 1, 12, p, 102, 2, ['A', 'C'], 20)
    logAnswer(store, T0 + 2, 12, p, 103, 2, 'B', 35)

    const before = moduleStatistics(store, 12, [p])
    expect(before.statistics['3_0']).toEqual({ answerCount: 3, rightCount: 1, errorCount: 2 })
    expect(before.errorCount).toBe(2)
    expect(wrongAnswers(store, 12).map((a) => a.xitiId)).toEqual([102, 103])
    expect(storedRecord(store, 12).errorCount).toBe(2)

    resetModuleEntry(store, p)
    const after = moduleStatistics(store, 12, [p])
    expect(after.statistics['3_0']).toEqual({ answerCount: 0, rightCount: 0, errorCount: 0 })
    expect(after.errorCount).toBe(0)
    expect(wrongAnswers(store, 12)).toEqual([])
    // The two error counts differ on purpose here. The summary's count follows the answers still
    // in the log and falls to 0 with the reset, whereas the record's own `errorCount` is a running
    // tally that the reset leaves at 2.
    expect(storedRecord(store, 12).errorCount).toBe(2)
  })

  it('gives zeros for every module asked for when the paper has no record', () => {
    // The result has an entry for both modules asked for, so a caller can read `statistics[key]`
    // without checking first whether the paper was ever practised.
    const summary = moduleStatistics(memoryStore(), 12, [params(), params({ statisticsType: 2, chapterId: 731 })])
    expect(summary).toEqual({
      statistics: {
        '3_0': { answerCount: 0, rightCount: 0, errorCount: 0 },
        '2_731': { answerCount: 0, rightCount: 0, errorCount: 0 },
      },
      favCount: 0,
      errorCount: 0,
    })
  })

  it('counts wrong answers over all modules, not only those asked for, and favourites by entries', () => {
    const store = memoryStore()
    logAnswer(store, T0, 12, params({ statisticsType: 2, chapterId: 731 }), 1, 2, 'A', 10)
    logAnswer(store, T0, 12, params(), 1, 2, 'B', 10)
    toggleFavourite({ store, ui: fakeUi() }, T0, 12, 5, 1)
    // Only `3_0` is asked for, yet the wrong answer logged under `2_731` counts in `errorCount`:
    // one from each module makes 2. The `statistics` object stays limited to the requested key.
    const summary = moduleStatistics(store, 12, [params()])
    expect(Object.keys(summary.statistics)).toEqual(['3_0'])
    expect(summary.errorCount).toBe(2)
    expect(summary.favCount).toBe(1)
  })

  it('logs a list of answers in one write as the same answers logged one by one would be', () => {
    const one = memoryStore()
    const many = memoryStore()
    const p = params({ statisticsType: 21, chapterId: 5012 })
    const answers = [
      { xitiId: 101, state: 1, userAnswer: 'A', tiType: 10 },
      { xitiId: 102, state: 2, userAnswer: ['A', 'C'], tiType: 20 },
    ]
    // Both stores start with a wrong answer in another module, so the batch has to add to an
    // existing record. The final `errorCount` of 2 is this one plus question 102.
    logAnswer(one, T0, 12, params(), 9, 2, 'B', 10)
    logAnswer(many, T0, 12, params(), 9, 2, 'B', 10)
    for (const a of answers) logAnswer(one, T0 + 5, 12, p, a.xitiId, a.state, a.userAnswer, a.tiType)
    let writes = 0
    // The spread copy keeps the store's other methods and replaces `set` with one that counts
    // before passing the write on. The data still lands in `many`, which is read afterwards.
    logAnswers({ ...many, set: (k, v) => (writes++, many.set(k, v)) }, T0 + 5, 12, p, answers)
    expect(writes).toBe(1)
    const stored = storedRecord(many, 12)
    expect(stored.pageAnswerLog['21_5012'].batchAnswerLog).toEqual(
      storedRecord(one, 12).pageAnswerLog['21_5012'].batchAnswerLog,
    )
    expect(stored.pageAnswerLog['21_5012'].shuatiPoint.pointStatics).toEqual({
      answerCount: 2,
      rightCount: 1,
      errorCount: 1,
    })
    expect(stored.errorCount).toBe(2)
    expect(wrongAnswers(many, 12).map((a) => a.xitiId)).toEqual([9, 102])
  })

  it('keeps areas of the same paper apart', () => {
    const store = memoryStore()
    // The area belongs to the storage key, so this answer goes to a different record from the one
    // that area 0 reads. `params()` without an override reads area 0 as well, which is why the
    // last assertion finds nothing.
    logAnswer(store, T0, 12, params({ areaId: 3 }), 1, 2, 'A', 10)
    expect(allAnswers(store, 12, 0)).toEqual([])
    expect(allAnswers(store, 12, 3)).toHaveLength(1)
    expect(moduleAnswers(store, 12, params())).toEqual([])
  })
})

describe('module entries and resume points', () => {
  it('logAnswer into a module without an entry creates it with the params as resume point', () => {
    const store = memoryStore()
    // `zhentiId` and `userId` are added outside the `params` helper to show that a new entry
    // stores the params object whole, extra fields included.
    const p = {
      ...params({ statisticsType: 2, chapterId: 731, batchId: 1699, pageNum: 2, swiperCurrent: 2 }),
      zhentiId: 0,
      userId: 9,
    }
    logAnswer(store, T0, 12, p, 'x1', 1, 'A', 10)
    const record = loadAnswerLog(store, 12)
    expect(record && record.pageAnswerLog['2_731'].shuatiPoint.pargParams).toEqual(p)
    expect(moduleAnswers(store, 12, p)).toEqual([
      { xitiId: 'x1', isUserAnswerRight: 1, userAnswer: 'A', tiType: 10, logTime: T0 },
    ])
  })

  it('logAnswer moves only the position fields of an existing resume point', () => {
    const store = memoryStore()
    resetModuleEntry(store, params({ batchId: 77, tVersion: 5 }))
    // The entry already exists with batch 77, so logging an answer moves `pageNum` and
    // `swiperCurrent` but must not take over batch 99. Otherwise a resumed session would change
    // its batch halfway.
    logAnswer(store, T0, 12, params({ batchId: 99, pageNum: 2, swiperCurrent: 4, limitNum: 50 }), 1, 2, 'A', 10)
    const point = storedRecord(store, 12).pageAnswerLog['3_0'].shuatiPoint.pargParams
    expect(point).toMatchObject({ batchId: 77, tVersion: 5, pageNum: 2, swiperCurrent: 4 })
  })

  it('saveResumePoint replaces the whole resume point and keeps the log', () => {
    const store = memoryStore()
    logAnswer(store, T0, 12, params(), 1, 1, 'A', 10)
    // The extra fields must survive the save, and the answer logged before must stay: replacing
    // the resume point touches `pargParams` but not `batchAnswerLog`.
    const next = { ...params({ pageNum: 2 }), xitiIds: [], hasNextPage: true }
    saveResumePoint(store, next)
    const entry = storedRecord(store, 12).pageAnswerLog['3_0']
    expect(entry.shuatiPoint.pargParams).toEqual(next)
    expect(entry.batchAnswerLog).toHaveLength(1)
  })

  it('saveResumePoint starts a module that has no entry yet', () => {
    // The seeded record has no modules and lacks the favourite fields. Its `errorCount` of 3 must
    // come through the save unchanged, which shows that starting a module extends the record and
    // does not replace it.
    const store = memoryStore({ [answerLogKey(12)]: JSON.stringify({ pageAnswerLog: {}, errorCount: 3 }) })
    saveResumePoint(store, params({ pageNum: 4 }))
    const record = storedRecord(store, 12)
    expect(record.pageAnswerLog['3_0']).toEqual({
      shuatiPoint: {
        pargParams: params({ pageNum: 4 }),
        pointStatics: { answerCount: 0, rightCount: 0, errorCount: 0 },
      },
      batchAnswerLog: [],
    })
    expect(record.errorCount).toBe(3)
  })

  it('ensureModuleEntry makes a new record with the area as a number and writes nothing', () => {
    const store = memoryStore()
    // The cast forces a text into a numeric field; an area that is not a number becomes 0 in the
    // record.
    const record = ensureModuleEntry(store, 12, { ...params(), areaId: 'x' as unknown as number })
    expect(record).toMatchObject({ errorCount: 0, favCount: 0, favXitiList: [], paperId: 12, areaId: 0 })
    expect(Object.keys(record.pageAnswerLog)).toEqual(['3_0'])
    // The entry exists just in the returned object. A caller that wants to keep it has to save the
    // record itself.
    expect(store.keys()).toEqual([])
  })

  it('resetModuleEntry leaves other modules and favourites alone', () => {
    const store = memoryStore()
    // The other module and the favourite live in the same stored record as the module being reset,
    // so a reset that rewrote the whole record would lose them.
    logAnswer(store, T0, 12, params({ statisticsType: 2, chapterId: 8 }), 1, 2, 'A', 10)
    toggleFavourite({ store, ui: fakeUi() }, T0, 12, 5, 1)
    resetModuleEntry(store, params())
    expect(moduleAnswers(store, 12, params({ statisticsType: 2, chapterId: 8 }))).toHaveLength(1)
    expect(favouriteList(store, 12)).toHaveLength(1)
  })
})

describe('ordering', () => {
  it('allAnswers sorts by time, equal times keeping the modules in creation order', () => {
    const store = memoryStore()
    // The chapter module is created first and the sequential one second. After the reset `c1` and
    // `c2` are gone, leaving `s1` at +1 and both `s2` and `c3` at +5. The tie goes to `c3`
    // although it was logged last, because its module was created earlier. If the reset deleted
    // and re-added the key, `s2` would come first.
    const chapter = params({ statisticsType: 2, chapterId: 9 })
    logAnswer(store, T0 + 5, 12, chapter, 'c1', 1, 'A', 10)
    logAnswer(store, T0 + 1, 12, params(), 's1', 2, 'A', 10)
    logAnswer(store, T0 + 5, 12, params(), 's2', 2, 'A', 10)
    logAnswer(store, T0 + 3, 12, chapter, 'c2', 2, 'A', 10)
    resetModuleEntry(store, { ...chapter, isRefresh: 1 }) // a reset keeps the module's place
    logAnswer(store, T0 + 5, 12, chapter, 'c3', 2, 'A', 10)
    expect(allAnswers(store, 12).map((a) => a.xitiId)).toEqual(['s1', 'c3', 's2'])
    expect(wrongAnswers(store, 12).map((a) => a.xitiId)).toEqual(['s1', 'c3', 's2'])
  })
})

describe('favourites', () => {
  // The list and its counter are kept separately: an add puts in an entry even for a question
  // already there, while a removal drops the matching entries together but lowers `favCount` by
  // one. Hence the counter ends at 1 over an empty list.
  it('adding twice gives two entries, removing once removes both; favCount 0 → 1 → 2 → 1', () => {
    const store = memoryStore()
    const ui = fakeUi()
    const counts = [0]
    const favCount = () => storedRecord(store, 12).favCount
    expect(toggleFavourite({ store, ui }, T0, 12, 88, 1)).toBe(1)
    counts.push(favCount())
    toggleFavourite({ store, ui }, T0 + 1, 12, 88, 1)
    counts.push(favCount())
    expect(favouriteList(store, 12)).toEqual([
      { xitiId: 88, logTime: T0 + 1 },
      { xitiId: 88, logTime: T0 },
    ])
    // The id is passed as text although 88 was stored as a number; removal has to match across the
    // two types.
    expect(toggleFavourite({ store, ui }, T0 + 2, 12, '88', 0)).toBe(0)
    counts.push(favCount())
    expect(counts).toEqual([0, 1, 2, 1])
    expect(favouriteList(store, 12)).toEqual([])
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['收藏', 'success'],
      ['收藏', 'success'],
      ['取消收藏', 'success'],
    ])
  })

  it('removing a favourite not in the list lowers favCount, never below 0', () => {
    const store = memoryStore()
    const ui = fakeUi()
    toggleFavourite({ store, ui }, T0, 12, 1, 1)
    // Question 2 was never added, yet the counter falls from 1 to 0 while question 1 stays in the
    // list. The second removal would take it to -1 and is held at 0.
    toggleFavourite({ store, ui }, T0, 12, 2, 0)
    expect(loadAnswerLog(store, 12)).toMatchObject({ favCount: 0, favXitiList: [{ xitiId: 1, logTime: T0 }] })
    toggleFavourite({ store, ui }, T0, 12, 2, 0)
    expect(loadAnswerLog(store, 12)).toMatchObject({ favCount: 0 })
    expect(ui.lastToast()).toBe('取消收藏')
  })

  it('favouriteList is newest first and empty without a record', () => {
    const store = memoryStore()
    expect(favouriteList(store, 12)).toEqual([])
    const ui = fakeUi()
    toggleFavourite({ store, ui }, T0 + 9, 12, 'a', 1)
    // Entry `b` is written last but carries the smaller time, so the expected order a, b proves
    // sorting by `logTime` and not by insertion.
    toggleFavourite({ store, ui }, T0 + 1, 12, 'b', 1) // added later with an earlier clock
    expect(favouriteList(store, 12).map((f) => f.xitiId)).toEqual(['a', 'b'])
  })
})

describe('stored texts', () => {
  // The key is built with the same function the code under test uses, so the texts planted below
  // are the ones it reads for paper 12 and area 0.
  const key = answerLogKey(12, 0)

  // The cases go from text that does not parse, through valid JSON of the wrong shape, to an
  // object whose `pageAnswerLog` is absent or a list. Without a usable `pageAnswerLog` the whole
  // text counts as no record, and the readers answer with empty lists and zeros instead of
  // throwing.
  it.each([
    { name: 'not JSON', text: '{"pageAnswerLog":' },
    { name: 'a list', text: '[]' },
    { name: 'a number', text: '5' },
    { name: 'null', text: 'null' },
    { name: 'no pageAnswerLog', text: '{"favXitiList":[]}' },
    { name: 'pageAnswerLog a list', text: '{"pageAnswerLog":[]}' },
  ])('a stored text that is $name reads as no record', ({ text }) => {
    const store = memoryStore({ [key]: text })
    expect(loadAnswerLog(store, 12)).toBe(false)
    expect(moduleAnswers(store, 12, params())).toEqual([])
    expect(favouriteList(store, 12)).toEqual([])
    expect(moduleStatistics(store, 12, [params()]).statistics['3_0']).toEqual({
      answerCount: 0,
      rightCount: 0,
      errorCount: 0,
    })
  })

  it('reads damaged parts of a usable record leniently and keeps the rest', () => {
    // Damage is handled part by part. The count '4' becomes 4, null and the absent count become 0,
    // and -3 favourites become 0. Module `2_9` is dropped because it is a text, while `2_10` is an
    // object and stays with an empty log.
    const text = JSON.stringify({
      pageAnswerLog: {
        '3_0': {
          shuatiPoint: { pargParams: { pageNum: 2 }, pointStatics: { answerCount: '4', rightCount: null } },
          batchAnswerLog: [7, { xitiId: 1, isUserAnswerRight: 2, logTime: 5 }],
        },
        '2_9': 'broken',
        '2_10': { batchAnswerLog: 'broken' },
      },
      favCount: -3,
      favXitiList: 'broken',
    })
    const store = memoryStore({ [key]: text })
    const record = loadAnswerLog(store, 12)
    expect(record).not.toBe(false)
    // This return narrows the type for the lines below; if the record were `false`, the
    // expectation above would already have failed the test.
    if (!record) return
    expect(Object.keys(record.pageAnswerLog)).toEqual(['3_0', '2_10'])
    expect(record.pageAnswerLog['3_0'].shuatiPoint.pointStatics).toEqual({
      answerCount: 4,
      rightCount: 0,
      errorCount: 0,
    })
    expect(record.pageAnswerLog['2_10'].batchAnswerLog).toEqual([])
    expect(record).toMatchObject({ favCount: 0, favXitiList: [], errorCount: 0 })
    // The stray 7 in the log is passed over, and the wrong answer beside it is still found.
    expect(wrongAnswers(store, 12).map((a) => a.xitiId)).toEqual([1])
    // a favourite can be added to it
    toggleFavourite({ store, ui: fakeUi() }, T0, 12, 3, 1)
    expect(favouriteList(store, 12)).toEqual([{ xitiId: 3, logTime: T0 }])
  })

  it('a corrupt record is replaced by the first write', () => {
    const store = memoryStore({ [key]: 'garbage' })
    // Logging has to start from an empty record when the stored text cannot be parsed, so one
    // damaged text does not block the paper for good.
    logAnswer(store, T0, 12, params(), 1, 1, 'A', 10)
    expect(moduleAnswers(store, 12, params())).toHaveLength(1)
  })

  it('writes the record with its fields in the stored order, restorable under its key', () => {
    const store = memoryStore()
    logAnswer(store, T0, 12, params({ areaId: 3 }), 1, 1, 'A', 10)
    const text = store.get(answerLogKey(12, 3)) as string
    // Comparing the key lists as arrays checks the order as well as the names, so reordering the
    // fields in the written object fails here even though the data would be equal.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'pageAnswerLog',
      'errorCount',
      'favCount',
      'favXitiList',
      'paperId',
      'areaId',
    ])
    expect(Object.keys(JSON.parse(text).pageAnswerLog['3_0'].batchAnswerLog[0])).toEqual([
      'xitiId',
      'isUserAnswerRight',
      'userAnswer',
      'tiType',
      'logTime',
    ])
    // a restore writes the same text back under the same key on another device
    const other = memoryStore({ [answerLogKey(12, 3)]: text })
    expect(allAnswers(other, 12, 3)).toHaveLength(1)
  })
})

/**
 * A write-through store over a device that holds `held`, refuses every write touching a key in
 * `refusing`, and, while `isSlow`, finishes writes only at `finish()`.
 */
function storeOverDevice() {
  const device = {
    held: new Map<string, string>(),
    refusing: new Set<string>(),
    isSlow: false,
    waiting: [] as (() => void)[],
    // `splice(0)` empties the queue before the first write runs, so a write queued by one of the
    // callbacks waits for the next `finish()`.
    finish: () => device.waiting.splice(0).forEach((write) => write()),
  }
  // The store starts with nothing in memory, and its reads are served from memory. Tests compare
  // `store.get` with `device.held` to see where the two differ.
  const store = createWriteThroughStore(
    new Map(),
    {
      write(op, done) {
        const write = () => {
          // A `clear` has no key, so its kind is checked before the key is looked up. A refusal
          // reports `done(false)` and leaves `held` as it was. For a slow write this check runs at
          // `finish()`, not when the write was queued.
          if (op.kind !== 'clear' && device.refusing.has(op.key)) return done(false)
          if (op.kind === 'put') device.held.set(op.key, op.value)
          else if (op.kind === 'delete') device.held.delete(op.key)
          else device.held.clear()
          done(true)
        }
        if (device.isSlow) device.waiting.push(write)
        else write()
      },
    },
    { clock: fakeClock(T0), timers: fakeTimers() },
  )
  return { store, device }
}

describe('a device that refuses writes', () => {
  const KEY = answerLogKey(12, 0)

  // The operations share one check, so each must change the record that the test seeds with one
  // answer and one favourite. That is why the favourite case removes question 1 and the last case
  // saves an empty record over it.
  it.each([
    { name: 'logAnswer', run: (s: Store) => logAnswer(s, T0 + 1, 12, params(), 2, 2, 'B', 10) },
    { name: 'resetModuleEntry', run: (s: Store) => resetModuleEntry(s, params()) },
    { name: 'saveResumePoint', run: (s: Store) => saveResumePoint(s, params({ pageNum: 9 })) },
    { name: 'toggleFavourite', run: (s: Store) => toggleFavourite({ store: s, ui: fakeUi() }, T0, 12, 1, 0) },
    {
      name: 'saveAnswerLog',
      run: (s: Store) =>
        saveAnswerLog(s, 12, {
          pageAnswerLog: {},
          errorCount: 0,
          favCount: 0,
          favXitiList: [],
          paperId: 12,
          areaId: 0,
        }),
    },
  ])('$name: memory shows the change, the device keeps the old record until it accepts again', ({ run }) => {
    captureConsole()
    const { store, device } = storeOverDevice()
    logAnswer(store, T0, 12, params(), 1, 1, 'A', 10)
    toggleFavourite({ store, ui: fakeUi() }, T0, 12, 1, 1)
    // The device's text is taken before refusals begin, as the reference for both halves of the
    // test: memory must differ from it after the operation, and the device must still equal it.
    const before = device.held.get(KEY)
    device.refusing.add(KEY)
    run(store)
    const changed = store.get(KEY)
    expect(changed).not.toBe(before)
    expect(device.held.get(KEY)).toBe(before)
    device.refusing.clear()
    // The write goes to a different key on purpose. The refused record is not retried by itself in
    // this test; a later write, whichever key it has, brings the waiting one along.
    saveUserInfo(store, { id: 7 }) // the next write carries the queued record along
    expect(device.held.get(KEY)).toBe(changed)
  })

  it('answers judged while refused are all on the device once it accepts again', () => {
    captureConsole()
    const { store, device } = storeOverDevice()
    device.refusing.add(KEY)
    logAnswer(store, T0, 12, params(), 1, 1, 'A', 10)
    logAnswer(store, T0 + 1, 12, params({ swiperCurrent: 1 }), 2, 2, 'C', 10)
    expect(moduleAnswers(store, 12, params()).map((a) => a.xitiId)).toEqual([1, 2])
    device.refusing.clear()
    logAnswer(store, T0 + 2, 12, params({ swiperCurrent: 2 }), 3, 1, 'B', 10)
    // A new store filled from the device's contents stands for the app being started again, so the
    // check sees what was really kept and not what the first store holds in memory.
    const reopened = memoryStore(Object.fromEntries(device.held))
    expect(moduleAnswers(reopened, 12, params()).map((a) => a.xitiId)).toEqual([1, 2, 3])
  })

  it('toggleFavourite says 收藏 only once the device has kept it; refused, the mark stays without it', () => {
    captureConsole()
    const { store, device } = storeOverDevice()
    const ui = fakeUi()
    // While the device is slow the call returns 1 at once, but the toast list stays empty until
    // `finish()` reports the write as done. The return value tells the new mark, not that it was
    // saved.
    device.isSlow = true
    expect(toggleFavourite({ store, ui }, T0, 12, 5, 1)).toBe(1)
    expect(ui.toasts).toEqual([])
    device.finish()
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '收藏', icon: 'success' })])

    device.isSlow = false
    device.refusing.add(KEY)
    expect(toggleFavourite({ store, ui }, T0 + 1, 12, 6, 1)).toBe(1)
    expect(toggleFavourite({ store, ui }, T0 + 2, 12, 5, 0)).toBe(0)
    expect(favouriteList(store, 12).map((f) => f.xitiId)).toEqual([6])
    // The count is still the single toast from the slow write: the refused add of 6 and the
    // refused removal of 5 changed the list in memory but announced nothing.
    expect(ui.toasts).toHaveLength(1)
  })
})

describe('user record', () => {
  // Unparseable text and a list both read as an empty object, the same as no record, so callers
  // can read fields without a null check.
  it.each([
    { name: 'absent', initial: {}, want: {} },
    { name: 'not JSON', initial: { tiku_user_info: '{' }, want: {} },
    { name: 'a list', initial: { tiku_user_info: '[1]' }, want: {} },
    { name: 'a record', initial: { tiku_user_info: '{"id":7,"phone_num":"138"}' }, want: { id: 7, phone_num: '138' } },
  ])('loadUserInfo: $name', ({ initial, want }) =>
    expect(loadUserInfo(memoryStore(initial as Record<string, string>))).toEqual(want),
  )

  it('saveUserInfo keeps every field under tiku_user_info', () => {
    const store = memoryStore()
    // The nested `extra` field shows that the record is stored as given, with no fixed list of
    // fields to pick from.
    saveUserInfo(store, { id: 7, wm_nick_name: '小岚', extra: { a: 1 } })
    expect(JSON.parse(store.get('tiku_user_info') as string)).toEqual({ id: 7, wm_nick_name: '小岚', extra: { a: 1 } })
  })
})

describe('createAnswerLog', () => {
  it('binds the operations to the store, toasts and clock of an environment', () => {
    const env = { store: memoryStore(), ui: fakeUi(), clock: fakeClock(T0) }
    const log = createAnswerLog(env)
    log.logAnswer(12, params(), 1, 2, 'A', 10)
    // The bound operations take no time argument, so the clock is moved between the two calls: the
    // answer must carry `T0` and the favourite `T0 + 1000`, each read when its operation ran.
    env.clock.advance(1000)
    log.toggleFavourite(12, 1, 1)
    expect(log.allAnswers(12)[0].logTime).toBe(T0)
    expect(log.favouriteList(12)[0].logTime).toBe(T0 + 1000)
    expect(env.ui.lastToast()).toBe('收藏')
  })
})
