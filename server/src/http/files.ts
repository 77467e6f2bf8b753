import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'

/** The service's own address as the client reached it (PUBLIC_URL when set). */
export function originOf(req: FastifyRequest, config: Config): string {
  return config.PUBLIC_URL ?? `${req.protocol}://${req.host}`
}

/** A plain-text 404 with a message for the user. */
export function notFoundText(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send(message)
}

/**
 * Streams a stored file whose name changes whenever its bytes do (so it may be
 * cached for good), with its length; `missing` is the 404 text when there is
 * no such file.
 */
export async function sendImmutableFile(
  reply: FastifyReply,
  path: string,
  contentType: string,
  missing: string,
  headers: Record<string, string> = {},
): Promise<FastifyReply> {
  const info = await stat(path).catch(() => null)
  if (!info?.isFile()) return notFoundText(reply, missing)
  return reply
    .headers(headers)
    .header('content-type', contentType)
    .header('content-length', String(info.size))
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(createReadStream(path))
}
