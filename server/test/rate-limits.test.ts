/*
 * Tests the request limits at three levels: the limiter alone, two apps over one database, and
 * single operations limited by address, phone number or user. The limiter tests run on a clock
 * they advance by hand; the others send requests to apps whose limits are set to 2 or 3. A refusal
 * shows as a rejected promise from the limiter and as the 429 envelope from a route. Where a group
 * creates its own database, that is dropped last, after the limiters or apps using it are done.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Config } from '../src/config.js'
import { createDatabase, type Database } from '../src/db/database.js'
import { MSG_TOO_FREQUENT, createRateLimiter, type RateRuleName } from '../src/services/rate-limits.js'
import {
  buildTestApp,
  describeEachDatabase,
  testDatabase,
  type AddressedDatabase,
  type TestApp,
  type TestUser,
} from '../src/test-support.js'

const MINUTE = 60_000
const TOO_MANY = { code: 429, msg: MSG_TOO_FREQUENT, data: null }

describeEachDatabase('rate limiter', (kind) => {
  let db: Database
  let drop: () => Promise<void>
  let now: number
  beforeEach(async () => {
    ;({ db, drop } = await kind.open())
    // An exact multiple of MINUTE (29 166 667 × 60 000). It stands still until a test advances it,
    // so a slow run cannot spill hits into another window.
    now = 1_750_000_020_000
  })
  afterEach(() => drop())

  // The cast lets one rule pass for the full record, so tests using these rules may hit no other
  // name.
  const rules = { 'captcha-generate': { limit: 2, windowMs: MINUTE } } as Record<
    RateRuleName,
    { limit: number; windowMs: number }
  >
  /** whether each hit got through */
  async function hits(limiter: ReturnType<typeof createRateLimiter>, key: string, times: number) {
    const passed: boolean[] = []
    // The hits run one after another, so a position in the result is the order of the hit. Any
    // rejection becomes false, a database error as much as a refusal.
    for (let i = 0; i < times; i++)
      passed.push(
        await limiter.hit('captcha-generate', key).then(
          () => true,
          () => false,
        ),
      )
    return passed
  }

  it('counts the hits of two processes together, per key, and starts again in the next window', async () => {
    // Separate limiters that share the database and the clock. With a limit of 2, `b` passes once
    // and is then refused, because the hit made through `a` counts too.
    const [a, b] = [createRateLimiter(db, () => now, rules), createRateLimiter(db, () => now, rules)]
    expect([...(await hits(a, '10.0.0.1', 1)), ...(await hits(b, '10.0.0.1', 2))]).toEqual([true, true, false])
    expect(await hits(a, '10.0.0.2', 1)).toEqual([true])
    now += MINUTE
    expect(await hits(b, '10.0.0.1', 3)).toEqual([true, true, false])
  })

  it('counts every one of many concurrent hits', async () => {
    const limiter = createRateLimiter(db, () => now, { 'captcha-generate': { limit: 25, windowMs: MINUTE } } as never)
    // The 40 hits start without waiting for one another; 25 must fulfil and 15 reject. Counting
    // that loses updates under concurrency would let more through. `allSettled` keeps the
    // rejections as results.
    const results = await Promise.allSettled(Array.from({ length: 40 }, () => limiter.hit('captcha-generate', 'k')))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(25)
  })
})

describe(`two service processes on one database (${testDatabase().name})`, () => {
  let dir: string
  let database: AddressedDatabase
  const apps: TestApp[] = []
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tiku-limits-'))
    database = await testDatabase().create(dir)
  })
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the apps, so the next test starts with none.
    // Their connections must close before the database is dropped.
    for (const t of apps.splice(0)) await t.close()
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('share the captcha limit of an address', async () => {
    const config = { CAPTCHA_LIMIT_PER_MINUTE_PER_IP: 3 }
    // each with its own connections, as two processes have
    apps.push(await buildTestApp({ db: createDatabase(database.url), config }))
    apps.push(await buildTestApp({ db: createDatabase(database.url), config }))
    const codes = []
    // The apps take turns: 0, 1, 0, 1. The fourth request reaches an app that has itself served
    // just one, so its 429 shows that the count is shared.
    for (let i = 0; i < 4; i++)
      codes.push((await apps[i % 2].post('/tiku/api/captcha/generate', { styleType: 1 })).code)
    expect(codes).toEqual([200, 200, 200, 429])
  })
})

