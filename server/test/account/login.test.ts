/*
 * Follows a login through the HTTP routes: a solved captcha gives a ticket, the ticket buys an SMS
 * code, the code with its session id logs the number in, and the resulting cookie opens the
 * per-user routes until logout or expiry. Each group checks the refusals and limits of one of
 * these steps, and the last one searches the log for secrets. The tests share now, t and sms: now
 * drives the app's clock, and sms catches the messages from which codes are read. The app must be
 * started after sms is set, since it is built with that sender.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Config } from '../../src/config.js'
import { buildTestApp, type TestApp } from '../../src/test-support.js'
import { loginAs, sendCode, sessionCookieOf, smsOutbox, solveCaptcha, type SendCodeData } from './helpers.js'

const PHONE = '13800001234'
const OTHER_PHONE = '13900005678'

let now: number
let t: TestApp
let sms: ReturnType<typeof smsOutbox>

/**
 * Reads now through a function, so later changes to the variable reach the running app. It
 * replaces t without closing an app already there.
 */
async function start(config: Partial<Config> = {}) {
  t = await buildTestApp({ clock: () => now, config, smsSender: sms.sender })
}

// Starts no app: the groups do that themselves, because some tests need their own configuration.
beforeEach(() => {
  now = 1_750_000_000_000
  sms = smsOutbox()
})
afterEach(async () => {
  await t.close()
})

/**
 * Unlike sendCode it solves no captcha, so a test can leave the ticket out, invent one or use one
 * twice.
 */
const sendWith = (body: object, headers: Record<string, string> = {}) =>
  t.post<SendCodeData>('/tiku/api/user-login/send-login-validate-code', body, headers)
/**
 * Returns the raw response, because callers need its cookies as well as its JSON body.
 */
const loginWith = (body: object) =>
  t.app.inject({ method: 'POST', url: '/tiku/api/user-login/account-register-login', payload: body })

/** The reason as the login page shows it: the three `error_msg` fields concatenated. */
const reasonOf = (res: { data: { error_msg?: Record<string, string> } | null }) => {
  // Null data or missing fields give an empty string. As the fields of a refusal other than the
  // one at fault are empty, the joined text is that single reason.
  const e = res.data?.error_msg ?? {}
  return `${e.validate_code_error ?? ''}${e.phone_num_error ?? ''}${e.captcha_code_error ?? ''}`
}

