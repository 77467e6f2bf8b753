/*
 * Checks that the stored user record alone decides whether the device counts as logged in, and
 * which calls reach the service. Each test seeds a store with a record as text, runs the login
 * functions on it, then compares the requests sent, the navigation operations and the record left
 * behind. Refused logins and failed logouts are covered too, since the store must end up right
 * whatever the service answers.
 */
import { describe, expect, it } from 'vitest'
import { fakeNav } from '../platform/fakes'
import { memoryStore } from '../platform/store'
import { createTestEnv } from '../test-env'
import { answerLogKey } from './answer-log'
import {
  currentUser,
  ensureLogin,
  getUserInfo,
  gotoLoginPage,
  isLoggedIn,
  LOGIN_PAGE,
  loginByType,
  requireLogin,
  userLogout,
} from './login'

const LOGIN = '/tiku/api/user-login/account-register-login'
const LOGOUT = '/tiku/api/user-center/logout'

describe('login state', () => {
  it.each([
    { name: 'no record', stored: undefined, want: false },
    { name: 'id 0', stored: '{"id":0,"phone_num":"138"}', want: false },
    { name: 'id as text 0', stored: '{"id":"0"}', want: false },
    { name: 'corrupt text', stored: '{"id":7', want: false },
    { name: 'id 7', stored: '{"id":7}', want: true },
    { name: 'id as text', stored: '{"id":"7"}', want: true },
  ])('$name: logged in is $want', ({ stored, want }) => {
    // A missing record is seeded as no key at all, not as an undefined value under the key.
    const store = memoryStore(stored === undefined ? {} : { tiku_user_info: stored })
    expect(isLoggedIn(currentUser(store))).toBe(want)
  })

  it('getUserInfo gives the stored record, with or without force, and sends nothing', async () => {
    const env = createTestEnv({ store: memoryStore({ tiku_user_info: '{"id":7,"wm_nick_name":"小岚"}' }) })
    expect(await getUserInfo(env)).toEqual({ id: 7, wm_nick_name: '小岚' })
    expect(await getUserInfo(env, { force: true })).toEqual({ id: 7, wm_nick_name: '小岚' })
    const nobody = createTestEnv()
    // With force and nobody stored, the login attempt has no phone number or code, so it gives up
    // before any request and the empty record comes back.
    expect(await getUserInfo(nobody, { force: true })).toEqual({})
    expect([...env.http.requests, ...nobody.http.requests]).toEqual([])
  })

  it('gotoLoginPage pushes the login page, or relaunches on a deep stack', () => {
    const shallow = fakeNav()
    gotoLoginPage(shallow)
    // Eight open pages count as a deep stack, where the login page replaces the stack instead of
    // going on top of it.
    const deep = fakeNav(Array.from({ length: 8 }, (_, i) => `/pages/p${i}/p${i}`))
    gotoLoginPage(deep)
    expect([shallow.ops, deep.ops]).toEqual([
      [{ op: 'push', target: '/pages/user/login/phone_validate/phone_validate' }],
      [{ op: 'relaunch', target: '/pages/user/login/phone_validate/phone_validate' }],
    ])
  })
})

describe('login calls', () => {
  it('a successful login stores the user record whole and yields it; ensureLogin with force logs in again', async () => {
    const user = { id: 31, phone_num: '13800138000', wm_nick_name: '', extra: { a: 1 } }
    const env = createTestEnv({ store: memoryStore({ tiku_user_info: '{"id":5}' }) })
    env.http.route(LOGIN, { body: { code: 200, msg: '', data: { userInfo: user } } })
    // User 5 is already stored, so the parameters are not even needed; the empty request list
    // below proves the answer came from the store.
    expect(await ensureLogin(env)).toBe(true)
    expect(env.http.requests).toEqual([])
    const params = { phone_num: '13800138000', validate_code: '1234', validate_session_id: 's-1' }
    expect(await ensureLogin(env, { force: true, params })).toBe(true)
    expect(env.http.sent(LOGIN).map((r) => r.body)).toEqual([params])
    // The whole record must replace user 5, including the empty nickname and the extra field that
    // the login code knows nothing about.
    expect(JSON.parse(env.store.get('tiku_user_info') ?? '')).toEqual(user)
  })

  it('a refused login leaves the stored record as it was', async () => {
    const env = createTestEnv({ store: memoryStore({ tiku_user_info: '{"id":5}' }) })
    env.http.route(LOGIN, {
      body: { code: 400, msg: '验证码错误', data: { error_msg: { validate_code_error: '验证码错误' } } },
    })
    expect(await loginByType(env, 'phone_sms', { phone_num: '13800138000', validate_code: '1' })).toBe(false)
    expect(env.store.get('tiku_user_info')).toBe('{"id":5}')
  })

  it.each([
    { name: 'another type', type: 'wechat', params: { phone_num: '13800138000', validate_code: '1234' } },
    { name: 'no SMS code', type: 'phone_sms', params: { phone_num: '13800138000', validate_code: '' } },
    { name: 'no number', type: 'phone_sms', params: { validate_code: '1234' } },
  ])('loginByType with $name yields false without a request', async ({ type, params }) => {
    const env = createTestEnv()
    // The function is called directly first, then through ensureLogin. The store is empty, so
    // ensureLogin cannot succeed early on a stored user and has to pass the refusal on.
    expect(await loginByType(env, type, params)).toBe(false)
    expect(await ensureLogin(env, { type, params })).toBe(false)
    expect(env.http.requests).toEqual([])
  })

  it('requireLogin opens the login page only when no user with a non-zero id is stored', async () => {
    // The middle record has a phone number but id 0: the id alone decides, so it opens the login
    // page just as a missing record does.
    const cases = [undefined, '{"id":0,"phone_num":"138"}', '{"id":9}']
    const ops = []
    for (const stored of cases) {
      const env = createTestEnv({ store: memoryStore(stored === undefined ? {} : { tiku_user_info: stored }) })
      await requireLogin(env)
      ops.push(env.nav.ops.map((o) => o.target))
      expect(env.http.requests).toEqual([])
    }
    expect(ops).toEqual([[LOGIN_PAGE], [LOGIN_PAGE], []])
  })

  it('logout removes the user before the request, even when the request fails; answer logs stay', async () => {
    const log = answerLogKey(12, 0)
    const env = createTestEnv({ store: memoryStore({ tiku_user_info: '{"id":9}', [log]: '{"paperId":12}' }) })
    // The starting text tells a route that was never called from one that found the user gone;
    // starting from undefined would let both pass.
    let storedDuringRequest: string | undefined = 'not asked'
    env.http.route(LOGOUT, (body) => {
      // Read while the request is being answered, this shows the removal came before the call and
      // not after its result.
      storedDuringRequest = env.store.get('tiku_user_info')
      expect(body).toEqual({ userId: 9 })
      return { error: 'request:fail timeout' }
    })
    const res = await userLogout(env, { userId: 9 })
    // Code 0 is how a transport failure is reported; the caller sees it although the device is
    // already logged out.
    expect(res.code).toBe(0)
    expect(storedDuringRequest).toBeUndefined()
    expect(env.store.get('tiku_user_info')).toBeUndefined()
    expect(env.store.get(log)).toBe('{"paperId":12}')
  })
})
