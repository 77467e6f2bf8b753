import { Type, type Static } from '@fastify/type-provider-typebox'

/**
 * Body schemas shared by the operations. The service validates bodies with
 * type coercion on (Fastify's default ajv setup), so an integer field also
 * takes the same digits as text: 12 and "12" arrive as the number 12.
 */

/** An id: a whole number, or its digits as text, handed to the route as a number. */
export const IdLike = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })
export type IdLike = Static<typeof IdLike>

/** An id that may be left out; 0 when absent. */
export const OptionalId = Type.Optional(IdLike)

/** A page number of a paged list, from 1. */
export const PageNum = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })

/** The body of an operation that takes no fields; unknown fields are ignored. */
export const EmptyBody = Type.Object({})