describe('sending a login code', () => {
  beforeEach(() => start())

  it('prints the code for the masked number on the console and answers a session id', async () => {
    // The spaces around the number check that it is trimmed before it is validated, masked and
    // stored.
    const res = await sendCode(t, ` ${PHONE} `)
    expect(res.code).toBe(200)
    expect(res.data.validateSessionId).toMatch(/^[\w-]{43}$/)
    expect(sms.lines).toHaveLength(1)
    // The mask keeps the first three and last four digits. codeFor() in the helpers finds its line
    // by this same format, so a change here breaks that lookup too.
    expect(sms.lines[0]).toMatch(/^\[短信\] 138\*\*\*\*1234 验证码 \d{6}$/)
    // only a hash of the code is stored, bound to the trimmed number
    const row = await t.db.selectFrom('sms_code').selectAll().executeTakeFirstOrThrow()
    expect(row.phone_num).toBe(PHONE)
    expect(JSON.stringify(row)).not.toContain(sms.codeFor(PHONE))
  })

  it.each([
    { name: '10 digits', phone: '1380000123' },
    { name: '12 digits', phone: '138000012345' },
    { name: 'not starting with 1', phone: '23800001234' },
    { name: 'letters', phone: '1380000123a' },
    { name: 'empty', phone: '' },
  ])('refuses a number of $name before taking the ticket', async ({ phone }) => {
    const ticket = await solveCaptcha(t)
    const res = await sendWith({ phone_num: phone, captchaTicket: ticket })
    expect(res.code).toBe(400)
    // All three fields are present, with empty strings where there is no error; the page joins
    // them without checking.
    expect(res.data.error_msg).toEqual({
      validate_code_error: '',
      phone_num_error: '请输入正确的手机号',
      captcha_code_error: '',
    })
    expect(res.msg).toBe('请输入正确的手机号')
    // the ticket is still good
    expect((await sendWith({ phone_num: PHONE, captchaTicket: ticket })).code).toBe(200)
  })

  it('needs a live, unused captcha ticket', async () => {
    expect(reasonOf(await sendWith({ phone_num: PHONE }))).toBe('请先完成安全验证')
    expect(reasonOf(await sendWith({ phone_num: PHONE, captchaTicket: 'A'.repeat(43) }))).toBe(
      '安全验证已失效，请重新验证',
    )

    const ticket = await solveCaptcha(t)
    expect((await sendWith({ phone_num: PHONE, captchaTicket: ticket })).code).toBe(200)
    // Another number is used so that the send interval of the first cannot be what refuses it.
    const replayed = await sendWith({ phone_num: OTHER_PHONE, captchaTicket: ticket })
    expect(replayed.code).toBe(400)
    expect(replayed.data.error_msg?.captcha_code_error).toBe('安全验证已失效，请重新验证')

    const late = await solveCaptcha(t)
    // One millisecond past three minutes, the lifetime of a ticket.
    now += 3 * 60 * 1000 + 1
    expect(reasonOf(await sendWith({ phone_num: OTHER_PHONE, captchaTicket: late }))).toBe('安全验证已失效，请重新验证')
    // Of all the requests above, the single accepted one printed a message.
    expect(sms.lines).toHaveLength(1)
  })

  it('sends at most once a minute to a number', async () => {
    expect((await sendCode(t, PHONE)).code).toBe(200)
    now += 59_000
    const again = await sendCode(t, PHONE)
    expect(again.code).toBe(429)
    expect(reasonOf(again)).toBe('验证码发送太频繁，请稍后再试')
    // The interval belongs to a number, so a second number may send at the same moment.
    expect((await sendCode(t, OTHER_PHONE)).code).toBe(200)
    // Exactly 60 seconds after the first send, which is already enough. It also shows that the
    // refused attempt at 59 seconds did not restart the wait.
    now += 1_000
    expect((await sendCode(t, PHONE)).code).toBe(200)
  })
})

describe('daily send caps', () => {
  it('caps the sends per number within a day', async () => {
    // Without the interval at 0, the second send at the same instant would be refused as too
    // frequent before the cap was reached.
    await start({ SMS_SEND_INTERVAL_SECONDS: 0, SMS_DAILY_LIMIT_PER_PHONE: 2 })
    expect((await sendCode(t, PHONE)).code).toBe(200)
    expect((await sendCode(t, PHONE)).code).toBe(200)
    const third = await sendCode(t, PHONE)
    expect(third.code).toBe(429)
    expect(reasonOf(third)).toBe('今日验证码发送次数已达上限，请明天再试')
    now += 24 * 60 * 60 * 1000 + 1
    expect((await sendCode(t, PHONE)).code).toBe(200)
  })

  it('caps the sends per client address within a day, whatever the numbers', async () => {
    // The default interval can stay, since each send goes to a different number.
    await start({ SMS_DAILY_LIMIT_PER_IP: 2 })
    // every injected request comes from the same address
    expect((await sendCode(t, '13800000001')).code).toBe(200)
    expect((await sendCode(t, '13800000002')).code).toBe(200)
    expect((await sendCode(t, '13800000003')).code).toBe(429)
  })

  it('counts a proxy-forwarded address as the client only when the proxy is trusted', async () => {
    await start({ SMS_DAILY_LIMIT_PER_IP: 1, TRUST_PROXY: ['127.0.0.1'] })
    expect((await sendCode(t, '13800000001', { 'x-forwarded-for': '10.0.0.1' })).code).toBe(200)
    expect((await sendCode(t, '13800000002', { 'x-forwarded-for': '10.0.0.2' })).code).toBe(200)
    expect((await sendCode(t, '13800000003', { 'x-forwarded-for': '10.0.0.1' })).code).toBe(429)
  })
})

