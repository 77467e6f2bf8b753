/**
 * A list of the logged-in user's own records that the service hands out a page at a time
 * (history, messages, exports, cloud versions): the page asks for a login when it loads, takes
 * the first page when it is ready and the next one when scrolled near the end. An empty or failed
 * page ends the list. Coming back to a page whose list was loaded for another user (or for nobody)
 * loads it again from the first page.
 */
import { LOAD_MORE_TEXT, type Nav } from '../platform/types'
import { currentUser, requireLogin, type LoginDeps } from './login'
import { safeToInt } from './values'

/** The paging fields a user list page keeps in its state. */
export interface PagedListState {
  isInitData: boolean
  pageNum: number
  isEnd: boolean
  isNextLoading: boolean
}

/** What a user list needs: the stored user, service access, and the page stack to open the login page on. */
export type UserPagedListDeps = LoginDeps & { nav: Nav }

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

  /** One page: appended in order when it has entries; an empty or failed page ends the list. */
  async function loadNextPage(): Promise<void> {
    if (options.ready && !(await options.ready())) return
    state.isNextLoading = true
    const res = await env.api.postJson<Record<string, unknown>>(path, {
      userId: currentUser(env.store).id ?? 0,
      pageNum: state.pageNum,
    })
    const answered = res.code === 200 && Array.isArray(res.data?.[field]) ? (res.data[field] as unknown[]) : []
    const list = (options.keep ? answered.filter(options.keep) : answered) as T[]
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
    listUserId = storedUserId()
    await loadNextPage()
    state.isInitData = true
  }

  /** Empties the list and loads its first page again. */
  function startOver(): Promise<void> {
    state.pageNum = 1
    state.isEnd = false
    items().splice(0)
    return getInitData()
  }

  async function onLoad(): Promise<void> {
    await requireLogin(env)
  }

  async function onReachBottom(): Promise<void> {
    if (state.isEnd || state.isNextLoading) return
    await loadNextPage()
  }

  /** Back from the login page opened on top (or after another user logged in): the list is loaded for the stored user. */
  async function onShow(): Promise<void> {
    if (listUserId === undefined || state.isNextLoading || storedUserId() === listUserId) return
    await startOver()
  }

  /** The line under the list: its end, else a page on its way, else nothing. */
  const moreText = (): string =>
    state.isEnd ? LOAD_MORE_TEXT.noMore : state.isNextLoading ? LOAD_MORE_TEXT.loading : ''

  return { loadNextPage, getInitData, startOver, onLoad, onReady: getInitData, onReachBottom, onShow, moreText }
}
