import { Type, type Static } from '@fastify/type-provider-typebox'
import { IdLike, PageNum } from '../../http/schemas.js'

/** `/tiku/api/user-center/history-xiti`. */
export const HistoryXitiBody = Type.Object({
  userId: IdLike,
  pageNum: PageNum,
})
export type HistoryXitiBody = Static<typeof HistoryXitiBody>
