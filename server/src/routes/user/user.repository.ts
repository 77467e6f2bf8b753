import type { Database } from '../../db/database.js'
import { lockKeys } from '../../db/locks.js'
import type { SmsCodeTable } from '../../db/schema/account.js'

/** A user as stored. */
export interface UserRow {
  id: number
  phone_num: string
  nick_name: string
  avatar_file: string | null
  created_at: number
}

/** A try taken of an SMS code: what the guess is judged against, and the tries left after it. */
export interface SmsCodeTry {
  phone_num: string
  code_hash: string
  tries_left: number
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

    /**
     * Stores a new code unless the limits refuse it: the number was sent one
     * after `notBefore`, or the number or the address had `perPhone` /
     * `perIp` codes since `since`. One transaction holding the number and
     * the address, so concurrent requests decide one after another.
     */
    async insertSmsCodeWithin(
      row: Omit<SmsCodeTable, 'used_at'>,
      limits: { notBefore: number; since: number; perPhone: number; perIp: number },
    ): Promise<'sent' | 'too-soon' | 'daily-limit'> {
      return db.transaction().execute(async (trx) => {
        await lockKeys(trx, [`sms-phone:${row.phone_num}`, `sms-ip:${row.client_ip}`])
        // codes older than the day no longer count towards any limit (on SQLite this write takes the write lock)
        await trx.deleteFrom('sms_code').where('created_at', '<=', limits.since).execute()
        const sent = await trx
          .selectFrom('sms_code')
          .select((eb) => [
            eb.fn.max('created_at').filterWhere('phone_num', '=', row.phone_num).as('last'),
            eb.fn.countAll().filterWhere('phone_num', '=', row.phone_num).as('toPhone'),
            eb.fn.countAll().filterWhere('client_ip', '=', row.client_ip).as('fromIp'),
          ])
          .where((eb) => eb.or([eb('phone_num', '=', row.phone_num), eb('client_ip', '=', row.client_ip)]))
          .executeTakeFirstOrThrow()
        if (sent.last !== null && Number(sent.last) > limits.notBefore) return 'too-soon'
        if (Number(sent.toPhone) >= limits.perPhone || Number(sent.fromIp) >= limits.perIp) return 'daily-limit'
        await trx
          .insertInto('sms_code')
          .values({ ...row, used_at: null })
          .execute()
        return 'sent'
      })
    },

    async deleteSmsCode(sessionId: string): Promise<void> {
      await db.deleteFrom('sms_code').where('session_id', '=', sessionId).execute()
    },

    /**
     * Takes one try of a live code (unused, unexpired, tries left) and
     * returns it with the tries left after this one; undefined when there
     * is no live code. Every guess takes its try before it is judged, in one
     * statement, so no more guesses are judged than a code has tries.
     */
    async takeTry(sessionId: string, now: number): Promise<SmsCodeTry | undefined> {
      return db
        .updateTable('sms_code')
        .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
        .where('session_id', '=', sessionId)
        .where('used_at', 'is', null)
        .where('tries_left', '>', 0)
        .where('expires_at', '>', now)
        .returning(['phone_num', 'code_hash', 'tries_left'])
        .executeTakeFirst()
    },

    /** Marks a live code as used; false when it was used or expired meanwhile. */
    async useSmsCode(sessionId: string, now: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_code')
        .set({ used_at: now })
        .where('session_id', '=', sessionId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    // ------------------------------------------------------------ avatars

    async insertAvatar(fileName: string, userId: number, bytes: Buffer, now: number): Promise<void> {
      await db
        .insertInto('user_avatar')
        .values({ file_name: fileName, user_id: userId, created_at: now, bytes })
        .execute()
    },

    /** The picture of an avatar; undefined when there is none of that name (or its bytes are not kept). */
    async avatarBytes(fileName: string): Promise<Buffer | undefined> {
      const row = await db
        .selectFrom('user_avatar')
        .select('bytes')
        .where('file_name', '=', fileName)
        .executeTakeFirst()
      return row?.bytes ?? undefined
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
