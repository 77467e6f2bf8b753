/*
 * Creates the table of client releases, with the indexes for finding live releases and looking up
 * a package file. The id column is declared differently for PostgreSQL and SQLite, chosen from the
 * adapter of the connection.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter
  // Both forms number new rows by themselves: serial through a sequence, autoincrement without
  // reusing the id of a deleted row. The package file and its checksum may be null, so a release
  // can exist without a package. retired_at starts as null, and version_code is not unique.
  await db.schema
    .createTable('client_release')
    .addColumn('id', isPostgres ? 'serial' : 'integer', (col) =>
      isPostgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('version_code', 'integer', (col) => col.notNull())
    .addColumn('version_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('release_notes', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('update_policy', 'integer', (col) => col.notNull())
    .addColumn('upgrade_mode', 'varchar(16)', (col) => col.notNull())
    .addColumn('store_scheme', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
    .addColumn('down_url', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
    .addColumn('fallback_url', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
    .addColumn('package_file', 'varchar(200)')
    .addColumn('package_size', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('package_sha256', 'varchar(64)')
    .addColumn('channels', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('retired_at', 'bigint')
    .execute()
  // the check reads the live releases above a version code, newest first
  await db.schema
    .createIndex('client_release_live')
    .on('client_release')
    .columns(['retired_at', 'version_code'])
    .execute()
  // Not a unique index: several releases may name the same package file.
  await db.schema.createIndex('client_release_package').on('client_release').columns(['package_file']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('client_release').execute()
}
