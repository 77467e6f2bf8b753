import { Type, type Static } from '@fastify/type-provider-typebox'
import { IdLike, OptionalId } from '../../http/schemas.js'

/** Most ids one home-paper-list request may name (the app sends one of each). */
export const MAX_HOME_IDS = 50

/** `/tiku/api/home-paper-list`. */
export const HomePaperListBody = Type.Object({
  cateIds: Type.Array(IdLike, { maxItems: MAX_HOME_IDS, default: [] }),
  paperIds: Type.Array(IdLike, { maxItems: MAX_HOME_IDS, default: [] }),
})
export type HomePaperListBody = Static<typeof HomePaperListBody>

/** `/tiku/api/zikao/home-school-static`: the subject id and `areaId` 3. */
export const HomeSchoolStaticBody = Type.Object({
  school_pk_id: IdLike,
  areaId: OptionalId,
})
export type HomeSchoolStaticBody = Static<typeof HomeSchoolStaticBody>

/**
 * `/tiku/api/paper-chapter-list`. The chapter page sends its whole parameter
 * set; the paper and the mode choose the list, the rest (`cateId`, `areaId`,
 * `chapterId`, `isRefresh`, `pageNum` — 0 on the first load —, `limitNum`,
 * `swiperCurrent`, `tVersion`, `batchId`) is accepted and not needed: the
 * list comes whole.
 */
export const PaperChapterListBody = Type.Object({
  paperId: IdLike,
  statisticsType: Type.Integer({ minimum: 0, maximum: 1000 }),
  cateId: OptionalId,
  areaId: OptionalId,
  chapterId: OptionalId,
  isRefresh: Type.Optional(Type.Integer()),
  pageNum: Type.Optional(Type.Integer({ minimum: 0 })),
  limitNum: Type.Optional(Type.Integer({ minimum: 0 })),
  swiperCurrent: Type.Optional(Type.Integer({ minimum: 0 })),
  tVersion: Type.Optional(Type.Integer({ minimum: 0 })),
  batchId: OptionalId,
})
export type PaperChapterListBody = Static<typeof PaperChapterListBody>
