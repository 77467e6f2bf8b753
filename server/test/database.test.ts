import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Migration } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createDatabase, type Database } from '../src/db/database.js'
import { MigrationError, migrateToLatest } from '../src/db/migrate.js'
import { migrations } from '../src/db/migrations/index.js'
import { SEEDERS, isDatabaseEmpty, seedDatabase, type Seeder } from '../src/seed/index.js'
import { describeEachDatabase } from '../src/test-support.js'

describeEachDatabase('database', (kind) => {
  let db: Database
  let url: string
  let drop: () => Promise<void>

  beforeEach(async () => {
    ;({ db, url, drop } = await kind.open({ migrate: false }))
  })
  afterEach(() => drop())

  const countNodes = async () =>
    Number(
      (
        await db
          .selectFrom('kemu_node')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('runs every migration once: a second run finds nothing to do and keeps the data', async () => {
    expect(await migrateToLatest(db)).toEqual(Object.keys(migrations))
    await db.insertInto('kemu_node').values({ id: 1, cat_name: '组', level: 1 }).execute()
    expect(await migrateToLatest(db)).toEqual([])
    expect(await countNodes()).toBe(1)
  })

  it('stops at a failing migration and goes on from there once it is fixed', async () => {
    const broken: Migration = {
      async up(trx) {
        await trx.schema.createTable('later_table').addColumn('id', 'integer').execute()
        await sql`this is not sql`.execute(trx)
      },
    }
    await expect(migrateToLatest(db, { ...migrations, '9999_broken': broken })).rejects.toThrow(MigrationError)
    await expect(migrateToLatest(db, { ...migrations, '9999_broken': broken })).rejects.toThrow(/9999_broken/)
    // PostgreSQL rolls the whole run back, SQLite keeps the migrations before the broken one;
    // either way the fixed list finishes the work, ending with the fixed migration
    const fixed: Migration = {
      up: (trx) => trx.schema.createTable('later_table').ifNotExists().addColumn('id', 'integer').execute(),
    }
    const ran = await migrateToLatest(db, { ...migrations, '9999_broken': fixed })
    expect(ran.at(-1)).toBe('9999_broken')
    await db.insertInto('kemu_node').values({ id: 1, cat_name: '组', level: 1 }).execute()
    expect(await migrateToLatest(db, { ...migrations, '9999_broken': fixed })).toEqual([])
  })

  it('seeds an empty database once; a second run adds nothing', async () => {
    await migrateToLatest(db)
    expect(await isDatabaseEmpty(db)).toBe(true)
    expect(await seedDatabase(db)).toEqual(SEEDERS.map((s) => s.name))
    const nodes = await countNodes()
    expect(nodes).toBeGreaterThan(50)
    expect(await isDatabaseEmpty(db)).toBe(false)
    expect(await seedDatabase(db)).toEqual([])
    expect(await countNodes()).toBe(nodes)
  })

  it('seeds once when two service processes start on the empty database together', async () => {
    await migrateToLatest(db)
    const slow: Seeder = {
      name: 'slow',
      isSeeded: async (d) => (await d.selectFrom('kemu_node').select('id').executeTakeFirst()) !== undefined,
      async seed(d) {
        await new Promise((resolve) => setTimeout(resolve, 50)) // both have looked before either writes
        await d.insertInto('kemu_node').values({ id: 7, cat_name: '组', level: 1 }).execute()
      },
    }
    // on PostgreSQL a second process is a second pool; on SQLite the service runs as one process
    const second = kind.name === 'postgres' ? createDatabase(url) : db
    try {
      const runs = await Promise.all([seedDatabase(db, [slow]), seedDatabase(second, [slow])])
      expect(runs.flat()).toEqual(['slow'])
      expect(await countNodes()).toBe(1)
    } finally {
      if (second !== db) await second.destroy()
    }
  })

  it('writes nothing of a seeder that fails, so the next run seeds that domain again', async () => {
    await migrateToLatest(db)
    let shouldFail = true
    const flaky: Seeder = {
      name: 'flaky',
      isSeeded: async (d) =>
        (await d.selectFrom('kemu_node').select('id').where('id', '=', 7).executeTakeFirst()) !== undefined,
      async seed(d) {
        await d.insertInto('kemu_node').values({ id: 7, cat_name: '一半', level: 1 }).execute()
        if (shouldFail) throw new Error('disk full')
      },
    }
    await expect(seedDatabase(db, [flaky])).rejects.toThrow('disk full')
    expect(await countNodes()).toBe(0)
    shouldFail = false
    expect(await seedDatabase(db, [flaky])).toEqual(['flaky'])
    expect(await countNodes()).toBe(1)
  })
})

it('opens an SQLite file in WAL mode that syncs every commit, also when it is opened again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tiku-sync-'))
  try {
    for (let open = 0; open < 2; open++) {
      const db = createDatabase(join(dir, 'tiku.db'))
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
      await db.destroy()
      // 2 is FULL; NORMAL (1) would lose the last commits to a power loss
      expect([mode.rows[0].journal_mode, sync.rows[0].synchronous]).toEqual(['wal', 2])
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
