import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../../config.js'
import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { createReleaseRepository } from './client.repository.js'
import { PackageParams, VersionCheckBody } from './client.schemas.js'
import { createClientService } from './client.service.js'
import { PACKAGE_ROUTE_PREFIX, isPackageName, packagesDir } from './packages.js'

/** The service's own address as the client reached it (PUBLIC_URL when set). */
function originOf(req: FastifyRequest, config: Config): string {
  return config.PUBLIC_URL ?? `${req.protocol}://${req.host}`
}

/** The app's version check, and the packages uploaded with the `release` command. */
export const clientRoutes: DomainRoutes = async (app, { db, config }) => {
  const releases = createReleaseRepository(db)
  const client = createClientService(releases)

  app.post('/tiku/api/client/version/check', { schema: { body: VersionCheckBody } }, async (req) =>
    ok(await client.checkVersion(req.body.versionCode, req.body.channel, originOf(req, config))),
  )

  // Only files that a release names are served, by their plain name, from the packages folder.
  app.get(`${PACKAGE_ROUTE_PREFIX}:file`, { schema: { params: PackageParams } }, async (req, reply) => {
    const name = req.params.file
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('安装包不存在')
    if (!isPackageName(name) || !(await releases.hasPackage(name))) return notFound()
    const path = join(packagesDir(config.DATA_DIR), name)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return notFound()
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(info.size))
      .header('content-disposition', `attachment; filename="${name}"`)
      // the name carries the digest, so the bytes behind it never change
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}
