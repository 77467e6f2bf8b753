/*
 * Registers the HTTP routes of the user pages and turns service results into the app's answers.
 * JSON handlers wrap their result with `ok`; a `LoginRefusal` from the two SMS login routes
 * becomes an ordinary answer with `error_msg`, while other errors are left to the error handler.
 * Routes that act on an account first call `requireUser` and pass on the id it returns. Uploading
 * an avatar and putting it on the profile are separate requests: the first returns an address,
 * which the client submits with the second.
 */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../../config.js'
import type { DomainRoutes } from '../../http/domain.js'
import { ApiError, ok } from '../../http/envelope.js'
import { notFoundText, publicOrigin } from '../../http/files.js'
import { MSG_BAD_PARAMS, envelopeCodeOf } from '../../http/error-handler.js'
import { byAddress, byUser, rateLimited } from '../../http/rate-limit.js'
import type { RateLimiter } from '../../services/rate-limits.js'
import type { StorageGuard } from '../../services/storage-guard.js'
import { clearSessionCookie, requireUser, sessionTokenOf, setSessionCookie } from '../../http/session.js'
import type { SessionStore } from '../../services/sessions.js'
import { AVATAR_ROUTE_PREFIX } from './avatars.js'
import { LoginRefusal, normalizePhone, type LoginErrorField, type LoginService } from './login.service.js'
import type { ProfileService } from './profile.service.js'
import {
  AvatarParams,
  FeedCreateBody,
  FeedListAnswer,
  FeedListBody,
  LoginAnswer,
  LoginBody,
  NoDataAnswer,
  SendCodeAnswer,
  SendCodeBody,
  UpdateAvatarAnswer,
  UserIdBody,
  UserInfoChangeAnswer,
  UserInfoChangeBody,
} from './user.schemas.js'

const MSG_NO_PICTURE = '图片不存在'
const MSG_BAD_FORM = '上传内容不完整或格式不正确，请重新上传'

export interface UserRoutesOptions {
  config: Config
  login: LoginService
  profile: ProfileService
  sessions: SessionStore
  limits: RateLimiter
  storage: StorageGuard
}

/** The answer of a refusal: `msg` and the reason at its field of `data.error_msg` (the others empty). */
function refusalEnvelope(refusal: LoginRefusal) {
  const error_msg: Record<LoginErrorField, string> = {
    validate_code_error: '',
    phone_num_error: '',
    captcha_code_error: '',
  }
  // A wrong code, for example, fills `validate_code_error` and leaves the other two as empty
  // strings, so a page that joins the three fields shows the reason once.
  error_msg[refusal.field] = refusal.message
  return { code: envelopeCodeOf(refusal.kind), msg: refusal.message, data: { error_msg } }
}

/** Answers a refusal of the login flow with its `error_msg`; anything else goes on to the error handler. */
function answerRefusal(error: unknown) {
  // Returning the envelope instead of throwing keeps the HTTP status at 200, so the refusal goes
  // out through the route's 200 response schema; the refusal itself shows in `code`.
  if (error instanceof LoginRefusal) return refusalEnvelope(error)
  throw error
}

/**
 * The picture and the `userId` field of an avatar upload. A request that is no
 * form, a malformed `userId` and a picture over the limit are refused here.
 */
async function readAvatarUpload(
  req: FastifyRequest,
  maxKb: number,
): Promise<{ picture?: Buffer; bodyUserId?: number }> {
  if (!req.isMultipart()) throw new ApiError(400, '请以表单上传图片（字段 file）')
  let bodyUserId: number | undefined
  let picture: Buffer | undefined
  try {
    // Parts arrive in the order the client sent them, so `userId` may come before or after the
    // picture and is judged only once the loop has ended.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // A file under any field name is read to its end, because the parser cannot move on to the
        // next part while a file stream is unread. Going over `fileSize` makes this call throw.
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file' && !picture) picture = bytes
      } else if (part.fieldname === 'userId') {
        const text = String(part.value ?? '').trim()
        // Fifteen digits at most keep the value below `Number.MAX_SAFE_INTEGER` (about 9.007e15),
        // so `Number(text)` is exact.
        if (!/^\d{1,15}$/.test(text)) throw new ApiError(400, `${MSG_BAD_PARAMS}：userId 格式不正确`)
        bodyUserId = Number(text)
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error
    const { code, statusCode } = error as { code?: string; statusCode?: number }
    // Must stay ahead of the status check below: this parser error carries a 4xx status itself and
    // would otherwise pass through without the message naming the limit.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(400, `图片不能超过 ${maxKb} KB`)
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) throw error
    // nothing but the request's own bytes is read here: a parser failure (no or wrong boundary, a body cut short) is the client's
    throw new ApiError(400, MSG_BAD_FORM)
  }
  return { picture, bodyUserId }
}

