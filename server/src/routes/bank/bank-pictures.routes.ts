import type { DomainRoutes } from '../../http/domain.js'
import { notFoundText } from '../../http/files.js'
import { PICTURE_NAME, PICTURE_PREFIX } from '../../import/pictures.js'
import type { PictureStore } from '../../import/picture-store.js'

/**
 * The pictures of imported questions at /static/bank/<name>, beside the
 * service's own files under /static/. A name is a digest of the bytes, so a
 * picture never changes under its address and may be cached for good. SVGs
 * were sanitised on import; the policy keeps one opened on its own inert.
 */
export const bankPictureRoutes: DomainRoutes<{ pictures: PictureStore }> = async (app, { pictures }) => {
  app.get<{ Params: { name: string } }>(`${PICTURE_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params
    const picture = PICTURE_NAME.test(name) ? await pictures.find(name) : undefined
    if (!picture) return notFoundText(reply, '图片不存在')
    return reply
      .header('content-type', picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture.bytes)
  })
}
