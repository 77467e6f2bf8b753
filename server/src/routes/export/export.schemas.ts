import { Type, type Static } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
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

/** An entry of the export centre: a file made for the user, with its download address. */
const PdfListEntry = Type.Object({
  id: Type.Integer(),
  down_url: Type.String(),
  down_title: Type.String(),
  created_at: Type.String(),
  question_count: Type.Integer(),
})

/** `/tiku/api/user-center/download-xiti-pdf`: the file just made. */
export const DownloadXitiPdfAnswer = EnvelopeOf(PdfListEntry)

/** `/tiku/api/user-center/down-xiti-pdf-list`: one page of the user's files, newest first. */
export const DownXitiPdfListAnswer = EnvelopeOf(Type.Object({ pdfDownList: Type.Array(PdfListEntry) }))
