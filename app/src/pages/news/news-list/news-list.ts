/**
 * "资料列表": the filter bar and the material list in a scroll area of its own with its own
 * pull-to-refresh; the service chooses the page size. The area alone decides when the next page
 * is asked for: the page body around it always sits at its end, so the shell's reach-bottom is
 * not taken. An entry replaces this page by its article.
 */
import { reactive } from 'vue'
import type { PageEnv } from '../../../page-env'
import { articleTarget, createNewsFeed, type NewsItem } from '../news-feed'

export const TOP_ANCHOR = 'nl-top-anchor'

/** The scroll area reports its end when scrolled to within this many pixels of it. */
export const LOWER_THRESHOLD = 50

export function createNewsListPage(env: PageEnv) {
  const scroll = reactive({ refresherTriggered: false, nlIntoTop: '' })
  const feed = createNewsFeed(env, {
    sourcePageName: 'newsList',
    isFailureShown: true,
    // back to the top once the new first page is there: clear the anchor, set it after the render
    onReloaded: () => {
      scroll.nlIntoTop = ''
      env.timers.nextRender(() => {
        scroll.nlIntoTop = TOP_ANCHOR
      })
    },
  })

  async function onLoad() {
    await feed.loadFirstPage()
  }

  /** The indicator shows until the new first page has arrived. */
  async function onRefresherRefresh() {
    scroll.refresherTriggered = true
    await feed.resetAndReload()
    scroll.refresherTriggered = false
  }

  async function onScrollToLower() {
    await feed.loadMore()
  }

  let isNearEnd = false
  /** The area scrolled to `distanceToEnd` pixels from its end: coming near the end asks for the next page, once each time. */
  function onAreaScroll(distanceToEnd: number): void {
    const near = distanceToEnd <= LOWER_THRESHOLD
    if (near && !isNearEnd) void onScrollToLower()
    isNearEnd = near
  }

  /**
   * The area's entries were drawn, its end `distanceToEnd` pixels away: a list that does not fill
   * the area cannot be scrolled, so it asks for its next page itself (until it fills the area,
   * ends or fails). Before the first page is shown the area holds only the spinner: nothing to judge.
   */
  function onAreaRendered(distanceToEnd: number): void {
    if (!feed.state.isInitData) return
    isNearEnd = distanceToEnd <= LOWER_THRESHOLD
    if (isNearEnd) void onScrollToLower()
  }

  function openArticle(item: NewsItem) {
    env.nav.redirect(articleTarget(item))
  }

  return { ...feed, scroll, onLoad, onRefresherRefresh, onScrollToLower, onAreaScroll, onAreaRendered, openArticle }
}

export type NewsListPage = ReturnType<typeof createNewsListPage>
