import { describe, expect, it } from 'vitest'
import { KEMU_LIST_PATH } from '../../components/KemuPicker/kemu-picker'
import type { FakeReply } from '../../platform/fakes'
import { createTestEnv } from '../../test-env'
import { createNewsIndexPage } from './index/index'
import { NEWS_LIST_PATH, newsMetaText, type NewsItem } from './news-feed'
import { createNewsListPage } from './news-list/news-list'

const item = (id: number): NewsItem => ({ id, news_title: `资料${id}`, news_thumb: '', zan_num: 1, read_num: 2 })
const list = (...ids: number[]) => ({ body: { code: 200, msg: '', data: { newsList: ids.map(item) } } })
const failed = (msg: string) => ({ body: { code: 500, msg, data: null } })
const TREE = {
  body: {
    code: 200,
    msg: '',
    data: {
      cateList: {
        kemuList: [
          {
            id: 1,
            cat_name: '财会经济',
            children: [{ id: 11, cat_name: '会计职称', children: [{ id: 101, cat_name: '初级会计职称' }] }],
          },
        ],
      },
    },
  },
}

function setup<P>(make: (env: ReturnType<typeof createTestEnv>) => P, replies: FakeReply[]) {
  const env = createTestEnv()
  env.http.route(NEWS_LIST_PATH, replies)
  env.http.route(KEMU_LIST_PATH, TREE)
  return { env, page: make(env) }
}
const sentBodies = (env: ReturnType<typeof createTestEnv>) => env.http.sent(NEWS_LIST_PATH).map((r) => r.body)

describe('materials tab list', () => {
  it('pages by 20 from 1, appends in order, stops after the empty page; the page number advanced past it', async () => {
    const { env, page } = setup(createNewsIndexPage, [list(1, 2), list(3), list()])
    const ready = page.onReady()
    expect(page.state.isInitData).toBe(false)
    await ready
    await page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(sentBodies(env)).toEqual(
      [1, 2, 3].map((pageNum) => ({ sourcePageName: 'newsIndex', cateId: 0, pageNum, itemsPerPage: 20 })),
    )
    expect([page.state.newsList.map((e) => e.id), page.state.isEnd, page.state.pageNum, page.state.isInitData]).toEqual(
      [[1, 2, 3], true, 4, true],
    )
  })

  it('a failed page stops the list: reaching the bottom asks nothing until a retry, and retries back off', async () => {
    const { env, page } = setup(createNewsIndexPage, [
      list(1),
      failed('网络或服务器错误'),
      failed('网络或服务器错误'),
      list(2),
      failed('网络或服务器错误'),
    ])
    const pageNums = () => sentBodies(env).map((b) => (b as { pageNum: number }).pageNum)
    const settle = () => new Promise((r) => setTimeout(r, 0))
    await page.onReady()
    await page.onReachBottom()
    for (let i = 0; i < 5; i++) await page.onReachBottom()
    expect([pageNums(), page.state.isLoadFailed, page.state.newsList.length, env.ui.toasts]).toEqual([
      [1, 2],
      true,
      1,
      [],
    ])

    // the first retry waits 1 s after the failure, with the spinner meanwhile; taps in between add nothing
    page.retryPage()
    page.retryPage()
    expect([page.state.isLoadFailed, page.state.isNextLoading, pageNums()]).toEqual([false, true, [1, 2]])
    env.timers.advance(999)
    expect(pageNums()).toEqual([1, 2])
    env.timers.advance(1)
    await settle()
    expect([pageNums(), page.state.isLoadFailed]).toEqual([[1, 2, 2], true])

    // a second failure in a row waits 2 s; the page that then loads starts the count over
    page.retryPage()
    env.timers.advance(1999)
    expect(pageNums()).toEqual([1, 2, 2])
    env.timers.advance(1)
    await settle()
    expect([page.state.newsList.map((e) => e.id), page.state.isLoadFailed]).toEqual([[1, 2], false])
    await page.onReachBottom()
    page.retryPage()
    env.timers.advance(1000)
    await settle()
    expect(pageNums()).toEqual([1, 2, 2, 2, 3, 3])
  })

  it('a reset after a failure drops the waiting retry and asks for the first page at once', async () => {
    const { env, page } = setup(createNewsIndexPage, [failed(''), list(4)])
    await page.onReady()
    page.retryPage()
    page.onPullDownRefresh()
    await new Promise((r) => setTimeout(r, 0))
    env.timers.advance(60_000)
    expect([sentBodies(env).length, page.state.newsList.map((e) => e.id), page.state.isLoadFailed]).toEqual([
      2,
      [4],
      false,
    ])
  })

  it('reaching the bottom while a page loads asks nothing more', async () => {
    const { env, page } = setup(createNewsIndexPage, [list(1), list(2)])
    await page.onReady()
    await Promise.all([page.onReachBottom(), page.onReachBottom()])
    expect(sentBodies(env)).toHaveLength(2)
  })

  it('pull-down ends its indicator at once and reloads from page 1, scrolled to the top first', async () => {
    const { env, page } = setup(createNewsIndexPage, [list(1), list(2), list(9)])
    const scrolls: number[] = []
    page.bindView({ scrollToTop: () => scrolls.push(env.http.requests.length) })
    await page.onReady()
    await page.onReachBottom()
    page.onPullDownRefresh()
    expect([env.nav.pullDownStops, page.state.newsList, page.state.pageNum]).toEqual([1, [], 1])
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    expect(page.state.newsList.map((e) => e.id)).toEqual([9])
    expect(scrolls).toEqual([2])
  })

  it('picking a subject (also the one already picked) reloads it from page 1; "所有科目" clears it', async () => {
    const { env, page } = setup(createNewsIndexPage, [list(1), list(2), list(3), list(4)])
    await page.onReady()
    await page.picker.open()
    const cell = page.picker.rightGroups()[0].sections[0].cells[0]
    await page.picker.pick(cell)
    await page.picker.pick(cell)
    expect([
      page.state.cateId,
      page.state.cateName,
      page.picker.state.isShow,
      page.state.newsList.map((e) => e.id),
    ]).toEqual([101, '初级会计职称', false, [3]])
    expect(page.isFiltered()).toBe(true)
    await page.clearSubject()
    expect([page.state.cateId, page.state.cateName]).toEqual([0, '所有科目'])
    expect(page.isFiltered()).toBe(false)
    expect(sentBodies(env).map((b) => [(b as { cateId: number }).cateId, (b as { pageNum: number }).pageNum])).toEqual([
      [0, 1],
      [101, 1],
      [101, 1],
      [0, 1],
    ])
  })

  it('an answer for the list before a reset stays out of the new list', async () => {
    const env = createTestEnv()
    let release: (r: FakeReply) => void = () => {}
    const replies = [list(1), new Promise<FakeReply>((r) => (release = r)), list(7)]
    let n = 0
    env.http.route(NEWS_LIST_PATH, () => replies[n++] as FakeReply)
    const page = createNewsIndexPage(env)
    await page.onReady()
    const stale = page.onReachBottom()
    const reset = page.clearSubject()
    await reset
    release(list(2))
    await stale
    expect([page.state.newsList.map((e) => e.id), page.state.pageNum]).toEqual([[7], 2])
  })

  it('entries open the article by the navigation rule; the entries switch to the home tab and open the list page', async () => {
    const { env, page } = setup(createNewsIndexPage, [list(5)])
    await page.onReady()
    page.openArticle(page.state.newsList[0])
    page.goPractice()
    page.goNewsList()
    expect(env.nav.ops).toEqual([
      { op: 'push', target: '/pages/news/article/article?newsId=5' },
      { op: 'switchTab', target: '/pages/home/index/index' },
      { op: 'push', target: '/pages/news/news-list/news-list' },
    ])
  })
})

