import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { byUser, rateLimited } from '../../http/rate-limit.js'
import type { RateLimiter } from '../../services/rate-limits.js'
import { requireUser } from '../../http/session.js'
import {
  CloudVersionListAnswer,
  CloudVersionListBody,
  DownAnswerLogAnswer,
  DownAnswerLogBody,
  GetCloudVersionAnswer,
  GetCloudVersionBody,
  UpAnswerLogAnswer,
  UpAnswerLogBody,
} from './cloud.schemas.js'
import { MAX_RECORD_BYTES, type CloudService } from './cloud.service.js'

/**
 * An upload's body: the record as a JSON string inside JSON, whose quotes are escaped, so up
 * to twice the record's size, plus the other fields.
 */
const UPLOAD_BODY_LIMIT = 2 * MAX_RECORD_BYTES + 64 * 1024

/** Cloud sync of answer logs: every operation is the logged-in user's own. */
export const cloudRoutes: DomainRoutes<{ cloud: CloudService; limits: RateLimiter }> = async (
  app,
  { cloud, limits },
) => {
  app.post(
    '/tiku/api/user-center/up-answer-log-to-cloud',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      preHandler: rateLimited(limits, 'cloud-upload', byUser),
      schema: { body: UpAnswerLogBody, response: { 200: UpAnswerLogAnswer } },
    },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      await cloud.upload(user.id, req.body)
      return ok(null)
    },
  )

  app.post(
    '/tiku/api/user-center/get-cloud-new-version',
    { schema: { body: GetCloudVersionBody, response: { 200: GetCloudVersionAnswer } } },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      return ok(await cloud.versionEntries(user.id, req.body.cloudVersionId || undefined))
    },
  )

  app.post(
    '/tiku/api/user-center/down-cloud-answer-log',
    { schema: { body: DownAnswerLogBody, response: { 200: DownAnswerLogAnswer } } },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      return ok({
        cloudInfo: await cloud.download(
          user.id,
          req.body.cloudVersionId,
          req.body.cacheKey,
          req.body.cacheId || undefined,
        ),
      })
    },
  )

  app.post(
    '/tiku/api/user-center/get-cloud-version-list',
    { schema: { body: CloudVersionListBody, response: { 200: CloudVersionListAnswer } } },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      return ok({ cloudVersionInfoList: await cloud.list(user.id, req.body.pageNum) })
    },
  )
}
