import type { Database } from '../../db/database.js'
import { buildBank } from '../bank/build.js'
import type { Seeder } from '../index.js'
import { historyPaper } from './history-paper.js'
import { managementPaper } from './management-paper.js'
import { MAJORS, MAJOR_SUBJECTS, MAJOR_TYPES, PROVINCES, PROVINCE_MAJORS, SUBJECT_TYPES, VERSIONS } from './plan.js'

/** Self-study papers this domain adds to the question bank. */
export const ZIKAO_PAPERS = [historyPaper, managementPaper]

/**
 * The self-study plan with its two extra papers. Runs after the question
 * bank, whose papers 30001 and 30002 the plan names. Like the bank's
 * self-study subjects, the extra papers get hidden subject nodes so that the
 * paper header finds their names.
 */
export const zikaoSeeder: Seeder = {
  name: 'zikao',
  async isSeeded(db: Database) {
    const row = await db.selectFrom('zikao_province').select('pk_id').limit(1).executeTakeFirst()
    return row !== undefined
  },
  async seed(db: Database) {
    const present = new Set((await db.selectFrom('bank_paper').select('id').execute()).map((row) => row.id))
    const papers = ZIKAO_PAPERS.filter((paper) => !present.has(paper.id))
    for (const paper of papers) {
      const node = await db.selectFrom('kemu_node').select('id').where('id', '=', paper.id).executeTakeFirst()
      if (!node) {
        await db.insertInto('kemu_node').values({ id: paper.id, pid: paper.cateId, cat_name: paper.name, level: 4, sort: 10, status: 0 }).execute()
      }
    }
    const rows = buildBank(papers)
    if (rows.papers.length > 0) {
      await db.insertInto('bank_paper').values(rows.papers).execute()
      await db.insertInto('bank_chapter').values(rows.chapters).execute()
      for (let i = 0; i < rows.questions.length; i += 100) await db.insertInto('bank_question').values(rows.questions.slice(i, i + 100)).execute()
      for (let i = 0; i < rows.links.length; i += 200) await db.insertInto('bank_chapter_question').values(rows.links.slice(i, i + 200)).execute()
    }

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
