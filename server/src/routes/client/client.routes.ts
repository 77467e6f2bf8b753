import { join } from 'node:path'
import type { Config } from '../../config.js'
import type { DomainRoutes } from '../../http/domain.js'
import { ok } from '../../http/envelope.js'
import { notFoundText, publicOrigin, sendImmutableFile } from '../../http/files.js'
import { PackageParams, VersionCheckAnswer, VersionCheckBody } from './client.schemas.js'
import type { ClientService } from './client.service.js'
import { PACKAGE_ROUTE_PREFIX, isPackageName, packagesDir } from './packages.js'

const MSG_NO_PACKAGE = '安装包不存在'

export interface ClientRoutesOptions {
  client: ClientService
  config: Config
}

/** The app's version check, and the packages uploaded with the `release` command. */
export const clientRoutes: DomainRoutes<ClientRoutesOptions> = async (app, { client, config }) => {
  app.post(
    '/tiku/api/client/version/check',
    { schema: { body: VersionCheckBody, response: { 200: VersionCheckAnswer } } },
    async (req) => ok(await client.checkVersion(req.body.versionCode, req.body.channel, publicOrigin(config))),
  )

  // Only files that a release names are served, by their plain name, from the packages folder.
  app.get(`${PACKAGE_ROUTE_PREFIX}:file`, { schema: { params: PackageParams } }, async (req, reply) => {
    const name = req.params.file
    if (!isPackageName(name) || !(await client.hasPackage(name))) return notFoundText(reply, MSG_NO_PACKAGE)
    // the name carries the digest, so the bytes behind it never change
    return sendImmutableFile(
      reply,
      join(packagesDir(config.DATA_DIR), name),
      'application/vnd.android.package-archive',
      MSG_NO_PACKAGE,
      {
        'content-disposition': `attachment; filename="${name}"`,
      },
    )
  })
}
