import type { DomainRoutes } from '../../http/domain.js'
import { replyReady } from '../../http/ready-reply.js'
import type { ReadyAnswers } from '../../services/ready-answers.js'
import { KemuListAnswer, KemuListBody } from './catalog.schemas.js'
import type { CatalogService } from './catalog.service.js'

/** The exam tree: groups, sections, exam categories and their subjects; the same for everyone, so kept ready. */
export const catalogRoutes: DomainRoutes<{ catalog: CatalogService; ready: ReadyAnswers }> = async (
  app,
  { catalog, ready },
) => {
  app.post(
    '/tiku/api/kemu-list',
    { schema: { body: KemuListBody, response: { 200: KemuListAnswer } } },
    async (req, reply) => replyReady(req, reply, ready, 'kemu-list', () => catalog.kemuList()),
  )
}