describe('limited operations', () => {
  let t: TestApp
  afterEach(() => t.close())

  const GARBAGE_ID = 'x'.repeat(43)
  interface Row {
    name: string
    setting: keyof Config
    /** one request: `who` picks the limited key (an address, a number, a user), `n` numbers the request */
    send(t: TestApp, who: { ip: string; phone: string; user: TestUser }, n: number): Promise<unknown>
  }
  const inject = async (t: TestApp, url: string, ip: string, payload: object, headers = {}) =>
    (await t.app.inject({ method: 'POST', url, remoteAddress: ip, payload, headers })).json()
  const rows: Row[] = [
    {
      name: 'captcha drawing per address',
      setting: 'CAPTCHA_LIMIT_PER_MINUTE_PER_IP',
      send: (t, who) => inject(t, '/tiku/api/captcha/generate', who.ip, {}),
    },
    {
      name: 'captcha answers per address',
      setting: 'CAPTCHA_LIMIT_PER_MINUTE_PER_IP',
      send: (t, who) => inject(t, '/tiku/api/captcha/verify', who.ip, { sessionId: GARBAGE_ID, type: 'slide' }),
    },
    {
      name: 'login tries per address, whatever the number',
      setting: 'LOGIN_LIMIT_PER_HOUR_PER_IP',
      // The address stays and the number changes with `n` (1 gives 13900000001), so no single
      // number collects enough tries to explain the 429.
      send: (t, who, n) =>
        inject(t, '/tiku/api/user-login/account-register-login', who.ip, {
          phone_num: `1390000000${n}`,
          validate_code: '123456',
          validate_session_id: GARBAGE_ID,
        }),
    },
    {
      name: 'login tries per number, whatever the address',
      setting: 'LOGIN_LIMIT_PER_HOUR_PER_PHONE',
      // The reverse of the row above: `n` changes the address and the number stays.
      send: (t, who, n) =>
        inject(t, '/tiku/api/user-login/account-register-login', `192.0.2.${n}`, {
          phone_num: who.phone,
          validate_code: '123456',
          validate_session_id: GARBAGE_ID,
        }),
    },
    {
      name: 'cloud uploads per user',
      setting: 'CLOUD_UPLOAD_LIMIT_PER_HOUR',
      send: (t, who, n) =>
        t.post(
          '/tiku/api/user-center/up-answer-log-to-cloud',
          {
            userId: who.user.id,
            cloudVersionId: String(n),
            cacheKey: 'tiku_answer_log',
            cacheInfo: '{}',
            versionKnum: 1,
          },
          who.user.headers,
        ),
    },
    {
      name: 'avatar uploads per user',
      setting: 'AVATAR_UPLOAD_LIMIT_PER_HOUR',
      send: (t, who) => t.post('/tiku/api/user-login/update-avatar', {}, who.user.headers),
    },
    {
      name: 'PDF exports per user',
      setting: 'PDF_EXPORT_LIMIT_PER_HOUR',
      send: (t, who) =>
        t.post(
          '/tiku/api/user-center/download-xiti-pdf',
          { userId: who.user.id, paperId: 1, statisticsType: 1, chapterId: 1 },
          who.user.headers,
        ),
    },
    {
      name: 'feedback messages per user',
      setting: 'FEEDBACK_LIMIT_PER_HOUR',
      send: (t, who, n) =>
        t.post(
          '/tiku/api/user-center/feed-create',
          { userId: who.user.id, feedContent: `留言 ${n}`, feedContact: '', feedMobile: '' },
          who.user.headers,
        ),
    },
  ]

  it.each(rows)('$name: 429 beyond the limit, others still served', async ({ setting, send }) => {
    t = await buildTestApp({ config: { [setting]: 2 } })
    const one = { ip: '203.0.113.1', phone: '13800000001', user: await t.addUser('13800000001') }
    const other = { ip: '203.0.113.2', phone: '13800000002', user: await t.addUser('13800000002') }
    const answers = [await send(t, one, 1), await send(t, one, 2), await send(t, one, 3)]
    // The first two answers may be errors, since several rows send requests that cannot succeed;
    // they just must not be the 429.
    expect(answers.slice(0, 2)).not.toContainEqual(TOO_MANY)
    expect(answers[2]).toEqual(TOO_MANY)
    // `other` differs in address, number and user, and `n` = 4 gives it an unused value in the
    // rows that vary by `n`, so whichever key the row limits starts from zero.
    expect(await send(t, other, 4)).not.toEqual(TOO_MANY)
  })
})
