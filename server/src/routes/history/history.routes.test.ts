/*
 * Drives the question list and the history list over HTTP against one seeded app, checking what
 * the first leaves in `history_xiti` and what the second makes of it. The tests share that app,
 * two users and a clock they move by hand: `practise` sets `now` before it posts, and the service
 * stamps the entry with that time. Since the table is emptied before each test, expected lists and
 * row counts hold only what the test itself put there. Where nothing may be recorded the table is
 * read directly, as an empty answer would not prove it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp, type TestUser } from '../../test-support.js'
import { HISTORY_PER_PAGE, type HistoryEntry } from './history.service.js'

const XITI_LIST = '/tiku/api/v109/xiti-list'
const HISTORY = '/tiku/api/user-center/history-xiti'
/** 2025-01-01 12:30:05 in China */
const START = Date.UTC(2025, 0, 1, 4, 30, 5)
const PAPER = { cateId: 101, paperId: 1011, areaId: 0 }
const PAST_PAPER = { ...PAPER, statisticsType: 1, chapterId: 1011025 }
const CHAPTER = { ...PAPER, statisticsType: 2, chapterId: 1011002 }
const SEQUENTIAL = { ...PAPER, statisticsType: 3, chapterId: 0 }

let t: TestApp
/**
 * Read through the closure given as the app's clock, so a new value moves the time without
 * building the app again.
 */
let now = START
type Who = TestUser
let a: Who
let b: Who

/** Asks for a group as the practice page does, `minutes` after the start. */
async function practise(who: Who | null, body: Record<string, unknown>, minutes = 0) {
  now = START + minutes * 60_000
  // `body` is spread last, so a case can replace the defaults, the user id among them. A null
  // `who` sends id 0 and no session headers.
  const res = await t.post(XITI_LIST, { userId: who?.id ?? 0, pageNum: 1, limitNum: 50, ...body }, who?.headers ?? {})
  // Checked on each call: a group that is not recorded must still be handed out.
  expect(res.code, res.msg).toBe(200)
}

const historyOf = async (who: Who, pageNum = 1) =>
  (await t.post<{ historyList: HistoryEntry[] }>(HISTORY, { userId: who.id, pageNum }, who.headers)).data.historyList
const storedRows = () => t.db.selectFrom('history_xiti').selectAll().execute()

beforeAll(async () => {
  t = await buildTestApp({ seed: true, clock: () => now })
  a = await t.addUser('13800000001')
  b = await t.addUser('13800000002')
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.db.deleteFrom('history_xiti').execute()
})

