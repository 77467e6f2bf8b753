import { describe, expect, it } from 'vitest'
import { fakeNav } from '../../../platform/fakes'
import { memoryStore } from '../../../platform/store'
import { createTestEnv } from '../../../test-env'
import { createUcenterPage, UCENTER_MENU } from './ucenter'

function setup(stored?: object) {
  const env = createTestEnv({
    nav: fakeNav(['/pages/user/ucenter/ucenter']),
    store: memoryStore(stored ? { tiku_user_info: JSON.stringify(stored) } : {}),
  })
  return { env, page: createUcenterPage(env) }
}

describe('user centre header', () => {
  it.each([
    {
      name: 'a full record',
      stored: { id: 3, wm_nick_name: '小岚', wm_avatar_url: 'https://img.test/a.png' },
      name_: '小岚',
      avatar: 'https://img.test/a.png',
      opens: '/pages/user/setting/setting',
    },
    {
      name: 'no nickname or avatar',
      stored: { id: 3 },
      name_: '用户',
      avatar: '',
      opens: '/pages/user/setting/setting',
    },
    {
      name: 'no user',
      stored: undefined,
      name_: '未登陆',
      avatar: '',
      opens: '/pages/user/login/phone_validate/phone_validate',
    },
    {
      name: 'id 0',
      stored: { id: 0, wm_nick_name: '旧' },
      name_: '未登陆',
      avatar: '',
      opens: '/pages/user/login/phone_validate/phone_validate',
    },
  ])('$name', async ({ stored, name_, avatar, opens }) => {
    const { env, page } = setup(stored)
    await page.onShow()
    expect([page.displayName.value, page.avatarUrl.value]).toEqual([name_, avatar])
    page.headerClick()
    expect(env.nav.ops).toEqual([{ op: 'push', target: opens }])
    expect(env.http.requests).toEqual([])
  })

  it('reads the user again at every show', async () => {
    const { env, page } = setup({ id: 3, wm_nick_name: '小岚' })
    await page.onShow()
    env.store.remove('tiku_user_info')
    await page.onShow()
    expect(page.displayName.value).toBe('未登陆')
    env.store.set('tiku_user_info', '{"id":4,"wm_nick_name":"新名"}')
    await page.onShow()
    expect(page.displayName.value).toBe('新名')
  })
})

it("shows an avatar the service names by its path on the service's address", async () => {
  const env = createTestEnv({
    baseUrl: 'https://svc.example',
    store: memoryStore({ tiku_user_info: '{"id":3,"wm_avatar_url":"/tiku/avatar/a.png"}' }),
  })
  const page = createUcenterPage(env)
  await page.onShow()
  expect(page.avatarUrl.value).toBe('https://svc.example/tiku/avatar/a.png')
})

it('menu rows open their pages without asking for a login', () => {
  const { env, page } = setup()
  for (const row of UCENTER_MENU.flat()) page.navigateToUrl(row.url)
  expect(env.nav.ops.map((o) => o.target)).toEqual([
    '/pages/user/collect/down-pdf/down-pdf',
    '/pages/user/collect/cloud-list/cloud-list',
    '/pages/user/study-stats/study-stats',
    '/pages/user/about/about/about',
    '/pages/user/setting/setting',
    '/pages/user/about/clean-cache/clean-cache',
    '/pages/user/about/delete-out/delete-out',
  ])
})
