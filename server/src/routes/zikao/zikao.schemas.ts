import { Type, type Static } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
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

/** A major type with the majors of it that a province offers. */
const MajorGroup = Type.Object({
  majorType: Type.Object({ major_type_id: Type.Integer(), major_type_name: Type.String() }),
  majorList: Type.Array(Type.Object({ pk_id: Type.Integer(), major_name: Type.String() })),
})

/** `/tiku/api/zikao/province-major`: province id → the province and its majors by level ("1", "2") and major type id. */
export const ProvinceMajorAnswer = EnvelopeOf(
  Type.Object({
    provinceMajor: Type.Record(
      Type.String(),
      Type.Object({
        province: Type.Object({ pk_id: Type.Integer(), name: Type.String() }),
        majorList: Type.Record(Type.String(), Type.Record(Type.String(), MajorGroup)),
      }),
    ),
  }),
)

/** `/tiku/api/zikao/major-school`: the major's subjects in every plan version (`pk_id` is the paper id) and the versions' names. */
export const MajorSchoolAnswer = EnvelopeOf(
  Type.Object({
    majorSchool: Type.Array(
      Type.Object({
        pk_id: Type.Integer(),
        subject_name: Type.String(),
        version: Type.Integer(),
        subject_type_id: Type.Integer(),
        subject_type_name: Type.String(),
        subject_code: Type.String(),
        credit: Type.Number(),
        province_pk_id: Type.Integer(),
        major_pk_id: Type.Integer(),
      }),
    ),
    versionMap: Type.Record(Type.String(), Type.String()),
  }),
)
