/*
 * Checks which encoding an answer leaves the server in and that undoing it gives back the same
 * text. One block covers JSON answers compressed on request, measured against a plain copy fetched
 * once without an Accept-Encoding header. The other covers static files, for which ready-made .br
 * and .gz copies lie in a temporary directory that exists as long as its app does. In both,
 * decoded turns the raw bytes into text according to the content-encoding header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../src/test-support.js'

/** A response body as the client reads it once the transfer encoding is undone. */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding']
  // Works on the raw bytes, since reading compressed data as a string would damage it.
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8')
  // Any encoding other than br and gzip fails here instead of being compared as garbled text.
  expect(encoding, 'an encoding the client did not ask for').toBeUndefined()
  return res.rawPayload.toString('utf8')
}

describe('compressed answers', () => {
  let t: TestApp
  let plain: string
  // The body is the same empty object each time, so answers from one address should differ only in
  // encoding. Leaving the argument out sends no header at all.
  const askFor = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'POST',
      url,
      payload: {},
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    })

  beforeAll(async () => {
    t = await buildTestApp({ seed: true })
    const res = await askFor('/tiku/api/kemu-list')
    plain = res.body
    // the exam tree of the demo content is well above the threshold
    expect(plain.length).toBeGreaterThan(4096)
  })
  afterAll(() => t.close())

  // Where no weights are given, br wins even when listed after gzip. In the last case gzip has the
  // default weight 1 against 0.5 for br, so it wins although br is named first.
  it.each([
    { name: 'brotli when offered first', accept: 'br, gzip', want: 'br' },
    { name: 'brotli for a browser’s usual header', accept: 'gzip, deflate, br, zstd', want: 'br' },
    { name: 'gzip when brotli is not offered', accept: 'gzip, deflate', want: 'gzip' },
    { name: 'gzip when the client prefers it', accept: 'br;q=0.5, gzip', want: 'gzip' },
  ])('a large answer goes out as $want for $name, and decodes to the plain answer', async ({ accept, want }) => {
    const res = await askFor('/tiku/api/kemu-list', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(want)
    // Shared caches need this header to keep the variants apart; without it a client could get an
    // encoding it cannot read.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(plain.length / 2)
    expect(decoded(res)).toBe(plain)
    expect(res.headers['api-cache-version']).toBeDefined()
  })

  // An unknown encoding is no reason to refuse: the answer is still 200, just uncompressed.
  it.each([
    { name: 'no Accept-Encoding', accept: undefined },
    { name: 'identity only', accept: 'identity' },
    { name: 'only encodings the service does not speak', accept: 'compress' },
  ])('a large answer goes out as it is for $name', async ({ accept }) => {
    const res = await askFor('/tiku/api/kemu-list', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(plain)
  })

  it('a small answer goes out as it is even when the client accepts compression', async () => {
    // The empty body lacks the required paperId, so the answer is a short refusal, well below the
    // compression threshold.
    const res = await askFor('/tiku/api/v109/xiti-list', 'br, gzip')
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 400 })
  })
})

describe('the built app’s precompressed files', () => {
  // The closing newline puts the markers added below on a line of their own, where they are
  // harmless comments.
  const script = `export const questions = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `第${i}题`))}\n`
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tiku-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>拓岚题库</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-5d1e2f.js'), script)
    // each copy says which file it is, so the test sees the stored copy sent rather than one compressed on the fly
    writeFileSync(join(dist, 'assets', 'index-5d1e2f.js.br'), brotliCompressSync(script + '// br'))
    writeFileSync(join(dist, 'assets', 'index-5d1e2f.js.gz'), gzipSync(script + '// gz'))
    // Built after the files are written, so the test does not depend on when the app reads the
    // directory.
    t = await buildTestApp({ config: { APP_DIST: dist } })
  })
  afterAll(async () => {
    // The app closes first, so nothing is still serving from the directory when it is removed.
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    { accept: 'gzip, deflate, br', want: 'br', copy: '// br' },
    { accept: 'gzip', want: 'gzip', copy: '// gz' },
    { accept: undefined, want: undefined, copy: '' },
  ])('a script asked for with Accept-Encoding $accept goes out as $want', async ({ accept, want, copy }) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-5d1e2f.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(want)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The max-age is 365 days in seconds. With immutable, browsers skip revalidation, so changed
    // content needs a new file name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The marker at the end tells which stored file was sent; a copy compressed on the fly would
    // lack it.
    expect(decoded(res)).toBe(script + copy)
  })
})
