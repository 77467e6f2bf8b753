/**
 * The login state. The stored `UserInfo` ("tiku_user_info") is the whole login state on the
 * device: there is no token and no expiry here (the session is the service's HttpOnly cookie).
 * A record counts as logged in when its `id` is present and non-zero.
 */
import type { Nav, Store } from '../platform/types'
import type { Api } from './api'
import { loadUserInfo, saveUserInfo, USER_INFO_KEY, type UserInfo } from './answer-log'
import type { ApiResult } from './transport'
import { isEmptyValue, isRecord, openPage, safeToInt } from './values'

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
  await ensureLogin(deps, { force: options.force })
  return currentUser(deps.store)
}

/** Opens the login page: pushed, or relaunched when the page stack is deep. */
export function gotoLoginPage(nav: Nav): void {
  openPage(nav, LOGIN_PAGE)
}

export const ACCOUNT_REGISTER_LOGIN_PATH = '/tiku/api/user-login/account-register-login'
export const LOGOUT_PATH = '/tiku/api/user-center/logout'

/** What the login call takes: the number, the SMS code and the session id of the SMS request. */
export interface LoginParams {
  phone_num?: string
  validate_code?: string
  validate_session_id?: string
}

/** Per-field messages the login and SMS calls may give in `error_msg` of `data`. */
export interface LoginErrorMsg {
  validate_code_error?: string
  phone_num_error?: string
  captcha_code_error?: string
}

export interface LoginResultData {
  userInfo?: UserInfo
  error_msg?: LoginErrorMsg
}

/**
 * Registers a new number or logs a known one in. On success the answer's `userInfo` is stored
 * before the result is handed back; a failed call leaves the stored record as it was.
 */
export async function accountRegisterLogin(deps: LoginDeps, params: LoginParams): Promise<ApiResult<LoginResultData>> {
  const res = await deps.api.postJson<LoginResultData>(ACCOUNT_REGISTER_LOGIN_PATH, {
    phone_num: params.phone_num ?? '',
    validate_code: params.validate_code ?? '',
    validate_session_id: params.validate_session_id ?? '',
  })
  if (res.code === 200 && isRecord(res.data?.userInfo)) {
    if (!saveUserInfo(deps.store, res.data.userInfo)) console.warn('[login] the user record could not be stored')
  }
  return res
}

/**
 * Logs in by a login type. Only "phone_sms" exists: it needs both `phone_num` and
 * `validate_code`, and yields the answer's user record, or false.
 */
export async function loginByType(
  deps: LoginDeps,
  type: string = LOGIN_TYPE_PHONE_SMS,
  params: LoginParams = {},
): Promise<UserInfo | false> {
  if (type !== LOGIN_TYPE_PHONE_SMS) return false
  if (isEmptyValue(params.phone_num) || isEmptyValue(params.validate_code)) return false
  const res = await accountRegisterLogin(deps, params)
  if (res.code !== 200 || !isRecord(res.data?.userInfo)) return false
  return res.data.userInfo
}

export interface EnsureLoginOptions {
  force?: boolean
  type?: string
  params?: LoginParams
}

/** True when a user is stored (without `force`), or when logging in with the given parameters produced one. */
export async function ensureLogin(deps: LoginDeps, options: EnsureLoginOptions = {}): Promise<boolean> {
  if (!options.force && isLoggedIn(currentUser(deps.store))) return true
  try {
    const user = await loginByType(deps, options.type ?? LOGIN_TYPE_PHONE_SMS, options.params ?? {})
    return user !== false
  } catch (e) {
    console.error('[login] login failed', e)
    return false
  }
}

/**
 * Opens the login page on top when nobody is logged in. It does not hold the caller back
 * beyond reading the store: the calling page goes on loading without a user.
 */
export async function requireLogin(deps: LoginDeps & { nav: Nav }): Promise<void> {
  const user = await getUserInfo(deps)
  if (!isLoggedIn(user)) gotoLoginPage(deps.nav)
}

/**
 * Logs the device out: the stored user is removed first, then the service is told, so the
 * device is logged out whatever the service answers. Answer logs and favourites stay.
 */
export async function userLogout(deps: LoginDeps, body: { userId?: number | string } = {}): Promise<ApiResult> {
  deps.store.remove(USER_INFO_KEY)
  return deps.api.postJson(LOGOUT_PATH, body)
}
