import { Migrator, sql, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely'
import type { Database } from './database.js'
import { isPostgres } from './locks.js'
import { migrations } from './migrations/index.js'

/** Hands Kysely the migrations listed in code, so nothing is read from the file system at run time. */
class ListedMigrations implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list
  }
}

/** Raised when a migration fails; the database stays at the last migration that succeeded. */
export class MigrationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'MigrationError'
  }
}

/**
 * Brings the database to the latest migration and returns the names of the
 * migrations that ran now (none when it was current already).
 */
export async function migrateToLatest(db: Database, list: Record<string, Migration> = migrations): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: new ListedMigrations(list),
    migrationTableSchema: await currentSchemaOf(db),
  })
  const { error, results }: MigrationResultSet = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new MigrationError(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/**
 * PostgreSQL: the schema the connection works in. Kysely looks for its
 * bookkeeping tables in every schema unless told which one, so another
 * schema's tables in the same database would be taken for ours.
 */
async function currentSchemaOf(db: Database): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}
