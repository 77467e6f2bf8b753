import type { Database } from '../../db/database.js'
import type { Seeder } from '../index.js'
import { buildKeContent } from './content.js'

async function insertAll<T>(rows: readonly T[], insert: (chunk: T[]) => Promise<unknown>, size = 200): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size))
}

/** The demo class packages, classes, teachers and lesson catalogues. */
export const keSeeder: Seeder = {
  name: 'ke',
  async isSeeded(db: Database) {
    const row = await db.selectFrom('ke_combo').select('combo_id').limit(1).executeTakeFirst()
    return row !== undefined
  },
  async seed(db: Database) {
    const rows = buildKeContent()
    await db.insertInto('ke_subject').values(rows.subjects).execute()
    await db.insertInto('ke_teacher').values(rows.teachers).execute()
    await insertAll(rows.combos, (chunk) => db.insertInto('ke_combo').values(chunk).execute(), 50)
    await insertAll(rows.classRooms, (chunk) => db.insertInto('ke_class_room').values(chunk).execute())
    await insertAll(rows.classTeachers, (chunk) => db.insertInto('ke_class_teacher').values(chunk).execute())
    await insertAll(rows.videos, (chunk) => db.insertInto('ke_video').values(chunk).execute())
    await insertAll(rows.nodes, (chunk) => db.insertInto('ke_node').values(chunk).execute())
  },
}
