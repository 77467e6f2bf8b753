/*
 * Exercises the paged feedback list through its page object, with the service's answers queued as
 * replies and a fake page stack beneath. The cases call onReady for the first page and
 * onReachBottom for later ones, then compare requests, list state and navigation. Paging flags and
 * the collected messages share one state object, from which the empty state is also worked out.
 */
import { describe, expect, it } from 'vitest'
import { fakeNav, type FakeReply } from '../../../../platform/fakes'
import { memoryStore } from '../../../../platform/store'
import { createTestEnv } from '../../../../test-env'
import { createFeedListPage, FEED_CENTER_PAGE, FEED_LIST_EMPTY, FEED_LIST_PATH } from './feed-list'

const item = (n: number) => ({
  feed_contact: `联系人${n}`,
  created_at: `2024-03-0${n} 10:00:00`,
  feed_content: `<p>留言${n}</p>`,
})

const HOME = '/pages/home/index/index'
const FEED_LIST_PAGE = '/pages/user/feed/feed-list/feed-list'

function setup(
  replies: FakeReply[],
  stack = [HOME, FEED_CENTER_PAGE, FEED_LIST_PAGE],
  stored: Record<string, string> = { tiku_user_info: '{"id":"6"}' },
) {
  const env = createTestEnv({ store: memoryStore(stored), nav: fakeNav(stack) })
  env.http.route(FEED_LIST_PATH, replies)
  return { env, page: createFeedListPage(env) }
}

/**
 * Builds a successful answer around the given messages; called without arguments it is the empty
 * page that ends the list.
 */
const list = (...items: object[]) => ({ body: { code: 200, msg: '', data: { feedList: items } } })

describe('feedback list', () => {
  it('appends pages in order and ends at the first empty page', async () => {
    const { env, page } = setup([list(item(1), item(2)), list(item(3)), list()])
    await page.onReady()
    expect(page.state.isInitData).toBe(true)
    await page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    // Four calls make three requests: the third answer is empty and sets isEnd, so the last scroll
    // asks for nothing and pageNum stays at 3. The id is stored as text and goes out as text.
    expect(env.http.sent(FEED_LIST_PATH).map((r) => r.body)).toEqual([
      { userId: '6', pageNum: 1 },
      { userId: '6', pageNum: 2 },
      { userId: '6', pageNum: 3 },
    ])
    expect(page.state.userFeedList.map((i) => i.feed_contact)).toEqual(['联系人1', '联系人2', '联系人3'])
    expect([page.state.isEnd, page.state.pageNum]).toEqual([true, 3])
  })

  it('reaching the bottom twice while a page loads asks once, and an empty page ends the list', async () => {
    const { env, page } = setup([list(item(1)), list(item(2)), list()])
    await page.onReady()
    const first = page.onReachBottom()
    // Called before the first promise settles, so it meets isNextLoading already set. The two
    // requests counted below are page 1 from onReady and a single page 2.
    const second = page.onReachBottom()
    expect(page.state.isNextLoading).toBe(true)
    await Promise.all([first, second])
    expect(env.http.sent(FEED_LIST_PATH)).toHaveLength(2)
    await page.onReachBottom()
    expect([page.state.isEnd, page.state.isNextLoading]).toEqual([true, false])
  })

  it.each([
    { name: 'an empty first page', reply: list() },
    { name: 'no list in the answer', reply: { body: { code: 200, msg: '', data: {} } } },
  ])('$name ends the list at once', async ({ reply }) => {
    const { page } = setup([reply])
    await page.onReady()
    // An answer without feedList counts as an empty page: the list ends and still becomes
    // initialised, instead of staying in a loading state.
    expect([page.state.userFeedList, page.state.isEnd, page.state.isNextLoading, page.state.isInitData]).toEqual([
      [],
      true,
      false,
      true,
    ])
  })
})

describe('feedback list: no message yet', () => {
  it.each([
    { name: 'an empty first page shows the empty state', replies: [list()], want: FEED_LIST_EMPTY },
    { name: 'messages and then an empty page keep the end mark', replies: [list(item(1)), list()], want: undefined },
    { name: 'logged out, the end mark stays', replies: [list()], stored: {}, want: undefined },
  ])('$name', async ({ replies, stored, want }) => {
    // Undefined lets setup use its default stack, and likewise its default user where a row names
    // no stored data.
    const { page } = setup(replies, undefined, stored)
    // Before loading, isInitData is false, so no empty state shows even though the list has no
    // entries yet.
    expect(page.emptyState()).toBeUndefined()
    await page.onReady()
    // Only the row with a message needs this second call to reach its empty page; the others have
    // ended by then.
    await page.onReachBottom()
    expect(page.state.isEnd).toBe(true)
    expect(page.emptyState()).toEqual(want)
  })

  it.each([
    {
      name: 'opened from the form: back to it',
      stack: [HOME, FEED_CENTER_PAGE, FEED_LIST_PAGE],
      op: { op: 'back', delta: 1 },
    },
    {
      name: 'opened on its own: the form opens',
      stack: [HOME, FEED_LIST_PAGE],
      op: { op: 'push', target: FEED_CENTER_PAGE },
    },
  ])('写反馈 $name', async ({ stack, op }) => {
    const { env, page } = setup([list()], stack)
    await page.onReady()
    page.writeFeedback()
    expect(env.nav.ops).toEqual([op])
    // Stack entries carry no leading slash, hence the slice. Both routes end on the form, but
    // going back returns to the instance already on the stack, with its texts kept.
    expect(env.nav.top()?.path).toBe(FEED_CENTER_PAGE.slice(1))
  })
})