describe('entry line under the title', () => {
  it.each([
    [{ news_thumb: 'a.png', zan_num: 3, read_num: 9 }, '赞：3'],
    [{ news_thumb: '', zan_num: 3, read_num: 9 }, '阅读：9'],
    [{ news_thumb: 'a.png' }, '赞：0'],
    [{}, '阅读：0'],
  ])('%o → %s', (entry, text) => {
    expect(newsMetaText(entry as NewsItem)).toBe(text)
  })
})

describe('material list page', () => {
  it('sends no page size, reports a failed page with its message or "加载失败", and still leaves its loading state', async () => {
    const { env, page } = setup(createNewsListPage, [failed(''), failed('请求超时'), list()])
    await page.onLoad()
    expect([page.state.isInitData, sentBodies(env)[0], env.ui.lastToast()]).toEqual([
      true,
      { sourcePageName: 'newsList', cateId: 0, pageNum: 1 },
      '加载失败',
    ])
    await page.onScrollToLower()
    expect(sentBodies(env)).toHaveLength(1)
    page.retryPage()
    env.timers.advance(1000)
    await new Promise((r) => setTimeout(r, 0))
    expect(env.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['加载失败', 'none'],
      ['请求超时', 'none'],
    ])
    page.retryPage()
    env.timers.advance(2000)
    await new Promise((r) => setTimeout(r, 0))
    expect([page.state.isEnd, page.state.newsList, page.state.pageNum]).toEqual([true, [], 2])
  })

  it('pages by its own area only: no reach-bottom hook for the page body, which always sits at its end', () => {
    const { page } = setup(createNewsListPage, [list(1)])
    expect('onReachBottom' in page).toBe(false)
  })

  it('a first page that does not fill the area asks for the next one after it is drawn, until the area is full', async () => {
    const { env, page } = setup(createNewsListPage, [list(1), list(2), list(3)])
    await page.onLoad()
    // drawn while the first page is not shown yet (only the spinner is there): nothing to judge
    page.state.isInitData = false
    page.onAreaRendered(0)
    page.state.isInitData = true
    page.onAreaRendered(0)
    await new Promise((r) => setTimeout(r, 0))
    page.onAreaRendered(300)
    await new Promise((r) => setTimeout(r, 0))
    expect(sentBodies(env).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2])
  })

  it('pull-to-refresh shows its indicator until the new first page is there, then sends the scroll area to the top', async () => {
    const { env, page } = setup(createNewsListPage, [list(1), list(2)])
    await page.onLoad()
    page.scroll.nlIntoTop = 'nl-top-anchor'
    const refresh = page.onRefresherRefresh()
    expect(page.scroll.refresherTriggered).toBe(true)
    await refresh
    expect([page.scroll.refresherTriggered, page.scroll.nlIntoTop, page.state.newsList.map((e) => e.id)]).toEqual([
      false,
      '',
      [2],
    ])
    env.timers.flushRender()
    expect(page.scroll.nlIntoTop).toBe('nl-top-anchor')
  })

  it('scrolling near the end of the area asks for the next page once each time it comes near', async () => {
    const { env, page } = setup(createNewsListPage, [list(1), list(2), list(3)])
    await page.onLoad()
    for (const distance of [400, 50, 10, 0, 120, 30]) {
      page.onAreaScroll(distance)
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(sentBodies(env).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
  })

  it('replaces itself by the article', async () => {
    const { env, page } = setup(createNewsListPage, [list(8)])
    await page.onLoad()
    page.openArticle(page.state.newsList[0])
    expect(env.nav.ops).toEqual([{ op: 'redirect', target: '/pages/news/article/article?newsId=8' }])
  })
})
