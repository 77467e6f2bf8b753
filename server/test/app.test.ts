/*
 * Sends requests to an in-process app and checks the answer envelope, the Api-Cache-Version header
 * and what reaches the log. Each test gets its own database and app, with extra routes added
 * before the app is made ready and log lines collected in logLines. Refusals and failures are
 * expected as HTTP 200 with the real code in the body, so the tests look at both numbers.
 */
import { Type } from '@fastify/type-provider-typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app.js'
import { ApiError, ok } from '../src/http/envelope.js'
import { IdLike, PageNum } from '../src/http/schemas.js'
import { DomainError, type DomainErrorKind } from '../src/services/domain-error.js'
import { testConfig, testDatabase, type OpenedDatabase } from '../src/test-support.js'

// An app with three extra operations that show how the envelope treats routes:
// one with a body schema, one that refuses with ApiError, one that breaks; and one that refuses
// as a domain service does.
let app: App
let opened: OpenedDatabase
let logLines: string[]

beforeEach(async () => {
  opened = await testDatabase().open()
  // A new array per test keeps the log checks from seeing lines of an earlier test. The stream
  // below looks the variable up at each write, so it follows the reassignment.
  logLines = []
  app = await buildApp({
    db: opened.db,
    config: testConfig({ CACHE_VERSION: '7b' }),
    log: { level: 'info', stream: { write: (line) => void logLines.push(line) } },
  })
  app.post(
    '/tiku/api/test/echo',
    { schema: { body: Type.Object({ paperId: IdLike, pageNum: PageNum }) } },
    async (req) => ok(req.body),
  )
  app.post('/tiku/api/test/refuse', async () => {
    throw new ApiError(403, '无权访问')
  })
  // The request picks the kind of refusal, which lets one route serve the whole table of kinds
  // further down.
  app.post<{ Body: { kind: DomainErrorKind } }>('/tiku/api/test/domain', async (req) => {
    throw new DomainError(req.body.kind, '该单元不存在')
  })
  // The message carries an engine error, a table name and a path, so a leak into the answer can be
  // recognised by its words.
  app.post('/tiku/api/test/boom', async () => {
    throw new Error('SQLITE_CORRUPT: table kemu_node at /var/lib/secret.db')
  })
  // Fastify accepts no new routes once it is ready, so the test routes have to be added above this
  // line.
  await app.ready()
})

afterEach(async () => {
  // The app is closed first, so that it no longer uses the database when that is dropped.
  await app.close()
  await opened.drop()
})

/**
 * Headers given by a caller replace the default instead of being merged with it, so a caller that
 * sends JSON must repeat the content type. A string payload goes out as it stands, which is how
 * broken JSON gets to the parser.
 */
function post(
  url: string,
  payload: string | object,
  headers: Record<string, string> = { 'content-type': 'application/json' },
) {
  return app.inject({ method: 'POST', url, payload, headers })
}

