/**
 * "留言记录": the user's messages, a page of the service's list at a time, the next page asked
 * for when the list is scrolled near its end. Loaded afresh each time the page opens. A list
 * without a message says so and leads to the feedback form.
 */
import { reactive } from 'vue'
import type { EmptyStateTexts } from '../../../../components/EmptyState'
import { currentUser, isLoggedIn } from '../../../../core/login'
import { createUserPagedList } from '../../../../core/paged-list'
import { openPage } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'

export const FEED_LIST_PATH = '/tiku/api/user-center/feed-list'
export const FEED_CENTER_PAGE = '/pages/user/feed/feed-center/feed-center'

export const FEED_LIST_EMPTY: EmptyStateTexts = {
  text: '还没有留言：问题和建议请写给我们',
  action: '写反馈',
}

export interface FeedItem {
  feed_contact?: string
  created_at?: string
  /** HTML; sanitised when shown. */
  feed_content?: string
}

export function createFeedListPage(env: PageEnv) {
  const state = reactive({
    isInitData: false,
    pageNum: 1,
    isEnd: false,
    isNextLoading: false,
    isLoadFailed: false,
    userFeedList: [] as FeedItem[],
  })

  const list = createUserPagedList(env, state, FEED_LIST_PATH, 'feedList', () => state.userFeedList)

  /** Shown once the list of a logged-in user has ended without a message (logged out, the end mark stays). */
  function emptyState(): EmptyStateTexts | undefined {
    const hasEnded = state.isInitData && state.isEnd && state.userFeedList.length === 0
    return hasEnded && isLoggedIn(currentUser(env.store)) ? FEED_LIST_EMPTY : undefined
  }

  /** The feedback form: back to it when the list was opened from it (its texts kept), else opened. */
  function writeFeedback(): void {
    const below = env.nav.stack().at(-2)
    if (below && `/${below.path}` === FEED_CENTER_PAGE) env.nav.back()
    else openPage(env.nav, FEED_CENTER_PAGE)
  }

  const { onLoad, onReady, onReachBottom, getInitData } = list
  return {
    state,
    onLoad,
    onReady,
    onReachBottom,
    getInitData,
    getUserFeedList: list.loadNextPage,
    retryPage: list.retryPage,
    emptyState,
    writeFeedback,
  }
}
