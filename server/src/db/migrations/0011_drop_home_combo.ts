/*
 * Drops home_combo on the way up and rebuilds it, with its index, on the way down.
 */
import type { Kysely } from 'kysely'

/** The home panel's own package table is gone: it offers the course domain's packages (`ke_combo`). */
export async function up(db: Kysely<any>): Promise<void> {
  // A database that lacks the table passes without an error.
  await db.schema.dropTable('home_combo').ifExists().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Only the structure comes back: the table starts empty, because up keeps no copy of the rows.
  await db.schema
    .createTable('home_combo')
    .addColumn('combo_id', 'integer', (col) => col.primaryKey())
    .addColumn('cate_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('img', 'varchar(500)', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('home_combo_cate').on('home_combo').columns(['cate_id', 'sort', 'combo_id']).execute()
}
