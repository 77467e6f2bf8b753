import type { Database } from '../../db/database.js'
import type { Seeder } from '../index.js'
import { hasRows, insertChunked } from '../rows.js'
import { buildBank } from './build.js'
import type { PaperContent } from './content.js'
import { SELF_STUDY_AREA } from './papers/common.js'
import { BANK_PAPERS } from './papers/index.js'

/**
 * Writes papers into the question bank. Self-study subjects (area 3) are not
 * part of the exam tree's drawer (the self-study flow lists them itself), so
 * they are added as hidden subject nodes under their category when the tree
 * lacks them: the paper header still finds their names.
 */
export async function insertPapers(db: Database, papers: readonly PaperContent[]): Promise<void> {
  for (const paper of papers) {
    if (paper.areaId !== SELF_STUDY_AREA) continue
    const present = await db.selectFrom('kemu_node').select('id').where('id', '=', paper.id).executeTakeFirst()
    if (present) continue
    await db
      .insertInto('kemu_node')
      .values({ id: paper.id, pid: paper.cateId, cat_name: paper.name, level: 4, sort: 10, status: 0 })
      .execute()
  }
  const rows = buildBank(papers)
  await insertChunked(rows.papers, (chunk) => db.insertInto('bank_paper').values(chunk).execute())
  await insertChunked(rows.chapters, (chunk) => db.insertInto('bank_chapter').values(chunk).execute())
  await insertChunked(rows.questions, (chunk) => db.insertInto('bank_question').values(chunk).execute())
  await insertChunked(rows.links, (chunk) => db.insertInto('bank_chapter_question').values(chunk).execute())
}

/** The demo question bank. */
export const bankSeeder: Seeder = {
  name: 'bank',
  isSeeded: (db) => hasRows(db, 'bank_paper'),
  async seed(db: Database) {
    await insertPapers(db, BANK_PAPERS)
  },
}
