import type { Database } from '../../db/database.js'
import type { SmsCodeTable } from '../../db/schema/account.js'

/** A user as stored. */
export interface UserRow {
  id: number
  phone_num: string
  nick_name: string
  avatar_file: string | null
  created_at: number
}

/** An SMS code as the login reads it. */
export interface SmsCodeRow {
  session_id: string
  phone_num: string
  code_hash: string
  expires_at: number
  tries_left: number
  used_at: number | null
}

export interface FeedbackRow {
  id: number
  content: string
  contact: string
  mobile: string
  created_at: number
}

const USER_COLUMNS = ['id', 'phone_num', 'nick_name', 'avatar_file', 'created_at'] as const

/** SQL of users, SMS codes, avatars and feedback. */
export function createUserRepository(db: Database) {
  return {
    async findUser(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('user_account').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst()
    },

    /** The user of a phone number, created with `nickName` when the number is new (safe against a concurrent first login). */
    async findOrCreateUser(phone: string, nickName: string, now: number): Promise<UserRow> {
      await db
        .insertInto('user_account')
        .values({ phone_num: phone, nick_name: nickName, avatar_file: null, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('phone_num').doNothing())
        .execute()
      return db.selectFrom('user_account').select(USER_COLUMNS).where('phone_num', '=', phone).executeTakeFirstOrThrow()
    },

    async updateProfile(id: number, nickName: string, avatarFile: string | null, now: number): Promise<void> {
      await db
        .updateTable('user_account')
        .set({ nick_name: nickName, avatar_file: avatarFile, updated_at: now })
        .where('id', '=', id)
        .execute()
    },

    /** Deletes the user; sessions, avatars, feedback and every other domain's per-user rows go with it (cascade). */
    async deleteUser(id: number): Promise<void> {
      await db.deleteFrom('user_account').where('id', '=', id).execute()
    },

    // ------------------------------------------------------------ SMS codes

    async insertSmsCode(row: Omit<SmsCodeTable, 'used_at'>): Promise<void> {
      await db
        .insertInto('sms_code')
        .values({ ...row, used_at: null })
        .execute()
    },

    async deleteSmsCode(sessionId: string): Promise<void> {
      await db.deleteFrom('sms_code').where('session_id', '=', sessionId).execute()
    },

    /** When the number was last sent a code; undefined when never (within what is kept). */
    async lastSentTo(phone: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('sms_code')
        .select((eb) => eb.fn.max('created_at').as('last'))
        .where('phone_num', '=', phone)
        .executeTakeFirst()
      return row?.last === null || row?.last === undefined ? undefined : Number(row.last)
    },

    /** How many codes went to a number, and from an address, since `since`. */
    async countSentSince(since: number, phone: string, clientIp: string): Promise<{ toPhone: number; fromIp: number }> {
      const count = async (column: 'phone_num' | 'client_ip', value: string) => {
        const row = await db
          .selectFrom('sms_code')
          .select((eb) => eb.fn.countAll().as('n'))
          .where(column, '=', value)
          .where('created_at', '>', since)
          .executeTakeFirst()
        return Number(row?.n ?? 0)
      }
      return { toPhone: await count('phone_num', phone), fromIp: await count('client_ip', clientIp) }
    },

    async findSmsCode(sessionId: string): Promise<SmsCodeRow | undefined> {
      return db
        .selectFrom('sms_code')
        .select(['session_id', 'phone_num', 'code_hash', 'expires_at', 'tries_left', 'used_at'])
        .where('session_id', '=', sessionId)
        .executeTakeFirst()
    },

    /** Takes one try off an unused code; returns the tries left (0 also when none was left). */
    async spendTry(sessionId: string): Promise<number> {
      await db
        .updateTable('sms_code')
        .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
        .where('session_id', '=', sessionId)
        .where('used_at', 'is', null)
        .where('tries_left', '>', 0)
        .execute()
      const row = await db
        .selectFrom('sms_code')
        .select('tries_left')
        .where('session_id', '=', sessionId)
        .executeTakeFirst()
      return row?.tries_left ?? 0
    },

    /** Marks a live code as used; false when it was used, expired or out of tries meanwhile. */
    async useSmsCode(sessionId: string, now: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_code')
        .set({ used_at: now })
        .where('session_id', '=', sessionId)
        .where('used_at', 'is', null)
        .where('tries_left', '>', 0)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** Drops codes created before `before` (they no longer count towards any limit). */
    async deleteSmsCodesBefore(before: number): Promise<void> {
      await db.deleteFrom('sms_code').where('created_at', '<', before).execute()
    },

    // ------------------------------------------------------------ avatars

    async insertAvatar(fileName: string, userId: number, now: number): Promise<void> {
      await db.insertInto('user_avatar').values({ file_name: fileName, user_id: userId, created_at: now }).execute()
    },

    async isAvatarOf(fileName: string, userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('user_avatar')
        .select('file_name')
        .where('file_name', '=', fileName)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row !== undefined
    },

    async hasAvatar(fileName: string): Promise<boolean> {
      const row = await db
        .selectFrom('user_avatar')
        .select('file_name')
        .where('file_name', '=', fileName)
        .executeTakeFirst()
      return row !== undefined
    },

    /** The user's uploaded avatars; with `createdBefore`, only those uploaded before it. */
    async listAvatars(userId: number, createdBefore?: number): Promise<string[]> {
      let query = db.selectFrom('user_avatar').select('file_name').where('user_id', '=', userId)
      if (createdBefore !== undefined) query = query.where('created_at', '<', createdBefore)
      const rows = await query.execute()
      return rows.map((r) => r.file_name)
    },

    async deleteAvatars(fileNames: readonly string[]): Promise<void> {
      if (fileNames.length === 0) return
      await db.deleteFrom('user_avatar').where('file_name', 'in', fileNames).execute()
    },

    // ------------------------------------------------------------ feedback

    async insertFeedback(row: {
      user_id: number
      content: string
      contact: string
      mobile: string
      created_at: number
    }): Promise<void> {
      await db.insertInto('user_feedback').values(row).execute()
    },

    /** A user's feedback, newest first. */
    async listFeedback(userId: number, offset: number, limit: number): Promise<FeedbackRow[]> {
      return db
        .selectFrom('user_feedback')
        .select(['id', 'content', 'contact', 'mobile', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute()
    },
  }
}

export type UserRepository = ReturnType<typeof createUserRepository>
