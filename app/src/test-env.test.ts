import { describe, expect, it } from 'vitest'
import { fakeHttp } from './platform/fakes'
import { memoryStore } from './platform/store'
import { createTestEnv } from './test-env'

describe('createTestEnv', () => {
  it('wires the api over the same fakes the test asserts on', async () => {
    const env = createTestEnv({
      store: memoryStore({ tiku_apicache_srvver: '1' }),
      http: fakeHttp({
        '/tiku/api/news-list': { body: { code: 200, msg: 'ok', data: [] }, headers: { 'api-cache-version': '2' } },
      }),
    })
    expect(await env.api.postJson('/tiku/api/news-list', { pageNum: 1 })).toEqual({ code: 200, msg: 'ok', data: [] })
    expect(env.http.requests[0]).toMatchObject({ url: '/tiku/api/news-list', body: { pageNum: 1 } })
    expect(env.http.requests[0].headers['X-Client-Version']).toBe('1.3.8')
    expect(env.store.get('tiku_apicache_srvver')).toBe('2')
    expect([env.runtime.versionName, env.runtime.versionCode]).toEqual(['1.3.8', 10308])
  })

  it('moves the clock with the timers', () => {
    const env = createTestEnv()
    const start = env.clock.now()
    env.timers.advance(60_000)
    expect(env.clock.now()).toBe(start + 60_000)
  })
})
