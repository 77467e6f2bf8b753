import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { createCatalogRepository } from './catalog.repository.js'
import { KemuListBody } from './catalog.schemas.js'
import { createCatalogService } from './catalog.service.js'

/** The exam tree: groups, sections, exam categories and their subjects. */
export const catalogRoutes: DomainRoutes = async (app, { db }) => {
  const catalog = createCatalogService(createCatalogRepository(db))

  app.post('/tiku/api/kemu-list', { schema: { body: KemuListBody } }, async () => ok(await catalog.kemuList()))
}
