import { Type } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'
import { EmptyBody } from '../../http/schemas.js'

/** `/tiku/api/kemu-list` takes no fields. */
export const KemuListBody = EmptyBody

/** A node of the exam tree: group, section, exam category or subject (a leaf, with empty `children`). */
const KemuNode = Type.Cyclic(
  {
    KemuNode: Type.Object({
      id: Type.Integer(),
      cat_name: Type.String(),
      children: Type.Array(Type.Ref('KemuNode')),
      tiku_count: Type.Optional(Type.Integer()),
    }),
  },
  'KemuNode',
)

const ZikaoCateRef = Type.Object({ id: Type.Integer(), name: Type.String() })

/** The exam tree and the two self-study categories (each left out when not configured). */
export const KemuListAnswer = EnvelopeOf(
  Type.Object({
    cateList: Type.Object({ kemuList: Type.Array(KemuNode) }),
    zikaoCate: Type.Object({ benke: Type.Optional(ZikaoCateRef), zhuanke: Type.Optional(ZikaoCateRef) }),
  }),
)
