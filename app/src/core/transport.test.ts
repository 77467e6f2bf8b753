/*
 * Runs the transport against a scripted HTTP client and pins down how an outcome becomes an
 * `ApiResult`. The cases follow the order of decisions in `postJson`: no HTTP answer (retry), a
 * status other than 200, the cache-version hook, then the body. Beside the result they check the
 * number of requests sent and the header values the hook received, since a wrong retry or a
 * skipped hook would not show in the result. The last group covers the request itself and its
 * headers.
 */
import { describe, expect, it } from 'vitest'
import { captureConsole } from '../test-console'
import { fakeHttp, fakeRuntime, type FakeRoute } from '../platform/fakes'
import type { Http } from '../platform/types'
import { createTransport, headerValue, requestHeaders } from './transport'

const PATH = '/tiku/api/kemu-list'

function setup(route: FakeRoute) {
  return setupWith(fakeHttp({ [PATH]: route }))
}

/**
 * Generic in the client so that callers get back the concrete type, which the tests need for
 * `requests` and `route`. `versions` gains one entry per hook call, undefined included, so an
 * empty list means the hook never ran.
 */
function setupWith<H extends Http>(http: H) {
  const versions: (string | undefined)[] = []
  const transport = createTransport(
    { http, runtime: fakeRuntime(), onCacheVersion: (v) => versions.push(v) },
    { baseUrl: 'https://tiku.example.com' },
  )
  return { http, transport, versions }
}

describe('postJson without an HTTP answer', () => {
  // The message comes from the second attempt alone: a network error followed by a time-out reads
  // as a time-out, and the reverse as a network failure. Where only one reply is listed, both
  // attempts have to meet it.
  it.each([
    {
      name: 'network down twice',
      replies: [{ error: 'request:fail net::ERR_INTERNET_DISCONNECTED' }],
      want: { code: 0, msg: '网络连接失败' },
    },
    { name: 'two time-outs', replies: [{ error: 'request:fail timeout' }], want: { code: 0, msg: '请求超时' } },
    {
      name: 'network error, then time-out',
      replies: [{ error: 'request:fail' }, { error: 'request:fail timeout' }],
      want: { code: 0, msg: '请求超时' },
    },
    {
      name: 'time-out, then network error',
      replies: [{ error: 'request:fail timeout' }, { error: 'request:fail abort' }],
      want: { code: 0, msg: '网络连接失败' },
    },
    { name: 'time-out in another case', replies: [{ error: 'Timeout' }], want: { code: 0, msg: '请求超时' } },
  ])('$name: two attempts back to back → $want.msg', async ({ replies, want }) => {
    const { http, transport, versions } = setup(replies)
    expect(await transport.postJson(PATH, {})).toEqual(want)
    expect(http.requests).toHaveLength(2)
    // The hook runs only after a status of 200, so two failed attempts must leave the cache
    // untouched.
    expect(versions).toEqual([])
  })

  it('gives the caller only the second answer when the first attempt times out', async () => {
    const { http, transport } = setup([
      { error: 'request:fail timeout' },
      { body: { code: 200, msg: 'ok', data: { n: 2 } } },
    ])
    expect(await transport.postJson(PATH, { a: 1 })).toEqual({ code: 200, msg: 'ok', data: { n: 2 } })
    // The retry has to carry the same body as the first attempt.
    expect(http.requests.map((r) => r.body)).toEqual([{ a: 1 }, { a: 1 }])
  })

  it('treats a client that throws or yields nothing as no answer', async () => {
    let calls = 0
    const http: Http = {
      postJson: async () => {
        // The first call throws and the second resolves to undefined, which covers both ways
        // `attempt` makes up an error result. The text "socket hang up" holds no "timeout", and
        // neither does the made-up one, hence the network message.
        calls++
        if (calls === 1) throw new Error('socket hang up')
        return undefined as never
      },
      upload: async () => ({ error: 'unused' }),
      download: async () => ({ status: 0 }),
    }
    expect(await setupWith(http).transport.postJson(PATH)).toEqual({ code: 0, msg: '网络连接失败' })
    expect(calls).toBe(2)
  })
})

