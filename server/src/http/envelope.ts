import { Type, type TSchema } from '@fastify/type-provider-typebox'
import { Nullable } from './schemas.js'

/** The answer of every operation, always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  /** 200 success; otherwise a failure code (400 bad body, 401 not logged in, 403, 404, 500, …) */
  code: number
  /** a message for the user, in Chinese; empty on most successes */
  msg: string
  data: T
}

/** A successful answer. */
export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 200, msg, data }
}

/** A failed answer; `data` is null. */
export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * A failure that a route raises instead of returning `fail(...)`, for what is
 * the request's own fault at the HTTP level (an upload that is no form); the
 * error handler answers it as `{ code, msg, data: null }`. Domain services
 * throw `DomainError` (services/domain-error.ts) instead.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

/**
 * The response schema of an operation whose `data` has the shape `data`
 * (or is null, for a `fail(...)` returned from the same route):
 * `{ schema: { body: …, response: { 200: EnvelopeOf(MyData) } } }`.
 * Failures that the error handler answers are sent as ready text and do not
 * pass through it.
 */
export function EnvelopeOf<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Nullable(data),
  })
}
