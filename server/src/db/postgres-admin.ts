import { sql } from 'kysely'
import { createDatabase } from './database.js'

/**
 * Creating and dropping whole PostgreSQL databases on a server, for tests,
 * browser roads and benchmarks that each want a database of their own.
 */

/** The address of database `name` on the server of `url` (user, password, host, port and options kept). */
export function postgresUrlOf(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${encodeURIComponent(name)}`
  return address.toString()
}

/** Whether `name` can be used as a database name without quoting surprises. */
function checkedName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`)
  return name
}

async function onServer(url: string, statement: ReturnType<typeof sql>): Promise<void> {
  const admin = createDatabase(url, { poolSize: 1 })
  try {
    await statement.execute(admin)
  } finally {
    await admin.destroy()
  }
}

/** Creates database `name` as a copy of `template` (the server's empty template1 by default); returns its address. */
export async function createPostgresDatabase(url: string, name: string, template = 'template1'): Promise<string> {
  await onServer(url, sql`create database ${sql.id(checkedName(name))} template ${sql.id(checkedName(template))}`)
  return postgresUrlOf(url, name)
}

/** Drops database `name`, ending its connections first; nothing happens when it does not exist. */
export async function dropPostgresDatabase(url: string, name: string): Promise<void> {
  await onServer(url, sql`drop database if exists ${sql.id(checkedName(name))} with (force)`)
}

/** The databases on the server whose names start with `prefix`. */
export async function listPostgresDatabases(url: string, prefix: string): Promise<string[]> {
  const admin = createDatabase(url, { poolSize: 1 })
  try {
    const { rows } = await sql<{
      name: string
    }>`select datname as name from pg_database where starts_with(datname, ${prefix})`.execute(admin)
    return rows.map((r) => r.name)
  } finally {
    await admin.destroy()
  }
}
