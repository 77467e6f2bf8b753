import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db/database.js'
import type { Clock } from './clock.js'

/** The cookie that carries a logged-in device's session token. */
export const SESSION_COOKIE = 'tiku_session'

const DAY_MS = 24 * 60 * 60 * 1000

/** The user a valid session belongs to. */
export interface SessionUser {
  id: number
  phone_num: string
}

/** SHA-256 in hex: what the database keeps of tokens and tickets. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A new unguessable token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Whether a text can be a token of ours at all (anything else is not looked up). */
export function isTokenShaped(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9_-]{43}$/.test(text)
}

/**
 * Sessions in the database, so every service process sees them. A session
 * lasts `days` from its last renewal; it is renewed (at most once a day) while
 * it is used, so an active device stays logged in.
 */
export function createSessionStore(db: Database, clock: Clock, days: number) {
  const lifetime = days * DAY_MS
  return {
    lifetimeMs: lifetime,

    /** Starts a session for the user; returns the token for the cookie. */
    async start(userId: number): Promise<string> {
      const token = newToken()
      const now = clock()
      await db.deleteFrom('user_session').where('expires_at', '<=', now).execute()
      await db
        .insertInto('user_session')
        .values({ token_hash: sha256Hex(token), user_id: userId, created_at: now, expires_at: now + lifetime })
        .execute()
      return token
    },

    /** The user of a live session, and whether its lifetime was renewed now; undefined for an unknown or expired token. */
    async find(token: string): Promise<{ user: SessionUser; isRenewed: boolean } | undefined> {
      if (!isTokenShaped(token)) return undefined
      const now = clock()
      const hash = sha256Hex(token)
      const row = await db
        .selectFrom('user_session')
        .innerJoin('user_account', 'user_account.id', 'user_session.user_id')
        .select(['user_account.id', 'user_account.phone_num', 'user_session.expires_at'])
        .where('user_session.token_hash', '=', hash)
        .executeTakeFirst()
      if (!row || row.expires_at <= now) return undefined
      const isRenewed = row.expires_at - now < lifetime - DAY_MS
      if (isRenewed)
        await db
          .updateTable('user_session')
          .set({ expires_at: now + lifetime })
          .where('token_hash', '=', hash)
          .execute()
      return { user: { id: row.id, phone_num: row.phone_num }, isRenewed }
    },

    /** Ends the session of a token (nothing happens for an unknown one). */
    async end(token: string): Promise<void> {
      if (!isTokenShaped(token)) return
      await db.deleteFrom('user_session').where('token_hash', '=', sha256Hex(token)).execute()
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>
