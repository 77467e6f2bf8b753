/**
 * A list of the logged-in user's own records that the service hands out a page at a time
 * (history, messages): the page asks for a login when it loads, takes the first page when it is
 * ready and the next one when scrolled near the end. An empty or failed page ends the list.
 */
import type { PageEnv } from '../page-env'
import { currentUser, requireLogin } from './login'

/** The paging fields a user list page keeps in its state. */
export interface PagedListState {
  isInitData: boolean
  pageNum: number
  isEnd: boolean
  isNextLoading: boolean
}

/**
 * `path` is the list operation, `field` the name of the list in its answer, `items` the state's
 * list the pages are appended to.
 */
export function createUserPagedList<T>(env: PageEnv, state: PagedListState, path: string, field: string, items: () => T[]) {
  /** One page: appended in order when it has entries; an empty or failed page ends the list. */
  async function loadNextPage(): Promise<void> {
    state.isNextLoading = true
    const res = await env.api.postJson<Record<string, unknown>>(path, { userId: currentUser(env.store).id ?? 0, pageNum: state.pageNum })
    const list = res.code === 200 && Array.isArray(res.data?.[field]) ? (res.data[field] as T[]) : []
    if (list.length > 0) {
      items().push(...list)
      state.pageNum += 1
    } else {
      state.isEnd = true
    }
    state.isNextLoading = false
  }

  async function getInitData(): Promise<void> {
    state.isInitData = false
    await loadNextPage()
    state.isInitData = true
  }

  async function onLoad(): Promise<void> {
    await requireLogin(env)
  }

  async function onReachBottom(): Promise<void> {
    if (state.isEnd || state.isNextLoading) return
    await loadNextPage()
  }

  return { loadNextPage, getInitData, onLoad, onReady: getInitData, onReachBottom }
}