/** Users: SMS login, logout, profile, avatar, feedback and account deletion. */
export const userRoutes: DomainRoutes<UserRoutesOptions> = async (
  app,
  { config, login, profile, sessions, limits, storage },
) => {
  // a login code can be guessed at: tries are limited per address and per number, across its codes
  const loginLimits = [
    rateLimited(limits, 'login-per-ip', byAddress),
    rateLimited<FastifyRequest<{ Body: { phone_num?: string } }>>(limits, 'login-per-phone', (req) =>
      normalizePhone(req.body.phone_num ?? ''),
    ),
  ]

  // Awaited before the routes because `req.isMultipart` and `req.parts` come from this plugin.
  // `fileSize` is in bytes: a setting of 200 KB gives 204800.
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.AVATAR_MAX_KB * 1024, files: 1, fields: 5, fieldSize: 1000, parts: 8 },
  })

  app.post(
    '/tiku/api/user-login/send-login-validate-code',
    { schema: { body: SendCodeBody, response: { 200: SendCodeAnswer } } },
    async (req) => {
      try {
        return ok({
          validateSessionId: await login.sendCode(req.body.phone_num ?? '', req.body.captchaTicket ?? '', req.ip),
        })
      } catch (error) {
        return answerRefusal(error)
      }
    },
  )

  app.post(
    '/tiku/api/user-login/account-register-login',
    { preHandler: loginLimits, schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (req, reply) => {
      try {
        const { phone_num = '', validate_code = '', validate_session_id = '' } = req.body
        const user = await login.login(phone_num, validate_code, validate_session_id)
        // The earlier session is ended only after the code was accepted, so a failed login leaves
        // the browser's current session as it was.
        const previous = sessionTokenOf(req)
        if (previous) await sessions.end(previous)
        setSessionCookie(req, reply, await sessions.start(user.id))
        return ok({ userInfo: profile.userInfoOf(user, publicOrigin(config)) })
      } catch (error) {
        return answerRefusal(error)
      }
    },
  )

  // Logging out always succeeds: it ends the session the cookie names, if any.
  app.post(
    '/tiku/api/user-center/logout',
    { schema: { body: UserIdBody, response: { 200: NoDataAnswer } } },
    async (req, reply) => {
      const token = sessionTokenOf(req)
      if (token) await sessions.end(token)
      clearSessionCookie(req, reply)
      return ok(null)
    },
  )

  app.post(
    '/tiku/api/user-center/user-info-change',
    { schema: { body: UserInfoChangeBody, response: { 200: UserInfoChangeAnswer } } },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      // A missing nickname becomes empty and is refused. A missing `headPhoto` also becomes empty,
      // which means no avatar: the profile's picture is cleared and the user's uploads are
      // deleted.
      const row = await profile.changeInfo(user.id, req.body.nickName ?? '', req.body.headPhoto ?? '')
      return ok({ userInfo: profile.userInfoOf(row, publicOrigin(config)) })
    },
  )

  app.post(
    '/tiku/api/user-login/update-avatar',
    {
      preHandler: [() => storage.ensureRoom(), rateLimited(limits, 'avatar-upload', byUser)],
      schema: { response: { 200: UpdateAvatarAnswer } },
    },
    async (req) => {
      requireUser(req) // refuse before reading the upload
      const { picture, bodyUserId } = await readAvatarUpload(req, config.AVATAR_MAX_KB)
      // Checked again because `userId` is a form field, known only after the upload has been read.
      const user = requireUser(req, bodyUserId)
      // An empty file still yields a Buffer, which is truthy, so the length needs its own test.
      if (!picture || picture.length === 0) throw new ApiError(400, '请选择图片')
      // This stores the picture without changing the profile. Until its address is submitted
      // through `user-info-change`, a later upload may drop it once it is a day old.
      const name = await profile.storeAvatar(user.id, picture)
      return ok({ vmAvatarUrl: `${publicOrigin(config)}${AVATAR_ROUTE_PREFIX}${name}` })
    },
  )

  app.get(`${AVATAR_ROUTE_PREFIX}:file`, { schema: { params: AvatarParams } }, async (req, reply) => {
    const picture = await profile.avatarOf(req.params.file)
    // Malformed and unknown names both end here, before the year-long cache header is set.
    if (!picture) return notFoundText(reply, MSG_NO_PICTURE)
    // a new picture always gets a new name
    return reply
      .header('content-type', picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.bytes)
  })

  app.post(
    '/tiku/api/user-center/feed-create',
    {
      preHandler: rateLimited(limits, 'feedback', byUser),
      schema: { body: FeedCreateBody, response: { 200: NoDataAnswer } },
    },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      await profile.createFeedback(
        user.id,
        req.body.feedContent ?? '',
        req.body.feedContact ?? '',
        req.body.feedMobile ?? '',
      )
      return ok(null)
    },
  )

  app.post(
    '/tiku/api/user-center/feed-list',
    { schema: { body: FeedListBody, response: { 200: FeedListAnswer } } },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      // Pages count from 1: page 3 skips 40 rows and returns up to 20, and a page past the end
      // gives an empty list.
      return ok({ feedList: await profile.listFeedback(user.id, req.body.pageNum) })
    },
  )

  app.post(
    '/tiku/api/user-center/delete-user-out',
    { schema: { body: UserIdBody, response: { 200: NoDataAnswer } } },
    async (req, reply) => {
      const user = requireUser(req, req.body.userId)
      // The cookie is cleared only after the deletion succeeded, so a failed one leaves the user
      // logged in and able to retry.
      await profile.deleteAccount(user.id)
      clearSessionCookie(req, reply)
      return ok(null)
    },
  )
}
