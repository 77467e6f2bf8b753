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
  /** PostgreSQL only: the schema to work in instead of the server's default (tests use one schema each) */
  searchPath?: string
}

/**
 * Opens the database named by `url`: a PostgreSQL server for `postgres://…`,
 * otherwise an SQLite file (its folder is created) or `:memory:`.
 */
export function createDatabase(url: string, options: DatabaseOptions = {}): Database {
  if (isPostgresUrl(url)) return new Kysely<DB>({ dialect: postgresDialect(url, options.searchPath) })
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: openSqlite(url) }) })
}

function openSqlite(path: string): SQLite.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const sqlite = new SQLite(path)
  // WAL lets readers run beside the single writer; it does not apply to a memory database
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return sqlite
}

// Timestamps are stored as bigint milliseconds; pg hands int8 back as text unless told otherwise.
// Milliseconds since the epoch stay far below 2^53, so a number is exact.
const INT8_OID = 20

function postgresDialect(url: string, searchPath?: string): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(searchPath ? { options: `-c search_path=${quoteSchema(searchPath)}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  return new PostgresDialect({ pool })
}

function quoteSchema(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain schema name: ${name}`)
  return name
}
