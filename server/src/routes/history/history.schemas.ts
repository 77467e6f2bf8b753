/*
 * Defines the body the history operation accepts and the answer it gives, as schemas the route
 * registers with Fastify. The answer's entries mirror `HistoryEntry` field by field, so a change
 * to either has to be made in both.
 */
import { Type, type Static } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
import { IdLike, PageNum } from '../../http/schemas.js'

/** `/tiku/api/user-center/history-xiti`. */
export const HistoryXitiBody = Type.Object({
  userId: IdLike,
  pageNum: PageNum,
})
/**
 * Shares its name with the schema, which TypeScript allows for a type and a value; being derived,
 * it follows the schema.
 */
export type HistoryXitiBody = Static<typeof HistoryXitiBody>

/** `/tiku/api/user-center/history-xiti`: one page of practised modules, the latest first, each able to reopen its module. */
export const HistoryXitiAnswer = EnvelopeOf(
  Type.Object({
    historyList: Type.Array(
      Type.Object({
        id: Type.Integer(),
        ti_type: Type.Integer(),
        zhenti_name: Type.String(),
        paper_name: Type.String(),
        cate_name: Type.String(),
        created_at: Type.String(),
        cate_id: Type.Integer(),
        paper_id: Type.Integer(),
        area_id: Type.Integer(),
        statistics_type: Type.Integer(),
        chapter_id: Type.Integer(),
        batch_id: Type.Integer(),
        module_name: Type.String(),
      }),
    ),
  }),
)
