import type { Insertable, Selectable } from 'kysely'
import type { Database } from '../../db/database.js'
import type { ClientReleaseTable } from '../../db/schema/client.js'

/** A release as stored. */
export type ReleaseRow = Selectable<ClientReleaseTable>
export type NewReleaseRow = Insertable<ClientReleaseTable>

/** SQL of the app's releases. */
export function createReleaseRepository(db: Database) {
  return {
    async insert(row: NewReleaseRow): Promise<ReleaseRow> {
      return db.insertInto('client_release').values(row).returningAll().executeTakeFirstOrThrow()
    },

    /** Every release, newest version first (ties: the later added first). */
    async listAll(): Promise<ReleaseRow[]> {
      return db.selectFrom('client_release').selectAll().orderBy('version_code', 'desc').orderBy('id', 'desc').execute()
    },

    /** The releases still offered whose version code is above `versionCode`, newest first. */
    async listLiveAbove(versionCode: number): Promise<ReleaseRow[]> {
      return db
        .selectFrom('client_release')
        .selectAll()
        .where('retired_at', 'is', null)
        .where('version_code', '>', versionCode)
        .orderBy('version_code', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },

    async findById(id: number): Promise<ReleaseRow | undefined> {
      return db.selectFrom('client_release').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** Marks a release retired; false when there is no such release or it was retired already. */
    async retire(id: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('client_release')
        .set({ retired_at: at })
        .where('id', '=', id)
        .where('retired_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /** Whether some release (live or retired) names this uploaded package. */
    async hasPackage(fileName: string): Promise<boolean> {
      const row = await db
        .selectFrom('client_release')
        .select('id')
        .where('package_file', '=', fileName)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}

export type ReleaseRepository = ReturnType<typeof createReleaseRepository>
