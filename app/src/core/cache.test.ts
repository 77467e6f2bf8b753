/*
 * Checks the response cache against an in-memory store and fake platform pieces: how entries are
 * named, when they are served, stored, expired or dropped, and that a failing store never costs
 * the caller an answer. `setup` fixes one operation and one set of params, so repeated `call`s
 * meet the same entry, and the length of `fetches` tells a hit from a miss. The service's cache
 * version is tested both directly and through `createApi`, where it arrives as a response header.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, fakeHttp, fakeRuntime } from '../platform/fakes'
import { memoryStore } from '../platform/store'
import type { Store } from '../platform/types'
import { createApi } from './api'
import { apiCacheKey, cachedCall, checkServerCacheVersion, dropApiCache, paramsHash } from './cache'
import type { ApiResult } from './transport'

/**
 * Months count from 0 in `Date.UTC`, so this is 1 March 2024, 08:00 UTC. A fixed instant lets
 * expiry times be compared to the exact millisecond.
 */
const NOW = Date.UTC(2024, 2, 1, 8, 0, 0)
/**
 * Prefix, api name, app version and the hash of `{"areaId":3}`, joined by underscores. Kept as a
 * literal, it makes any change to the key format or the hash show up; such a change would leave
 * stored entries unreachable.
 */
const KEY_1_3_8 = 'tiku_apicache_zikao-province-major_1.3.8_3qzvro'

/**
 * An entry seeded through `initial` survives the first `call` only if `tiku_apicache_appver` is
 * seeded too and equals `versionName`. Otherwise the version check drops it before the lookup.
 */
function setup(initial: Record<string, string> = {}, versionName = '1.3.8') {
  const store = memoryStore(initial)
  const clock = fakeClock(NOW)
  const deps = { store, runtime: fakeRuntime({ versionName }), clock }
  const fetches: number[] = []
  /** A fetch operation answering `result`, counting its calls. */
  const fetchOf = (result: ApiResult) => async () => {
    fetches.push(1)
    return result
  }
  const call = (result: ApiResult) => cachedCall(deps, 'zikao-province-major', { areaId: 3 }, 31536000, fetchOf(result))
  return { store, clock, deps, fetches, call }
}

/**
 * Writes an entry the way `cachedCall` does, the payload stringified on its own first: 'old'
 * becomes the text "old" with its quotes, which is then a string field of the outer JSON.
 */
const entry = (data: unknown, expireAt: number) => JSON.stringify({ data: JSON.stringify(data), expireAt })

describe('cache keys', () => {
  it('names the province-major answer of area 3 under version 1.3.8 exactly', () => {
    expect(apiCacheKey('zikao-province-major', { areaId: 3 }, '1.3.8')).toBe(KEY_1_3_8)
  })

  it('stores a fetched answer under that key, as JSON inside JSON with its expiry', async () => {
    const { store, call } = setup()
    await call({ code: 200, msg: 'ok', data: { provinceList: [{ id: 1, name: '广东' }] } })
    // One parse leaves `data` a string, because the payload is a JSON text of its own. `expireAt`
    // is in milliseconds, hence the time to live × 1000.
    expect(JSON.parse(store.get(KEY_1_3_8) as string)).toEqual({
      data: '{"provinceList":[{"id":1,"name":"广东"}]}',
      expireAt: NOW + 31536000 * 1000,
    })
  })

  // Only the top level is sorted. Nested values go through `JSON.stringify` in their own order, so
  // {"x":1,"y":2} and {"y":2,"x":1} under `p` give different texts.
  it.each([
    { name: 'top-level order does not matter', a: { b: 1, a: 2 }, b: { a: 2, b: 1 }, same: true },
    { name: 'nested order does', a: { p: { x: 1, y: 2 } }, b: { p: { y: 2, x: 1 } }, same: false },
    { name: 'a number and its text differ', a: { id: 1 }, b: { id: '1' }, same: false },
    { name: 'undefined fields are left out as JSON does', a: { a: 1, b: undefined }, b: { a: 1 }, same: true },
  ])('$name', ({ a, b, same }) => expect(paramsHash(a) === paramsHash(b)).toBe(same))

  it('orders integer-like field names as texts, not as JS objects do', () => {
    // '{"10":1,"9":2}' — a rebuilt object would write "9" first
    expect(paramsHash({ 9: 2, 10: 1 })).toBe(paramsHash(JSON.parse('{"10":1,"9":2}')))
    // Names sort as "10", "9", so the texts compared are {"10":1,"9":2} and {"10":2,"9":1}: same
    // names, swapped values, different hashes.
    expect(paramsHash({ 9: 2, 10: 1 })).not.toBe(paramsHash({ 10: 2, 9: 1 }))
  })

  it.each([
    {
      name: 'circular',
      params: (() => {
        // `JSON.stringify` throws on a cycle, as it does on a big integer, and the throw is
        // caught. For absent params it returns undefined without throwing; all three end as the
        // empty text.
        const p: Record<string, unknown> = {}
        p.p = p
        return p
      })(),
    },
    { name: 'a big integer', params: { n: 10n } },
    { name: 'absent', params: undefined },
  ])('params that cannot be written as JSON ($name) hash as the empty text', ({ params }) => {
    // With no characters to mix in, the hash stays at its start value: 5381 = 4 × 1296 + 5 × 36 +
    // 17, which is "45h" in base 36.
    expect(paramsHash(params)).toBe('45h')
  })

  it('uses "v0" when the runtime reports no version name', async () => {
    const { store, call } = setup({}, '')
    await call({ code: 200, msg: 'ok', data: [1] })
    // The hash part is the same as under 1.3.8, since the version enters the key as plain text and
    // not through the hash.
    expect(store.get('tiku_apicache_zikao-province-major_v0_3qzvro')).toBeDefined()
    expect(store.get('tiku_apicache_appver')).toBe('v0')
  })
})

