/*
 * Connects three POST addresses to the news service and serves the cover pictures by GET. Request
 * bodies are declared by schemas, and service results are wrapped by `ok`.
 */
import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { notFoundText } from '../../http/files.js'
import { COVER_ROUTE_PREFIX, coverSvg } from './news.covers.js'
import { NewsArticleAnswer, NewsArticleBody, NewsListAnswer, NewsListBody, NewsZanAnswer } from './news.schemas.js'
import type { NewsService } from './news.service.js'

/** The materials tab: material lists, articles, likes, and the seeded articles' covers. */
export const newsRoutes: DomainRoutes<{ news: NewsService }> = async (app, { news }) => {
  // A missing category becomes 0, meaning all of them; a missing page size stays undefined so that
  // the service's default of 20 applies.
  app.post('/tiku/api/news-list', { schema: { body: NewsListBody, response: { 200: NewsListAnswer } } }, async (req) =>
    ok(await news.list(req.body.cateId ?? 0, req.body.pageNum, req.body.itemsPerPage)),
  )

  app.post(
    '/tiku/api/news-article',
    { schema: { body: NewsArticleBody, response: { 200: NewsArticleAnswer } } },
    async (req) => ok(await news.read(req.body.newsId)),
  )

  app.post('/tiku/api/news-zan', { schema: { body: NewsArticleBody, response: { 200: NewsZanAnswer } } }, async (req) =>
    ok(await news.like(req.body.newsId)),
  )

  app.get<{ Params: { name: string } }>(`${COVER_ROUTE_PREFIX}:name`, async (req, reply) => {
    // Only lower-case letters followed by `.svg` reach the lookup, where `kuaiji.svg` becomes the
    // key `kuaiji`. Bad names and unknown keys end in the same 404.
    const svg = /^[a-z]+\.svg$/.test(req.params.name) ? coverSvg(req.params.name.slice(0, -4)) : undefined
    if (svg === undefined) return notFoundText(reply, 'Not Found')
    // Caches may keep a cover for 86400 seconds, one day, so a changed picture can take that long
    // to appear.
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(svg)
  })
}
