import type { Database } from '../../db/database.js'
import type { Seeder } from '../index.js'
import { buildBank } from './build.js'
import { BANK_PAPERS, SELF_STUDY_SUBJECTS } from './papers/index.js'

/** Rows per INSERT, well below SQLite's limit of bound values per statement. */
const CHUNK = 200

async function insertChunked<T>(rows: readonly T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK))
}

/**
 * The demo question bank. Self-study subjects are not part of the exam tree's
 * drawer (the self-study flow lists them itself), so they are added as hidden
 * subject nodes under their category when the tree lacks them: the paper
 * header still finds their names.
 */
export const bankSeeder: Seeder = {
  name: 'bank',
  async isSeeded(db: Database) {
    const row = await db.selectFrom('bank_paper').select('id').limit(1).executeTakeFirst()
    return row !== undefined
  },
  async seed(db: Database) {
    for (const subject of SELF_STUDY_SUBJECTS) {
      const present = await db.selectFrom('kemu_node').select('id').where('id', '=', subject.id).executeTakeFirst()
      if (present) continue
      await db
        .insertInto('kemu_node')
        .values({ id: subject.id, pid: subject.cateId, cat_name: subject.name, level: 4, sort: 10, status: 0 })
        .execute()
    }
    const rows = buildBank(BANK_PAPERS)
    await insertChunked(rows.papers, (chunk) => db.insertInto('bank_paper').values(chunk).execute())
    await insertChunked(rows.chapters, (chunk) => db.insertInto('bank_chapter').values(chunk).execute())
    await insertChunked(rows.questions, (chunk) => db.insertInto('bank_question').values(chunk).execute())
    await insertChunked(rows.links, (chunk) => db.insertInto('bank_chapter_question').values(chunk).execute())
  },
}
