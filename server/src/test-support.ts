import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { describe } from 'vitest'
import { buildApp, type App, type AppOptions } from './app.js'
import { loadConfig, type Config } from './config.js'
import { createDatabase, type Database } from './db/database.js'
import { migrateToLatest } from './db/migrate.js'
import { seedDatabase } from './seed/index.js'
import { SESSION_COOKIE } from './services/sessions.js'

/**
 * Helpers for the service's tests: an app on a fresh, migrated memory
 * database, and the databases a repository test runs on (memory SQLite
 * always, PostgreSQL when TEST_DATABASE_URL names one).
 */

/** The settings of a test: the defaults, a memory database, no app build, plus `overrides`. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const base = loadConfig({ DATABASE_URL: ':memory:', APP_DIST: '/nonexistent-app-dist', LOG_LEVEL: 'silent' })
  return Object.freeze({ ...base, ...overrides })
}

export interface TestAppOptions {
  /** fill the database with the demo content (default false: empty tables) */
  seed?: boolean
  /** settings that differ from `testConfig()` */
  config?: Partial<Config>
  /** the current time, for time-dependent operations */
  clock?: AppOptions['clock']
  /** pino options with a stream, to look at the log; no log by default */
  log?: AppOptions['log']
  /** where login codes go; the console sender (standard output) by default */
  smsSender?: AppOptions['smsSender']
  /** a database to use instead of a new memory one (it is migrated, and closed with the app) */
  db?: Database
}

export interface TestApp {
  app: App
  db: Database
  config: Config
  /** POSTs `body` as JSON to an operation and gives back the parsed envelope */
  post<T = unknown>(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ code: number; msg: string; data: T }>
  /** adds a user with this phone number and starts a session; `headers` carry its cookie */
  addUser(phone: string): Promise<TestUser>
  /** closes the app and its database */
  close(): Promise<void>
}

/** The `data` of an answer built by a service method: `t.post<DataOf<NewsService['read']>>(ARTICLE, body)`. */
export type DataOf<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>

/** A user a test added, with the headers of its session. */
export interface TestUser {
  id: number
  headers: Record<string, string>
}

/**
 * Builds the service on a new memory SQLite database, migrated and, when
 * asked, seeded. Close it after the test (`afterEach(() => t.close())`).
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const config = testConfig(options.config)
  const db = options.db ?? createDatabase(':memory:')
  await migrateToLatest(db)
  if (options.seed) await seedDatabase(db)
  const clock = options.clock ?? Date.now
  const app = await buildApp({ db, config, clock, log: options.log ?? false, smsSender: options.smsSender })
  await app.ready()
  return {
    app,
    db,
    config,
    async post(path, body = {}, headers = {}) {
      const res = await app.inject({ method: 'POST', url: path, payload: body as object, headers })
      return res.json()
    },
    async addUser(phone) {
      const now = clock()
      const row = await db
        .insertInto('user_account')
        .values({ phone_num: phone, nick_name: '', avatar_file: null, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id, headers: { cookie: `${SESSION_COOKIE}=${await app.sessions.start(row.id)}` } }
    },
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}

/** A database a repository test runs on. */
export interface TestDatabase {
  /** "sqlite" or "postgres", for the test's name */
  name: string
  /** opens an empty database of this kind (migrated unless `migrate` is false); destroy it with `drop` */
  open(options?: { migrate?: boolean }): Promise<{ db: Database; drop(): Promise<void> }>
}

const sqliteDatabase: TestDatabase = {
  name: 'sqlite',
  async open({ migrate = true } = {}) {
    const db = createDatabase(':memory:')
    if (migrate) await migrateToLatest(db)
    return { db, drop: () => db.destroy() }
  },
}

/** PostgreSQL: each open gets its own schema, dropped again afterwards, so tests never share tables. */
function postgresDatabase(url: string): TestDatabase {
  return {
    name: 'postgres',
    async open({ migrate = true } = {}) {
      const schema = `test_${randomBytes(6).toString('hex')}`
      const admin = createDatabase(url)
      await sql`create schema ${sql.id(schema)}`.execute(admin)
      const db = createDatabase(url, { searchPath: schema })
      const drop = async () => {
        await db.destroy()
        await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
        await admin.destroy()
      }
      if (migrate) {
        try {
          await migrateToLatest(db)
        } catch (error) {
          await drop()
          throw error
        }
      }
      return { db, drop }
    },
  }
}

/**
 * The databases to run repository tests on: memory SQLite, and PostgreSQL
 * when TEST_DATABASE_URL is set. Use with `describe.each(testDatabases())`.
 */
export function testDatabases(): TestDatabase[] {
  const url = process.env.TEST_DATABASE_URL?.trim()
  return url ? [sqliteDatabase, postgresDatabase(url)] : [sqliteDatabase]
}

/**
 * A group of repository tests once per database: on memory SQLite, and on
 * PostgreSQL when TEST_DATABASE_URL is set (reported as skipped otherwise).
 * `describeEachDatabase('bank repository', (kind) => { beforeEach(() => kind.open()) … })`
 */
export function describeEachDatabase(title: string, body: (kind: TestDatabase) => void): void {
  const url = process.env.TEST_DATABASE_URL?.trim()
  describe(`${title} on sqlite`, () => body(sqliteDatabase))
  describe.skipIf(!url)(`${title} on postgres (TEST_DATABASE_URL)`, () => body(postgresDatabase(url ?? '')))
}
