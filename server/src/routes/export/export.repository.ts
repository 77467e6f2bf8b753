import type { Database } from '../../db/database.js'
import type { ExportPdfTable } from '../../db/schema/export.js'
import type { Insertable, Selectable } from 'kysely'

/** A file's row without its bytes, as lists and links read it. */
export type ExportRow = Omit<Selectable<ExportPdfTable>, 'bytes'>
export type NewExportRow = Insertable<ExportPdfTable>

const ROW_COLUMNS = [
  'id',
  'user_id',
  'file_name',
  'down_title',
  'paper_id',
  'chapter_id',
  'statistics_type',
  'question_count',
  'byte_size',
  'created_at',
] as const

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
        .select(ROW_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    /** Deletes the user's files older than the newest `keep`; returns their names. */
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
      return db.selectFrom('export_pdf').select(ROW_COLUMNS).where('file_name', '=', fileName).executeTakeFirst()
    },

    /** The bytes of a file; undefined when there is no such file or its bytes are not kept. */
    async bytesOf(fileName: string): Promise<Buffer | undefined> {
      const row = await db.selectFrom('export_pdf').select('bytes').where('file_name', '=', fileName).executeTakeFirst()
      return row?.bytes ?? undefined
    },
  }
}

export type ExportRepository = ReturnType<typeof createExportRepository>
