/*
 * Registers the four POST endpoints of cloud sync. Each request passes its body schema, then
 * `requireUser` settles whose data is meant, and the service is called with that user's id; its
 * result goes back in the common envelope. Uploading also has its own body limit and two checks
 * ahead of the handler.
 */
import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { byUser, rateLimited } from '../../http/rate-limit.js'
import type { RateLimiter } from '../../services/rate-limits.js'
import type { StorageGuard } from '../../services/storage-guard.js'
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
import { keptVersionsNote, type CloudQuotas, type CloudService } from './cloud.service.js'

export interface CloudRoutesOptions {
  cloud: CloudService
  /**
   * Should be the quotas the service was created with: the upload body limit and the list's note
   * are derived from them, while the service enforces its own.
   */
  quotas: CloudQuotas
  limits: RateLimiter
  storage: StorageGuard
}

/** Cloud sync of answer logs: every operation is the logged-in user's own. */
export const cloudRoutes: DomainRoutes<CloudRoutesOptions> = async (app, { cloud, quotas, limits, storage }) => {
  // the record arrives as a JSON string inside JSON, whose quotes are escaped: up to twice its size, plus the other fields
  const uploadBodyLimit = 2 * quotas.recordMaxBytes + 64 * 1024

  app.post(
    '/tiku/api/user-center/up-answer-log-to-cloud',
    {
      bodyLimit: uploadBodyLimit,
      preHandler: [() => storage.ensureRoom(), rateLimited(limits, 'cloud-upload', byUser)],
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
      // The schema lets '' through; it becomes undefined here, which asks for the newest version.
      return ok(await cloud.versionEntries(user.id, req.body.cloudVersionId || undefined))
    },
  )

  app.post(
    '/tiku/api/user-center/down-cloud-answer-log',
    { schema: { body: DownAnswerLogBody, response: { 200: DownAnswerLogAnswer } } },
    async (req) => {
      const user = requireUser(req, req.body.userId)
      // An empty or zero `cacheId` counts as not given, so the key alone picks the record.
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
      return ok({ cloudVersionInfoList: await cloud.list(user.id, req.body.pageNum) }, keptVersionsNote(quotas))
    },
  )
}
