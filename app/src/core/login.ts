/**
 * The login state. The stored `UserInfo` ("tiku_user_info") is the whole login state on the
 * device: there is no token and no expiry here (the session is the service's HttpOnly cookie).
 * A record counts as logged in when its `id` is present and non-zero.
 */
import type { Nav, Store } from '../platform/types'
import type { Api } from './api'
import { loadUserInfo, type UserInfo } from './answer-log'
import { openPage, safeToInt } from './values'

export type { UserInfo } from './answer-log'

/** The login page, opened on top of the page that needs a user. */
export const LOGIN_PAGE = '/pages/user/login/phone_validate/phone_validate'

/** The only login type, and the default of every operation that takes one. */
export const LOGIN_TYPE_PHONE_SMS = 'phone_sms'

/** What the login-state operations need: the store that holds the user and service access for login calls. */
export interface LoginDeps {
  store: Store
  api: Pick<Api, 'postJson'>
}

/** True when the record is a logged-in user: its `id` is present and non-zero (a number or its digits as text). */
export function isLoggedIn(user: UserInfo | null | undefined): boolean {
  return !!user && safeToInt(user.id) !== 0
}

/** The stored user record, or an empty record. */
export function currentUser(store: Store): UserInfo {
  return loadUserInfo(store)
}

export interface GetUserInfoOptions {
  force?: boolean
}

/**
 * The logged-in user. With a stored user (and no `force`) that record; otherwise the stored
 * record, possibly empty: without login parameters nothing can log a user in from here, and
 * no request is made.
 */
export async function getUserInfo(deps: LoginDeps, options: GetUserInfoOptions = {}): Promise<UserInfo> {
  const user = currentUser(deps.store)
  if (isLoggedIn(user) && !options.force) return user
  return currentUser(deps.store)
}

/** Opens the login page: pushed, or relaunched when the page stack is deep. */
export function gotoLoginPage(nav: Nav): void {
  openPage(nav, LOGIN_PAGE)
}
