/*
 * Creates the table of practice history with its uniqueness rule and the index for listing. Rows
 * go when their account is deleted, but not when a paper or chapter is.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

/** The practice history of users: one row per user and practice module. */
export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter
  // The five columns of the constraint identify a module for a user. Practising it again must
  // update the existing row, since a second insert is refused. cate_id is outside the constraint,
  // so a different category alone doesn't allow another row.
  await db.schema
    .createTable('history_xiti')
    .addColumn('id', isPostgres ? 'serial' : 'integer', (col) =>
      isPostgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user_account.id').onDelete('cascade'))
    .addColumn('cate_id', 'integer', (col) => col.notNull())
    .addColumn('paper_id', 'integer', (col) => col.notNull())
    .addColumn('area_id', 'integer', (col) => col.notNull())
    .addColumn('statistics_type', 'integer', (col) => col.notNull())
    .addColumn('chapter_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('history_xiti_module', ['user_id', 'paper_id', 'area_id', 'statistics_type', 'chapter_id'])
    .execute()
  // the history page lists one user's rows, latest first
  await db.schema
    .createIndex('history_xiti_user_time')
    .on('history_xiti')
    .columns(['user_id', 'created_at', 'id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('history_xiti').execute()
}
