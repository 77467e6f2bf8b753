import { timingSafeEqual } from 'node:crypto'
import type { Config } from '../../config.js'
import type { Clock } from '../../services/clock.js'
import { DomainError, type DomainErrorKind } from '../../services/domain-error.js'
import { newSmsCode, type SmsSender } from '../../services/sms.js'
import { isTokenShaped, newToken, sha256Hex } from '../../services/sessions.js'
import type { UserRepository, UserRow } from './user.repository.js'

const DAY_MS = 24 * 60 * 60 * 1000

/** The fields of `error_msg` that the login page shows, concatenated. */
export type LoginErrorField = 'validate_code_error' | 'phone_num_error' | 'captcha_code_error'

/** A refused SMS request or login: a domain refusal whose reason the login page shows at one field of `error_msg`. */
export class LoginRefusal extends DomainError {
  constructor(
    kind: DomainErrorKind,
    readonly field: LoginErrorField,
    message: string,
  ) {
    super(kind, message)
    this.name = 'LoginRefusal'
  }
}

export const MSG_PHONE_INVALID = '请输入正确的手机号'
export const MSG_CAPTCHA_FIRST = '请先完成安全验证'
export const MSG_CAPTCHA_STALE = '安全验证已失效，请重新验证'
export const MSG_TOO_SOON = '验证码发送太频繁，请稍后再试'
export const MSG_DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试'
export const MSG_SEND_FAILED = '验证码发送失败，请稍后再试'
export const MSG_CODE_MISSING = '请输入验证码'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_STALE = '验证码已失效，请重新获取'
export const MSG_CODE_EXHAUSTED = '验证码错误次数过多，请重新获取'

/** A mainland mobile number after trimming: 11 digits beginning with 1; undefined otherwise. */
export function normalizePhone(value: string): string | undefined {
  const phone = value.trim()
  return /^1\d{10}$/.test(phone) ? phone : undefined
}

function codeHashOf(sessionId: string, code: string): string {
  return sha256Hex(`${sessionId}:${code}`)
}

function isSameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The name a new account starts with. */
function defaultNickName(phone: string): string {
  return `用户${phone.slice(-4)}`
}

/** The captcha's side of a code request: a solved challenge's ticket, good for one use. */
export interface CaptchaTickets {
  /** uses up a ticket; false when it is unknown, expired or used already */
  takeTicket(ticket: string): Promise<boolean>
}

export interface LoginDeps {
  users: UserRepository
  captcha: CaptchaTickets
  sender: SmsSender
  config: Config
  clock: Clock
}

/**
 * SMS login: a code is sent only against a captcha ticket and within the send
 * limits; it is bound to the number and its `validate_session_id`, expires,
 * and dies after a few wrong tries. Answers are the same for known and new numbers.
 * The limits are decided in the database, so they hold across concurrent
 * requests and service processes.
 */
export function createLoginService({ users, captcha, sender, config, clock }: LoginDeps) {
  return {
    /** Sends a login code; returns its `validateSessionId`. Throws LoginRefusal. */
    async sendCode(phoneText: string, ticket: string, clientIp: string): Promise<string> {
      const phone = normalizePhone(phoneText)
      if (!phone) throw new LoginRefusal('invalid', 'phone_num_error', MSG_PHONE_INVALID)
      if (!ticket) throw new LoginRefusal('invalid', 'captcha_code_error', MSG_CAPTCHA_FIRST)
      if (!(await captcha.takeTicket(ticket)))
        throw new LoginRefusal('invalid', 'captcha_code_error', MSG_CAPTCHA_STALE)

      const now = clock()
      const sessionId = newToken()
      const code = newSmsCode()
      const decision = await users.insertSmsCodeWithin(
        {
          session_id: sessionId,
          phone_num: phone,
          code_hash: codeHashOf(sessionId, code),
          client_ip: clientIp,
          created_at: now,
          expires_at: now + config.SMS_CODE_MINUTES * 60 * 1000,
          tries_left: config.SMS_CODE_MAX_TRIES,
        },
        {
          notBefore: now - config.SMS_SEND_INTERVAL_SECONDS * 1000,
          since: now - DAY_MS,
          perPhone: config.SMS_DAILY_LIMIT_PER_PHONE,
          perIp: config.SMS_DAILY_LIMIT_PER_IP,
        },
      )
      if (decision === 'too-soon') throw new LoginRefusal('too-many', 'validate_code_error', MSG_TOO_SOON)
      if (decision === 'daily-limit') throw new LoginRefusal('too-many', 'validate_code_error', MSG_DAILY_LIMIT)
      try {
        await sender.sendLoginCode(phone, code)
      } catch {
        await users.deleteSmsCode(sessionId)
        throw new LoginRefusal('unavailable', 'validate_code_error', MSG_SEND_FAILED)
      }
      return sessionId
    },

    /** Logs in (registering a new number) with a code; returns the user. Throws LoginRefusal. */
    async login(phoneText: string, codeText: string, sessionId: string): Promise<UserRow> {
      const phone = normalizePhone(phoneText)
      if (!phone) throw new LoginRefusal('invalid', 'phone_num_error', MSG_PHONE_INVALID)
      const code = codeText.trim()
      if (!code) throw new LoginRefusal('invalid', 'validate_code_error', MSG_CODE_MISSING)
      if (!isTokenShaped(sessionId)) throw new LoginRefusal('invalid', 'validate_code_error', MSG_CODE_STALE)

      const now = clock()
      const taken = await users.takeTry(sessionId, now)
      if (!taken) throw new LoginRefusal('invalid', 'validate_code_error', MSG_CODE_STALE)
      // another number counts as a wrong try: the answer must not tell which part was wrong
      if (taken.phone_num !== phone || !isSameHash(taken.code_hash, codeHashOf(sessionId, code))) {
        throw new LoginRefusal(
          'invalid',
          'validate_code_error',
          taken.tries_left > 0 ? MSG_CODE_WRONG : MSG_CODE_EXHAUSTED,
        )
      }
      if (!(await users.useSmsCode(sessionId, now)))
        throw new LoginRefusal('invalid', 'validate_code_error', MSG_CODE_STALE)
      return users.findOrCreateUser(phone, defaultNickName(phone), now)
    },
  }
}

export type LoginService = ReturnType<typeof createLoginService>
