import { subscribe, unsubscribe } from 'node:diagnostics_channel'
import fc from 'fast-check'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../src/test-support.js'

/**
 * Whatever body an operation is sent — arbitrary JSON, text that is no JSON, or a body shaped
 * after the operation's own schema with some values broken — it answers HTTP 200 with the
 * envelope, and never with 500: a body the schema refuses gets a non-200 code, one it takes
 * is handled (200, or the operation's own refusal). One property over every operation that
 * declares a body schema, found as buildApp registers them.
 */

interface JsonSchema {
  type?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  items?: JsonSchema
  anyOf?: JsonSchema[]
  const?: unknown
  enum?: unknown[]
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  maxItems?: number
  pattern?: string
}

interface Operation {
  url: string
  body: JsonSchema
}

let t: TestApp
let users = 0
const operations: Operation[] = []
const errorLines: string[] = []

beforeAll(async () => {
  const routes: RouteOptions[] = []
  const watch = (message: unknown) =>
    (message as { fastify: FastifyInstance }).fastify.addHook('onRoute', (route) => void routes.push(route))
  subscribe('fastify.initialization', watch)
  try {
    t = await buildTestApp({
      seed: true,
      // no limit gets in the way of the many requests; the storage guard reads a roomy disk
      config: {
        CAPTCHA_LIMIT_PER_MINUTE_PER_IP: 1_000_000,
        LOGIN_LIMIT_PER_HOUR_PER_IP: 1_000_000,
        LOGIN_LIMIT_PER_HOUR_PER_PHONE: 10_000,
        CLOUD_UPLOAD_LIMIT_PER_HOUR: 1_000_000,
        PDF_EXPORT_LIMIT_PER_HOUR: 10_000,
        SMS_SEND_INTERVAL_SECONDS: 0,
      },
      freeSpace: async () => Number.MAX_SAFE_INTEGER,
      log: { level: 'error', stream: { write: (line) => void errorLines.push(line) } },
    })
  } finally {
    unsubscribe('fastify.initialization', watch)
  }
  for (const route of routes) {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const body = route.schema?.body as JsonSchema | undefined
    if (methods.includes('POST') && route.url.startsWith('/tiku/api/') && body)
      operations.push({ url: route.url, body })
  }
}, 120_000)
afterAll(() => t.close())

/** Values of a schema: within its bounds mostly, beyond them sometimes, so both sides of each check are reached. */
function valueOf(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const)
  if (schema.enum) return fc.constantFrom(...schema.enum)
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(valueOf))
  switch (schema.type) {
    case 'object':
      return fc.record(
        Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, s]) => [name, valueOf(s)])),
        { requiredKeys: schema.required ?? [] },
      )
    case 'array':
      return fc.array(valueOf(schema.items ?? {}), { maxLength: Math.min(schema.maxItems ?? 5, 5) })
    case 'integer': {
      const min = Math.max(schema.minimum ?? -1000, -1e6)
      const max = Math.min(schema.maximum ?? 1e6, 1e6)
      return fc.oneof(
        fc.integer({ min, max }),
        fc.integer({ min, max }).map(String),
        fc.constantFrom(1011, 1011002, 2, 3),
      )
    }
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'string':
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern))
      return fc.string({ minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 40, 40) })
    default:
      return fc.jsonValue()
  }
}

/** A body after the schema: as it is, or with one or two of its values replaced by anything at all, and unknown fields beside. */
function shapedBody(schema: JsonSchema): fc.Arbitrary<unknown> {
  const extra = fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 })
  return fc.tuple(valueOf(schema), extra, fc.boolean()).chain(([body, unknown, isBroken]) => {
    if (!isBroken || typeof body !== 'object' || body === null) return fc.constant(body)
    const fields = Object.keys(schema.properties ?? {})
    if (fields.length === 0) return fc.constant({ ...unknown, ...body })
    return fc
      .tuple(
        fc.subarray(fields, { minLength: 1, maxLength: Math.min(2, fields.length) }),
        fc.jsonValue({ maxDepth: 2 }),
      )
      .map(([broken, value]) => ({ ...unknown, ...body, ...Object.fromEntries(broken.map((name) => [name, value])) }))
  })
}

/** What is sent: a JSON text (of a shaped body, or of any value), or a text that may be no JSON at all. */
const request = fc.constantFrom(...[0]).chain(() =>
  fc.nat({ max: operations.length - 1 }).chain((i) =>
    fc.record({
      url: fc.constant(operations[i].url),
      payload: fc.oneof(
        { weight: 4, arbitrary: shapedBody(operations[i].body).map((b) => JSON.stringify(b) ?? 'null') },
        { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null') },
        { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
      ),
      // with and without a session, so per-user handlers run as well as refuse
      isLoggedIn: fc.boolean(),
    }),
  ),
)

describe('bodies of every operation', () => {
  it('finds the operations with body schemas', () => {
    expect(operations.length).toBeGreaterThan(25)
  })

  it('always answer HTTP 200 with the envelope, never code 500', async () => {
    await fc.assert(
      fc.asyncProperty(request, async ({ url, payload, isLoggedIn }) => {
        // a user of its own for each request, since one may log out or delete the account
        const user = isLoggedIn ? await t.addUser(`139${String(++users).padStart(8, '0')}`) : undefined
        const headers = { 'content-type': 'application/json', ...user?.headers }
        // the session's user in the body, so per-user operations get past the ownership check
        const text = user ? payload.replace(/"userId":[^,}]*/, `"userId":${user.id}`) : payload
        const res = await t.app.inject({ method: 'POST', url, payload: text, headers })
        expect(res.statusCode).toBe(200)
        const envelope = res.json() as { code: unknown; msg: unknown; data: unknown }
        expect(Object.keys(envelope)).toEqual(['code', 'msg', 'data'])
        expect(typeof envelope.code === 'number' && typeof envelope.msg === 'string').toBe(true)
        expect(envelope.code).not.toBe(500)
        if (envelope.code !== 200) expect(envelope.msg).not.toBe('')
      }),
      { numRuns: 600 },
    )
    expect(errorLines).toEqual([])
  }, 240_000)
})