describe('postJson with an HTTP answer', () => {
  const header = { 'Api-Cache-Version': 'v7' }

  // Any status counts as an answer, so there is no retry. The body is not read: the 502 case
  // carries code 200 and still fails with 502. Status 0 is not a positive integer and becomes 500.
  it.each([
    {
      name: 'HTTP 404',
      reply: { status: 404, body: 'not found', headers: header },
      want: { code: 404, msg: '网络或服务器错误' },
    },
    {
      name: 'HTTP 502 with a JSON body',
      reply: { status: 502, body: { code: 200 }, headers: header },
      want: { code: 502, msg: '网络或服务器错误' },
    },
    {
      name: 'no status from the platform',
      reply: { status: 0, body: '', headers: header },
      want: { code: 500, msg: '网络或服务器错误' },
    },
  ])('$name: one attempt, no header passed to the cache', async ({ reply, want }) => {
    const { http, transport, versions } = setup(reply)
    expect(await transport.postJson(PATH)).toEqual(want)
    expect(http.requests).toHaveLength(1)
    expect(versions).toEqual([])
  })

  // These bodies fail after the hook has run, because the header is handed over before the body is
  // parsed. That is why `versions` holds "v7" even though the caller gets an error.
  it.each([
    { name: 'a JSON list', body: [{ code: 200 }] },
    { name: 'plain text that is not JSON', body: '<html>502 Bad Gateway</html>' },
    { name: 'JSON text of a list', body: '[1,2]' },
    { name: 'a record without code', body: { msg: 'ok', data: {} } },
    { name: 'null', body: null },
    { name: 'an empty text', body: '' },
    { name: 'a number', body: 200 },
  ])('HTTP 200 with $name: 500 服务器响应异常 after the header reached the cache', async ({ body }) => {
    const { http, transport, versions } = setup({ body, headers: header })
    expect(await transport.postJson(PATH)).toEqual({ code: 500, msg: '服务器响应异常' })
    expect(http.requests).toHaveLength(1)
    expect(versions).toEqual(['v7'])
  })

  // Only the presence of `code` is tested, not its value, so null passes through. A missing or
  // null `msg` turns into the empty text, while other fields such as `extra` are copied as they
  // are.
  it.each([
    { name: 'no msg gets the empty text', body: { code: 200, data: [1] }, want: { code: 200, msg: '', data: [1] } },
    { name: 'null msg gets the empty text', body: { code: 200, msg: null }, want: { code: 200, msg: '' } },
    {
      name: 'service code 401 handed back unchanged',
      body: { code: 401, msg: '请先登录', extra: 'x' },
      want: { code: 401, msg: '请先登录', extra: 'x' },
    },
    {
      name: 'JSON text of a record is parsed',
      body: '{"code":200,"msg":"ok","data":{"a":"中"}}',
      want: { code: 200, msg: 'ok', data: { a: '中' } },
    },
    { name: 'code of any value counts', body: { code: null, msg: 'x' }, want: { code: null, msg: 'x' } },
  ])('HTTP 200 with a record: $name', async ({ body, want }) => {
    const { http, transport } = setup({ body })
    expect(await transport.postJson(PATH)).toEqual(want)
    expect(http.requests).toHaveLength(1)
  })

  it('passes the cache-version header found without regard to case, or its absence', async () => {
    const { http, transport, versions } = setup({ body: { code: 200 }, headers: { 'API-CACHE-VERSION': '12' } })
    await transport.postJson(PATH)
    // Replacing the route drops the header, so the second 200 answer reports undefined instead of
    // skipping the hook.
    http.route(PATH, { body: { code: 200 } })
    await transport.postJson(PATH)
    expect(versions).toEqual(['12', undefined])
  })

  it('hands back the answer even when the cache-version hook throws', async () => {
    const http = fakeHttp({ [PATH]: { body: { code: 200, msg: 'ok' }, headers: { 'api-cache-version': '3' } } })
    const transport = createTransport(
      {
        http,
        runtime: fakeRuntime(),
        onCacheVersion: () => {
          throw new Error('store broken')
        },
      },
      { baseUrl: '' },
    )
    // Capturing has to start before the call, as the hook's error is logged while `postJson` runs.
    const printed = captureConsole()
    expect(await transport.postJson(PATH)).toEqual({ code: 200, msg: 'ok' })
    expect(printed).toEqual(['[transport] cache version check failed Error: store broken'])
  })
})

describe('the request', () => {
  it('posts the body (an empty record when none) with the client headers and a 15 s time-out, the same on both attempts', async () => {
    const { http, transport } = setup([{ error: 'request:fail' }, { body: { code: 200 } }])
    await transport.postJson(PATH)
    expect(http.requests).toHaveLength(2)
    const [first, second] = http.requests
    // No `timeoutMs` is given in `setupWith`, so 15000 here is the default `POST_TIMEOUT_MS`.
    expect(first).toMatchObject({ kind: 'post', url: `https://tiku.example.com${PATH}`, body: {}, timeoutMs: 15000 })
    expect(first.headers).toEqual({
      'X-Client-Version': '1.3.8',
      'X-Client-Version-Code': '10308',
      'X-Client-Channel': 'test',
      'X-Client-Platform': 'browser',
    })
    // Headers are built once per `postJson` call and reused for the retry.
    expect(second.headers).toEqual(first.headers)
    expect(transport.requestHeaders()).toEqual(first.headers)
  })

  it('keeps header values sendable when the channel is not ASCII', () => {
    const headers = requestHeaders({ versionName: '1.3.8', versionCode: 10308, channel: '应用宝', platform: 'android' })
    // Three characters of three UTF-8 bytes each give nine percent escapes. Plain ASCII values
    // such as "1.3.8" are sent unescaped.
    expect(headers['X-Client-Channel']).toBe('%E5%BA%94%E7%94%A8%E5%AE%9D')
    for (const v of Object.values(headers)) expect(v).toMatch(/^[\x20-\x7E]*$/)
  })

  it('reports a body that cannot be written as JSON as a failed request, without throwing', async () => {
    const { transport, http } = setup({ body: { code: 200 } })
    const circular: Record<string, unknown> = {}
    // A record that contains itself makes `JSON.stringify` throw. The failure comes before a
    // request is recorded, hence the count of 0, and it ends as code 0 like a lost connection.
    circular.self = circular
    expect(await transport.postJson(PATH, circular)).toEqual({ code: 0, msg: '网络连接失败' })
    expect(http.requests).toHaveLength(0)
  })

  it('headerValue matches names in any case', () => {
    expect(headerValue({ 'api-cache-version': '5' }, 'Api-Cache-Version')).toBe('5')
    expect(headerValue({}, 'Api-Cache-Version')).toBeUndefined()
    // Missing headers are accepted, so a response without them reads as having no cache version.
    expect(headerValue(undefined, 'x')).toBeUndefined()
  })
})
