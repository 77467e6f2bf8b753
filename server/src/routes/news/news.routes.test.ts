/*
 * Sends requests to one app built with seed data and checks the answers, then calls the
 * stored-JSON parsers directly. Expected lists come from `newsRows()`, the rows the seed itself
 * provides, and single articles are found by title so that no id is fixed here. All the request
 * tests share one database, so counters raised by one test stay raised for the next; counter
 * checks therefore start from a value fetched just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type DataOf, type TestApp } from '../../test-support.js'
import { newsRows } from '../../seed/news/news.seed.js'
import { fileInfoOf, fileTreeOf, MSG_NO_ARTICLE, type NewsService } from './news.service.js'

const LIST = '/tiku/api/news-list'
const ARTICLE = '/tiku/api/news-article'
const ZAN = '/tiku/api/news-zan'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ seed: true })
})
afterAll(() => t.close())

/**
 * Suits only bodies the server accepts: any other code fails the test here, with the server's
 * message shown. Tests of refused bodies post directly.
 */
const page = async (body: Record<string, unknown>) => {
  const res = await t.post<DataOf<NewsService['list']>>(LIST, body)
  expect(res.code, res.msg).toBe(200)
  return res.data.newsList as {
    id: number
    news_title: string
    news_thumb: string
    zan_num: number
    read_num: number
  }[]
}
/**
 * Throws when no article has the title, so a renamed seed row fails here. It ignores `status`, so
 * withdrawn articles are found too.
 */
const idOf = async (title: string) =>
  (await t.db.selectFrom('news_article').select('id').where('news_title', '=', title).executeTakeFirstOrThrow()).id

