import type { Config } from '../config.js'
import type { Database } from '../db/database.js'
import type { Clock } from './clock.js'
import { DomainError } from './domain-error.js'

/**
 * Rate limits of the operations that cost (drawing a captcha, storing an upload, making a PDF,
 * keeping a message for the operator) or that can be guessed at (a captcha answer, a login code). Each rule allows `limit` hits per
 * key in a fixed window; the counters are rows of the database, so every service process
 * counts in the same place.
 */

export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS

export interface RateRule {
  limit: number
  windowMs: number
}

export type RateRuleName =
  | 'captcha-generate'
  | 'captcha-verify'
  | 'login-per-ip'
  | 'login-per-phone'
  | 'cloud-upload'
  | 'avatar-upload'
  | 'pdf-export'
  | 'feedback'

/** The rules as the settings give them. */
export function rateRulesOf(config: Config): Record<RateRuleName, RateRule> {
  return {
    'captcha-generate': { limit: config.CAPTCHA_LIMIT_PER_MINUTE_PER_IP, windowMs: MINUTE_MS },
    'captcha-verify': { limit: config.CAPTCHA_LIMIT_PER_MINUTE_PER_IP, windowMs: MINUTE_MS },
    'login-per-ip': { limit: config.LOGIN_LIMIT_PER_HOUR_PER_IP, windowMs: HOUR_MS },
    'login-per-phone': { limit: config.LOGIN_LIMIT_PER_HOUR_PER_PHONE, windowMs: HOUR_MS },
    'cloud-upload': { limit: config.CLOUD_UPLOAD_LIMIT_PER_HOUR, windowMs: HOUR_MS },
    'avatar-upload': { limit: config.AVATAR_UPLOAD_LIMIT_PER_HOUR, windowMs: HOUR_MS },
    'pdf-export': { limit: config.PDF_EXPORT_LIMIT_PER_HOUR, windowMs: HOUR_MS },
    feedback: { limit: config.FEEDBACK_LIMIT_PER_HOUR, windowMs: HOUR_MS },
  }
}

/** How often one process deletes the counters of windows that are over. */
const PRUNE_EVERY_MS = MINUTE_MS

/** Counts hits in the database and refuses those beyond a rule's limit. */
export function createRateLimiter(db: Database, clock: Clock, rules: Record<RateRuleName, RateRule>) {
  const longestWindow = Math.max(...Object.values(rules).map((rule) => rule.windowMs))
  let prunedAt = 0

  /**
   * Counts one hit and returns the hits of the window so far, this one included. One statement:
   * a new bucket or a new window starts at 1, else the count goes up by one, atomically on
   * SQLite and PostgreSQL alike.
   */
  async function count(bucket: string, windowStart: number): Promise<number> {
    const row = await db
      .insertInto('rate_limit')
      .values({ bucket, window_start: windowStart, hits: 1 })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('rate_limit.window_start', '=', windowStart)
            .then(eb('rate_limit.hits', '+', 1))
            .else(1)
            .end(),
          window_start: windowStart,
        })),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return Number(row.hits)
  }

  async function pruneSpentWindows(now: number): Promise<void> {
    if (now - prunedAt < PRUNE_EVERY_MS) return
    prunedAt = now
    await db
      .deleteFrom('rate_limit')
      .where('window_start', '<', now - longestWindow)
      .execute()
  }

  return {
    /** Counts a hit of `rule` for `key`; throws a too-many DomainError beyond the rule's limit. */
    async hit(rule: RateRuleName, key: string): Promise<void> {
      const { limit, windowMs } = rules[rule]
      const now = clock()
      await pruneSpentWindows(now)
      const hits = await count(`${rule}:${key}`.slice(0, 200), now - (now % windowMs))
      if (hits > limit) throw new DomainError('too-many', MSG_TOO_FREQUENT)
    },
  }
}

export type RateLimiter = ReturnType<typeof createRateLimiter>
