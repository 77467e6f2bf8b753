import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { DomainError, type DomainErrorKind } from '../services/domain-error.js'
import { MSG_NO_SPACE } from '../services/storage-guard.js'
import { ApiError, fail, type Envelope } from './envelope.js'

/** What the service tells the user for failures it does not describe more closely. */
export const MSG_BAD_PARAMS = '参数错误'
export const MSG_SERVER_BUSY = '服务器繁忙，请稍后再试'
export const MSG_NO_SUCH_OPERATION = '接口不存在'

interface AjvIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

function fieldOf(issue: AjvIssue): string {
  return (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.').slice(0, 40)
}

/** A Chinese message for the first schema violation of a body. */
export function validationMessage(issues: readonly AjvIssue[]): string {
  const issue = issues[0]
  if (!issue) return MSG_BAD_PARAMS
  const field = fieldOf(issue)
  if (issue.keyword === 'required') {
    const missing = String(issue.params?.missingProperty ?? '').slice(0, 40)
    return missing ? `${MSG_BAD_PARAMS}：缺少 ${field ? field + '.' : ''}${missing}` : MSG_BAD_PARAMS
  }
  if (!field) return issue.keyword === 'type' ? `${MSG_BAD_PARAMS}：请求内容应为 JSON 对象` : MSG_BAD_PARAMS
  switch (issue.keyword) {
    case 'type':
    case 'pattern':
    case 'format':
    case 'anyOf':
    case 'oneOf':
    case 'enum':
    case 'const':
      return `${MSG_BAD_PARAMS}：${field} 格式不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${MSG_BAD_PARAMS}：${field} 超出范围`
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
      return `${MSG_BAD_PARAMS}：${field} 长度不正确`
    default:
      return MSG_BAD_PARAMS
  }
}

/** The envelope code of each kind of a domain service's refusal. */
const DOMAIN_ERROR_CODES: Readonly<Record<DomainErrorKind, number>> = {
  invalid: 400,
  unauthorised: 401,
  'not-found': 404,
  'too-many': 429,
  unavailable: 500,
  'no-space': 503,
}

/** The envelope code a domain refusal of `kind` is answered with. */
export function envelopeCodeOf(kind: DomainErrorKind): number {
  return DOMAIN_ERROR_CODES[kind]
}

/** Error codes of a disk or database that cannot store (full, failing, read-only), from Node, SQLite and PostgreSQL. */
const STORAGE_FAULT = /^(ENOSPC|EDQUOT|EIO|EROFS|SQLITE_(FULL|IOERR|READONLY|CANTOPEN)(_\w+)?|53100)$/
/** …and of a database that cannot be reached or is busy for now. */
const DATABASE_UNREACHABLE =
  /^(SQLITE_(BUSY|LOCKED)(_\w+)?|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|08\w{3}|53\w{3}|57P0[123])$/

/**
 * The envelope for a failure of the service's storage, which says so with 503 instead of a bare
 * 500; undefined for any other failure.
 */
function storageFailureOf(error: { code?: unknown }): Envelope<null> | undefined {
  const code = typeof error.code === 'string' ? error.code : ''
  if (STORAGE_FAULT.test(code)) return fail(503, MSG_NO_SPACE)
  if (DATABASE_UNREACHABLE.test(code)) return fail(503, MSG_SERVER_BUSY)
  return undefined
}

/** The envelope for a failure, and whether it is the service's own fault (to be logged as an error). */
export function envelopeOfError(error: FastifyError | Error): { envelope: Envelope<null>; isInternal: boolean } {
  if (error instanceof DomainError)
    return { envelope: fail(envelopeCodeOf(error.kind), error.message), isInternal: false }
  if (error instanceof ApiError) return { envelope: fail(error.code, error.msg), isInternal: false }
  const e = error as FastifyError
  if (e.validation) return { envelope: fail(400, validationMessage(e.validation as AjvIssue[])), isInternal: false }
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { envelope: fail(400, '请求内容不是有效的 JSON'), isInternal: false }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { envelope: fail(400, '请求格式不支持，请以 JSON 提交'), isInternal: false }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { envelope: fail(400, '请求内容过大'), isInternal: false }
  }
  const status = e.statusCode ?? 500
  if (status === 404) return { envelope: fail(404, MSG_NO_SUCH_OPERATION), isInternal: false }
  if (status === 413) return { envelope: fail(400, '请求内容过大'), isInternal: false }
  if (status >= 400 && status < 500) return { envelope: fail(400, '请求格式错误'), isInternal: false }
  return { envelope: storageFailureOf(e) ?? fail(500, MSG_SERVER_BUSY), isInternal: true }
}

/**
 * The parts of an error that may go to the log. Database drivers attach the
 * offending values (a PostgreSQL error's `detail`, parameters), which can hold
 * codes or phone numbers, so only the name, code, message and stack are kept.
 */
function loggableError(error: Error & { code?: unknown }) {
  return { type: error.name, code: error.code, message: error.message, stack: error.stack }
}

/**
 * Sends an envelope as ready JSON text (so no route's response schema applies
 * to it), with HTTP 200 unless a caller that is not the app needs a real status.
 */
export function sendEnvelope(reply: FastifyReply, envelope: Envelope<null>, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(envelope))
}

/**
 * Fastify's error handler: every failure becomes the envelope with HTTP 200.
 * The details of internal failures go only to the log.
 */
export function handleError(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const { envelope, isInternal } = envelopeOfError(error)
  if (isInternal) req.log.error({ error: loggableError(error) }, 'request failed')
  else req.log.info({ code: envelope.code, reason: error.code ?? error.name }, 'request refused')
  void sendEnvelope(reply, envelope)
}
