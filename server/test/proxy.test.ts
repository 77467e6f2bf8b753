/*
 * Checks which forwarded headers the service believes, depending on TRUST_PROXY and on the socket
 * address a request comes from. The client address is observed through the sms_code row that a
 * code request writes, and the protocol through the Secure flag of the session cookie. Every test
 * must call start first: it sets the app and the SMS outbox that the helpers read, and afterEach
 * closes that app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Config } from '../src/config.js'
import { buildTestApp, type TestApp } from '../src/test-support.js'
import { smsOutbox, solveCaptcha } from './account/helpers.js'

const PROXY = '10.0.0.5'
const CLIENT = '198.51.100.1'

let t: TestApp
let sms: ReturnType<typeof smsOutbox>
afterEach(() => t.close())

async function start(config: Partial<Config>) {
  sms = smsOutbox()
  // The interval of 0 stands before the spread, so a test could still set its own.
  t = await buildTestApp({ config: { SMS_SEND_INTERVAL_SECONDS: 0, ...config }, smsSender: sms.sender })
}

/** Asks for a login code from a socket address with the given headers; the code's row keeps the address the service took for the client. */
async function addressTakenFor(remoteAddress: string, headers: Record<string, string>): Promise<string> {
  // Pads to four digits to keep the number at eleven: 42 gives 13800000042.
  const phone = `1380000${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`
  const res = await t.app.inject({
    method: 'POST',
    url: '/tiku/api/user-login/send-login-validate-code',
    remoteAddress,
    headers,
    payload: { phone_num: phone, captchaTicket: await solveCaptcha(t) },
  })
  const sessionId = res.json().data.validateSessionId
  const row = await t.db
    .selectFrom('sms_code')
    .select('client_ip')
    .where('session_id', '=', sessionId)
    .executeTakeFirstOrThrow()
  return row.client_ip
}

describe('client address behind a proxy', () => {
  it.each([
    { name: 'by address', trust: [PROXY] },
    { name: 'by a hop count', trust: 1 },
  ])('trusting the proxy $name, the address it forwards counts, a forged one before it does not', async ({ trust }) => {
    await start({ TRUST_PROXY: trust })
    expect(await addressTakenFor(PROXY, { 'x-forwarded-for': CLIENT })).toBe(CLIENT)
    // the client's own X-Forwarded-For comes first; the proxy appends the address it saw
    expect(await addressTakenFor(PROXY, { 'x-forwarded-for': `203.0.113.9, ${CLIENT}` })).toBe(CLIENT)
  })

  it('ignores X-Forwarded-For from a client that is not the trusted proxy', async () => {
    await start({ TRUST_PROXY: [PROXY] })
    expect(await addressTakenFor(CLIENT, { 'x-forwarded-for': '203.0.113.9' })).toBe(CLIENT)
  })

  it('ignores X-Forwarded-For when no proxy is trusted', async () => {
    await start({ TRUST_PROXY: false })
    expect(await addressTakenFor(CLIENT, { 'x-forwarded-for': '203.0.113.9' })).toBe(CLIENT)
  })
})

describe('Secure session cookie', () => {
  async function cookieSecureOf(remoteAddress: string, headers: Record<string, string>) {
    const phone = '13800001111'
    // This request carries no special address or headers, since only the login below sets the
    // cookie under test.
    const sent = await t.app.inject({
      method: 'POST',
      url: '/tiku/api/user-login/send-login-validate-code',
      payload: { phone_num: phone, captchaTicket: await solveCaptcha(t) },
    })
    const res = await t.app.inject({
      method: 'POST',
      url: '/tiku/api/user-login/account-register-login',
      remoteAddress,
      headers,
      payload: {
        phone_num: phone,
        validate_code: sms.codeFor(phone),
        validate_session_id: sent.json().data.validateSessionId,
      },
    })
    const cookie = res.cookies.find((c) => c.name === 'tiku_session')
    // Shows the response body, so a refused login is not mistaken for a missing Secure flag.
    if (!cookie) throw new Error(`no cookie: ${res.body}`)
    return cookie.secure === true
  }

  const HTTPS = { 'x-forwarded-proto': 'https' }
  it.each([
    { name: 'https through the trusted proxy', config: {}, from: PROXY, headers: HTTPS, secure: true },
    {
      name: 'https claimed by a client that is not the proxy',
      config: {},
      from: CLIENT,
      headers: HTTPS,
      secure: false,
    },
    { name: 'plain http with COOKIE_SECURE', config: { COOKIE_SECURE: true }, from: CLIENT, headers: {}, secure: true },
  ])('$name → Secure $secure', async ({ config, from, headers, secure }) => {
    // The case's config is spread last and adds to the trusted proxy, so the three cases differ
    // only in sender, headers and COOKIE_SECURE.
    await start({ TRUST_PROXY: [PROXY], ...config })
    expect(await cookieSecureOf(from, headers)).toBe(secure)
  })
})
