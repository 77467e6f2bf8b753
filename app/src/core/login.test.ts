import { describe, expect, it } from 'vitest'
import { fakeNav } from '../platform/fakes'
import { memoryStore } from '../platform/store'
import { createTestEnv } from '../test-env'
import { currentUser, getUserInfo, gotoLoginPage, isLoggedIn } from './login'

describe('login state', () => {
  it.each([
    { name: 'no record', stored: undefined, want: false },
    { name: 'id 0', stored: '{"id":0,"phone_num":"138"}', want: false },
    { name: 'id as text 0', stored: '{"id":"0"}', want: false },
    { name: 'corrupt text', stored: '{"id":7', want: false },
    { name: 'id 7', stored: '{"id":7}', want: true },
    { name: 'id as text', stored: '{"id":"7"}', want: true },
  ])('$name: logged in is $want', ({ stored, want }) => {
    const store = memoryStore(stored === undefined ? {} : { tiku_user_info: stored })
    expect(isLoggedIn(currentUser(store))).toBe(want)
  })

  it('getUserInfo gives the stored record, with or without force, and sends nothing', async () => {
    const env = createTestEnv({ store: memoryStore({ tiku_user_info: '{"id":7,"wm_nick_name":"小岚"}' }) })
    expect(await getUserInfo(env)).toEqual({ id: 7, wm_nick_name: '小岚' })
    expect(await getUserInfo(env, { force: true })).toEqual({ id: 7, wm_nick_name: '小岚' })
    const nobody = createTestEnv()
    expect(await getUserInfo(nobody, { force: true })).toEqual({})
    expect([...env.http.requests, ...nobody.http.requests]).toEqual([])
  })

  it('gotoLoginPage pushes the login page, or relaunches on a deep stack', () => {
    const shallow = fakeNav()
    gotoLoginPage(shallow)
    const deep = fakeNav(Array.from({ length: 8 }, (_, i) => `/pages/p${i}/p${i}`))
    gotoLoginPage(deep)
    expect([shallow.ops, deep.ops]).toEqual([
      [{ op: 'push', target: '/pages/user/login/phone_validate/phone_validate' }],
      [{ op: 'relaunch', target: '/pages/user/login/phone_validate/phone_validate' }],
    ])
  })
})
