import type { Database } from '../../db/database.js'
import { insertPapers } from '../bank/bank.seed.js'
import type { Seeder } from '../index.js'
import { hasRows } from '../rows.js'
import { historyPaper } from './history-paper.js'
import { managementPaper } from './management-paper.js'
import { MAJORS, MAJOR_SUBJECTS, MAJOR_TYPES, PROVINCES, PROVINCE_MAJORS, SUBJECT_TYPES, VERSIONS } from './plan.js'

/** Self-study papers this domain adds to the question bank. */
export const ZIKAO_PAPERS = [historyPaper, managementPaper]

/**
 * The self-study plan with its two extra papers. Runs after the question
 * bank, whose papers 30001 and 30002 the plan names; the extra papers go
 * in the way the bank's own do (with hidden subject nodes).
 */
export const zikaoSeeder: Seeder = {
  name: 'zikao',
  isSeeded: (db) => hasRows(db, 'zikao_province'),
  async seed(db: Database) {
    const present = new Set((await db.selectFrom('bank_paper').select('id').execute()).map((row) => row.id))
    await insertPapers(
      db,
      ZIKAO_PAPERS.filter((paper) => !present.has(paper.id)),
    )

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
