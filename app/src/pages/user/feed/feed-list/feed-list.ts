/**
 * "留言记录": the user's messages, a page of the service's list at a time, the next page asked
 * for when the list is scrolled near its end. Loaded afresh each time the page opens.
 */
import { reactive } from 'vue'
import { createUserPagedList } from '../../../../core/paged-list'
import type { PageEnv } from '../../../../page-env'

export const FEED_LIST_PATH = '/tiku/api/user-center/feed-list'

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
    userFeedList: [] as FeedItem[],
  })

  const list = createUserPagedList(env, state, FEED_LIST_PATH, 'feedList', () => state.userFeedList)
  const { onLoad, onReady, onReachBottom, getInitData, moreText } = list
  return { state, onLoad, onReady, onReachBottom, getInitData, getUserFeedList: list.loadNextPage, moreText }
}
