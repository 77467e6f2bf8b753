import { Type, type Static } from '@fastify/type-provider-typebox'
import { IdLike, OptionalId, PageNum } from '../../http/schemas.js'

/** Largest page a list request may ask for (the app asks for 20). */
export const MAX_ITEMS_PER_PAGE = 50

const ItemsPerPage = Type.Integer({ minimum: 1, maximum: MAX_ITEMS_PER_PAGE, default: 20 })

/** `/tiku/api/ke/combo-list`: all class packages, or those of one course subject. */
export const ComboListBody = Type.Object({
  subjectId: OptionalId,
  pageNum: PageNum,
  itemsPerPage: ItemsPerPage,
})
export type ComboListBody = Static<typeof ComboListBody>

/** `/tiku/api/ke/cate-combo-list`: all class packages, or those of one exam category. */
export const CateComboListBody = Type.Object({
  cateId: OptionalId,
  pageNum: PageNum,
  itemsPerPage: ItemsPerPage,
})
export type CateComboListBody = Static<typeof CateComboListBody>

/** `/tiku/api/ke/combo-info`: the course page also names its class, which the answer holds with the others. */
export const ComboInfoBody = Type.Object({
  comboId: IdLike,
  classRoomId: OptionalId,
})
export type ComboInfoBody = Static<typeof ComboInfoBody>

/** `/tiku/api/ke/video-play-info`: a lesson by its video id and its catalogue node. */
export const VideoPlayInfoBody = Type.Object({
  videoId: Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  nodePkId: IdLike,
})
export type VideoPlayInfoBody = Static<typeof VideoPlayInfoBody>