describe('practice history recorded by the question list', () => {
  it('lists the modules a user practised, the last one first, with the names the page shows', async () => {
    await practise(a, PAST_PAPER, 0)
    await practise(a, CHAPTER, 1)
    await practise(a, SEQUENTIAL, 2)
    // Taken from the bank, as an entry shows the batch the unit has now and not one stored with
    // the history.
    const { batch_id: pastPaperBatch } = await t.db
      .selectFrom('bank_chapter')
      .select('batch_id')
      .where('id', '=', 1011025)
      .executeTakeFirstOrThrow()
    const list = await historyOf(a)
    // Practised at minutes 0, 1 and 2 as types 1, 2 and 3, so the latest first gives 3, 2, 1.
    expect(list.map((e: { ti_type: number }) => e.ti_type)).toEqual([3, 2, 1])
    expect(list[2]).toMatchObject({
      ti_type: 1,
      zhenti_name: '2024年初级会计职称《初级会计实务》真题（考生回忆版）',
      paper_name: '初级会计实务',
      cate_name: '初级会计职称',
      created_at: '2025-01-01 12:30:05',
      cate_id: 101,
      paper_id: 1011,
      area_id: 0,
      statistics_type: 1,
      chapter_id: 1011025,
      batch_id: pastPaperBatch,
      module_name: '真题 · 2024年初级会计职称《初级会计实务》真题（考生回忆版）',
    })
    expect(list[1].module_name).toMatch(/^章节练习 · 第.节 /)
    expect(list[0]).toMatchObject({
      zhenti_name: '',
      paper_name: '初级会计实务',
      chapter_id: 0,
      batch_id: 0,
      created_at: '2025-01-01 12:32:05',
      module_name: '顺序练习',
    })
  })

  it('a module practised again (a later group) keeps its one entry and moves it to the top', async () => {
    await practise(a, PAST_PAPER, 0)
    await practise(a, CHAPTER, 1)
    // The list is chapter, then past paper; skipping one element leaves the past paper, the module
    // practised first.
    const [, first] = await historyOf(a)
    await practise(a, { ...PAST_PAPER, pageNum: 2, limitNum: 5 }, 5)
    const list = await historyOf(a)
    expect(list).toHaveLength(2)
    // The same id shows that the row was updated rather than replaced, and minute 5 turns 12:30:05
    // into 12:35:05.
    expect(list[0]).toMatchObject({ id: first.id, chapter_id: 1011025, created_at: '2025-01-01 12:35:05' })
  })

  it('a category that is not an exam category is replaced by the paper’s own', async () => {
    // 1011 is the paper's id, not a category of the exam level, so `recordPractice` falls back to
    // the paper's `cate_id`, 101.
    await practise(a, { ...SEQUENTIAL, cateId: 1011 })
    expect((await historyOf(a))[0]).toMatchObject({ cate_id: 101, cate_name: '初级会计职称' })
  })

  it('hands out the questions when the history cannot be written', async () => {
    // Renaming the table makes the write fail while the rest of the database keeps working. The
    // name must come back even when the test fails, because later tests use the same app.
    await t.db.schema.alterTable('history_xiti').renameTo('history_xiti_off').execute()
    try {
      await practise(a, CHAPTER)
    } finally {
      await t.db.schema.alterTable('history_xiti_off').renameTo('history_xiti').execute()
    }
    expect(await storedRows()).toEqual([])
  })

  it.each([
    { name: 'no session', who: () => null, body: CHAPTER },
    { name: 'a session but no user id in the body', who: () => a, body: { ...CHAPTER, userId: 0 } },
    { name: 'another user’s id in the body', who: () => a, body: { ...CHAPTER, userId: 999 } },
    {
      name: 'the device’s own wrong answers (type 5)',
      // A function, because the table of cases is built before `beforeAll` has assigned the users.
      who: () => a,
      body: { ...PAPER, statisticsType: 5, xitiIds: [{ xitiId: 1 }] },
    },
    { name: 'a unit of another kind (empty list)', who: () => a, body: { ...PAST_PAPER, chapterId: 1011002 } },
    { name: 'an unknown paper', who: () => a, body: { ...SEQUENTIAL, paperId: 424242 } },
  ])('nothing is recorded for $name', async ({ who, body }) => {
    await practise(who(), body)
    expect(await storedRows()).toEqual([])
  })
})

describe('history-xiti', () => {
  it('answers only the session’s own history', async () => {
    await practise(a, CHAPTER)
    await practise(b, SEQUENTIAL)
    expect((await historyOf(a)).map((e: { ti_type: number }) => e.ti_type)).toEqual([2])
    // User b's id with a's session gives 403, no session 401, and page 0 fails the check of the
    // body with 400.
    expect((await t.post(HISTORY, { userId: b.id, pageNum: 1 }, a.headers)).code).toBe(403)
    expect((await t.post(HISTORY, { userId: a.id, pageNum: 1 })).code).toBe(401)
    expect((await t.post(HISTORY, { userId: a.id, pageNum: 0 }, a.headers)).code).toBe(400)
  })

  it(`pages by ${HISTORY_PER_PAGE}, and a page beyond the end is empty`, async () => {
    // 21 rows, one more than a page, each a millisecond later than the one before, so their order
    // is certain. The last, with chapter id 1011021, opens page 1; the oldest, 1011001, is alone
    // on page 2.
    const rows = Array.from({ length: HISTORY_PER_PAGE + 1 }, (_, i) => ({
      user_id: a.id,
      cate_id: 101,
      paper_id: 1011,
      area_id: 0,
      statistics_type: 2,
      chapter_id: 1011001 + i,
      created_at: START + i,
    }))
    await t.db.insertInto('history_xiti').values(rows).execute()
    const first = await historyOf(a, 1)
    const second = await historyOf(a, 2)
    expect([first.length, second.length, (await historyOf(a, 3)).length]).toEqual([HISTORY_PER_PAGE, 1, 0])
    expect(first[0].chapter_id).toBe(1011001 + HISTORY_PER_PAGE)
    expect(second[0].chapter_id).toBe(1011001)
  })

  it('goes with the account', async () => {
    // A user of its own, since the account is deleted and the other tests still need a and b.
    const c = await t.addUser('13800000003')
    await practise(c, CHAPTER)
    // Only the account is deleted here, so the history row has to go through the database's own
    // rules.
    await t.db.deleteFrom('user_account').where('id', '=', c.id).execute()
    expect(await storedRows()).toEqual([])
  })
})
