/*
 * Reads papers, question counts and units from the question bank, and writes a paper's notice. The
 * reads take lists of paper ids, so one query serves several subjects, and the rows come back flat
 * with their `paper_id` for the caller to group. Ids the bank does not hold simply yield no rows.
 */
import { sql } from 'kysely'
import type { Database } from '../../db/database.js'
import type { BankChapterTable, ChapterKind } from '../../db/schema/bank.js'

/** A paper's name, category and notice. */
export interface PaperHeadRow {
  id: number
  cate_id: number
  area_id: number
  paper_name: string
  notice_bar: string
}

/**
 * Has to name the same columns as `UNIT_COLUMNS`, which is what the query selects.
 */
export type UnitRow = Pick<
  BankChapterTable,
  'id' | 'paper_id' | 'pid' | 'chapter_sort' | 'chapter_title' | 'chapter_ti_count' | 'batch_id'
>

/**
 * One group of a count: `key` is the question type or the unit kind. A group without rows is
 * absent, not 0.
 */
export interface CountRow<K> {
  paper_id: number
  key: K
  count: number
}

/**
 * `as const` keeps the literal names, from which Kysely types the selected row.
 */
const UNIT_COLUMNS = ['id', 'paper_id', 'pid', 'chapter_sort', 'chapter_title', 'chapter_ti_count', 'batch_id'] as const

/** SQL behind the home panel and the chapter page. */
export function createHomeRepository(db: Database) {
  return {
    async listPapers(ids: readonly number[]): Promise<PaperHeadRow[]> {
      if (ids.length === 0) return []
      return db
        .selectFrom('bank_paper')
        .select(['id', 'cate_id', 'area_id', 'paper_name', 'notice_bar'])
        .where('id', 'in', ids)
        .execute()
    },

    /** Questions per paper and type. */
    async countQuestionsByType(paperIds: readonly number[]): Promise<CountRow<number>[]> {
      // An empty `in ()` is a syntax error in several databases, so no ids means no query.
      if (paperIds.length === 0) return []
      const rows = await db
        .selectFrom('bank_question')
        .select(['paper_id', 'ti_type as key', sql<number>`count(*)`.as('count')])
        .where('paper_id', 'in', paperIds)
        .groupBy(['paper_id', 'ti_type'])
        .execute()
      // `sql<number>` only tells the compiler; a driver may give `count(*)` as text or bigint,
      // which would break sums.
      return rows.map((row) => ({ ...row, count: Number(row.count) }))
    },

    /** Units per paper and kind; of the chapters only the top-level ones count. */
    async countUnitsByKind(paperIds: readonly number[]): Promise<CountRow<ChapterKind>[]> {
      if (paperIds.length === 0) return []
      // A chapter with three sections counts as 1, since the sections have a `pid` other than 0.
      // Units of other kinds count whatever their `pid`.
      const rows = await db
        .selectFrom('bank_chapter')
        .select(['paper_id', 'kind as key', sql<number>`count(*)`.as('count')])
        .where('paper_id', 'in', paperIds)
        .where((eb) => eb.or([eb('kind', '<>', 'chapter'), eb('pid', '=', 0)]))
        .groupBy(['paper_id', 'kind'])
        .execute()
      return rows.map((row) => ({ ...row, count: Number(row.count) }))
    },

    /** The units of one kind of some papers, in display order. */
    async listUnits(paperIds: readonly number[], kind: ChapterKind): Promise<UnitRow[]> {
      if (paperIds.length === 0) return []
      // Within a paper, `pid` comes before `chapter_sort`, so top-level units (0) lead and
      // siblings stay together; `id` settles equal sort values.
      return db
        .selectFrom('bank_chapter')
        .select(UNIT_COLUMNS)
        .where('paper_id', 'in', paperIds)
        .where('kind', '=', kind)
        .orderBy('paper_id')
        .orderBy('pid')
        .orderBy('chapter_sort')
        .orderBy('id')
        .execute()
    },

    /** Sets a paper's notice; false when there is no such paper. */
    async setNotice(paperId: number, text: string): Promise<boolean> {
      const result = await db
        .updateTable('bank_paper')
        .set({ notice_bar: text })
        .where('id', '=', paperId)
        .executeTakeFirst()
      // Kysely gives the number of updated rows as a bigint; 0 means that no paper has this id.
      return Number(result.numUpdatedRows) > 0
    },
  }
}

export type HomeRepository = ReturnType<typeof createHomeRepository>
