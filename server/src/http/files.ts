import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyReply } from 'fastify'
import type { Config } from '../config.js'

/**
 * What the service's own addresses in answers start with: PUBLIC_URL when set, else nothing, so
 * they are paths relative to the service that the app completes. Never the request's Host header,
 * which the client chooses.
 */
export function publicOrigin(config: Config): string {
  return config.PUBLIC_URL ?? ''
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