describe('logging in with a code', () => {
  beforeEach(() => start())

  // Accepts a number with spaces around it, because codeFor() trims it before looking for the
  // message.
  async function sentCode(phone = PHONE) {
    const res = await sendCode(t, phone)
    return { sessionId: res.data.validateSessionId as string, code: sms.codeFor(phone) }
  }

  it('registers a new number, logs a known one in again, and sets an HttpOnly Lax session cookie', async () => {
    const first = await sentCode()
    const res = await loginWith({ phone_num: PHONE, validate_code: first.code, validate_session_id: first.sessionId })
    const body = res.json()
    expect(body.code).toBe(200)
    // A new account gets a nickname ending in the last four digits of its number, under both name
    // fields.
    expect(body.data.userInfo).toEqual({
      id: expect.any(Number),
      phone_num: PHONE,
      wm_nick_name: '用户1234',
      wm_avatar_url: '',
      nickname: '用户1234',
    })
    const cookie = res.cookies.find((c) => c.name === 'tiku_session')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    // The request came over plain HTTP, where a browser would not send back a Secure cookie.
    expect(cookie.secure).toBeFalsy()
    // the database keeps only a hash of the token
    const sessions = await t.db.selectFrom('user_session').selectAll().execute()
    expect(sessions).toHaveLength(1)
    expect(JSON.stringify(sessions)).not.toContain(cookie.value)

    // Moves past the send interval, or the second code would be refused.
    now += 120_000
    // A leading space here and a trailing one at login must both resolve to the stored number;
    // otherwise a second account would appear and the ids below would differ.
    const second = await sentCode(` ${PHONE}`)
    const again = (
      await loginWith({ phone_num: `${PHONE} `, validate_code: second.code, validate_session_id: second.sessionId })
    ).json()
    expect(again.data.userInfo.id).toBe(body.data.userInfo.id)
  })

  it('marks the cookie Secure when the request came over HTTPS through a trusted proxy', async () => {
    // The group's beforeEach has already started an app. It is closed here because afterEach
    // closes just the one that t holds at the end.
    await t.close()
    await start({ TRUST_PROXY: ['127.0.0.1'] })
    const { sessionId, code } = await sentCode()
    const res = await t.app.inject({
      method: 'POST',
      url: '/tiku/api/user-login/account-register-login',
      headers: { 'x-forwarded-proto': 'https' },
      payload: { phone_num: PHONE, validate_code: code, validate_session_id: sessionId },
    })
    expect(res.cookies.find((c) => c.name === 'tiku_session')?.secure).toBe(true)
  })

  it('binds the code to its number: another number fails and costs a try', async () => {
    const { sessionId, code } = await sentCode()
    const res = (
      await loginWith({ phone_num: OTHER_PHONE, validate_code: code, validate_session_id: sessionId })
    ).json()
    expect(res.code).toBe(400)
    expect(reasonOf(res)).toBe('验证码错误')
    const row = await t.db.selectFrom('sms_code').select('tries_left').executeTakeFirstOrThrow()
    // The try is charged to the code that the session id names, although the number given was a
    // different one.
    expect(row.tries_left).toBe(t.config.SMS_CODE_MAX_TRIES - 1)
    // A failed login must not register the other number.
    expect(await t.db.selectFrom('user_account').selectAll().execute()).toEqual([])
  })

  it('takes a code once', async () => {
    const { sessionId, code } = await sentCode()
    expect(
      (await loginWith({ phone_num: PHONE, validate_code: code, validate_session_id: sessionId })).json().code,
    ).toBe(200)
    const reused = (await loginWith({ phone_num: PHONE, validate_code: code, validate_session_id: sessionId })).json()
    expect(reused.code).toBe(400)
    expect(reasonOf(reused)).toBe('验证码已失效，请重新获取')
  })

  it('expires a code after its lifetime', async () => {
    const { sessionId, code } = await sentCode()
    // Exactly the lifetime with nothing added, so a code is already dead at the very moment it
    // ends.
    now += t.config.SMS_CODE_MINUTES * 60 * 1000
    expect(
      reasonOf((await loginWith({ phone_num: PHONE, validate_code: code, validate_session_id: sessionId })).json()),
    ).toBe('验证码已失效，请重新获取')
  })

  it('kills a code after its wrong tries, so the right code no longer works', async () => {
    const { sessionId, code } = await sentCode()
    // Picks a code sure to differ from the random one, even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const reasons: string[] = []
    for (let i = 0; i < t.config.SMS_CODE_MAX_TRIES; i++) {
      reasons.push(
        reasonOf((await loginWith({ phone_num: PHONE, validate_code: wrong, validate_session_id: sessionId })).json()),
      )
    }
    // With 5 tries, for example, the fourth wrong guess still gets the plain message and the fifth
    // reports that the tries are used up.
    expect(reasons.at(-2)).toBe('验证码错误')
    expect(reasons.at(-1)).toBe('验证码错误次数过多，请重新获取')
    const late = (await loginWith({ phone_num: PHONE, validate_code: code, validate_session_id: sessionId })).json()
    expect(late.code).toBe(400)
    expect(reasonOf(late)).toBe('验证码已失效，请重新获取')
  })

  it.each([
    {
      name: 'a missing code',
      // A function, because the session id exists only once the test has requested a code.
      body: (s: string) => ({ phone_num: PHONE, validate_session_id: s }),
      reason: '请输入验证码',
    },
    {
      name: 'a wrong number format',
      body: (s: string) => ({ phone_num: '12345', validate_code: '123456', validate_session_id: s }),
      reason: '请输入正确的手机号',
    },
    {
      name: 'a missing session id',
      body: () => ({ phone_num: PHONE, validate_code: '123456' }),
      reason: '验证码已失效，请重新获取',
    },
    {
      name: 'an unknown session id',
      body: () => ({ phone_num: PHONE, validate_code: '123456', validate_session_id: 'B'.repeat(43) }),
      reason: '验证码已失效，请重新获取',
    },
  ])('refuses $name', async ({ body, reason }) => {
    // A live code is requested in every case, so the refusal comes from the flaw in the body and
    // not from the lack of a code.
    const { sessionId } = await sentCode()
    const res = (await loginWith(body(sessionId))).json()
    expect(res.code).toBe(400)
    expect(reasonOf(res)).toBe(reason)
  })
})

