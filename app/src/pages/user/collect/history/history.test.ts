/*
 * Tests the practice history in three parts: the paged list, the texts of a row, and the jump from
 * a row into practice. The list tests queue replies for the fake service and then call the page
 * hooks, checking what was asked and where the list stopped. The row tests call the text functions
 * directly with made-up entries. The jump tests need no service at all and read the query of the
 * page that was opened, with or without a resume point in the store.
 */
import { describe, expect, it } from 'vitest'
import { saveResumePoint } from '../../../../core/answer-log'
import { normalizePracticeParams } from '../../../../core/practice-params'
import type { FakeReply } from '../../../../platform/fakes'
import { memoryStore } from '../../../../platform/store'
import { createTestEnv } from '../../../../test-env'
import {
  createHistoryPage,
  getHistoryDate,
  getHistoryModule,
  getHistoryTime,
  getHistoryNote,
  getHistoryTitle,
  HISTORY_EMPTY,
  HISTORY_XITI_PATH,
  HOME_TAB,
  type HistoryEntry,
} from './history'

const USER = '{"id":"6","nick_name":"小岚"}'
/**
 * fields come last, so a key passed as undefined wipes the default: entry(1, { ti_type: undefined
 * }) has no type at all.
 */
const entry = (n: number, fields: Partial<HistoryEntry> = {}): HistoryEntry => ({
  id: n,
  ti_type: 2,
  zhenti_name: '',
  paper_name: `科目${n}`,
  cate_name: '初级会计职称',
  created_at: '2025-01-01 12:30:05',
  ...fields,
})
const list = (...entries: HistoryEntry[]) => ({ body: { code: 200, msg: '', data: { historyList: entries } } })

/**
 * Replies are used up one per request, in order, so the queue must match what the test makes the
 * page ask, repeats by the transport included. Passing {} as stored gives a device without a user.
 */
function setup(replies: FakeReply[], stored: Record<string, string> = { tiku_user_info: USER }) {
  const env = createTestEnv({ store: memoryStore(stored) })
  env.http.route(HISTORY_XITI_PATH, replies)
  return { env, page: createHistoryPage(env) }
}

describe('history list', () => {
  it('asks for pages 1, 2, 3 with the stored user, appends in order and ends at the first empty page', async () => {
    const { env, page } = setup([list(entry(1), entry(2)), list(entry(3)), list()])
    await page.onLoad()
    await page.onReady()
    expect(page.state.isInitData).toBe(true)
    await page.onReachBottom()
    await page.onReachBottom()
    // The list ended at the empty page 3, so this third call sends nothing.
    await page.onReachBottom()
    expect(env.http.sent(HISTORY_XITI_PATH).map((r) => r.body)).toEqual([
      { userId: '6', pageNum: 1 },
      { userId: '6', pageNum: 2 },
      { userId: '6', pageNum: 3 },
    ])
    expect(page.state.userHistoryList.map((e) => e.id)).toEqual([1, 2, 3])
    // An empty page does not advance the counter, so pageNum rests at 3. The empty list of
    // navigation steps shows that no login page was opened for the stored user.
    expect([page.state.isEnd, page.state.pageNum, env.nav.ops]).toEqual([true, 3, []])
  })

  it('reaching the bottom twice while a page loads asks once', async () => {
    const { env, page } = setup([list(entry(1)), list(entry(2))])
    await page.onReady()
    await Promise.all([page.onReachBottom(), page.onReachBottom()])
    expect(env.http.sent(HISTORY_XITI_PATH).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2])
  })

  const timeout: FakeReply = { error: 'request:fail timeout' }
  it.each([
    // the transport tries a request without an answer twice
    { name: 'a request without an answer', replies: [timeout, timeout, list(entry(1))] },
    { name: 'a refused request', replies: [{ body: { code: 401, msg: '请先登录', data: null } }, list(entry(1))] },
  ])(
    '$name stops the list with the retry line, not the empty state; a tap asks again once the wait is over',
    async ({ replies }) => {
      const { env, page } = setup(replies)
      const asked = () => env.http.sent(HISTORY_XITI_PATH).length
      await page.onReady()
      // Two for the timeout, which the transport repeats, and one for the refusal; hence the count
      // is measured here rather than fixed.
      const failedAsks = asked()
      expect([page.state.isLoadFailed, page.state.isEnd, page.emptyState()]).toEqual([true, false, undefined])
      await page.onReachBottom()
      // Neither reaching the bottom nor the tap sends a request yet: the tap takes effect once the
      // wait is over.
      page.retryPage()
      expect(asked()).toBe(failedAsks)
      env.timers.advance(1000)
      // The retried request runs on promises the test has no handle to. A real zero timer, unlike
      // the fake env.timers, lets them settle before the checks.
      await new Promise((r) => setTimeout(r, 0))
      expect(asked()).toBe(failedAsks + 1)
      expect([page.state.userHistoryList.map((e) => e.id), page.state.isLoadFailed]).toEqual([[1], false])
    },
  )

  it.each([
    { name: 'an empty first page', reply: list() },
    { name: 'no list in the answer', reply: { body: { code: 200, msg: '', data: {} } } },
  ])('$name ends the list at once', async ({ reply }) => {
    const { page } = setup([reply])
    await page.onReady()
    expect([page.state.userHistoryList, page.state.isEnd, page.state.isNextLoading, page.state.isInitData]).toEqual([
      [],
      true,
      false,
      true,
    ])
  })

  it('without a stored user opens the login page and asks without a user id', async () => {
    const { env, page } = setup([list()], {})
    await page.onLoad()
    await page.onReady()
    expect(env.nav.top()?.path).toBe('pages/user/login/phone_validate/phone_validate')
    // The list is asked for even without a user, with the number 0 as id, whereas a stored id is
    // sent as the text it was stored as.
    expect(env.http.sent(HISTORY_XITI_PATH)[0].body).toEqual({ userId: 0, pageNum: 1 })
  })
})

