import type { FastifyReply } from 'fastify'
import type { DomainRoutes } from '../../http/domain.js'
import { fail, ok } from '../../http/envelope.js'
import { envelopeCodeOf, sendEnvelope } from '../../http/error-handler.js'
import { byUser, rateLimited } from '../../http/rate-limit.js'
import { requireUser } from '../../http/session.js'
import { DomainError } from '../../services/domain-error.js'
import type { RateLimiter } from '../../services/rate-limits.js'
import type { StorageGuard } from '../../services/storage-guard.js'
import {
  DownloadXitiPdfAnswer,
  DownloadXitiPdfBody,
  DownXitiPdfListAnswer,
  DownXitiPdfListBody,
} from './export.schemas.js'
import { PDF_ROUTE_PREFIX, type ExportService } from './export.service.js'

/** A download's failure: the HTTP status and the envelope with the same code. */
function refuse(reply: FastifyReply, code: number, msg: string) {
  return sendEnvelope(reply.header('cache-control', 'no-store'), fail(code, msg), code)
}

/** Characters that file systems do not take in a file name, besides control characters. */
const UNSAFE_IN_NAMES = '\\/:*?"<>|'

/** Content-Disposition with the title as the file name (UTF-8) and a plain fallback. */
function dispositionOf(title: string): string {
  const name = `${[...title].map((c) => (c < ' ' || UNSAFE_IN_NAMES.includes(c) ? '_' : c)).join('')}.pdf`
  return `attachment; filename="xiti.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`
}

/** PDF files of question sets: made per unit for the logged-in user, listed and downloaded only by them. */
export const exportRoutes: DomainRoutes<{
  exports: ExportService
  limits: RateLimiter
  storage: StorageGuard
}> = async (app, { exports, limits, storage }) => {
  app.post(
    '/tiku/api/user-center/download-xiti-pdf',
    {
      preHandler: [() => storage.ensureRoom(), rateLimited(limits, 'pdf-export', byUser)],
      schema: { body: DownloadXitiPdfBody, response: { 200: DownloadXitiPdfAnswer } },
    },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      return ok(await exports.requestPdf(user.id, req.body), 'PDF文件已生成')
    },
  )

  app.post(
    '/tiku/api/user-center/down-xiti-pdf-list',
    { schema: { body: DownXitiPdfListBody, response: { 200: DownXitiPdfListAnswer } } },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      return ok(await exports.list(user.id, req.body.pageNum))
    },
  )

  // Opened by the phone's browser, which has no session of the app: the link's token is the proof.
  // Failures carry an HTTP status besides the envelope.
  app.get<{ Params: { fileName: string }; Querystring: { token?: unknown } }>(
    `${PDF_ROUTE_PREFIX}:fileName`,
    async (req, reply) => {
      const token = typeof req.query.token === 'string' ? req.query.token : undefined
      try {
        const file = await exports.fileOf(req.params.fileName, token)
        return reply
          .type('application/pdf')
          .header('cache-control', 'private, no-store')
          .header('content-disposition', dispositionOf(file.title))
          .send(file.bytes)
      } catch (error) {
        if (error instanceof DomainError) return refuse(reply, envelopeCodeOf(error.kind), error.message)
        throw error
      }
    },
  )
}
