/*
 * Creates two levels of storage: a version belongs to a user, and entries hold the version's
 * records as text. Deleting a user removes the versions and, through them, the entries.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

/** Versions of users' answer logs and their records. */
export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter
  const serialId = isPostgres ? 'serial' : 'integer'

  // version_id is unique per user only, so two users may both have version 1000. It is text, so
  // comparing it sorts by characters; the index below uses the numeric id for the order of
  // creation.
  await db.schema
    .createTable('cloud_version')
    .addColumn('id', serialId, (col) => (isPostgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user_account.id').onDelete('cascade'))
    .addColumn('version_id', 'varchar(20)', (col) => col.notNull())
    .addColumn('version_knum', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('cloud_version_user_version', ['user_id', 'version_id'])
    .execute()
  // the version list pages through one user's versions, newest first
  await db.schema.createIndex('cloud_version_user').on('cloud_version').columns(['user_id', 'id']).execute()

  // version_ref points at the generated id, not at version_id. A key may occur once per version,
  // so storing it again needs an update or the insert fails.
  await db.schema
    .createTable('cloud_entry')
    .addColumn('id', serialId, (col) => (isPostgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('version_ref', 'integer', (col) => col.notNull().references('cloud_version.id').onDelete('cascade'))
    .addColumn('cache_key', 'varchar(120)', (col) => col.notNull())
    .addColumn('cache_data', 'text', (col) => col.notNull())
    .addColumn('byte_size', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('cloud_entry_version_key', ['version_ref', 'cache_key'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Entries reference versions, so they are dropped first.
  await db.schema.dropTable('cloud_entry').execute()
  await db.schema.dropTable('cloud_version').execute()
}
