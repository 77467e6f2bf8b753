import { Type, type Static } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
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

/** The fields of a material as the lists show it. */
const NewsListFields = {
  id: Type.Integer(),
  news_title: Type.String(),
  news_thumb: Type.String(),
  zan_num: Type.Integer(),
  read_num: Type.Integer(),
}

/** `/tiku/api/news-list`: one page of materials, newest first. */
export const NewsListAnswer = EnvelopeOf(Type.Object({ newsList: Type.Array(Type.Object(NewsListFields)) }))

/** A node of a collection's file tree as it was stored (ids and sizes as numbers or texts). */
const FileTreeNode = Type.Cyclic(
  {
    FileTreeNode: Type.Object({
      id: Type.Union([Type.Number(), Type.String()]),
      file_name: Type.String(),
      is_placeholder: Type.Optional(Type.Boolean()),
      baidu_file_size: Type.Optional(Type.Union([Type.Number(), Type.String()])),
      children: Type.Optional(Type.Array(Type.Ref('FileTreeNode'))),
      /** on the root only: how many levels start open */
      expandDepth: Type.Optional(Type.Integer()),
    }),
  },
  'FileTreeNode',
)

/**
 * `/tiku/api/news-article`: the article; a document collection's facts and
 * file tree, and the category, only when it has them.
 */
export const NewsArticleAnswer = EnvelopeOf(
  Type.Object({
    article: Type.Object({
      id: NewsListFields.id,
      news_title: NewsListFields.news_title,
      news_thumb: NewsListFields.news_thumb,
      news_author: Type.String(),
      news_cont: Type.String(),
      zan_num: NewsListFields.zan_num,
      read_num: NewsListFields.read_num,
      created_at: Type.String(),
      file_info_list: Type.Optional(Type.Array(Type.Object({ keyName: Type.String(), keyValue: Type.String() }))),
      fileTree: Type.Optional(FileTreeNode),
      cateInfo: Type.Optional(Type.Object({ id: Type.Integer(), cat_name: Type.String() })),
    }),
  }),
)

/** `/tiku/api/news-zan`: the article's new like count. */
export const NewsZanAnswer = EnvelopeOf(Type.Object({ zan_num: Type.Integer() }))