describe('history list: nothing practised yet', () => {
  it.each([
    {
      name: 'an empty first page shows the empty state',
      replies: [list()],
      stored: { tiku_user_info: USER },
      want: HISTORY_EMPTY,
    },
    {
      name: 'entries and then an empty page keep the end mark',
      replies: [list(entry(1)), list()],
      stored: { tiku_user_info: USER },
      want: undefined,
    },
    {
      name: 'logged out, the end mark stays',
      replies: [list()],
      stored: {} as Record<string, string>,
      want: undefined,
    },
  ])('$name', async ({ replies, stored, want }) => {
    const { page } = setup(replies, stored)
    expect(page.emptyState()).toBeUndefined()
    await page.onReady()
    // Needed by the row whose first page has an entry: its end comes only with the second, empty
    // page. The other rows have already ended and use no reply here.
    await page.onReachBottom()
    expect(page.state.isEnd).toBe(true)
    expect(page.emptyState()).toEqual(want)
  })

  it('去练习 switches to the home tab', async () => {
    const { env, page } = setup([list()])
    await page.onReady()
    page.goPractise()
    expect(env.nav.ops).toEqual([{ op: 'switchTab', target: HOME_TAB }])
  })
})

describe('history rows', () => {
  it.each([
    {
      name: 'past paper',
      e: entry(1, { ti_type: 1, zhenti_name: '2024年真题' }),
      title: '2024年真题',
      note: '初级会计职称：科目1',
    },
    {
      name: 'past paper type as text',
      e: entry(1, { ti_type: '1', zhenti_name: '2024年真题' }),
      title: '2024年真题',
      note: '初级会计职称：科目1',
    },
    {
      name: 'chapter practice',
      e: entry(1, { ti_type: 2, zhenti_name: '第一章' }),
      title: '科目1',
      note: '初级会计职称',
    },
    { name: 'no type', e: entry(1, { ti_type: undefined }), title: '科目1', note: '初级会计职称' },
  ])('title and note: $name', ({ e, title, note }) => {
    // Type 1, as number or text, takes zhenti_name as the title and moves the subject into the
    // note. With type 2 or none zhenti_name is unused: although it holds 第一章, the title is still
    // 科目1.
    expect([getHistoryTitle(e), getHistoryNote(e)]).toEqual([title, note])
  })

  // Parts are padded and the day must exist: 2024-3-9 gives 2024/03/09, while 30 February gives
  // empty text instead of rolling over into March.
  it.each([
    { created_at: '2025-01-01 12:30:05', want: '2025/01/01' },
    { created_at: '2024-3-9 00:00:00', want: '2024/03/09' },
    { created_at: '2024-12-31', want: '2024/12/31' },
    { created_at: '2024-02-30 10:00:00', want: '' },
    { created_at: 'gestern', want: '' },
    { created_at: undefined, want: '' },
  ])('date of $created_at', ({ created_at, want }) => expect(getHistoryDate(entry(1, { created_at }))).toBe(want))

  // A date without a time gives empty text, not 00:00, and an impossible day empties the time
  // although 10:00 itself is valid.
  it.each([
    { created_at: '2025-01-01 12:30:05', want: '12:30' },
    { created_at: '2024-3-9 7:05', want: '07:05' },
    { created_at: '2024-12-31', want: '' },
    { created_at: '2024-02-30 10:00:00', want: '' },
  ])('time of $created_at', ({ created_at, want }) => expect(getHistoryTime(entry(1, { created_at }))).toBe(want))

  it('tells runs of one subject apart by their module and time', () => {
    const runs = [
      entry(1, { ti_type: 2, module_name: '章节练习 · 第一节 会计概述', created_at: '2026-12-24 09:10:00' }),
      entry(1, { ti_type: 2, module_name: '章节练习 · 第二节 会计基础', created_at: '2026-12-24 09:40:00' }),
      entry(1, { ti_type: 3, module_name: '顺序练习', created_at: '2026-12-24 10:05:00' }),
    ]
    const shown = runs.map((e) => [getHistoryTitle(e), getHistoryNote(e), getHistoryModule(e), getHistoryTime(e)])
    // title and note alone are the same for the three
    expect(new Set(shown.map((row) => row.slice(0, 2).join('|'))).size).toBe(1)
    expect(new Set(shown.map((row) => row.join('|'))).size).toBe(3)
    expect(shown[0]).toEqual(['科目1', '初级会计职称', '章节练习 · 第一节 会计概述', '09:10'])
    expect(getHistoryModule(entry(4, { module_name: undefined }))).toBe('')
  })
})

