import { PostgresAdapter, sql } from 'kysely'
import type { Database } from './database.js'

/** Whether the database is PostgreSQL (else SQLite). */
export function isPostgres(db: Database): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Inside a transaction: waits until no other transaction holds any of `keys`
 * and holds them until this one ends, so the decisions of two transactions
 * over the same keys (a phone number, a client address) follow one another
 * instead of both reading the state before either wrote.
 *
 * PostgreSQL takes an advisory lock per key; take keys in the same order in
 * every transaction. SQLite needs no lock of its own: there the service runs
 * as one process, and a transaction holds that process's only connection
 * until it ends.
 */
export async function lockKeys(trx: Database, keys: readonly string[]): Promise<void> {
  if (!isPostgres(trx)) return
  for (const key of keys) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}
