/**
 * "留言记录": the user's messages, a page of the service's list at a time, the next page asked
 * for when the list is scrolled near its end. Loaded afresh each time the page opens.
 */
import { reactive } from 'vue'
import { currentUser, requireLogin } from '../../../../core/login'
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

  async function onLoad() {
    await requireLogin(env)
  }

  async function onReady() {
    await getInitData()
  }

  async function getInitData(): Promise<void> {
    state.isInitData = false
    await getUserFeedList()
    state.isInitData = true
  }

  async function onReachBottom(): Promise<void> {
    if (state.isEnd || state.isNextLoading) return
    await getUserFeedList()
  }

  /** One page: appended in order when it has items; an empty or failed page ends the list. */
  async function getUserFeedList(): Promise<void> {
    state.isNextLoading = true
    const res = await env.api.postJson<{ feedList?: FeedItem[] }>(FEED_LIST_PATH, { userId: currentUser(env.store).id ?? 0, pageNum: state.pageNum })
    const items = res.code === 200 && Array.isArray(res.data?.feedList) ? res.data.feedList : []
    if (items.length > 0) {
      state.userFeedList.push(...items)
      state.pageNum += 1
    } else {
      state.isEnd = true
    }
    state.isNextLoading = false
  }

  return { state, onLoad, onReady, onReachBottom, getInitData, getUserFeedList }
}
