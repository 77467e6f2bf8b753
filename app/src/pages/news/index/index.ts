/**
 * The materials tab ("资料"): a banner, two entries and the material list, 20 entries a page,
 * filtered by one exam category. Lives as long as the app, and so does its loaded exam tree.
 */
import { openPage } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import { articleTarget, createNewsFeed, type NewsItem } from '../news-feed'

export const HOME_TAB = '/pages/home/index/index'
export const NEWS_LIST_PAGE = '/pages/news/news-list/news-list'
export const NEWS_PER_PAGE = 20

/** The banner's slides. */
export const BANNER_SLIDES = [
  { heading: '免费刷题', line: '一个更受欢迎的刷题应用' },
  { heading: '资料下载', line: '硬核资料，干货下载' },
  { heading: '考证神器', line: '考证神器，学历提升' },
] as const

/** What the page asks of its view. */
export interface NewsIndexView {
  /** scrolls the page to its top at once */
  scrollToTop(): void
}

export function createNewsIndexPage(env: PageEnv) {
  let view: NewsIndexView | null = null
  const feed = createNewsFeed(env, {
    sourcePageName: 'newsIndex',
    itemsPerPage: NEWS_PER_PAGE,
    isFailureShown: false,
    onReset: () => view?.scrollToTop(),
  })

  function bindView(v: NewsIndexView | null) {
    view = v
  }

  async function onReady() {
    await feed.loadFirstPage()
  }

  /** Starts the reload and ends the pull-down indicator at once. */
  function onPullDownRefresh() {
    void feed.resetAndReload()
    env.nav.stopPullDownRefresh()
  }

  function openArticle(item: NewsItem) {
    openPage(env.nav, articleTarget(item))
  }

  function goPractice() {
    env.nav.switchTab(HOME_TAB)
  }

  function goNewsList() {
    openPage(env.nav, NEWS_LIST_PAGE)
  }

  return {
    ...feed,
    bindView,
    onReady,
    onReachBottom: feed.loadMore,
    onPullDownRefresh,
    openArticle,
    goPractice,
    goNewsList,
  }
}

export type NewsIndexPage = ReturnType<typeof createNewsIndexPage>
