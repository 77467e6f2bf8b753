import { Type, type Static } from '@fastify/type-provider-typebox'
import { IdLike, PageNum } from '../../http/schemas.js'

/** Most entries one list page may ask for. */
export const MAX_NEWS_PER_PAGE = 50

/** `/tiku/api/news-list`: one page of the material list, all categories (0) or one. */
export const NewsListBody = Type.Object({
  /** the asking page ("newsIndex", "newsList"); accepted, not used */
  sourcePageName: Type.Optional(Type.String({ maxLength: 40 })),
  cateId: Type.Optional(IdLike),
  pageNum: PageNum,
  itemsPerPage: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_NEWS_PER_PAGE })),
})
export type NewsListBody = Static<typeof NewsListBody>

/** `/tiku/api/news-article` and `/tiku/api/news-zan`. */
export const NewsArticleBody = Type.Object({
  newsId: IdLike,
})
export type NewsArticleBody = Static<typeof NewsArticleBody>
