import { PostgresAdapter, type Kysely } from 'kysely'

/**
 * What imports of question banks need: the content version every service
 * process announces, the identities of imported questions and units (so a
 * re-import keeps their ids, also for ones withdrawn and brought back), and
 * the pictures the banks show.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter

  await db.schema
    .createTable('content_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .addColumn('changed_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.insertInto('content_version').values({ id: 1, version: 0, changed_at: 0 }).execute()

  await db.schema
    .createTable('bank_question_key')
    .addColumn('question_id', 'integer', (col) => col.primaryKey())
    .addColumn('paper_id', 'integer', (col) => col.notNull())
    .addColumn('code', 'varchar(100)')
    .addColumn('content_key', 'varchar(64)', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('bank_question_key_paper').on('bank_question_key').columns(['paper_id']).execute()

  await db.schema
    .createTable('bank_unit_key')
    .addColumn('unit_id', 'integer', (col) => col.primaryKey())
    .addColumn('paper_id', 'integer', (col) => col.notNull())
    .addColumn('unit_key', 'varchar(500)', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('bank_unit_key_paper').on('bank_unit_key').columns(['paper_id']).execute()

  await db.schema
    .createTable('bank_picture')
    .addColumn('name', 'varchar(80)', (col) => col.primaryKey())
    .addColumn('content_type', 'varchar(40)', (col) => col.notNull())
    .addColumn('bytes', isPostgres ? 'bytea' : 'blob', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('bank_picture').execute()
  await db.schema.dropTable('bank_unit_key').execute()
  await db.schema.dropTable('bank_question_key').execute()
  await db.schema.dropTable('content_version').execute()
}
