import type { Database } from '../../db/database.js'
import type { Seeder } from '../index.js'
import { hasRows } from '../rows.js'
import { MAJORS, MAJOR_SUBJECTS, MAJOR_TYPES, PROVINCES, PROVINCE_MAJORS, SUBJECT_TYPES, VERSIONS } from './plan.js'

/**
 * The self-study plan. Runs after the question bank, whose papers 30001 to
 * 30004 the plan names.
 */
export const zikaoSeeder: Seeder = {
  name: 'zikao',
  isSeeded: (db) => hasRows(db, 'zikao_province'),
  async seed(db: Database) {
    await db.insertInto('zikao_province').values(PROVINCES).execute()
    await db.insertInto('zikao_major_type').values(MAJOR_TYPES).execute()
    await db.insertInto('zikao_subject_type').values(SUBJECT_TYPES).execute()
    await db.insertInto('zikao_version').values(VERSIONS).execute()
    await db.insertInto('zikao_major').values(MAJORS).execute()
    await db.insertInto('zikao_province_major').values(PROVINCE_MAJORS).execute()
    // a plan row whose paper the bank lacks is left out rather than failing the seed
    const papersNow = new Set((await db.selectFrom('bank_paper').select('id').execute()).map((row) => row.id))
    const subjects = MAJOR_SUBJECTS.filter((row) => papersNow.has(row.paper_id))
    if (subjects.length > 0) await db.insertInto('zikao_major_subject').values(subjects).execute()
  },
}
