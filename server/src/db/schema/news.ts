import type { Generated } from 'kysely'

/**
 * Study materials: articles, each optionally filed under an exam category of
 * the exam tree and optionally describing a downloadable document
 * collection (its facts and its file tree, kept as JSON texts).
 */
export interface NewsArticleTable {
  id: Generated<number>
  /** the exam category (kemu_node id) the article is filed under; 0 for none */
  cate_id: number
  news_title: string
  /** address of the head image and list thumbnail; empty for none */
  news_thumb: string
  /** empty: the app shows its default author */
  news_author: string
  /** the body, HTML */
  news_cont: string
  /** JSON list of {keyName, keyValue}; null when the article describes no collection */
  file_info: string | null
  /** JSON root node of the collection's file tree; null for none */
  file_tree: string | null
  zan_num: Generated<number>
  read_num: Generated<number>
  /** 1 listed and readable, 0 withdrawn */
  status: Generated<number>
  /** milliseconds since the epoch; lists show the newest first */
  created_at: number
}

export interface NewsTables {
  news_article: NewsArticleTable
}
