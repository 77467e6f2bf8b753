import { Type, type Static } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
import { IdLike, Nullable, OptionalId, PageNum } from '../../http/schemas.js'

/** Most elements `xitiIds` may hold: a group is at most 200 questions, a record page sends 50 entries. */
export const MAX_XITI_IDS = 500

/**
 * `/tiku/api/v109/xiti-list`. The app sends the whole practice parameter set
 * (`cateId`, `areaId`, `userId`, `batchId`, `tVersion`, …); the fields below
 * choose the questions (and `userId`, `cateId`, `areaId` name the run in the
 * practice history of a logged-in user); the others are accepted and ignored.
 * `xitiIds` holds bare ids (practice page) or whole answer/favourite entries
 * (record pages), so its elements are read by the service, not by the schema.
 */
export const XitiListBody = Type.Object({
  userId: OptionalId,
  cateId: OptionalId,
  paperId: IdLike,
  areaId: OptionalId,
  statisticsType: Type.Integer({ minimum: 0, maximum: 1000 }),
  chapterId: OptionalId,
  pageNum: PageNum,
  limitNum: Type.Integer({ minimum: 1, maximum: 1000, default: 50 }),
  xitiIds: Type.Optional(Type.Array(Type.Unknown(), { maxItems: MAX_XITI_IDS })),
  hasNextPage: Type.Optional(Type.Boolean()),
})
export type XitiListBody = Static<typeof XitiListBody>

/** `/tiku/api/cate-info`: `isShowList` and `areaId` are sent by the app and not needed. */
export const CateInfoBody = Type.Object({
  cateId: OptionalId,
  paperId: OptionalId,
  isShowList: Type.Optional(Type.Integer()),
  areaId: OptionalId,
})
export type CateInfoBody = Static<typeof CateInfoBody>

/** `/tiku/api/v109/xiti-list`: the JSON of the question list, enciphered with the payload key. */
export const XitiListAnswer = EnvelopeOf(Type.String())

const NameInfo = Type.Object({ id: Type.Integer(), cat_name: Type.String() })

/** `/tiku/api/cate-info`: the paper's and the category's names; either is null when unknown. */
export const CateInfoAnswer = EnvelopeOf(
  Type.Object({
    paperInfo: Nullable(Type.Object({ id: Type.Integer(), cat_name: Type.String(), area_id: Type.Integer() })),
    cateInfo: Nullable(NameInfo),
  }),
)