describe('material list', () => {
  it('pages through every shown article newest first, 20 a page by default, and ends with an empty page', async () => {
    const all = newsRows()
    const pages = []
    for (let n = 1; n <= 4; n++) pages.push(await page({ sourcePageName: 'newsList', cateId: 0, pageNum: n }))
    // Holds while the seed has 40 to 60 shown articles: 45 would give pages of 20, 20, 5 and 0. A
    // larger seed needs more pages here.
    expect(pages.map((p) => p.length)).toEqual([20, 20, all.length - 40, 0])
    // Order counts, so `newsRows()` must itself run newest first, matching the query's sort by
    // `created_at` and then `id`, both descending.
    expect(pages.flat().map((e) => e.news_title)).toEqual(all.map((r) => r.news_title))
    expect(Object.keys(pages[0][0]).sort()).toEqual(['id', 'news_thumb', 'news_title', 'read_num', 'zan_num'])
  })

  it('filters by exam category (given as a number or its digits) and honours the page size', async () => {
    const teachers = await page({ sourcePageName: 'newsIndex', cateId: '201', pageNum: 1, itemsPerPage: 20 })
    expect(teachers.map((e) => e.news_title)).toEqual(
      newsRows()
        .filter((r) => r.cate_id === 201)
        .map((r) => r.news_title),
    )
    expect(teachers.length).toBeGreaterThan(1)
    // The second page of two holds what is left after the first two, which equals `length - 2`
    // only while the category has two to four articles.
    expect(await page({ cateId: 201, pageNum: 2, itemsPerPage: 2 })).toHaveLength(teachers.length - 2)
    expect(await page({ cateId: 99999, pageNum: 1 })).toEqual([])
  })

  it('leaves out withdrawn articles', async () => {
    const id = await idOf('注会审计：审计报告意见类型判断口诀')
    await t.db.updateTable('news_article').set({ status: 0 }).where('id', '=', id).execute()
    expect((await page({ cateId: 103, pageNum: 1 })).map((e) => e.id)).not.toContain(id)
    // The read counter is raised only on shown articles, so a withdrawn one matches no row and is
    // answered like an unknown id.
    expect(await t.post(ARTICLE, { newsId: id })).toEqual({ code: 404, msg: MSG_NO_ARTICLE, data: null })
    // Later tests use the same database, so the article has to be shown again.
    await t.db.updateTable('news_article').set({ status: 1 }).where('id', '=', id).execute()
  })

  // 51 is one above `MAX_NEWS_PER_PAGE`, so it pins the upper limit exactly.
  it.each([
    { name: 'page 0', body: { pageNum: 0 } },
    { name: 'a page size over 50', body: { pageNum: 1, itemsPerPage: 51 } },
    { name: 'a negative category', body: { pageNum: 1, cateId: -1 } },
    { name: 'a category that is not a number', body: { pageNum: 1, cateId: '1 or 1=1' } },
  ])('refuses $name', async ({ body }) => {
    const res = await t.post(LIST, body)
    expect([res.code, res.data]).toEqual([400, null])
    // At least one Chinese character is required, so a validator's plain English text would not
    // pass.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('article', () => {
  it('gives the article with its collection, column and China time, and counts the read', async () => {
    const id = await idOf('2025年初级会计职称备考全套资料（实务+经济法）免费领取')
    // Listing does not count as a read, so this is the count just before the article is opened.
    // `read` raises the counter first and fetches afterwards, so its answer already includes this
    // read: 10 here would come back as 11.
    const before = (await page({ cateId: 101, pageNum: 1 })).find((e) => e.id === id)!
    const res = await t.post<DataOf<NewsService['read']>>(ARTICLE, { newsId: String(id) })
    expect(res.code, res.msg).toBe(200)
    const a = res.data.article
    expect(a).toMatchObject({
      id,
      news_author: '会计教研组',
      news_thumb: '/tiku/news/cover/kuaiji.svg',
      zan_num: before.zan_num,
      read_num: before.read_num + 1,
      cateInfo: { id: 101, cat_name: '初级会计职称' },
      created_at: '2025-06-01 10:00:00',
    })
    expect(a.file_info_list?.[0]).toEqual({ keyName: '资料名称', keyValue: '2025年初级会计职称备考全套资料' })
    expect(a.fileTree?.file_name).toBe('2025初级会计备考资料')
    expect(a.fileTree?.children?.[0]).toEqual({
      id: '1-1',
      file_name: '资料仅供个人学习使用，请勿转售',
      is_placeholder: true,
    })
    expect(a.news_cont).toContain('<p>')
  })

  it('an article without a collection or category has neither field', async () => {
    const res = await t.post<DataOf<NewsService['read']>>(ARTICLE, {
      newsId: await idOf('考前一周：心态调整与应试技巧'),
    })
    // Absent means the key is missing, not null. The author differs: it is a plain text field and
    // stays as an empty string.
    expect(res.data.article).not.toHaveProperty('file_info_list')
    expect(res.data.article).not.toHaveProperty('fileTree')
    expect(res.data.article).not.toHaveProperty('cateInfo')
    expect(res.data.article.news_author).toBe('')
  })

  it('likes count one each, also repeated, and show in the list', async () => {
    const id = await idOf('刷题方法论：错题本怎么用才有效')
    const start = (await t.post<DataOf<NewsService['read']>>(ARTICLE, { newsId: id })).data.article.zan_num
    // Each request is awaited before the next starts, so the counts are predictable: from 5 they
    // are 6, 7 and 8.
    const answers = [
      await t.post<DataOf<NewsService['like']>>(ZAN, { newsId: id }),
      await t.post<DataOf<NewsService['like']>>(ZAN, { newsId: id }),
      await t.post<DataOf<NewsService['like']>>(ZAN, { newsId: id }),
    ]
    expect(answers.map((r) => r.data.zan_num)).toEqual([start + 1, start + 2, start + 3])
    // Asks for the largest page allowed, since the article must be among the newest 50 to be
    // found.
    expect((await page({ cateId: 0, pageNum: 1, itemsPerPage: 50 })).find((e) => e.id === id)?.zan_num).toBe(start + 3)
  })

  // A well-formed id with no article gives 404 from the service; a missing or non-numeric id gives
  // 400.
  it.each([
    { name: 'an unknown article', path: ARTICLE, body: { newsId: 999999 }, code: 404 },
    { name: 'a like of an unknown article', path: ZAN, body: { newsId: 999999 }, code: 404 },
    { name: 'no id', path: ARTICLE, body: {}, code: 400 },
    { name: 'an id that is not a number', path: ZAN, body: { newsId: 'abc' }, code: 400 },
  ])('refuses $name', async ({ path, body, code }) => {
    const res = await t.post(path, body)
    expect([res.code, res.data]).toEqual([code, null])
  })

  it('serves the covers the seed names, and nothing else under their path', async () => {
    const cover = await t.app.inject({ method: 'GET', url: '/tiku/news/cover/kuaiji.svg' })
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    expect(cover.body).toContain('会计')
    // The first name fits the route's pattern but has no cover; the other two contain characters
    // the pattern does not allow.
    for (const url of [
      '/tiku/news/cover/nope.svg',
      '/tiku/news/cover/toString.svg',
      '/tiku/news/cover/..%2Fkuaiji.svg',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('stored collections', () => {
  // The first text does not parse and the other two have no `file_name` text at the root. Without
  // a valid root the whole tree is dropped.
  it.each([
    { name: 'not JSON', text: '{"file_name":' },
    { name: 'not a node', text: '[1,2]' },
    { name: 'no name', text: '{"id":1,"children":[]}' },
  ])('a corrupt file tree reads as absent: $name', ({ text }) => expect(fileTreeOf(text)).toBeUndefined())

  it('keeps the readable part of a tree: bad children are left out, the root keeps its expansion depth', () => {
    const tree = fileTreeOf(
      JSON.stringify({
        id: 1,
        file_name: '根',
        expandDepth: 2,
        children: [{ file_name: 'a.pdf', baidu_file_size: '1536', extra: 1 }, 'x', { id: 3 }],
      }),
    )
    // `'x'` and `{ id: 3 }` go because neither has a file name. The kept child has no id, so its
    // name stands in; `extra` is not copied, and the size stays text as stored.
    expect(tree).toEqual({
      id: 1,
      file_name: '根',
      expandDepth: 2,
      children: [{ id: 'a.pdf', file_name: 'a.pdf', baidu_file_size: '1536' }],
    })
  })

  it('facts: a corrupt list reads as absent, an empty one stays empty, bad rows are left out', () => {
    // `{}` is valid JSON but not an array, so it reads as absent, while `[]` is a real list with
    // no entries.
    expect([
      fileInfoOf('nope'),
      fileInfoOf('{}'),
      fileInfoOf('[]'),
      fileInfoOf('[{"keyName":"a","keyValue":"b"},{"keyName":1}]'),
    ]).toEqual([undefined, undefined, [], [{ keyName: 'a', keyValue: 'b' }]])
  })
})
