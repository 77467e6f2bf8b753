import { DomainError } from '../../services/domain-error.js'
import { formatChinaTime } from '../../services/china-time.js'
import { isRecord, parseStoredJson } from '../../services/stored-json.js'
import type { NewsArticleRow, NewsListRow, NewsRepository } from './news.repository.js'

/** Entries per list page when the page asks for no size. */
export const NEWS_PER_PAGE = 20

export const MSG_NO_ARTICLE = '文章不存在或已下架'

/** A fact about a document collection, one row of "文档信息". */
export interface FileInfoEntry {
  keyName: string
  keyValue: string
}

/** A node of a collection's file tree. */
export interface FileTreeNode {
  id: number | string
  file_name: string
  children?: FileTreeNode[]
  is_placeholder?: boolean
  /** bytes */
  baidu_file_size?: number | string
  /** on the root only: how many levels start open */
  expandDepth?: number
}

export interface NewsArticle extends NewsListRow {
  news_author: string
  file_info_list?: FileInfoEntry[]
  fileTree?: FileTreeNode
  news_cont: string
  cateInfo?: { id: number; cat_name: string }
  created_at: string
}

/** Deepest file tree handed out; deeper stored levels are cut off. */
const MAX_TREE_DEPTH = 12

/** The stored facts; a list that is not one (a corrupt value) reads as absent, bad entries are left out. */
export function fileInfoOf(text: string | null): FileInfoEntry[] | undefined {
  const value = parseStoredJson(text)
  if (!Array.isArray(value)) return undefined
  return value
    .filter(
      (e): e is Record<string, unknown> =>
        isRecord(e) && typeof e.keyName === 'string' && typeof e.keyValue === 'string',
    )
    .map((e) => ({ keyName: e.keyName as string, keyValue: e.keyValue as string }))
}

function treeNodeOf(value: unknown, depth: number): FileTreeNode | undefined {
  if (!isRecord(value) || typeof value.file_name !== 'string') return undefined
  const id = typeof value.id === 'number' || typeof value.id === 'string' ? value.id : value.file_name
  const node: FileTreeNode = { id, file_name: value.file_name }
  if (value.is_placeholder === true) node.is_placeholder = true
  if (typeof value.baidu_file_size === 'number' || typeof value.baidu_file_size === 'string')
    node.baidu_file_size = value.baidu_file_size
  if (Array.isArray(value.children) && depth < MAX_TREE_DEPTH) {
    node.children = value.children
      .map((c) => treeNodeOf(c, depth + 1))
      .filter((c): c is FileTreeNode => c !== undefined)
  }
  return node
}

/** The stored file tree; a value that is not a tree (a corrupt value) reads as absent. */
export function fileTreeOf(text: string | null): FileTreeNode | undefined {
  const value = parseStoredJson(text)
  const root = treeNodeOf(value, 0)
  if (root && isRecord(value) && Number.isInteger(value.expandDepth)) root.expandDepth = value.expandDepth as number
  return root
}

function articleOf(row: NewsArticleRow): NewsArticle {
  const article: NewsArticle = {
    id: row.id,
    news_title: row.news_title,
    news_thumb: row.news_thumb,
    news_author: row.news_author,
    news_cont: row.news_cont,
    zan_num: row.zan_num,
    read_num: row.read_num,
    created_at: formatChinaTime(row.created_at),
  }
  const info = fileInfoOf(row.file_info)
  if (info) article.file_info_list = info
  const tree = fileTreeOf(row.file_tree)
  if (tree) article.fileTree = tree
  if (row.cate_id > 0 && row.cat_name !== null) article.cateInfo = { id: row.cate_id, cat_name: row.cat_name }
  return article
}

/** The study materials: paged lists, articles and their counters. */
export function createNewsService(repo: NewsRepository) {
  return {
    async list(cateId: number, pageNum: number, itemsPerPage = NEWS_PER_PAGE): Promise<{ newsList: NewsListRow[] }> {
      return { newsList: await repo.listShown(cateId, (pageNum - 1) * itemsPerPage, itemsPerPage) }
    },

    /** The article, counted as read once more. */
    async read(newsId: number): Promise<{ article: NewsArticle }> {
      if (!(await repo.countUp(newsId, 'read_num'))) throw new DomainError('not-found', MSG_NO_ARTICLE)
      const row = await repo.findShown(newsId)
      if (!row) throw new DomainError('not-found', MSG_NO_ARTICLE)
      return { article: articleOf(row) }
    },

    /** Counts one like; gives the new count. */
    async like(newsId: number): Promise<{ zan_num: number }> {
      if (!(await repo.countUp(newsId, 'zan_num'))) throw new DomainError('not-found', MSG_NO_ARTICLE)
      const row = await repo.findShown(newsId)
      return { zan_num: row?.zan_num ?? 0 }
    },
  }
}

export type NewsService = ReturnType<typeof createNewsService>
