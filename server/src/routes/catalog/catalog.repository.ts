import type { Database } from '../../db/database.js'

/** A shown node of the exam tree, as stored. */
export interface KemuRow {
  id: number
  pid: number
  cat_name: string
  level: number
}

/** A self-study category with the name of its tree node. */
export interface ZikaoCateRow {
  level: string
  id: number
  cat_name: string
}

/** SQL of the exam tree. */
export function createCatalogRepository(db: Database) {
  return {
    /** Every shown node, in display order: sort column, then id. */
    async listShownNodes(): Promise<KemuRow[]> {
      return db
        .selectFrom('kemu_node')
        .select(['id', 'pid', 'cat_name', 'level'])
        .where('status', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    /** Questions per subject, for the subjects whose bank holds any. */
    async countQuestionsBySubject(): Promise<{ paper_id: number; count: number }[]> {
      const rows = await db
        .selectFrom('bank_question')
        .select(['paper_id', (eb) => eb.fn.countAll<number>().as('count')])
        .groupBy('paper_id')
        .execute()
      return rows.map((row) => ({ paper_id: row.paper_id, count: Number(row.count) }))
    },

    /** The self-study categories whose nodes are shown. */
    async listZikaoCates(): Promise<ZikaoCateRow[]> {
      return db
        .selectFrom('zikao_cate')
        .innerJoin('kemu_node', 'kemu_node.id', 'zikao_cate.kemu_id')
        .select(['zikao_cate.level', 'kemu_node.id', 'kemu_node.cat_name'])
        .where('kemu_node.status', '=', 1)
        .orderBy('zikao_cate.level')
        .execute()
    },

    /** One node by id, shown or not; undefined when there is none. */
    async findNode(id: number): Promise<(KemuRow & { status: number }) | undefined> {
      return db
        .selectFrom('kemu_node')
        .select(['id', 'pid', 'cat_name', 'level', 'status'])
        .where('id', '=', id)
        .executeTakeFirst()
    },
  }
}

export type CatalogRepository = ReturnType<typeof createCatalogRepository>