describe('sessions and logout', () => {
  beforeEach(() => start())

  // Serves as a probe for a session: 200 while the cookie is good, 401 once it is not.
  const feedList = (userId: number, headers: Record<string, string> = {}) =>
    t.post('/tiku/api/user-center/feed-list', { userId }, headers)

  it('logout ends the session on the service and clears the cookie', async () => {
    const { user, headers } = await loginAs(t, sms, PHONE)
    // Shows that the session worked before logout, so the 401 below means something.
    expect((await feedList(user.id, headers)).code).toBe(200)
    const res = await t.app.inject({
      method: 'POST',
      url: '/tiku/api/user-center/logout',
      payload: { userId: user.id },
      headers,
    })
    expect(res.json().code).toBe(200)
    const cleared = res.cookies.find((c) => c.name === 'tiku_session')!
    expect(cleared.value).toBe('')
    // Sends the old cookie again, as a client that ignored the clearing would: the session must be
    // gone on the server, not just in the browser.
    expect(await feedList(user.id, headers)).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(await t.db.selectFrom('user_session').selectAll().execute()).toEqual([])
  })

  it('logout without a session still answers 200', async () => {
    // Logout is the exception among the per-user routes in asking for no session, so a client
    // whose session has lapsed can still log out.
    expect((await t.post('/tiku/api/user-center/logout', { userId: 5 })).code).toBe(200)
  })

  it('a new login on the same device ends the session it replaces', async () => {
    const first = await loginAs(t, sms, PHONE)
    now += 61_000
    // The first user's cookie goes along with the code request and the login, which is how the
    // service recognises the same device and knows which session to end.
    const sent = await sendCode(t, OTHER_PHONE, first.headers)
    const res = await t.app.inject({
      method: 'POST',
      url: '/tiku/api/user-login/account-register-login',
      headers: first.headers,
      payload: {
        phone_num: OTHER_PHONE,
        validate_code: sms.codeFor(OTHER_PHONE),
        validate_session_id: sent.data.validateSessionId,
      },
    })
    expect(res.json().code).toBe(200)
    // The first user's old cookie is refused, while the cookie from the new login works for the
    // second user.
    expect((await feedList(first.user.id, first.headers)).code).toBe(401)
    expect((await feedList(res.json().data.userInfo.id, { cookie: sessionCookieOf(res) })).code).toBe(200)
  })

  it('expires a session that goes unused for its lifetime, and renews one in use', async () => {
    const { user, headers } = await loginAs(t, sms, PHONE)
    const day = 24 * 60 * 60 * 1000
    // With a lifetime of 30 days, say, the session is used on day 29, which renews it. It is then
    // still good on day 58, well past the 30 days from login, and ends after 30 further days
    // without use.
    now += (t.config.SESSION_DAYS - 1) * day
    const used = await t.app.inject({
      method: 'POST',
      url: '/tiku/api/user-center/feed-list',
      payload: { userId: user.id },
      headers,
    })
    expect(used.json().code).toBe(200)
    // The cookie is renewed together with the stored session, to the full lifetime again. maxAge
    // is in seconds, whereas now counts milliseconds.
    expect(used.cookies.find((c) => c.name === 'tiku_session')?.maxAge).toBe(t.config.SESSION_DAYS * 24 * 60 * 60)
    now += (t.config.SESSION_DAYS - 1) * day
    expect((await feedList(user.id, headers)).code).toBe(200)
    // A full lifetime with nothing added: the session is over at exactly that moment.
    now += t.config.SESSION_DAYS * day
    expect((await feedList(user.id, headers)).code).toBe(401)
  })

  it('a made-up cookie is no session', async () => {
    expect((await feedList(1, { cookie: `tiku_session=${'C'.repeat(43)}` })).code).toBe(401)
  })
})

