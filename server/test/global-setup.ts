import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { createDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { createPostgresDatabase, dropPostgresDatabase, listPostgresDatabases } from '../src/db/postgres-admin.js'
import { seedDatabase } from '../src/seed/index.js'

/**
 * With TEST_DATABASE_URL set, builds the template databases the tests copy
 * theirs from (one migrated, one seeded), once for the run, and drops every
 * database of the run at its end, including those a failed test left behind.
 */
export default async function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL?.trim()
  if (!url) {
    console.log('TEST_DATABASE_URL is not set: the service tests run on SQLite only')
    return
  }
  const prefix = `tiku_t${randomBytes(4).toString('hex')}`
  const migrated = `${prefix}_migrated`
  const seeded = `${prefix}_seeded`
  const dropAll = async () => {
    for (const name of await listPostgresDatabases(url, prefix)) await dropPostgresDatabase(url, name)
  }
  try {
    const db = createDatabase(await createPostgresDatabase(url, migrated))
    await migrateToLatest(db).finally(() => db.destroy())
    const seededDb = createDatabase(await createPostgresDatabase(url, seeded, migrated))
    await seedDatabase(seededDb).finally(() => seededDb.destroy())
  } catch (error) {
    await dropAll()
    throw error
  }
  project.provide('postgresTemplates', { prefix, migrated, seeded })
  console.log(`the service tests run on PostgreSQL at ${new URL(url).host} (the repository tests on SQLite as well)`)
  return dropAll
}
