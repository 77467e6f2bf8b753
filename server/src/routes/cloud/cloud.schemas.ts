import { Type, type Static } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
import { IdLike, OptionalId, PageNum } from '../../http/schemas.js'

/** Most records one version holds. */
export const MAX_VERSION_RECORDS = 1000
/** Longest store key of a record. */
export const MAX_CACHE_KEY_LENGTH = 120

/** A version id: the decimal milliseconds at which the device began the upload (numbers arrive as text). */
export const CloudVersionId = Type.String({ pattern: '^[0-9]{1,16}$' })

/** A store key of the app, checked for being an answer-log key by the service. */
export const CacheKey = Type.String({ minLength: 1, maxLength: MAX_CACHE_KEY_LENGTH })

/** `/tiku/api/user-center/up-answer-log-to-cloud`: one record of one upload. */
export const UpAnswerLogBody = Type.Object({
  userId: IdLike,
  cloudVersionId: CloudVersionId,
  cacheKey: CacheKey,
  /** the record's stored text; its size is checked in bytes by the service */
  cacheInfo: Type.String({ minLength: 1 }),
  versionKnum: Type.Integer({ minimum: 1, maximum: MAX_VERSION_RECORDS }),
})
export type UpAnswerLogBody = Static<typeof UpAnswerLogBody>

/** `/tiku/api/user-center/get-cloud-new-version`: the newest version, or the one named. */
export const GetCloudVersionBody = Type.Object({
  userId: IdLike,
  cloudVersionId: Type.Optional(Type.Union([CloudVersionId, Type.Literal('')])),
})
export type GetCloudVersionBody = Static<typeof GetCloudVersionBody>

/** `/tiku/api/user-center/down-cloud-answer-log`: one record of a version, by key (and entry id when given). */
export const DownAnswerLogBody = Type.Object({
  userId: IdLike,
  cloudVersionId: CloudVersionId,
  cacheKey: CacheKey,
  cacheId: OptionalId,
})
export type DownAnswerLogBody = Static<typeof DownAnswerLogBody>

/** `/tiku/api/user-center/get-cloud-version-list`. */
export const CloudVersionListBody = Type.Object({
  userId: IdLike,
  pageNum: PageNum,
})
export type CloudVersionListBody = Static<typeof CloudVersionListBody>

/** `/tiku/api/user-center/up-answer-log-to-cloud`: the record is stored; nothing to hand back. */
export const UpAnswerLogAnswer = EnvelopeOf(Type.Null())

/** `/tiku/api/user-center/get-cloud-new-version`: the version's records (id '' and none when there is no version). */
export const GetCloudVersionAnswer = EnvelopeOf(
  Type.Object({
    cloudVersionId: Type.String(),
    cloudVersionInfoList: Type.Array(Type.Object({ id: Type.Integer(), cache_key: Type.String() })),
  }),
)

/** `/tiku/api/user-center/down-cloud-answer-log`: one record, as the app uploaded it. */
export const DownAnswerLogAnswer = EnvelopeOf(
  Type.Object({ cloudInfo: Type.Object({ cacheKey: Type.String(), cacheData: Type.String() }) }),
)

/** `/tiku/api/user-center/get-cloud-version-list`: one page of versions, newest first. */
export const CloudVersionListAnswer = EnvelopeOf(
  Type.Object({
    cloudVersionInfoList: Type.Array(
      Type.Object({
        version_id: Type.String(),
        version_title: Type.String(),
        version_date: Type.String(),
        cache_size_text: Type.String(),
      }),
    ),
  }),
)
