import { sql } from 'kysely'
import type { Database } from '../db/database.js'
import type { DB } from '../db/schema.js'

/** Whether a table holds any row: how a seeder tells that its domain is seeded. */
export async function hasRows(db: Database, table: keyof DB): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select(sql<number>`1`.as('one'))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Rows per INSERT by default, well below SQLite's limit of bound values per statement. */
const CHUNK = 200

/** Inserts rows a chunk at a time. */
export async function insertChunked<T>(
  rows: readonly T[],
  insert: (chunk: T[]) => Promise<unknown>,
  size = CHUNK,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size))
}
