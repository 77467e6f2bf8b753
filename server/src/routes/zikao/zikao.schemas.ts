import { Type, type Static } from '@fastify/type-provider-typebox'
import { IdLike, OptionalId } from '../../http/schemas.js'

/** `/tiku/api/zikao/province-major`: the app sends `areaId` 3. */
export const ProvinceMajorBody = Type.Object({ areaId: OptionalId })

/** `/tiku/api/zikao/major-school`. */
export const MajorSchoolBody = Type.Object({
  province_pk_id: IdLike,
  major_pk_id: IdLike,
  areaId: OptionalId,
})
export type MajorSchoolBody = Static<typeof MajorSchoolBody>
