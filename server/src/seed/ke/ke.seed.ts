/*
 * Fills the ke tables from a single buildKeContent() result, one table after the other; rows in
 * ke_combo are what mark the work as done.
 */
import type { Database } from '../../db/database.js'
import type { Seeder } from '../index.js'
import { hasRows, insertChunked } from '../rows.js'
import { buildKeContent } from './content.js'

/** The demo class packages, classes, teachers and lesson catalogues. */
export const keSeeder: Seeder = {
  name: 'ke',
  isSeeded: (db) => hasRows(db, 'ke_combo'),
  async seed(db: Database) {
    const rows = buildKeContent()
    await db.insertInto('ke_subject').values(rows.subjects).execute()
    await db.insertInto('ke_teacher').values(rows.teachers).execute()
    // Combos go 50 to a statement instead of the default 200: 120 of them would take three INSERTs
    // of 50, 50 and 20. An empty list would run none.
    await insertChunked(rows.combos, (chunk) => db.insertInto('ke_combo').values(chunk).execute(), 50)
    await insertChunked(rows.classRooms, (chunk) => db.insertInto('ke_class_room').values(chunk).execute())
    await insertChunked(rows.classTeachers, (chunk) => db.insertInto('ke_class_teacher').values(chunk).execute())
    await insertChunked(rows.videos, (chunk) => db.insertInto('ke_video').values(chunk).execute())
    await insertChunked(rows.nodes, (chunk) => db.insertInto('ke_node').values(chunk).execute())
  },
}
