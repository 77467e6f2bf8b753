import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  COMPRESSION_THRESHOLD_BYTES,
  type ReadyAnswer,
  type ReadyAnswers,
  type ReadyEncoding,
} from '../services/ready-answers.js'
import { ok } from './envelope.js'

const READY_ENCODINGS: ReadyEncoding[] = ['br', 'gzip']

/**
 * The encoding a request gets a ready answer in, chosen as the on-the-fly
 * compression chooses it (`*` and `x-gzip` stand for gzip); undefined for identity.
 */
export function readyEncodingOf(acceptEncoding: string | undefined): ReadyEncoding | undefined {
  if (!acceptEncoding) return undefined
  const header = acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip')
  return (negotiate(header, READY_ENCODINGS) as ReadyEncoding | null) ?? undefined
}

/** The bytes the route's response schema makes of an answer, as Fastify would send them. */
export function serializedBody(reply: FastifyReply, answer: unknown): Buffer {
  const bytes = reply.serialize(answer)
  if (typeof bytes === 'string') return Buffer.from(bytes, 'utf8')
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes)
}

/**
 * Sends a ready answer: its compressed form when the client accepts one
 * (marked with Content-Encoding, so the on-the-fly compression leaves it as
 * it is), else the body itself, which the on-the-fly compression may still
 * compress when the answer has no compressed forms of its own. It waits only
 * for a compressed form being made; otherwise the answer goes out at once.
 */
export function sendReady(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: ReadyAnswer,
): FastifyReply | Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  const encoding = readyEncodingOf(req.headers['accept-encoding'])
  const encoded = encoding ? answer.encoded(encoding) : undefined
  if (answer.body.length >= COMPRESSION_THRESHOLD_BYTES) reply.header('vary', 'accept-encoding')
  const send = (bytes: Buffer | undefined) =>
    encoding && bytes ? reply.header('content-encoding', encoding).send(bytes) : reply.send(answer.body)
  return encoded instanceof Promise ? encoded.then(send) : send(encoded)
}

/**
 * Answers with the ready answer under `key`, made from `data` (the
 * envelope's data) when the content changed since it was made. Without ready
 * answers the envelope goes out as any other answer. A kept answer goes out
 * in the tick its request came in.
 */
export function replyReady(
  req: FastifyRequest,
  reply: FastifyReply,
  answers: ReadyAnswers,
  key: string,
  data: () => Promise<unknown>,
): FastifyReply | Promise<FastifyReply> {
  if (!answers.isEnabled) return data().then((made) => reply.send(ok(made)))
  const answer = answers.get(key, async () => ({ body: serializedBody(reply, ok(await data())) }))
  return answer instanceof Promise ? answer.then((a) => sendReady(req, reply, a)) : sendReady(req, reply, answer)
}
