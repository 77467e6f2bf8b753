import type { Database } from '../db/database.js'
import { lockKeys } from '../db/locks.js'
import { bumpContentVersion } from '../services/content-version.js'
import { catalogSeeder } from './catalog.seed.js'
import { bankSeeder } from './bank.seed.js'
import { zikaoSeeder } from './zikao/zikao.seed.js'
import { newsSeeder } from './news/news.seed.js'
import { keSeeder } from './ke/ke.seed.js'

/** The demo content of one domain. */
export interface Seeder {
  /** the domain's name, for logs and the `seed` command's output */
  name: string
  /** whether the domain already holds content; a seeded domain is skipped */
  isSeeded(db: Database): Promise<boolean>
  /** writes the domain's content; runs inside one transaction */
  seed(db: Database): Promise<void>
}

/**
 * Every domain's seeder, in the order they run (a later domain may refer to
 * an earlier one's rows). A new domain appends its seeder here with one line.
 */
export const SEEDERS: Seeder[] = [catalogSeeder, bankSeeder, zikaoSeeder, newsSeeder, keSeeder]

/** Whether no domain holds any content yet (a database on its first start). */
export async function isDatabaseEmpty(db: Database, seeders: readonly Seeder[] = SEEDERS): Promise<boolean> {
  for (const seeder of seeders) if (await seeder.isSeeded(db)) return false
  return true
}

/**
 * Runs every seeder whose domain is still empty, each in its own transaction,
 * and returns the names of the domains seeded now. Running it again adds nothing.
 */
export async function seedDatabase(db: Database, seeders: readonly Seeder[] = SEEDERS): Promise<string[]> {
  const seeded: string[] = []
  for (const seeder of seeders) {
    if (await seeder.isSeeded(db)) continue
    const hasSeeded = await db.transaction().execute(async (trx) => {
      // service processes started together: one seeds, the others find it seeded once it is
      await lockKeys(trx, ['seed'])
      if (await seeder.isSeeded(trx)) return false
      await seeder.seed(trx)
      // the apps drop what they cached of the content before
      await bumpContentVersion(trx)
      return true
    })
    if (hasSeeded) seeded.push(seeder.name)
  }
  return seeded
}
