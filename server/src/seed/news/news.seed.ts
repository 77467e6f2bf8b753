import type { Database } from '../../db/database.js'
import { coverUrl } from '../../routes/news/news.covers.js'
import { createNewsRepository } from '../../routes/news/news.repository.js'
import type { Seeder } from '../index.js'
import { hasRows } from '../rows.js'
import { ARTICLES } from './articles.js'

/** The newest seeded article's time: 2025-06-01 10:00 in China; each further one a day and two hours earlier. */
const NEWEST = Date.UTC(2025, 5, 1, 2, 0, 0)
const STEP_MS = 26 * 3600_000

/** The rows of the seeded articles, newest first. */
export function newsRows() {
  return ARTICLES.map((a, i) => ({
    cate_id: a.cate,
    news_title: a.title,
    news_thumb: a.cover ? coverUrl(a.cover) : '',
    news_author: a.author ?? '',
    news_cont: a.body.join('\n'),
    file_info: a.collection ? JSON.stringify(a.collection.info) : null,
    file_tree: a.collection ? JSON.stringify(a.collection.tree) : null,
    zan_num: a.zan,
    read_num: a.read,
    created_at: NEWEST - i * STEP_MS,
  }))
}

export const newsSeeder: Seeder = {
  name: 'news',
  isSeeded: (db) => hasRows(db, 'news_article'),
  async seed(db: Database) {
    await createNewsRepository(db).insert(newsRows())
  },
}
