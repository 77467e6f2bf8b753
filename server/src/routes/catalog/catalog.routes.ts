import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { KemuListAnswer, KemuListBody } from './catalog.schemas.js'
import type { CatalogService } from './catalog.service.js'

/** The exam tree: groups, sections, exam categories and their subjects. */
export const catalogRoutes: DomainRoutes<{ catalog: CatalogService }> = async (app, { catalog }) => {
  app.post('/tiku/api/kemu-list', { schema: { body: KemuListBody, response: { 200: KemuListAnswer } } }, async () =>
    ok(await catalog.kemuList()),
  )
}