describe('historyToShuati', () => {
  const chapterEntry = entry(41, {
    cate_id: 101,
    paper_id: 1011,
    area_id: 0,
    statistics_type: 2,
    chapter_id: 1011002,
    batch_id: 77,
  })

  it('opens the practice page with the entry id and the module, from its first group without a resume point', () => {
    const { env, page } = setup([])
    page.historyToShuati(chapterEntry)
    expect(env.nav.top()?.path).toBe('pages/shuati/shuati')
    // toEqual compares the whole query, so an added or dropped key fails. Values the entry lacks,
    // such as limitNum and swiperCurrent, are filled in, and numbers are handed over as text.
    expect(env.nav.top()?.query).toEqual({
      historyId: '41',
      cateId: '101',
      paperId: '1011',
      areaId: '0',
      chapterId: '1011002',
      statisticsType: '2',
      isRefresh: '0',
      pageNum: '1',
      limitNum: '50',
      swiperCurrent: '0',
      tVersion: '0',
      batchId: '77',
    })
  })

  it.each([
    {
      name: 'continues at the saved point of the same batch',
      batchId: 77,
      want: { pageNum: '3', swiperCurrent: '12' },
    },
    { name: 'starts afresh when the unit has a new batch', batchId: 76, want: { pageNum: '1', swiperCurrent: '0' } },
  ])('$name', ({ batchId, want }) => {
    const { env, page } = setup([])
    // The point is saved for the same paper, type and chapter as chapterEntry, whose batch is 77.
    // Saved with 77 it is used, giving page 3 and position 12; saved with 76 it is passed over,
    // giving page 1 and position 0.
    saveResumePoint(env.store, {
      ...normalizePracticeParams({ paperId: 1011, statisticsType: 2, chapterId: 1011002, batchId }),
      pageNum: 3,
      swiperCurrent: 12,
    })
    page.historyToShuati(chapterEntry)
    expect(env.nav.top()?.query).toMatchObject(want)
  })

  it('an entry that names no module hands over only its id', () => {
    const { env, page } = setup([])
    page.historyToShuati(entry(9))
    // entry(9) has no cate_id, paper_id or other practice fields, and the query then gets no
    // filled-in defaults either.
    expect(env.nav.top()?.query).toEqual({ historyId: '9' })
  })
})
