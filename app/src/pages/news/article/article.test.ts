/*
 * Runs the article page against a test environment whose HTTP, toasts and navigation are recorded.
 * The setup helper registers the replies and calls onLoad first, because onReady and pull-down
 * request nothing until a positive newsId is stored. The tests then compare the page state with
 * the requests, toasts and pull-down stops recorded.
 */
import { describe, expect, it } from 'vitest'
import type { FakeReply } from '../../../platform/fakes'
import { createTestEnv } from '../../../test-env'
import { authorOf, columnOf, createArticlePage, NEWS_ARTICLE_PATH, NEWS_ZAN_PATH, type NewsArticle } from './article'

/**
 * The empty author makes authorOf fall back to 小编, and the count of 3 is the base for the like
 * test.
 */
const ARTICLE: NewsArticle = {
  id: 7,
  news_title: '初级会计资料',
  news_author: '',
  zan_num: 3,
  cateInfo: { cat_name: '初级会计职称' },
  created_at: '2025-06-01 10:00:00',
}
const answer = (article: NewsArticle) => ({ body: { code: 200, msg: '', data: { article } } })

function setup(replies: FakeReply[], newsId = '7') {
  const env = createTestEnv()
  env.http.route(NEWS_ARTICLE_PATH, replies)
  // Likes are answered with code 500 throughout, which shows that counting does not depend on
  // success.
  env.http.route(NEWS_ZAN_PATH, { body: { code: 500, msg: '服务器响应异常', data: null } })
  const page = createArticlePage(env)
  page.onLoad({ newsId })
  return { env, page }
}

describe('article page', () => {
  it('loads the article by its id when ready', async () => {
    const { env, page } = setup([answer(ARTICLE)])
    await page.onReady()
    expect([env.http.sent(NEWS_ARTICLE_PATH)[0].body, page.state.isInitData, page.state.article.news_title]).toEqual([
      { newsId: 7 },
      true,
      '初级会计资料',
    ])
  })

  it.each(['0', 'abc', '', '-3'])(
    'newsId "%s" asks for nothing and keeps loading, also on pull-down',
    async (newsId) => {
      const { env, page } = setup([answer(ARTICLE)], newsId)
      await page.onReady()
      page.onPullDownRefresh()
      // isInitData is set only inside getArticle, which the newsId > 0 check skips; the pull-down
      // stop lies outside that check, hence 1.
      expect([env.http.requests.length, page.state.isInitData, env.nav.pullDownStops]).toEqual([0, false, 1])
    },
  )

  it('a failed first load leaves the loading state with an empty article; a failed refresh keeps the shown one', async () => {
    const first = setup([{ body: { code: 404, msg: '文章不存在或已下架', data: null } }])
    await first.page.onReady()
    expect([first.page.state.isInitData, first.page.state.article, first.env.ui.toasts]).toEqual([true, {}, []])
    expect(authorOf(first.page.state.article)).toBe('小编')

    const { env, page } = setup([answer(ARTICLE), { error: 'request:fail timeout' }])
    await page.onReady()
    page.onPullDownRefresh()
    expect(env.nav.pullDownStops).toBe(1)
    // onPullDownRefresh does not await its request, so a timer turn lets the failed reply settle
    // before the article is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(page.state.article.news_title).toBe('初级会计资料')
  })

  it('three taps send three likes and add 3, whatever the answers', async () => {
    const { env, page } = setup([answer(ARTICLE)])
    await page.onReady()
    // Each call reads the count after its own request returns, so overlapping taps lose nothing:
    // 3, 4, 5, 6.
    await Promise.all([page.zanArticle(), page.zanArticle(), page.zanArticle()])
    expect(env.http.sent(NEWS_ZAN_PATH).map((r) => r.body)).toEqual([{ newsId: 7 }, { newsId: 7 }, { newsId: 7 }])
    expect([page.state.article.zan_num, env.ui.toasts.map((t) => [t.title, t.icon])]).toEqual([
      6,
      Array(3).fill(['赞 + 1', 'success']),
    ])
  })

  it.each([
    { name: 'a column', a: ARTICLE, author: '小编', column: ' 栏目： 初级会计职称' },
    {
      name: 'no column',
      a: { ...ARTICLE, news_author: '教研组', cateInfo: undefined },
      author: '教研组',
      column: '2025-06-01 10:00:00',
    },
    {
      name: 'a column without a name',
      a: { ...ARTICLE, cateInfo: { cat_name: '' } },
      author: '小编',
      column: '2025-06-01 10:00:00',
    },
  ])('author and column: $name', ({ a, author, column }) => {
    expect([authorOf(a), columnOf(a)]).toEqual([author, column])
  })
})
