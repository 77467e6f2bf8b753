import type { Insertable } from 'kysely'
import type { Database } from '../../db/database.js'
import type { NewsArticleTable } from '../../db/schema/news.js'

export type NewNewsRow = Insertable<NewsArticleTable>

/** A list entry's columns. */
export interface NewsListRow {
  id: number
  news_title: string
  news_thumb: string
  zan_num: number
  read_num: number
}

/** An article with the name of its category (null when it has none or the category is gone). */
export interface NewsArticleRow extends NewsListRow {
  cate_id: number
  news_author: string
  news_cont: string
  file_info: string | null
  file_tree: string | null
  created_at: number
  cat_name: string | null
}

/** SQL of the study materials. */
export function createNewsRepository(db: Database) {
  return {
    /** One page of shown articles, newest first; `cateId` 0 for every category. */
    async listShown(cateId: number, offset: number, limit: number): Promise<NewsListRow[]> {
      let query = db
        .selectFrom('news_article')
        .select(['id', 'news_title', 'news_thumb', 'zan_num', 'read_num'])
        .where('status', '=', 1)
      if (cateId > 0) query = query.where('cate_id', '=', cateId)
      return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
    },

    async findShown(id: number): Promise<NewsArticleRow | undefined> {
      const row = await db
        .selectFrom('news_article as a')
        .leftJoin('kemu_node as c', 'c.id', 'a.cate_id')
        .select([
          'a.id',
          'a.cate_id',
          'a.news_title',
          'a.news_thumb',
          'a.news_author',
          'a.news_cont',
          'a.file_info',
          'a.file_tree',
          'a.zan_num',
          'a.read_num',
          'a.created_at',
          'c.cat_name',
        ])
        .where('a.id', '=', id)
        .where('a.status', '=', 1)
        .executeTakeFirst()
      // PostgreSQL hands bigint columns back as texts
      return row && { ...row, created_at: Number(row.created_at) }
    },

    /** Adds one to a counter of a shown article; false when there is no such article. */
    async countUp(id: number, column: 'zan_num' | 'read_num'): Promise<boolean> {
      const result = await db
        .updateTable('news_article')
        .set((eb) => ({ [column]: eb(column, '+', 1) }))
        .where('id', '=', id)
        .where('status', '=', 1)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    async insert(rows: NewNewsRow[]): Promise<void> {
      if (rows.length > 0) await db.insertInto('news_article').values(rows).execute()
    },
  }
}

export type NewsRepository = ReturnType<typeof createNewsRepository>
