import { PostgresAdapter, type Kysely } from 'kysely'

/**
 * Avatars and exported PDFs keep their bytes in their rows, so every service process serves
 * them. (Files under DATA_DIR/avatars and DATA_DIR/exports from before are not read any more.)
 */
export async function up(db: Kysely<any>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob'
  await db.schema.alterTable('user_avatar').addColumn('bytes', bytes).execute()
  await db.schema.alterTable('export_pdf').addColumn('bytes', bytes).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('export_pdf').dropColumn('bytes').execute()
  await db.schema.alterTable('user_avatar').dropColumn('bytes').execute()
}
