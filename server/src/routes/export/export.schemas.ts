import { Type, type Static } from '@fastify/type-provider-typebox'
import { IdLike, OptionalId, PageNum } from '../../http/schemas.js'

/**
 * `/tiku/api/user-center/download-xiti-pdf`. `xitiIds` is sent empty by the
 * chapter page and not used: the file holds the whole unit. `cateId` is not needed.
 */
export const DownloadXitiPdfBody = Type.Object({
  userId: IdLike,
  paperId: IdLike,
  statisticsType: Type.Integer({ minimum: 0, maximum: 1000 }),
  chapterId: IdLike,
  cateId: OptionalId,
  xitiIds: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 500 })),
})
export type DownloadXitiPdfBody = Static<typeof DownloadXitiPdfBody>

/** `/tiku/api/user-center/down-xiti-pdf-list`. */
export const DownXitiPdfListBody = Type.Object({
  userId: IdLike,
  pageNum: PageNum,
})
export type DownXitiPdfListBody = Static<typeof DownXitiPdfListBody>
