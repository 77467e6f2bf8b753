import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { DB } from './schema.js'

/** The service's database handle; repositories take it as their only dependency. */
export type Database = Kysely<DB>

/** Whether a database address names a PostgreSQL server. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

export interface DatabaseOptions {
  /** PostgreSQL only: connections the pool keeps open at most (DATABASE_POOL_SIZE; 10 unless given) */
  poolSize?: number
}

/**
 * Opens the database named by `url`: a PostgreSQL server for `postgres://…`
 * (settings of the connection, such as `?options=-c search_path=…`, ride in
 * the address), otherwise an SQLite file (its folder is created) or `:memory:`.
 */
export function createDatabase(url: string, options: DatabaseOptions = {}): Database {
  if (isPostgresUrl(url)) return new Kysely<DB>({ dialect: postgresDialect(url, options.poolSize ?? 10) })
  if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true })
  const sqlite = new SQLite(url)
  if (url !== ':memory:') {
    // WAL lets readers run beside the single writer; it does not apply to a memory database
    sqlite.pragma('journal_mode = WAL')
    // every commit reaches the disk before it is acknowledged, so a power loss keeps it (this SQLite
    // build opens a WAL database with NORMAL, which syncs only at checkpoints)
    sqlite.pragma('synchronous = FULL')
  }
  return wrapSqlite(sqlite)
}

/** The service's handle on an opened SQLite database (a file, memory, or a copied image of one). */
export function wrapSqlite(sqlite: SQLite.Database): Database {
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
}

// Timestamps are stored as bigint milliseconds; pg hands int8 back as text unless told otherwise.
// Milliseconds since the epoch stay far below 2^53, so a number is exact.
const INT8_OID = 20

function postgresDialect(url: string, poolSize: number): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // a server that does not answer fails the query instead of holding it for good
    connectionTimeoutMillis: 10_000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  return new PostgresDialect({ pool })
}
