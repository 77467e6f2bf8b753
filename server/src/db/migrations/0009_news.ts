/*
 * Creates the article table and two list indexes. It references no other table, so it can be
 * created and dropped independently of accounts and the question bank.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

/** Study materials: the articles of the materials tab. */
export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter
  // file_info and file_tree may be null, unlike the other text columns, which are required or
  // default to an empty string. A new article gets status 1 and both counters at 0 unless the
  // insert says otherwise.
  await db.schema
    .createTable('news_article')
    .addColumn('id', isPostgres ? 'serial' : 'integer', (col) =>
      isPostgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('cate_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('news_title', 'text', (col) => col.notNull())
    .addColumn('news_thumb', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('news_author', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('news_cont', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('file_info', 'text')
    .addColumn('file_tree', 'text')
    .addColumn('zan_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('read_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // lists: all shown articles or one category's, newest first
  await db.schema
    .createIndex('news_article_list')
    .on('news_article')
    .columns(['status', 'cate_id', 'created_at', 'id'])
    .execute()
  // Serves the list across categories. In the index above cate_id stands before created_at, so
  // with only the status fixed its rows come grouped by category and not by time.
  await db.schema.createIndex('news_article_time').on('news_article').columns(['status', 'created_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('news_article').execute()
}
