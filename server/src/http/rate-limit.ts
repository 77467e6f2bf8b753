import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { RateLimiter, RateRuleName } from '../services/rate-limits.js'

/**
 * A route's `preHandler` that counts the request against `rule` for the key `keyOf` finds in it
 * (the client's address, a phone number in the body, the session's user) and refuses it with
 * 429 beyond the limit. It runs after the body's schema check; a request without a key (no
 * session, no valid number) is not counted here: the handler refuses it anyway.
 *
 * `{ preHandler: rateLimited(limits, 'pdf-export', byUser), schema: … }`
 */
export function rateLimited<R extends FastifyRequest>(
  limits: RateLimiter,
  rule: RateRuleName,
  keyOf: (req: R) => string | undefined,
): preHandlerAsyncHookHandler {
  return async (req) => {
    const key = keyOf(req as R)
    if (key !== undefined) await limits.hit(rule, key)
  }
}

/** The client's address (behind a trusted proxy, the one it forwarded). */
export const byAddress = (req: FastifyRequest): string => req.ip

/** The session's user; none without a session. */
export const byUser = (req: FastifyRequest): string | undefined =>
  req.sessionUser ? String(req.sessionUser.id) : undefined
