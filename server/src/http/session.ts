import fastifyCookie from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, type SessionStore, type SessionUser } from '../services/sessions.js'
import { ApiError } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in user of the request's session cookie; null without a valid session */
    sessionUser: SessionUser | null
  }
  interface FastifyInstance {
    /** the sessions in the database (start one at login, end one at logout) */
    sessions: SessionStore
    /** COOKIE_SECURE: the session cookie is Secure whatever the request's scheme */
    cookieSecure: boolean
  }
}

export const MSG_LOGIN_FIRST = '请先登录'
export const MSG_NOT_YOUR_ACCOUNT = '无权操作其他用户的数据'

/**
 * The logged-in user for a per-user operation. Throws the 401 envelope
 * without a session, and the 403 envelope when the body names another user
 * (`bodyUserId` given and not the session's user). An absent `bodyUserId`
 * means the session's own user.
 *
 * `const user = requireUser(req, req.body.userId)`
 */
export function requireUser(req: FastifyRequest, bodyUserId?: number | null): SessionUser {
  const user = req.sessionUser
  if (!user) throw new ApiError(401, MSG_LOGIN_FIRST)
  if (bodyUserId !== undefined && bodyUserId !== null && bodyUserId !== user.id)
    throw new ApiError(403, MSG_NOT_YOUR_ACCOUNT)
  return user
}

/**
 * Whether the session cookie goes out Secure: always with COOKIE_SECURE, else when the client
 * reached the service over HTTPS (Fastify reads `X-Forwarded-Proto` only from a trusted proxy).
 */
function isSecureCookie(req: FastifyRequest): boolean {
  return req.server.cookieSecure || req.protocol === 'https'
}

/** Sets the session cookie: HttpOnly, SameSite=Lax, Secure under HTTPS or COOKIE_SECURE. */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: isSecureCookie(req),
    maxAge: Math.floor(req.server.sessions.lifetimeMs / 1000),
  })
}

/** Removes the session cookie from the device. */
export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: isSecureCookie(req) })
}

/** The session token the request carries, if any. */
export function sessionTokenOf(req: FastifyRequest): string | undefined {
  return req.cookies?.[SESSION_COOKIE] || undefined
}

/**
 * Cookies and sessions for every route registered after it: each operation
 * under /tiku/api/ finds the session's user in `req.sessionUser`.
 * Call on the root instance before the domain routes.
 */
export async function registerSessions(
  app: FastifyInstance,
  sessions: SessionStore,
  options: { cookieSecure: boolean },
): Promise<void> {
  await app.register(fastifyCookie)
  app.decorate('sessions', sessions)
  app.decorate('cookieSecure', options.cookieSecure)
  app.decorateRequest('sessionUser', null)
  // a request without a session cookie goes on at once, in the tick it came in
  app.addHook('onRequest', (req, reply, done) => {
    const token = req.url.startsWith('/tiku/api/') ? sessionTokenOf(req) : undefined
    if (!token) return done()
    app.sessions
      .find(token)
      .then((found) => {
        if (!found) return
        req.sessionUser = found.user
        if (found.isRenewed) setSessionCookie(req, reply, token)
      })
      .then(() => done(), done)
  })
}
