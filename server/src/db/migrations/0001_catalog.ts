/*
 * Creates a tree of nodes, linked by pid and ordered by sort, and a table that maps a level to one
 * node. Rolling back removes both with their rows.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // pid has no foreign key and defaults to 0, so the database accepts a node whose parent doesn't
  // exist.
  await db.schema
    .createTable('kemu_node')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('pid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('cat_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('kemu_node_pid_sort').on('kemu_node').columns(['pid', 'sort', 'id']).execute()

  await db.schema
    .createTable('zikao_cate')
    .addColumn('level', 'varchar(16)', (col) => col.primaryKey())
    .addColumn('kemu_id', 'integer', (col) => col.notNull().references('kemu_node.id').onDelete('cascade'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // This table references kemu_node, so it has to go first.
  await db.schema.dropTable('zikao_cate').execute()
  await db.schema.dropTable('kemu_node').execute()
}
