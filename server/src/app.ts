import Fastify, { type FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config } from './config.js'
import type { Database } from './db/database.js'
import { createServices, type Services } from './compose.js'
import { fail } from './http/envelope.js'
import { MSG_NO_SUCH_OPERATION, handleError, sendEnvelope } from './http/error-handler.js'
import { registerHealthChecks } from './http/health.js'
import { registerSecurityHeaders } from './http/security-headers.js'
import { registerSessions } from './http/session.js'
import { answerUnknownAddress, registerWebPages } from './http/web-pages.js'
import type { Clock } from './services/clock.js'
import { cacheVersionHeader } from './services/content-version.js'
import { COMPRESSION_THRESHOLD_BYTES } from './services/ready-answers.js'
import type { SmsSender } from './services/sms.js'
import type { FreeSpaceReader } from './services/storage-guard.js'
import { bankRoutes } from './routes/bank/bank.routes.js'
import { bankPictureRoutes } from './routes/bank/bank-pictures.routes.js'
import { captchaRoutes } from './routes/captcha/captcha.routes.js'
import { catalogRoutes } from './routes/catalog/catalog.routes.js'
import { clientRoutes } from './routes/client/client.routes.js'
import { cloudRoutes } from './routes/cloud/cloud.routes.js'
import { exportRoutes } from './routes/export/export.routes.js'
import { historyRoutes } from './routes/history/history.routes.js'
import { homeRoutes } from './routes/home/home.routes.js'
import { keRoutes } from './routes/ke/ke.routes.js'
import { newsRoutes } from './routes/news/news.routes.js'
import { userRoutes } from './routes/user/user.routes.js'
import { zikaoRoutes } from './routes/zikao/zikao.routes.js'

/** Largest JSON body accepted (uploads have their own limits). */
export const JSON_BODY_LIMIT = 1024 * 1024

/** Log fields that must never reach the log. */
const REDACTED_LOG_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
]

/** A request as logged: no headers, and the address without its query (which may carry a ticket or code). */
function serializeRequest(req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip ?? req.socket?.remoteAddress }
}

/**
 * Fastify's proxy trust for the TRUST_PROXY setting. Fastify takes a bare hop count as "trust
 * nothing" (it cannot tell the proxy from a direct client), so a count is handed over as the rule
 * it stands for: the socket's peer and the addresses it forwarded, up to that many hops, are proxies.
 */
function trustProxyOf(setting: Config['TRUST_PROXY']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting
  return (_address, hop) => hop < setting
}

export interface AppOptions {
  db: Database
  config: Config
  /** the current time; `Date.now` unless a test fixes it */
  clock?: Clock
  /** false for no log; otherwise pino options (level from config.LOG_LEVEL unless given, an optional stream) */
  log?: false | { level?: string; stream?: { write(line: string): void } }
  /** where login codes go; the sender the settings name unless given */
  smsSender?: SmsSender
  /** the free space where the service writes; read from the disks unless given (tests give a fake) */
  freeSpace?: FreeSpaceReader
}

/**
 * Registers every domain's operations, each plugin with the services it uses.
 * A new domain adds its line here.
 */
async function registerDomains(app: App, services: Services, config: Config): Promise<void> {
  const { catalog, client, bank, history, zikao, home, captcha, login, profile, sessions, limits, storage } = services
  await app.register(catalogRoutes, { catalog, ready: services.readyAnswers })
  await app.register(clientRoutes, { client, config })
  await app.register(bankRoutes, { bank, history, config, ready: services.readyAnswers })
  await app.register(bankPictureRoutes, { pictures: services.pictures })
  await app.register(zikaoRoutes, { zikao })
  await app.register(homeRoutes, { home, ready: services.readyAnswers })
  await app.register(captchaRoutes, { captcha, limits })
  await app.register(userRoutes, { login, profile, sessions, config, limits, storage })
  await app.register(exportRoutes, { exports: services.exports, limits, storage })
  await app.register(historyRoutes, { history })
  await app.register(cloudRoutes, { cloud: services.cloud, quotas: services.cloudQuotas, limits, storage })
  await app.register(newsRoutes, { news: services.news })
  await app.register(keRoutes, { ke: services.ke })
}

/** Builds the service: error handling, headers, web pages and every domain's operations. Does not listen. */
export async function buildApp({ db, config, clock = Date.now, log, smsSender, freeSpace }: AppOptions) {
  const logger: FastifyServerOptions['logger'] =
    log === false
      ? false
      : {
          level: log?.level ?? config.LOG_LEVEL,
          redact: REDACTED_LOG_PATHS,
          serializers: { req: serializeRequest },
          ...(log?.stream ? { stream: log.stream } : {}),
        }

  const app = Fastify({
    logger,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: trustProxyOf(config.TRUST_PROXY),
    requestTimeout: 30_000,
    // ids arrive as numbers or digit texts: coerce them to the schema's type
    ajv: { customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.setErrorHandler(handleError)

  // Answers of 1 KB and more go out compressed for a client that accepts it (brotli, else gzip), marked
  // Vary: Accept-Encoding; registered before every route, since it hooks each route as it is added.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: COMPRESSION_THRESHOLD_BYTES })

  // Security headers on every answer, the app's Content-Security-Policy among them; before every route.
  const framed = await registerSecurityHeaders(app, config)

  // An empty JSON body counts as {}, like a request without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    parseJson(req, body as string, done)
  })
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body === undefined && req.method === 'POST') req.body = {}
    done()
  })

  // The announced cache version changes with the operator's setting and with every content change. It is
  // set as the request comes in (every answer gets it, failures too), so that no onSend hook waits: with
  // all of them synchronous, a ready answer is written in the same tick as it is sent. The hook waits only
  // when the version is read again (once a second).
  const services = createServices({ db, config, clock, smsSender, freeSpace })
  app.addHook('onRequest', (_req, reply, done) => {
    const announce = (version: number) => {
      reply.header('Api-Cache-Version', cacheVersionHeader(config.CACHE_VERSION, version))
      done()
    }
    const version = services.contentVersion()
    if (typeof version === 'number') announce(version)
    else version.then(announce, done)
  })

  // Sessions: @fastify/cookie and the session hook come before the domain routes,
  // so every route sees the logged-in user on the request.
  await registerSessions(app, services.sessions, { cookieSecure: config.COOKIE_SECURE })

  await registerHealthChecks(app, db)
  const hasApp = await registerWebPages(app, config, framed)
  await registerDomains(app, services, config)

  app.setNotFoundHandler((req, reply) => {
    if (/^\/tiku\/api(\/|\?|$)/.test(req.url)) {
      return sendEnvelope(reply, fail(404, MSG_NO_SUCH_OPERATION))
    }
    return answerUnknownAddress(req, reply, config, hasApp)
  })

  return app
}

/** The service instance as buildApp returns it. */
export type App = Awaited<ReturnType<typeof buildApp>>
