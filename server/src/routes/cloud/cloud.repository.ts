import type { Insertable, Selectable } from 'kysely'
import type { Database } from '../../db/database.js'
import type { CloudEntryTable, CloudVersionTable } from '../../db/schema/cloud.js'

export type CloudVersionRow = Selectable<CloudVersionTable>
export type NewCloudVersionRow = Insertable<CloudVersionTable>
export type NewCloudEntryRow = Insertable<CloudEntryTable>

/** A version with the number and total size of the records it holds. */
export interface CloudVersionSummary extends CloudVersionRow {
  entry_count: number
  byte_size: number
}

export interface CloudEntryRef {
  id: number
  cache_key: string
  byte_size: number
}

/** SQL of the users' cloud versions and their records. */
export function createCloudRepository(db: Database) {
  return {
    async findVersion(userId: number, versionId: string): Promise<CloudVersionRow | undefined> {
      return db
        .selectFrom('cloud_version')
        .selectAll()
        .where('user_id', '=', userId)
        .where('version_id', '=', versionId)
        .executeTakeFirst()
    },

    async newestVersion(userId: number): Promise<CloudVersionRow | undefined> {
      return db
        .selectFrom('cloud_version')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    },

    /** The version of (user, version id), made when it does not exist yet (`isNew`). */
    async ensureVersion(row: NewCloudVersionRow): Promise<{ version: CloudVersionRow; isNew: boolean }> {
      const inserted = await db
        .insertInto('cloud_version')
        .values(row)
        .onConflict((oc) => oc.columns(['user_id', 'version_id']).doNothing())
        .executeTakeFirst()
      const version = await db
        .selectFrom('cloud_version')
        .selectAll()
        .where('user_id', '=', row.user_id)
        .where('version_id', '=', row.version_id)
        .executeTakeFirstOrThrow()
      return { version, isNew: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 }
    },

    /** Deletes the user's versions older than the newest `keep` (never `except`); their records go with them. */
    async deleteVersionsBeyond(userId: number, keep: number, except: number): Promise<void> {
      const beyond = await db
        .selectFrom('cloud_version')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .offset(keep)
        .limit(1_000_000)
        .execute()
      const ids = beyond.map((v) => v.id).filter((id) => id !== except)
      if (ids.length > 0) await db.deleteFrom('cloud_version').where('id', 'in', ids).execute()
    },

    async deleteVersions(userId: number, ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return
      await db.deleteFrom('cloud_version').where('user_id', '=', userId).where('id', 'in', ids).execute()
    },

    /** Every version of the user with the bytes of its records, newest first. */
    async sizesOfUser(userId: number): Promise<{ id: number; byte_size: number }[]> {
      const rows = await db
        .selectFrom('cloud_version as v')
        .leftJoin('cloud_entry as e', 'e.version_ref', 'v.id')
        .select((eb) => ['v.id', eb.fn.coalesce(eb.fn.sum<number | string>('e.byte_size'), eb.lit(0)).as('byte_size')])
        .where('v.user_id', '=', userId)
        .groupBy('v.id')
        .orderBy('v.id', 'desc')
        .execute()
      return rows.map((r) => ({ id: r.id, byte_size: Number(r.byte_size) }))
    },

    /** The records of a version in upload order, without their texts. */
    async entriesOf(versionRef: number): Promise<CloudEntryRef[]> {
      return db
        .selectFrom('cloud_entry')
        .select(['id', 'cache_key', 'byte_size'])
        .where('version_ref', '=', versionRef)
        .orderBy('id')
        .execute()
    },

    /** Writes a record into its version; a record of the same key in that version is replaced. */
    async putEntry(row: NewCloudEntryRow): Promise<void> {
      await db
        .insertInto('cloud_entry')
        .values(row)
        .onConflict((oc) =>
          oc
            .columns(['version_ref', 'cache_key'])
            .doUpdateSet({ cache_data: row.cache_data, byte_size: row.byte_size, created_at: row.created_at }),
        )
        .execute()
    },

    async findEntry(versionRef: number, cacheKey: string, entryId?: number) {
      let query = db
        .selectFrom('cloud_entry')
        .select(['id', 'cache_key', 'cache_data'])
        .where('version_ref', '=', versionRef)
        .where('cache_key', '=', cacheKey)
      if (entryId) query = query.where('id', '=', entryId)
      return query.executeTakeFirst()
    },

    /** One page of a user's versions, newest first, with their record counts and sizes. */
    async versionsOfUser(userId: number, offset: number, limit: number): Promise<CloudVersionSummary[]> {
      const rows = await db
        .selectFrom('cloud_version as v')
        .leftJoin('cloud_entry as e', 'e.version_ref', 'v.id')
        .select((eb) => [
          'v.id',
          'v.user_id',
          'v.version_id',
          'v.version_knum',
          'v.created_at',
          eb.fn.count<number | string>('e.id').as('entry_count'),
          eb.fn.coalesce(eb.fn.sum<number | string>('e.byte_size'), eb.lit(0)).as('byte_size'),
        ])
        .where('v.user_id', '=', userId)
        .groupBy(['v.id', 'v.user_id', 'v.version_id', 'v.version_knum', 'v.created_at'])
        .orderBy('v.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      // counts and sums come back as text from PostgreSQL
      return rows.map((r) => ({ ...r, entry_count: Number(r.entry_count), byte_size: Number(r.byte_size) }))
    },
  }
}

export type CloudRepository = ReturnType<typeof createCloudRepository>
