import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, inject } from 'vitest'
import { buildApp, type App, type AppOptions } from './app.js'
import { loadConfig, type Config } from './config.js'
import { createDatabase, wrapSqlite, type Database } from './db/database.js'
import { createPostgresDatabase, dropPostgresDatabase } from './db/postgres-admin.js'
import { migrateToLatest } from './db/migrate.js'
import { seedDatabase } from './seed/index.js'
import { runCommandLine } from './main.js'
import { SESSION_COOKIE } from './services/sessions.js'

/**
 * Helpers for the service's tests: an app on a fresh, migrated database
 * (memory SQLite, or a PostgreSQL database of its own when TEST_DATABASE_URL
 * names a server), and the databases a repository test runs on (memory
 * SQLite always, PostgreSQL as well when TEST_DATABASE_URL is set).
 */

declare module 'vitest' {
  export interface ProvidedContext {
    /** with TEST_DATABASE_URL: the run's template databases (test/global-setup.ts) and the prefix of its databases */
    postgresTemplates?: { prefix: string; migrated: string; seeded: string }
  }
}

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
  /** the free space the storage guard reads; the disks' unless given */
  freeSpace?: AppOptions['freeSpace']
  /** a database to use instead of a new one of `testDatabase()` (it is migrated, and closed with the app) */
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
 * Builds the service on a new database of `testDatabase()` (memory SQLite,
 * or a database of its own on TEST_DATABASE_URL), migrated and, when asked,
 * seeded. Close it after the test (`afterEach(() => t.close())`); closing
 * drops the database.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const config = testConfig(options.config)
  const opened = options.db ? undefined : await testDatabase().open({ seed: options.seed })
  const db = opened?.db ?? options.db!
  if (!opened) {
    await migrateToLatest(db)
    if (options.seed) await seedDatabase(db)
  }
  const clock = options.clock ?? Date.now
  const app = await buildApp({
    db,
    config,
    clock,
    log: options.log ?? false,
    smsSender: options.smsSender,
    freeSpace: options.freeSpace,
  })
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
      await (opened ? opened.drop() : db.destroy())
    },
  }
}

/** A fresh database of one test, and how to get rid of it again. */
export interface OpenedDatabase {
  db: Database
  /** its address, for a second handle (a memory SQLite database has none: ":memory:" opens another one) */
  url: string
  /** closes `db` and deletes the database */
  drop(): Promise<void>
}

/** A fresh database that other connections and processes open by its address (DATABASE_URL). */
export interface AddressedDatabase {
  url: string
  /** deletes the database (close every connection to it first) */
  drop(): Promise<void>
}

/** What a test database holds when it is opened. */
export interface OpenOptions {
  /** bring it to the latest migration (default true) */
  migrate?: boolean
  /** fill it with the demo content as `seedDatabase` writes it (default false; implies `migrate`) */
  seed?: boolean
}

/** A kind of database the tests run on. */
export interface TestDatabase {
  /** "sqlite" or "postgres", for the test's name */
  name: 'sqlite' | 'postgres'
  /** opens a new database of this kind holding what `options` ask for; destroy it with `drop` */
  open(options?: OpenOptions): Promise<OpenedDatabase>
  /** creates a new database of this kind for commands and other processes: an SQLite file in `dir`, or a database on the server */
  create(dir: string, options?: OpenOptions): Promise<AddressedDatabase>
}

type Contents = 'empty' | 'migrated' | 'seeded'

const contentsOf = ({ migrate = true, seed = false }: OpenOptions): Contents =>
  seed ? 'seeded' : migrate ? 'migrated' : 'empty'

/**
 * SQLite: a memory database each (a file for `create`). The migrated and the
 * seeded contents are built once per test process and copied into each new
 * database, since seeding takes seconds and many tests start from it.
 */
const sqliteImages = new Map<Contents, Promise<Buffer>>()

function sqliteImage(contents: Exclude<Contents, 'empty'>): Promise<Buffer> {
  let image = sqliteImages.get(contents)
  if (!image) {
    image = (async () => {
      const raw = new SQLite(':memory:')
      const db = wrapSqlite(raw)
      await migrateToLatest(db)
      if (contents === 'seeded') await seedDatabase(db)
      const bytes = raw.serialize()
      await db.destroy()
      return bytes
    })()
    sqliteImages.set(contents, image)
  }
  return image
}