describe('cachedCall', () => {
  const answer = { code: 200, msg: 'ok', data: { list: [1, 2] } }

  it('serves a hit from the store with fromCache and msg "ok", making no request', async () => {
    const { call, fetches } = setup()
    const first = await call({ ...answer, msg: '成功' })
    // The first answer keeps the service's own msg. Only `data` is stored, so the hit below has to
    // supply "ok" itself.
    expect(first).toEqual({ ...answer, msg: '成功' })
    expect(first).not.toHaveProperty('fromCache')
    expect(await call(answer)).toEqual({ code: 200, msg: 'ok', data: { list: [1, 2] }, fromCache: true })
    expect(fetches).toHaveLength(1)
  })

  // The first five fail `isStorable` despite code 200; the last two fail on the code, even where
  // data is present.
  it.each([
    { name: 'data null', result: { code: 200, msg: 'ok', data: null } },
    { name: 'data absent', result: { code: 200, msg: 'ok' } },
    { name: 'data false', result: { code: 200, msg: 'ok', data: false } },
    { name: 'data 0', result: { code: 200, msg: 'ok', data: 0 } },
    { name: 'data empty text', result: { code: 200, msg: 'ok', data: '' } },
    { name: 'a failed call', result: { code: 0, msg: '网络连接失败' } },
    { name: 'a service failure with data', result: { code: 500, msg: '错误', data: { a: 1 } } },
  ])('hands back $name unchanged without storing; the next call fetches again', async ({ result }) => {
    const { store, call, fetches } = setup()
    expect(await call(result)).toEqual(result)
    expect(store.get(KEY_1_3_8)).toBeUndefined()
    // Had the first result been stored, this call would be a hit and the count would stay at 1.
    await call(result)
    expect(fetches).toHaveLength(2)
  })

  // Empty lists and records are truthy in JavaScript and count as real answers, unlike the empty
  // text above.
  it.each([
    { name: 'an empty list', data: [] },
    { name: 'an empty record', data: {} },
    { name: 'a text', data: 'x' },
  ])('stores and serves $name', async ({ data }) => {
    const { call, fetches } = setup()
    await call({ code: 200, msg: 'ok', data })
    // The fetch would now answer 'other', so getting the first data back shows that it came from
    // the store.
    expect(await call({ code: 200, msg: 'ok', data: 'other' })).toMatchObject({ data, fromCache: true })
    expect(fetches).toHaveLength(1)
  })

  it('removes an entry expired by one millisecond and fetches; an entry expiring now is a hit', async () => {
    const past = setup({ tiku_apicache_appver: '1.3.8', [KEY_1_3_8]: entry('old', NOW - 1) })
    // A failed fetch stores nothing, so the missing key checked next is the work of the lookup and
    // not of an overwrite.
    expect(await past.call({ code: 500, msg: 'x' })).toEqual({ code: 500, msg: 'x' })
    expect(past.store.get(KEY_1_3_8)).toBeUndefined()
    expect(past.fetches).toHaveLength(1)

    // The test for expiry is `expireAt < now`, so an entry whose `expireAt` equals the clock's
    // time is still served.
    const now = setup({ tiku_apicache_appver: '1.3.8', [KEY_1_3_8]: entry('still', NOW) })
    expect(await now.call(answer)).toMatchObject({ data: 'still', fromCache: true })
    expect(now.fetches).toHaveLength(0)
  })

  // `removed` tells two kinds of miss apart. An `expireAt` that is missing, 0 or not a number gets
  // the key deleted during the lookup. Text that does not parse, or data that reads as null, is a
  // miss that leaves the key in place.
  it.each([
    { name: 'without expireAt', text: JSON.stringify({ data: '"x"' }), removed: true },
    { name: 'with expireAt 0', text: JSON.stringify({ data: '"x"', expireAt: 0 }), removed: true },
    { name: 'a JSON list', text: '["x"]', removed: true },
    {
      name: 'with expireAt as a text',
      text: JSON.stringify({ data: '"x"', expireAt: String(NOW + 1000) }),
      removed: true,
    },
    { name: 'not JSON', text: '{broken', removed: false },
    { name: 'with unreadable data', text: JSON.stringify({ data: '{broken', expireAt: NOW + 1000 }), removed: false },
    { name: 'holding data null', text: entry(null, NOW + 1000), removed: false },
  ])('an entry $name is a miss and is replaced by the next successful fetch', async ({ text, removed }) => {
    const { store, call, fetches, clock } = setup({ tiku_apicache_appver: '1.3.8', [KEY_1_3_8]: text })
    // The failing fetch leaves the store as the lookup left it, so the next line can see whether
    // the bad entry was deleted.
    expect(await call({ code: 0, msg: '网络连接失败' })).toEqual({ code: 0, msg: '网络连接失败' })
    expect(store.get(KEY_1_3_8)).toBe(removed ? undefined : text)
    await call(answer)
    expect(fetches).toHaveLength(2)
    expect(JSON.parse(store.get(KEY_1_3_8) as string)).toEqual({
      data: JSON.stringify(answer.data),
      expireAt: clock.now() + 31536000000,
    })
  })

  it.each([
    { name: 'absent', ttl: undefined },
    { name: 'zero', ttl: 0 },
    { name: 'negative', ttl: -5 },
    { name: 'not a number', ttl: Number.NaN },
    { name: 'not a number type', ttl: '60' as unknown as number },
  ])('a time to live that is $name counts as one day', async ({ ttl }) => {
    const { store, deps } = setup()
    // Calls `cachedCall` directly because `call` fixes the time to live. Each unusable value falls
    // back to 86400 seconds, giving NOW + 86,400,000 ms.
    await cachedCall(deps, 'zikao-province-major', { areaId: 3 }, ttl, async () => answer)
    expect(JSON.parse(store.get(KEY_1_3_8) as string).expireAt).toBe(NOW + 86400 * 1000)
  })

  it('keys by the params given, whatever body the fetch sends', async () => {
    const { store, deps } = setup()
    const http = fakeHttp({ '/tiku/api/zikao/province-major': { body: { code: 200, msg: 'ok', data: [1] } } })
    const api = createApi({ ...deps, http }, { baseUrl: '' })
    // The key is made from the second argument alone. The extra field in the posted body must not
    // change it, or callers sending different bodies could not share an entry.
    await api.cachedCall('zikao-province-major', { areaId: 3 }, 31536000, () =>
      api.postJson('/tiku/api/zikao/province-major', { areaId: 3, extra: 'x' }),
    )
    expect(http.requests[0].body).toEqual({ areaId: 3, extra: 'x' })
    expect(store.get(KEY_1_3_8)).toBeDefined()
  })

  it('hands the answer back when the store refuses to keep it', async () => {
    // `set` reports refusal by returning false instead of throwing. The version marker is refused
    // as well, so both calls find it absent, drop the cache, miss and fetch.
    const refusing: Store = { ...memoryStore(), set: () => false }
    const deps = { store: refusing, runtime: fakeRuntime(), clock: fakeClock(NOW) }
    let fetched = 0
    const fetch = async () => (fetched++, answer)
    expect(await cachedCall(deps, 'kemu-list', {}, 31536000, fetch)).toEqual(answer)
    expect(await cachedCall(deps, 'kemu-list', {}, 31536000, fetch)).toEqual(answer)
    expect(fetched).toBe(2)
  })

  it('survives a store that throws on every access', async () => {
    // Every read, write, removal and listing throws, so one call passes through each guarded step:
    // the version check, the lookup and the storing.
    const broken: Store = {
      get: () => {
        throw new Error('gone')
      },
      set: () => {
        throw new Error('gone')
      },
      remove: () => {
        throw new Error('gone')
      },
      keys: () => {
        throw new Error('gone')
      },
      sizeKB: () => 0,
      clear: () => {},
      whenPersisted: (done) => done(false),
    }
    const deps = { store: broken, runtime: fakeRuntime(), clock: fakeClock(NOW) }
    expect(await cachedCall(deps, 'kemu-list', {}, 1, async () => answer)).toEqual(answer)
    // The throw comes while reading the last seen version, before anything is dropped, so the
    // answer is false.
    expect(checkServerCacheVersion(broken, '9')).toBe(false)
    expect(() => dropApiCache(broken)).not.toThrow()
  })
})

