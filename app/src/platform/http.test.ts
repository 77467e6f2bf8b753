/*
 * Runs the fetch-based client against a small server in the same process and checks both sides:
 * what the client returns and what the server got. A request passes through `handle`, which reads
 * the whole body, records it in `received` and then answers by URL, with some routes delaying or
 * never finishing on purpose. The tests share that record and look at its last entry or its
 * length, so they must run one after another. `beforeAll` has to finish first, as it sets the
 * address the URLs are built from.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserHttp } from './http'
import type { DownloadProgress } from './types'

// A real HTTP service on loopback, so the client is tested against real sockets, streams and time-outs.
let server: Server
/**
 * Holds the port only once `beforeAll` has run, so URLs are built inside the test bodies, not
 * while `describe` collects them.
 */
let base = ''
const received: { method?: string; headers: IncomingMessage['headers']; body: string }[] = []

/**
 * Joins the chunks before decoding, so a multi-byte character such as 中 split across two chunks
 * still comes out whole.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')))
  })
}

async function handle(req: IncomingMessage, res: ServerResponse) {
  const body = await readBody(req)
  // Recorded before any answer is written, so a test that has its answer can rely on the record
  // being there.
  received.push({ method: req.method, headers: req.headers, body })
  switch (req.url) {
    case '/json':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Api-Cache-Version': '7' })
      res.end(JSON.stringify({ code: 200, msg: 'ok', data: { echo: JSON.parse(body || '{}') } }))
      return
    case '/upload':
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end('{"code":200,"data":{"vmAvatarUrl":"/files/a.png"}}')
      return
    case '/text':
      res.writeHead(502, { 'Content-Type': 'text/html' })
      res.end('<html>bad gateway</html>')
      return
    case '/slow':
      // Far later than the 100 ms limit its test sets, so the client's timer fires first.
      setTimeout(() => res.end('{"code":200}'), 500)
      return
    case '/file': {
      const chunk = Buffer.alloc(1000, 65)
      // Declares 3000 bytes, sent as three chunks of 1000 about 20 ms apart, so the client can
      // report progress against a known total.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(chunk.length * 3) })
      res.write(chunk)
      setTimeout(() => res.write(chunk), 20)
      setTimeout(() => res.end(chunk), 40)
      return
    }
    case '/stall': {
      // Promises 100 bytes and sends one, so the client has its status but waits for the rest
      // until its own timer ends the read.
      res.writeHead(200, { 'Content-Length': '100' })
      res.write('x') // then silence
      return
    }
    default:
      res.writeHead(404)
      res.end()
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res))
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back once connections have ended, so kept-alive or unfinished ones are dropped
  // first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('browserHttp', () => {
  const http = browserHttp()

  it('posts JSON with the given headers and reads status, parsed body and lower-cased headers', async () => {
    const result = await http.postJson(
      `${base}/json`,
      { paperId: 5, title: '中' },
      { headers: { 'X-Client-Version': '1.3.8' }, timeoutMs: 2000 },
    )
    expect(result).toMatchObject({
      status: 200,
      body: { code: 200, msg: 'ok', data: { echo: { paperId: 5, title: '中' } } },
    })
    // The `in` check narrows the result type; an error result would yield `false` and fail the
    // comparison.
    expect('headers' in result && result.headers['api-cache-version']).toBe('7')
    const sent = received.at(-1)!
    expect(sent.method).toBe('POST')
    expect(sent.headers['content-type']).toBe('application/json')
    expect(sent.headers['x-client-version']).toBe('1.3.8')
  })

  it('hands a body that is not JSON back as text, with its status', async () => {
    expect(await http.postJson(`${base}/text`, {})).toMatchObject({ status: 502, body: '<html>bad gateway</html>' })
  })

  it('reports a time-out with the word timeout, and a refused connection without it', async () => {
    expect(await http.postJson(`${base}/slow`, {}, { timeoutMs: 100 })).toEqual({ error: 'request:fail timeout' })
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const refused = await http.postJson(`http://127.0.0.1:${port}/x`, {}, { timeoutMs: 2000 })
    expect('error' in refused && refused.error).toMatch(/^request:fail /)
    expect('error' in refused && refused.error).not.toMatch(/timeout/)
  })

  it('reports a body that cannot be written as JSON without sending anything', async () => {
    const before = received.length
    // `JSON.stringify` throws on a BigInt, and `postJson` returns the error before it reaches
    // `fetch`.
    expect(await http.postJson(`${base}/json`, { n: 1n })).toMatchObject({
      error: expect.stringMatching(/^request:fail/),
    })
    expect(received.length).toBe(before)
  })

  it('uploads a file and form fields as multipart', async () => {
    const file = new Blob(['PNGDATA'], { type: 'image/png' })
    const result = await http.upload(`${base}/upload`, {
      file,
      fileName: 'avatar.png',
      fieldName: 'file',
      formData: { userId: '7' },
      headers: { 'X-Client-Channel': 'web' },
    })
    expect(result).toMatchObject({ status: 200, body: { code: 200, data: { vmAvatarUrl: '/files/a.png' } } })
    const sent = received.at(-1)!
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent.headers['x-client-channel']).toBe('web')
    expect(sent.body).toContain('name="userId"\r\n\r\n7')
    expect(sent.body).toMatch(/name="file"; filename="avatar.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/)
  })

  it('downloads with progress against the declared length', async () => {
    const progress: DownloadProgress[] = []
    const result = await http.download(`${base}/file`, (p) => progress.push(p), 2000)
    expect(result.status).toBe(200)
    expect(result.blob?.size).toBe(3000)
    expect(progress.at(-1)).toEqual({ loaded: 3000, total: 3000 })
    // The network may merge chunks, so the exact number of calls is not fixed, only that `loaded`
    // grows with each.
    expect(progress.length).toBeGreaterThanOrEqual(2)
    expect(progress.every((p, i) => i === 0 || p.loaded > progress[i - 1].loaded)).toBe(true)
  })

  it('gives the status without a file for another status, and a time-out when the data stops coming', async () => {
    expect(await http.download(`${base}/missing`)).toEqual({ status: 404 })
    // The 150 ms count restarts when the single byte arrives. The result has status 0 although the
    // server had answered 200, because the file never completed.
    expect(await http.download(`${base}/stall`, undefined, 150)).toEqual({ status: 0, error: 'request:fail timeout' })
  })
})
