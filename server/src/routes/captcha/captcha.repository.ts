import type { Database } from '../../db/database.js'

/** A stored challenge as the verify step reads it. */
export interface ChallengeRow {
  kind: string
  answer: string
  expires_at: number
}

/** SQL of captcha challenges and tickets. Taking a challenge or a ticket is one conditional update, so it succeeds once across processes. */
export function createCaptchaRepository(db: Database) {
  return {
    async insertChallenge(row: {
      id: string
      kind: string
      answer: string
      created_at: number
      expires_at: number
    }): Promise<void> {
      await db
        .insertInto('captcha_challenge')
        .values({ ...row, used_at: null })
        .execute()
    },

    /** Marks an unused, unexpired challenge as answered and returns it; undefined when it is unknown, used or expired. */
    async takeChallenge(id: string, now: number): Promise<ChallengeRow | undefined> {
      return db
        .updateTable('captcha_challenge')
        .set({ used_at: now })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning(['kind', 'answer', 'expires_at'])
        .executeTakeFirst()
    },

    async insertTicket(row: { ticket_hash: string; created_at: number; expires_at: number }): Promise<void> {
      await db
        .insertInto('captcha_ticket')
        .values({ ...row, used_at: null })
        .execute()
    },

    /** Uses up a live ticket; false when it is unknown, used or expired. */
    async takeTicket(ticketHash: string, now: number): Promise<boolean> {
      const taken = await db
        .updateTable('captcha_ticket')
        .set({ used_at: now })
        .where('ticket_hash', '=', ticketHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(taken.numUpdatedRows) === 1
    },

    /** Drops challenges and tickets that expired before `before`. */
    async deleteExpired(before: number): Promise<void> {
      await db.deleteFrom('captcha_challenge').where('expires_at', '<', before).execute()
      await db.deleteFrom('captcha_ticket').where('expires_at', '<', before).execute()
    },
  }
}

export type CaptchaRepository = ReturnType<typeof createCaptchaRepository>
