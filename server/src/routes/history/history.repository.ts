import type { Insertable, Selectable } from 'kysely'
import type { Database } from '../../db/database.js'
import type { HistoryXitiTable } from '../../db/schema/history.js'

export type NewHistoryRow = Insertable<HistoryXitiTable>

/** A history row with the names of its paper, category and unit (empty texts when they are gone). */
export interface HistoryListRow extends Omit<Selectable<HistoryXitiTable>, 'user_id'> {
  paper_name: string | null
  cate_name: string | null
  chapter_title: string | null
  batch_id: number | null
}

/** SQL of the users' practice history. */
export function createHistoryRepository(db: Database) {
  return {
    /** Adds the module's row, or moves the existing one to `created_at` under the given category. */
    async upsert(row: NewHistoryRow): Promise<void> {
      await db
        .insertInto('history_xiti')
        .values(row)
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'paper_id', 'area_id', 'statistics_type', 'chapter_id'])
            .doUpdateSet({ created_at: row.created_at, cate_id: row.cate_id }),
        )
        .execute()
    },

    /** One page of a user's rows, latest first. */
    async listOfUser(userId: number, offset: number, limit: number): Promise<HistoryListRow[]> {
      const rows = await db
        .selectFrom('history_xiti as h')
        .leftJoin('bank_paper as p', 'p.id', 'h.paper_id')
        .leftJoin('kemu_node as c', 'c.id', 'h.cate_id')
        .leftJoin('bank_chapter as u', (join) =>
          join.onRef('u.id', '=', 'h.chapter_id').onRef('u.paper_id', '=', 'h.paper_id'),
        )
        .select([
          'h.id',
          'h.cate_id',
          'h.paper_id',
          'h.area_id',
          'h.statistics_type',
          'h.chapter_id',
          'h.created_at',
          'p.paper_name',
          'c.cat_name as cate_name',
          'u.chapter_title',
          'u.batch_id',
        ])
        .where('h.user_id', '=', userId)
        .orderBy('h.created_at', 'desc')
        .orderBy('h.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      // PostgreSQL hands bigint columns back as texts
      return rows.map((row) => ({ ...row, created_at: Number(row.created_at) }))
    },
  }
}

export type HistoryRepository = ReturnType<typeof createHistoryRepository>
