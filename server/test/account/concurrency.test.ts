/*
 * Fires batches of parallel calls at the login and captcha services and checks that exactly the
 * permitted number succeed, on each database kind that describeEachDatabase supplies. The services
 * are built directly over the test's database, without the HTTP app, so a refusal shows up as a
 * rejected promise. outcomes() turns a batch into counts per error message, which the tests
 * compare with the limit and then with the rows left in the tables.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { Config } from '../../src/config.js'
import type { Database } from '../../src/db/database.js'
import { createCaptchaRepository } from '../../src/routes/captcha/captcha.repository.js'
import { createCaptchaService, MSG_CAPTCHA_EXPIRED } from '../../src/routes/captcha/captcha.service.js'
import {
  MSG_CODE_EXHAUSTED,
  MSG_CODE_STALE,
  MSG_CODE_WRONG,
  MSG_DAILY_LIMIT,
  MSG_TOO_SOON,
  createLoginService,
} from '../../src/routes/user/login.service.js'
import { createUserRepository } from '../../src/routes/user/user.repository.js'
import { describeEachDatabase, testConfig } from '../../src/test-support.js'
import { smsOutbox } from './helpers.js'

// Requests that race for one limit: on PostgreSQL they run on separate connections at once,
// so a limit decided by reading and then writing would let several through.

const PHONE = '13800001234'
/**
 * The services' clock stands still here, so no interval, daily window or lifetime can run out
 * during a batch.
 */
const NOW = 1_750_000_000_000

/** Settles every promise and counts the outcomes: 'ok' for a fulfilled one, else the error's message. */
async function outcomes(work: Promise<unknown>[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const result of await Promise.allSettled(work)) {
    // Refusals are told apart by message text, so the MSG_ constants serve as keys in the expected
    // counts.
    const key = result.status === 'fulfilled' ? 'ok' : String((result.reason as Error).message)
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

describeEachDatabase('limits under concurrent requests', (kind) => {
  let db: Database
  let drop: () => Promise<void>
  beforeEach(async () => ({ db, drop } = await kind.open()))
  afterEach(() => drop())

  function loginService(config: Partial<Config> = {}) {
    const sms = smsOutbox()
    const login = createLoginService({
      users: createUserRepository(db),
      captcha: { takeTicket: async () => true }, // every request brings a fresh ticket
      sender: sms.sender,
      config: testConfig(config),
      clock: () => NOW,
    })
    return { login, sms }
  }

  // Each case isolates one limit. An interval of 0 lets one number reach its daily cap, and 20
  // different numbers keep both per-number limits out of the way of the address cap.
  it.each([
    { name: 'to one number within the interval', config: {}, phones: 1, want: { ok: 1, [MSG_TOO_SOON]: 19 } },
    {
      name: 'to one number beyond its daily cap',
      config: { SMS_SEND_INTERVAL_SECONDS: 0, SMS_DAILY_LIMIT_PER_PHONE: 10 },
      phones: 1,
      want: { ok: 10, [MSG_DAILY_LIMIT]: 10 },
    },
    {
      name: 'from one address beyond its daily cap',
      config: { SMS_DAILY_LIMIT_PER_IP: 3 },
      phones: 20,
      want: { ok: 3, [MSG_DAILY_LIMIT]: 17 },
    },
  ])('20 parallel code requests $name send exactly what the limit allows', async ({ config, phones, want }) => {
    const { login, sms } = loginService(config)
    // With phones at 1 the remainder is always 0 and all 20 calls share PHONE; with 20 they run
    // from 13800001234 to 13800001253.
    const phoneOf = (i: number) => String(Number(PHONE) + (i % phones))
    const sends = Array.from({ length: 20 }, (_, i) => login.sendCode(phoneOf(i), 'ticket', '10.0.0.1'))
    expect(await outcomes(sends)).toEqual(want)
    // Printed lines and stored rows must both equal the successes, so a refused request neither
    // sends a message nor leaves a row.
    expect(sms.lines).toHaveLength(want.ok)
    expect(await db.selectFrom('sms_code').selectAll().execute()).toHaveLength(want.ok)
  })

  it('judges at most as many of 50 parallel guesses as a code has tries, the right one included', async () => {
    const { login, sms } = loginService({ SMS_CODE_MAX_TRIES: 5 })
    const sessionId = await login.sendCode(PHONE, 'ticket', '10.0.0.1')
    const code = sms.codeFor(PHONE)
    // Always six digits and never the real code: 000041 gives 000042, and 999999 wraps round to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // the right code arrives seventh, among 49 wrong ones
    const guesses = Array.from({ length: 50 }, (_, i) => login.login(PHONE, i === 6 ? code : wrong, sessionId))
    const counts = await outcomes(guesses)
    // outcomes() has no key for a result that did not occur, hence the fallback to 0.
    const judged = (counts.ok ?? 0) + (counts[MSG_CODE_WRONG] ?? 0) + (counts[MSG_CODE_EXHAUSTED] ?? 0)
    expect(judged).toBe(5)
    expect(counts[MSG_CODE_STALE]).toBe(45)
    // a login went through only if the right code was one of the five judged
    const users = await db.selectFrom('user_account').selectAll().execute()
    // The first login of a number creates its account, so the account rows count the logins that
    // went through.
    expect(users).toHaveLength(counts.ok ?? 0)
    // and the code is spent: the right code no longer works
    await expect(login.login(PHONE, code, sessionId)).rejects.toThrow(MSG_CODE_STALE)
  })

  it('pays out one ticket for 20 parallel verifications of one right answer', async () => {
    const captcha = createCaptchaService(createCaptchaRepository(db), () => NOW)
    const challenge = await captcha.generate(1)
    // The solution is read from the table because the challenge handed to the client does not
    // contain it.
    const row = await db
      .selectFrom('captcha_challenge')
      .select('answer')
      .where('id', '=', challenge.sessionId)
      .executeTakeFirstOrThrow()
    const { x, y } = JSON.parse(row.answer) as { x: number; y: number }
    const verifications = Array.from({ length: 20 }, () =>
      captcha.verify({ sessionId: challenge.sessionId, type: 'slide', x, y }),
    )
    expect(await outcomes(verifications)).toEqual({ ok: 1, [MSG_CAPTCHA_EXPIRED]: 19 })
    // The 19 losers must not leave a ticket row behind either.
    expect(await db.selectFrom('captcha_ticket').selectAll().execute()).toHaveLength(1)
  })
})
