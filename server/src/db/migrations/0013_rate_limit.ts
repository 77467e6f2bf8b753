import type { Kysely } from 'kysely'

/** Counters of the rate limits, shared by every service process. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limit')
    .addColumn('bucket', 'varchar(200)', (col) => col.primaryKey())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .execute()
  // spent windows are deleted by their start
  await db.schema.createIndex('rate_limit_window').on('rate_limit').columns(['window_start']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit').execute()
}
