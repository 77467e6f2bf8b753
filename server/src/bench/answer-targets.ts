/**
 * The servers the answer benchmark loads, each run in a process of its own
 * (`node --import tsx answer-targets.ts <kind> …`), so that the load
 * generator and the server under load do not share one event loop:
 *
 * - `service <database> <READY_ANSWERS_MB>`: the service as `serve` runs it, on the database file;
 * - `bare <answers.json>`: a bare node:http server that sends the answers recorded in the file for each path,
 *   headers and body, so that it puts the same bytes on the wire as the service;
 * - `memory <database> <requests.json>`: asks the service for every request in the file (in the process,
 *   without a socket) and reports the memory its ready answers take.
 *
 * A server prints `{"port": n}` on its first line once it listens.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { buildApp } from '../app.js'
import { loadConfig } from '../config.js'
import { createDatabase } from '../db/database.js'

/** A form of an answer as the service sent it: its headers (less those node:http sets itself) and its body, base64. */
export interface RecordedForm {
  headers: Record<string, string>
  body: string
}

/** What the bare server sends for a path: the service's answer, as it is and with brotli. */
export interface RecordedAnswer {
  identity: RecordedForm
  br?: RecordedForm
}

/** A request of the benchmark. */
export interface BenchRequest {
  path: string
  body: object
}

function serviceConfig(database: string, readyMb: string) {
  return loadConfig({
    DATABASE_URL: database,
    LOG_LEVEL: 'silent',
    APP_DIST: '/nonexistent-app-dist',
    READY_ANSWERS_MB: readyMb,
  })
}

async function serveService(database: string, readyMb: string): Promise<void> {
  const config = serviceConfig(database, readyMb)
  const app = await buildApp({ db: createDatabase(config.DATABASE_URL), config, log: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }))
}

function serveBare(answersFile: string): void {
  const recorded = JSON.parse(readFileSync(answersFile, 'utf8')) as Record<string, RecordedAnswer>
  const formOf = (form: RecordedForm) => {
    const body = Buffer.from(form.body, 'base64')
    return { body, headers: { ...form.headers, 'content-length': String(body.length) } }
  }
  const answers = new Map(
    Object.entries(recorded).map(([path, answer]) => [
      path,
      { identity: formOf(answer.identity), br: answer.br === undefined ? undefined : formOf(answer.br) },
    ]),
  )
  const server = createServer((req, res) => {
    // the body is read, as the service reads it, before the answer goes out
    req.resume()
    req.on('end', () => {
      const answer = answers.get(req.url ?? '')
      if (!answer) {
        res.writeHead(404).end()
        return
      }
      const form =
        answer.br !== undefined && /\bbr\b/.test(req.headers['accept-encoding'] ?? '') ? answer.br : answer.identity
      res.writeHead(200, form.headers)
      res.end(form.body)
    })
  })
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }))
  })
}

/** Memory the ready answers of `requests` take: the bytes they send in each encoding, and the heap's growth. */
async function measureMemory(database: string, requestsFile: string): Promise<void> {
  const requests = JSON.parse(readFileSync(requestsFile, 'utf8')) as BenchRequest[]
  const config = serviceConfig(database, '1024')
  const app = await buildApp({ db: createDatabase(config.DATABASE_URL), config, log: false })
  await app.ready()
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined)
  const ask = (request: BenchRequest, acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: request.path,
      payload: request.body,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    })
  collect()
  const before = process.memoryUsage()
  let sentBytes = 0
  for (const request of requests) {
    for (const encoding of [undefined, 'br', 'gzip']) {
      const res = await ask(request, encoding)
      if (encoding === undefined && res.json<{ code: number }>().code !== 200) {
        throw new Error(`${request.path} ${JSON.stringify(request.body)}: ${res.body}`)
      }
      // an answer below the compression threshold has one form only
      if (encoding === undefined || res.headers['content-encoding'] === encoding) sentBytes += res.rawPayload.length
    }
  }
  collect()
  const after = process.memoryUsage()
  console.log(
    JSON.stringify({
      answers: requests.length,
      sentBytes,
      heapGrowth: after.heapUsed - before.heapUsed + after.arrayBuffers - before.arrayBuffers,
    }),
  )
  await app.close()
}

const [kind, ...args] = process.argv.slice(2)
if (kind === 'service') await serveService(args[0], args[1])
else if (kind === 'bare') serveBare(args[0])
else if (kind === 'memory') await measureMemory(args[0], args[1])
else throw new Error(`unknown target ${kind}`)
