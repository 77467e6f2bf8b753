import type { Database } from '../../db/database.js'
import type { ExportPdfTable } from '../../db/schema/export.js'
import type { Insertable, Selectable } from 'kysely'

export type ExportRow = Selectable<ExportPdfTable>
export type NewExportRow = Insertable<ExportPdfTable>

/** SQL of the users' PDF files. */
export function createExportRepository(db: Database) {
  return {
    async insert(row: NewExportRow): Promise<void> {
      await db.insertInto('export_pdf').values(row).execute()
    },

    /** One page of a user's files, newest first. */
    async listOfUser(userId: number, offset: number, limit: number): Promise<ExportRow[]> {
      return db
        .selectFrom('export_pdf')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    /** Deletes the user's rows older than the newest `keep`; returns their file names. */
    async deleteBeyond(userId: number, keep: number): Promise<string[]> {
      const beyond = await db
        .selectFrom('export_pdf')
        .select(['id', 'file_name'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .offset(keep)
        .limit(1_000_000)
        .execute()
      if (beyond.length === 0) return []
      await db
        .deleteFrom('export_pdf')
        .where(
          'id',
          'in',
          beyond.map((r) => r.id),
        )
        .execute()
      return beyond.map((r) => r.file_name)
    },

    async findByFileName(fileName: string): Promise<ExportRow | undefined> {
      return db.selectFrom('export_pdf').selectAll().where('file_name', '=', fileName).executeTakeFirst()
    },
  }
}

export type ExportRepository = ReturnType<typeof createExportRepository>