describe('envelope', () => {
  // In the range case paperId is valid, so pageNum is the only thing to complain about. In the
  // last case the text alone has 1,048,576 characters, and its quotes and keys push the body just
  // over 1 MiB.
  it.each([
    { name: 'broken JSON', payload: '{"paperId": 1', msg: '请求内容不是有效的 JSON' },
    { name: 'a list', payload: '[1, 2]', msg: '参数错误：请求内容应为 JSON 对象' },
    { name: 'a text', payload: '"1011"', msg: '参数错误：请求内容应为 JSON 对象' },
    { name: 'null', payload: 'null', msg: '参数错误：请求内容应为 JSON 对象' },
    { name: 'a missing field', payload: '{}', msg: '参数错误：缺少 paperId' },
    { name: 'a field of the wrong type', payload: '{"paperId": "abc"}', msg: '参数错误：paperId 格式不正确' },
    { name: 'a field out of range', payload: '{"paperId": 1, "pageNum": 0}', msg: '参数错误：pageNum 超出范围' },
    {
      name: 'a body above the limit',
      payload: JSON.stringify({ paperId: 1, text: 'x'.repeat(1024 * 1024) }),
      msg: '请求内容过大',
    },
  ])('$name → HTTP 200 with code 400 and a Chinese message', async ({ payload, msg }) => {
    const res = await post('/tiku/api/test/echo', payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })

  it('takes an id as digits in text and fills defaults', async () => {
    // The route echoes req.body after validation, so the reply shows what a handler receives: the
    // text '1011' turned into a number, and a pageNum of 1 that was not sent.
    const res = await post('/tiku/api/test/echo', { paperId: '1011' })
    expect(res.json()).toEqual({ code: 200, msg: '', data: { paperId: 1011, pageNum: 1 } })
  })

  it('reads a request without a body, or with an empty JSON body, as {}', async () => {
    // The first request has neither body nor content type; the second declares JSON but has length
    // zero, which Fastify's own JSON parser would refuse.
    for (const res of [
      await app.inject({ method: 'POST', url: '/tiku/api/kemu-list' }),
      await post('/tiku/api/kemu-list', ''),
    ]) {
      expect(res.json()).toMatchObject({ code: 200 })
    }
  })

  it('refuses a body that is not JSON', async () => {
    const res = await post('/tiku/api/test/echo', 'paperId=1', { 'content-type': 'application/x-www-form-urlencoded' })
    expect(res.json()).toEqual({ code: 400, msg: '请求格式不支持，请以 JSON 提交', data: null })
  })

  // kemu-list exists as a POST operation, so the GET case shows that a wrong method is answered
  // like an unknown name. The query on the bare prefix must not change the outcome either.
  it.each([
    { name: 'an unknown operation', method: 'POST' as const, url: '/tiku/api/no-such-thing' },
    { name: 'an operation asked by GET', method: 'GET' as const, url: '/tiku/api/kemu-list' },
    { name: 'the bare prefix', method: 'POST' as const, url: '/tiku/api?x=1' },
  ])('$name → code 404 in the envelope', async ({ method, url }) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers an ApiError with its own code and message', async () => {
    expect((await post('/tiku/api/test/refuse', {})).json()).toEqual({ code: 403, msg: '无权访问', data: null })
  })

  // An unavailable refusal shares code 500 with an internal failure but keeps its own message,
  // while a plain Error gets the generic one.
  it.each([
    { kind: 'invalid' as const, code: 400 },
    { kind: 'unauthorised' as const, code: 401 },
    { kind: 'not-found' as const, code: 404 },
    { kind: 'too-many' as const, code: 429 },
    { kind: 'unavailable' as const, code: 500 },
  ])(
    'answers a domain refusal of kind $kind with code $code and its message, logged as a refusal',
    async ({ kind, code }) => {
      const res = await post('/tiku/api/test/domain', { kind })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code, msg: '该单元不存在', data: null })
      // The two log texts tell an expected refusal from an unexpected error; a domain refusal must
      // not appear as the latter.
      expect(logLines.join('')).toContain('request refused')
      expect(logLines.join('')).not.toContain('request failed')
    },
  )

  it('answers an internal failure with a generic message, its details only in the log', async () => {
    const res = await post('/tiku/api/test/boom', {})
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    expect(res.body).not.toMatch(/SQLITE|secret|kemu_node|stack/i)
    expect(logLines.join('')).toContain('SQLITE_CORRUPT')
  })
})

describe('Api-Cache-Version', () => {
  // The cases leave the app by different paths, and the header has to be set on each. The empty
  // object sent to echo lacks paperId, which makes it the schema failure.
  it.each([
    { name: 'a success', method: 'POST' as const, url: '/tiku/api/kemu-list' },
    { name: 'a schema failure', method: 'POST' as const, url: '/tiku/api/test/echo' },
    { name: 'an internal failure', method: 'POST' as const, url: '/tiku/api/test/boom' },
    { name: 'an unknown operation', method: 'POST' as const, url: '/tiku/api/nope' },
    { name: 'a web page', method: 'GET' as const, url: '/static/about/privacy-policy' },
    { name: 'an unknown file', method: 'GET' as const, url: '/static/nope.png' },
  ])('is sent with $name', async ({ method, url }) => {
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
    // the operator's setting, then the content version
    expect(res.headers['api-cache-version']).toMatch(/^7b-\d+$/)
  })
})

describe('log', () => {
  it('holds no cookie, session or code from a request, even when the request fails', async () => {
    // The marker values are unusual enough to be found by a plain text search, and they travel in
    // the cookie, the authorization header, the query and the body.
    const headers = {
      'content-type': 'application/json',
      cookie: 'tiku_sid=COOKIE-7f3a9',
      authorization: 'Bearer TOKEN-55e1',
    }
    await post('/tiku/api/test/boom?ticket=TICKET-0c2d', { validate_code: '864209', phone_num: '13800138000' }, headers)
    // This request fails in validation, because 'x' is no id, while the one before fails inside
    // its handler; both ways of failing could log request data.
    await post('/tiku/api/test/echo', { paperId: 'x', validate_code: '864209' }, headers)
    const log = logLines.join('')
    // Without this check an empty log would pass all the searches below.
    expect(log).toContain('request failed')
    for (const secret of ['COOKIE-7f3a9', 'TOKEN-55e1', '864209', '13800138000', 'TICKET-0c2d'])
      expect(log).not.toContain(secret)
  })
})
