import { expect } from 'vitest'
import type { SlideChallenge } from '../../src/routes/captcha/captcha.service.js'
import type { LoginErrorField } from '../../src/routes/user/login.service.js'
import { createConsoleSender } from '../../src/services/sms.js'
import type { TestApp } from '../../src/test-support.js'

/** The console sender of login codes, writing its lines here instead of to standard output. */
export function smsOutbox() {
  const lines: string[] = []
  return {
    /** hand it to the app: `buildTestApp({ smsSender: sms.sender })` */
    sender: createConsoleSender((line) => void lines.push(line)),
    lines,
    /** the code of the latest line for a number (matched by its visible digits) */
    codeFor(number: string): string {
      const phone = number.trim()
      const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`
      const line = [...lines].reverse().find((l) => l.includes(` ${masked} `))
      const code = line?.match(/验证码 (\d{6})$/)?.[1]
      if (!code) throw new Error(`no SMS line for ${masked}: ${JSON.stringify(lines)}`)
      return code
    },
  }
}

/** A new challenge of a style (1 a slider, 2 a click puzzle, 3 the text question) with the kind and answer stored for it. */
export async function generateChallenge<C extends { sessionId: string }>(t: TestApp, styleType: number) {
  const res = await t.post<C>('/tiku/api/captcha/generate', { styleType })
  expect(res.code).toBe(200)
  const row = await t.db
    .selectFrom('captcha_challenge')
    .select(['kind', 'answer'])
    .where('id', '=', res.data.sessionId)
    .executeTakeFirstOrThrow()
  return { data: res.data, kind: row.kind, answer: JSON.parse(row.answer) }
}

/** Solves a slider challenge from its stored answer and returns the ticket. */
export async function solveCaptcha(t: TestApp): Promise<string> {
  const challenge = await generateChallenge<SlideChallenge>(t, 1)
  const { x, y } = challenge.answer
  const res = await t.post<{ ticket: string }>('/tiku/api/captcha/verify', {
    sessionId: challenge.data.sessionId,
    type: 'slide',
    x,
    y,
  })
  if (res.code !== 200) throw new Error(`captcha not solved: ${res.msg}`)
  return res.data.ticket
}

/** The `data` of a code request: the code's session id, or for a refusal the reason at its field. */
export interface SendCodeData {
  validateSessionId?: string
  error_msg?: Record<LoginErrorField, string>
}

/** Sends a code to `phone` (solving a captcha first) and returns the answer. */
export async function sendCode(t: TestApp, phone: string, headers: Record<string, string> = {}) {
  return t.post<SendCodeData>(
    '/tiku/api/user-login/send-login-validate-code',
    { phone_num: phone, captchaTicket: await solveCaptcha(t) },
    headers,
  )
}

/** The `name=value` of the session cookie that an answer sets. */
export function sessionCookieOf(res: { cookies: { name: string; value: string }[] }): string {
  const cookie = res.cookies.find((c) => c.name === 'tiku_session')
  if (!cookie) throw new Error('no session cookie set')
  return `tiku_session=${cookie.value}`
}

/** Logs `phone` in through captcha, SMS and login; returns the user record and the cookie header. */
export async function loginAs(t: TestApp, sms: ReturnType<typeof smsOutbox>, phone: string) {
  const sent = await sendCode(t, phone)
  if (sent.code !== 200) throw new Error(`send failed: ${sent.msg}`)
  const res = await t.app.inject({
    method: 'POST',
    url: '/tiku/api/user-login/account-register-login',
    payload: { phone_num: phone, validate_code: sms.codeFor(phone), validate_session_id: sent.data.validateSessionId },
  })
  const body = res.json()
  if (body.code !== 200) throw new Error(`login failed: ${body.msg}`)
  return { user: body.data.userInfo, cookie: sessionCookieOf(res), headers: { cookie: sessionCookieOf(res) } }
}
