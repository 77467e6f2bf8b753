import { Type, type Static, type TSchema, type TUnsafe } from '@fastify/type-provider-typebox'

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

/**
 * Response schemas. Answers are written by Fastify's compiled serialiser, which
 * keeps only the fields a schema names, in the schema's order, and turns a
 * value of the wrong type into the declared one (null becomes "" or 0). So
 * every field of an answer is declared, in the order the service builds it,
 * and a value that may be null says so with `Nullable`.
 */

/**
 * `schema` or null. A plain schema gets the `nullable` keyword, which the
 * serialiser answers with a null test; a union gets null as one more member
 * (the serialiser picks a union's member by validating against each in turn).
 */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const members = (schema as { anyOf?: TSchema[] }).anyOf
  return Type.Unsafe<Static<T> | null>(
    members ? { ...schema, anyOf: [...members, Type.Null()] } : { ...schema, nullable: true },
  )
}
