import type { Generated } from 'kysely'

/**
 * Users and everything that logs them in. Times are milliseconds since the
 * epoch. Per-user rows of every domain refer to `user_account.id` with
 * `on delete cascade`, so deleting an account takes them along.
 */
export interface UserAccountTable {
  id: Generated<number>
  /** the trimmed phone number: the login identity, unique */
  phone_num: string
  nick_name: string
  /** the current avatar's `user_avatar.file_name`; null for none */
  avatar_file: string | null
  created_at: number
  updated_at: number
}

/** A logged-in device: only the SHA-256 of the cookie's token is stored. */
export interface UserSessionTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

/** An SMS login code, bound to the number it was sent to; `session_id` is the app's `validate_session_id`. */
export interface SmsCodeTable {
  session_id: string
  phone_num: string
  /** SHA-256 of the session id and the code */
  code_hash: string
  /** the address the send request came from (for the daily cap per address) */
  client_ip: string
  created_at: number
  expires_at: number
  tries_left: number
  /** when a login used it; null while unused */
  used_at: number | null
}

/** A captcha challenge; `answer` is JSON (slide: `{x, y}`, click: `{points: [{x, y}, …]}`) in picture px. */
export interface CaptchaChallengeTable {
  id: string
  /** "slide" or "click" */
  kind: string
  answer: string
  created_at: number
  expires_at: number
  /** when it was answered (rightly or not); a challenge takes one answer */
  used_at: number | null
}

/** A ticket earned by solving a captcha; only its SHA-256 is stored. Single-use. */
export interface CaptchaTicketTable {
  ticket_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/** An uploaded avatar picture, owned by the user who uploaded it, served at /tiku/avatar/<file_name>. */
export interface UserAvatarTable {
  /** 32 random hex digits and the picture's type: png, jpg, gif or webp */
  file_name: string
  user_id: number
  created_at: number
  /** the picture; null only for a row from before pictures were kept in the database (served as missing) */
  bytes: Buffer | null
}

/** A message a user left through the feedback page, stored as plain text. */
export interface UserFeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  contact: string
  mobile: string
  created_at: number
}

export interface AccountTables {
  user_account: UserAccountTable
  user_session: UserSessionTable
  sms_code: SmsCodeTable
  captcha_challenge: CaptchaChallengeTable
  captcha_ticket: CaptchaTicketTable
  user_avatar: UserAvatarTable
  user_feedback: UserFeedbackTable
}
