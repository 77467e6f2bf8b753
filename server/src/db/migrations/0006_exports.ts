/*
 * Creates the table that records each exported PDF with its owner, file name, source and size. The
 * rows belong to an account and are deleted with it.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

/** PDF files of question sets made for users. */
export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter
  // paper_id and chapter_id are plain numbers without references, so an export stays listed after
  // its paper is deleted. The unique file_name keeps two rows from pointing at one file. The
  // cascade removes rows only; it doesn't touch files on disk.
  await db.schema
    .createTable('export_pdf')
    .addColumn('id', isPostgres ? 'serial' : 'integer', (col) =>
      isPostgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user_account.id').onDelete('cascade'))
    .addColumn('file_name', 'varchar(80)', (col) => col.notNull().unique())
    .addColumn('down_title', 'varchar(300)', (col) => col.notNull())
    .addColumn('paper_id', 'integer', (col) => col.notNull())
    .addColumn('chapter_id', 'integer', (col) => col.notNull())
    .addColumn('statistics_type', 'integer', (col) => col.notNull())
    .addColumn('question_count', 'integer', (col) => col.notNull())
    .addColumn('byte_size', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // the export centre pages through one user's files, newest first
  await db.schema.createIndex('export_pdf_user').on('export_pdf').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('export_pdf').execute()
}