const sqliteDatabase: TestDatabase = {
  name: 'sqlite',
  async open(options = {}) {
    const contents = contentsOf(options)
    const db = contents === 'empty' ? createDatabase(':memory:') : wrapSqlite(new SQLite(await sqliteImage(contents)))
    return { db, url: ':memory:', drop: () => db.destroy() }
  },
  async create(dir, options = {}) {
    const url = join(dir, `tiku-${randomBytes(4).toString('hex')}.db`)
    const contents = contentsOf(options)
    if (contents !== 'empty') writeFileSync(url, await sqliteImage(contents))
    return { url, drop: async () => rmSync(url, { force: true }) }
  },
}

/**
 * PostgreSQL: a database each, copied from the migrated or seeded template
 * that the test run's global setup built (the server's empty template1
 * otherwise), and dropped again afterwards, so tests never share tables and
 * never see another test's tables come and go.
 */
function postgresDatabase(url: string): TestDatabase {
  const create = async (options: OpenOptions = {}): Promise<AddressedDatabase> => {
    const templates = inject('postgresTemplates')
    if (!templates) throw new Error('TEST_DATABASE_URL is set, but the global setup built no template databases')
    const name = `${templates.prefix}_${randomBytes(6).toString('hex')}`
    const contents = contentsOf(options)
    const template = contents === 'empty' ? 'template1' : templates[contents]
    return { url: await createPostgresDatabase(url, name, template), drop: () => dropPostgresDatabase(url, name) }
  }
  return {
    name: 'postgres',
    async open(options) {
      const created = await create(options)
      const db = createDatabase(created.url)
      return {
        db,
        url: created.url,
        async drop() {
          await db.destroy()
          await created.drop()
        },
      }
    },
    create: (_dir, options) => create(options),
  }
}

/** The PostgreSQL server the tests run on, when TEST_DATABASE_URL names one. */
function testPostgresUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL?.trim() || undefined
}

/**
 * The database the service's tests run on: PostgreSQL (a database of its
 * own for each test) when TEST_DATABASE_URL is set, memory SQLite otherwise.
 */
export function testDatabase(): TestDatabase {
  const url = testPostgresUrl()
  return url ? postgresDatabase(url) : sqliteDatabase
}

/**
 * The databases to run repository tests on: memory SQLite, and PostgreSQL
 * when TEST_DATABASE_URL is set. Use with `describe.each(testDatabases())`.
 */
export function testDatabases(): TestDatabase[] {
  const url = testPostgresUrl()
  return url ? [sqliteDatabase, postgresDatabase(url)] : [sqliteDatabase]
}

/**
 * A group of repository tests once per database that the run has: memory SQLite always, and
 * PostgreSQL when TEST_DATABASE_URL is set (the PostgreSQL pass of `npm test`, which .ci/run makes).
 * `describeEachDatabase('bank repository', (kind) => { beforeEach(() => kind.open()) … })`
 */
export function describeEachDatabase(title: string, body: (kind: TestDatabase) => void): void {
  for (const kind of testDatabases()) describe(`${title} on ${kind.name}`, () => body(kind))
}

/** A fresh folder with an unmigrated database in it and the settings that name them, for tests of the service's commands. */
export interface CommandWorld {
  dir: string
  env: Record<string, string>
  /** Runs one command line with the world's settings; its output and error lines, each joined. */
  run(...argv: string[]): Promise<{ code: number; out: string; err: string }>
  /** Drops the database and removes the folder. */
  drop(): Promise<void>
}

export async function createCommandWorld(prefix: string): Promise<CommandWorld> {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const database = await testDatabase().create(dir, { migrate: false })
  const env: Record<string, string> = { DATABASE_URL: database.url, DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'silent' }
  return {
    dir,
    env,
    async run(...argv) {
      const out: string[] = []
      const err: string[] = []
      const code = await runCommandLine(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) })
      return { code, out: out.join('\n'), err: err.join('\n') }
    },
    async drop() {
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
