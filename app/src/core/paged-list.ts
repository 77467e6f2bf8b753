/**
 * A list of the logged-in user's own records that the service hands out a page at a time
 * (history, messages, exports, cloud versions): the page asks for a login when it loads, takes
 * the first page when it is ready and the next one when scrolled near the end. An empty page ends
 * the list; a failed one stops it with a retry line (a tap asks again, after the back-off), so a
 * failure never reads as an empty list. Coming back to a page whose list was loaded for another user (or for nobody)
 * loads it again from the first page.
 */
import type { Clock, Nav, Timers } from '../platform/types'
import { createRetryBackoff, retryFailedPage } from './retry-backoff'
import { currentUser, requireLogin, type LoginDeps } from './login'
import { safeToInt } from './values'

/** The paging fields a user list page keeps in its state. */
export interface PagedListState {
  isInitData: boolean
  pageNum: number
  isEnd: boolean
  isNextLoading: boolean
  /** The last page asked for failed: the list waits for a retry. */
  isLoadFailed: boolean
}

/** What a user list needs: the stored user, service access, and the page stack to open the login page on. */
export type UserPagedListDeps = LoginDeps & { nav: Nav; clock: Clock; timers: Timers }

export interface UserPagedListOptions {
  /** Which entries of a page are kept; all when absent. */
  keep?: (entry: unknown) => boolean
  /** Asked before each page is requested: false sends nothing and leaves the list as it stands. */
  ready?: () => boolean | Promise<boolean>
}

/**
 * `path` is the list operation, `field` the name of the list in its answer, `items` the state's
 * list the pages are appended to.
 */
export function createUserPagedList<T>(
  env: UserPagedListDeps,
  state: PagedListState,
  path: string,
  field: string,
  items: () => T[],
  options: UserPagedListOptions = {},
) {
  /** The user the list was loaded for; undefined before the first load. */
  let listUserId: number | undefined
  const storedUserId = () => safeToInt(currentUser(env.store).id)
  const backoff = createRetryBackoff(env)

  /** One page: appended in order when it has entries; an empty page ends the list, a failed one stops it. */
  async function loadNextPage(): Promise<void> {
    if (options.ready && !(await options.ready())) return
    state.isNextLoading = true
    state.isLoadFailed = false
    const res = await env.api.postJson<Record<string, unknown>>(path, {
      userId: currentUser(env.store).id ?? 0,
      pageNum: state.pageNum,
    })
    if (res.code !== 200) {
      state.isLoadFailed = true
      backoff.failed()
    } else {
      backoff.succeeded()
      const answered = Array.isArray(res.data?.[field]) ? (res.data[field] as unknown[]) : []
      const list = (options.keep ? answered.filter(options.keep) : answered) as T[]
      if (list.length > 0) {
        items().push(...list)
        state.pageNum += 1
      } else {
        state.isEnd = true
      }
    }
    state.isNextLoading = false
  }

  async function getInitData(): Promise<void> {
    state.isInitData = false
    listUserId = storedUserId()
    await loadNextPage()
    state.isInitData = true
  }

  /** Empties the list and loads its first page again. */
  function startOver(): Promise<void> {
    state.pageNum = 1
    state.isEnd = false
    state.isLoadFailed = false
    backoff.cancel()
    items().splice(0)
    return getInitData()
  }

  async function onLoad(): Promise<void> {
    await requireLogin(env)
  }

  async function onReachBottom(): Promise<void> {
    if (state.isEnd || state.isNextLoading || state.isLoadFailed) return
    await loadNextPage()
  }

  /** The retry line's tap. */
  function retryPage(): void {
    retryFailedPage(state, backoff, loadNextPage)
  }

  /** Back from the login page opened on top (or after another user logged in): the list is loaded for the stored user. */
  async function onShow(): Promise<void> {
    if (listUserId === undefined || state.isNextLoading || storedUserId() === listUserId) return
    await startOver()
  }

  return {
    loadNextPage,
    getInitData,
    startOver,
    onLoad,
    onReady: getInitData,
    onReachBottom,
    onShow,
    retryPage,
  }
}
