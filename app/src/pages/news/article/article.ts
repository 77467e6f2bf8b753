/**
 * "文章详情": one material with the facts and file tree of the collection it describes, its body,
 * like count and column, and the like control. Opened with `newsId`.
 */
import { reactive } from 'vue'
import type { FileTreeNode } from '../../../components/TolanFileTree/file-tree'
import { safeToInt } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import type { PageQuery } from '../../../platform/types'

export const NEWS_ARTICLE_PATH = '/tiku/api/news-article'
/** Counts one like of an article; the page reads nothing of its answer. */
export const NEWS_ZAN_PATH = '/tiku/api/news-zan'
export const DEFAULT_AUTHOR = '小编'

/** The article of the news-article answer. */
export interface NewsArticle {
  id?: number | string
  news_title?: string
  news_thumb?: string
  news_author?: string
  file_info_list?: { keyName?: string; keyValue?: string }[]
  fileTree?: FileTreeNode
  news_cont?: string
  zan_num?: number | string
  cateInfo?: { cat_name?: string } | null
  created_at?: string
}

export const authorOf = (article: NewsArticle): string => article.news_author || DEFAULT_AUTHOR

/** The text right of the like count: the column when the article has one, else its creation time. */
export const columnOf = (article: NewsArticle): string =>
  article.cateInfo?.cat_name ? ` 栏目： ${article.cateInfo.cat_name}` : (article.created_at ?? '')

export function createArticlePage(env: PageEnv) {
  const state = reactive({ newsId: 0, isInitData: false, article: {} as NewsArticle })

  function onLoad(query: PageQuery) {
    state.newsId = safeToInt(query.newsId)
  }

  async function onReady() {
    if (state.newsId > 0) await getArticle()
  }

  /** Reloads without waiting; the pull-down indicator ends at once. */
  function onPullDownRefresh() {
    if (state.newsId > 0) void getArticle()
    env.nav.stopPullDownRefresh()
  }

  /** A failed answer keeps what is shown (nothing, on the first load). */
  async function getArticle() {
    const res = await env.api.postJson<{ article?: NewsArticle }>(NEWS_ARTICLE_PATH, { newsId: state.newsId })
    if (res.code === 200 && res.data?.article && typeof res.data.article === 'object') state.article = res.data.article
    state.isInitData = true
  }

  /** Every tap sends a like and, once it has returned, counts one more. */
  async function zanArticle() {
    await env.api.postJson(NEWS_ZAN_PATH, { newsId: state.article.id })
    env.ui.toast({ title: '赞 + 1', icon: 'success' })
    state.article.zan_num = safeToInt(state.article.zan_num) + 1
  }

  return { state, onLoad, onReady, onPullDownRefresh, getArticle, zanArticle, authorOf, columnOf }
}

export type ArticlePage = ReturnType<typeof createArticlePage>