describe('the structured log', () => {
  it('holds no SMS code, ticket, session id or cookie of a login', async () => {
    const lines: string[] = []
    // Built directly, because start() takes no log option. The trace level captures the most
    // detailed output, where a secret would be likeliest to show up.
    t = await buildTestApp({
      clock: () => now,
      smsSender: sms.sender,
      log: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
    })
    const ticket = await solveCaptcha(t)
    const sent = await t.post<SendCodeData>('/tiku/api/user-login/send-login-validate-code', {
      phone_num: PHONE,
      captchaTicket: ticket,
    })
    const code = sms.codeFor(PHONE)
    const res = await loginWith({
      phone_num: PHONE,
      validate_code: code,
      validate_session_id: sent.data.validateSessionId,
    })
    // The result is ignored; the call is there to put a refused login into the log as well.
    await loginWith({ phone_num: PHONE, validate_code: code, validate_session_id: sent.data.validateSessionId }) // refused: used
    // sessionCookieOf() returns name=value, and the search needs the value by itself.
    const cookie = sessionCookieOf(res).split('=')[1]!
    const log = lines.join('')
    // Proves that the login request was logged at all; on an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain('account-register-login')
    for (const secret of [ticket, code, sent.data.validateSessionId, cookie, PHONE]) expect(log).not.toContain(secret)
  })
})