describe('invalidation', () => {
  // Keys the cache must leave alone. Two of them share the "tiku_" beginning, so matching on less
  // than the full cache prefix would delete them.
  const others = {
    tiku_paper_answer_log_5_0: '{"a":1}',
    tiku_user_info: '{"id":7}',
    homeV8: '{}',
    upgrade_last_check_ts: '1',
  }

  it('drops every entry but keeps the markers and every other key', () => {
    // Both markers begin with the cache prefix themselves and survive only because the drop skips
    // them by name.
    const store = memoryStore({
      ...others,
      tiku_apicache_appver: '1.3.8',
      tiku_apicache_srvver: '4',
      [KEY_1_3_8]: entry([1], NOW + 1),
      'tiku_apicache_kemu-list_1.3.8_45h': entry([2], NOW + 1),
    })
    dropApiCache(store)
    expect(store.keys().sort()).toEqual([...Object.keys(others), 'tiku_apicache_appver', 'tiku_apicache_srvver'].sort())
  })

  it('after an app upgrade the first cached call drops the old entries, keeps srvver and records the new version', async () => {
    // Same operation and params hash as KEY_1_3_8, differing only in the version. The new version
    // could not read this entry anyway; the drop keeps it from taking up space.
    const oldKey = 'tiku_apicache_zikao-province-major_1.3.7_3qzvro'
    const { store, call, fetches } = setup({
      ...others,
      tiku_apicache_appver: '1.3.7',
      tiku_apicache_srvver: '4',
      [oldKey]: entry(['old'], NOW + 1000),
    })
    // One call does it all in order: the marker 1.3.7 differs from 1.3.8, the entries go, the new
    // marker is written, the lookup misses and the fetched answer is stored.
    await call({ code: 200, msg: 'ok', data: ['new'] })
    expect(fetches).toHaveLength(1)
    expect(store.get(oldKey)).toBeUndefined()
    expect(store.get('tiku_apicache_appver')).toBe('1.3.8')
    expect(store.get('tiku_apicache_srvver')).toBe('4')
    for (const [k, v] of Object.entries(others)) expect(store.get(k)).toBe(v)
    expect(await call({ code: 200, msg: 'ok', data: ['x'] })).toMatchObject({ data: ['new'], fromCache: true })
  })

  it('drops the cache on the first service cache version, not again for the same one, and ignores answers without it', async () => {
    const store = memoryStore({ ...others, tiku_apicache_appver: '1.3.8' })
    const http = fakeHttp()
    const api = createApi({ store, http, runtime: fakeRuntime(), clock: fakeClock(NOW) }, { baseUrl: '' })
    // Writes the entry straight into the store, so whether it is still there after a request
    // depends only on the header check.
    const fill = () => store.set(KEY_1_3_8, entry([1], NOW + 1000))
    const answerWith = (headers: Record<string, string>) =>
      http.route('/tiku/api/news-list', { body: { code: 200, msg: 'ok' }, headers })

    fill()
    answerWith({ 'api-cache-version': '7' })
    await api.postJson('/tiku/api/news-list', {})
    expect(store.get(KEY_1_3_8)).toBeUndefined()
    expect(store.get('tiku_apicache_srvver')).toBe('7')

    // Refilled because the first answer dropped it. The header is still '7', equal to the stored
    // marker, so the entry must stay.
    fill()
    await api.postJson('/tiku/api/news-list', {})
    expect(store.get(KEY_1_3_8)).toBeDefined()

    // Without the header the last seen version is kept and not cleared; otherwise the next answer
    // carrying it would drop the cache needlessly.
    answerWith({})
    await api.postJson('/tiku/api/news-list', {})
    expect(store.get(KEY_1_3_8)).toBeDefined()
    expect(store.get('tiku_apicache_srvver')).toBe('7')

    // The header name is spelled in another case than before, and the new value must still be
    // found.
    answerWith({ 'Api-Cache-Version': '8' })
    await api.postJson('/tiku/api/news-list', {})
    expect(store.get(KEY_1_3_8)).toBeUndefined()
    expect(store.get('tiku_apicache_srvver')).toBe('8')
    for (const [k, v] of Object.entries(others)) expect(store.get(k)).toBe(v)
  })

  it('checkServerCacheVersion answers whether it dropped', () => {
    const store = memoryStore()
    expect(checkServerCacheVersion(store, undefined)).toBe(false)
    expect(checkServerCacheVersion(store, '')).toBe(false)
    // The two calls above return before touching the store, so '1' is the first version seen. True
    // means the drop ran, even though this store held no entries.
    expect(checkServerCacheVersion(store, '1')).toBe(true)
    expect(checkServerCacheVersion(store, '1')).toBe(false)
    expect(checkServerCacheVersion(store, '2')).toBe(true)
  })
})
