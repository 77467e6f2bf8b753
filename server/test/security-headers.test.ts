/*
 * Sends in-process requests to one test app and compares the security headers of its answers with
 * fixed expectations. The app, its temporary folder and one user are set up once and shared by all
 * suites, so data stored by one test stays for the next. Pages have their policy parsed into
 * directives and checked one by one, while other answers and downloads must carry FILE_POLICY
 * unchanged. The download tests first create a real file through the app or its repository, then
 * fetch the address they got.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUBLIC_DIR } from '../src/http/web-pages.js'
import { FILE_POLICY, inlineHashesOf } from '../src/http/security-headers.js'
import { createReleaseRepository } from '../src/routes/client/client.repository.js'
import { storePackage } from '../src/routes/client/packages.js'
import { buildTestApp, type TestApp, type TestUser } from '../src/test-support.js'

/**
 * Used both in the generated index.html and in the hash test. A style hash covers the exact text
 * between the tags, so a single extra space in one of the two places would break the match.
 */
const START_SCREEN_STYLE = '#start-screen{position:fixed;inset:0}'
/**
 * The eight-byte PNG signature and 64 filler bytes, 72 in all. There are no image chunks behind
 * the signature, so this can be uploaded and served but not drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

let t: TestApp
let dir: string
let user: TestUser

// The build folder is filled before its path goes to buildTestApp as APP_DIST. Build and data
// folder both lie under dir, so one removal at the end clears them, and packageUrl must use the
// same data path as DATA_DIR here.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tiku-headers-'))
  const dist = join(dir, 'dist')
  mkdirSync(dist)
  // a build like Vite's: the entry script and sheet as files, the start screen's style inline
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><style>${START_SCREEN_STYLE}</style>` +
      '<script type="module" src="/assets/index.js"></script></head><body><div id="app"></div></body></html>',
  )
  t = await buildTestApp({ seed: true, config: { DATA_DIR: join(dir, 'data'), APP_DIST: dist } })
  user = await t.addUser('13900000001')
})
// Closes the app before deleting the folder it works in; force keeps the removal from failing if
// the folder is already gone.
afterAll(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The directives of a Content-Security-Policy header, by name. */
function directivesOf(header: unknown): Record<string, string[]> {
  // Splits at semicolons, then at whitespace, taking the first word as the name: "script-src
  // 'self'; object-src 'none'" gives two entries with one value each. A missing header or a
  // trailing semicolon leaves a piece with an empty name, which the filter drops, so no header
  // yields an empty object.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  )
}

describe('every answer', () => {
  it.each([
    { name: 'the app', method: 'GET' as const, url: '/', isPage: true },
    { name: 'a page address of the app', method: 'GET' as const, url: '/pages/user/ucenter/ucenter', isPage: true },
    { name: 'a web page of the service', method: 'GET' as const, url: '/static/about/privacy-policy', isPage: true },
    { name: 'an operation', method: 'POST' as const, url: '/tiku/api/kemu-list', isPage: false },
    { name: 'a refusal', method: 'POST' as const, url: '/tiku/api/user-center/feed-list', isPage: false },
    { name: 'an unknown file', method: 'GET' as const, url: '/static/nope.png', isPage: false },
  ])('$name: no framing, no referrer, no sniffing; the app policy on a page', async ({ method, url, isPage }) => {
    // Each row sends the same accept header, so a non-page row gets FILE_POLICY even though the
    // client asks for HTML. Only POST rows have a body.
    const res = await t.app.inject({
      method,
      url,
      headers: { accept: 'text/html' },
      payload: method === 'POST' ? {} : undefined,
    })
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    })
    // anything but a page, opened on its own, runs nothing
    if (!isPage) return expect(res.headers['content-security-policy']).toBe(FILE_POLICY)
    // toEqual compares whole source lists, so an extra allowed source fails the test just as a
    // missing one does.
    const csp = directivesOf(res.headers['content-security-policy'])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
  })

  it("allows the built app's inline start-screen style by its hash, and no other inline style or script", async () => {
    const csp = directivesOf((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // A policy names an inline style by the base64 SHA-256 of its text, in quotes and prefixed
    // with sha256-. Computing it here from the constant checks the server's own hashing
    // independently.
    const hash = createHash('sha256').update(START_SCREEN_STYLE).digest('base64')
    expect(csp['style-src']).toEqual(["'self'", `'sha256-${hash}'`])
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
  })
})

describe('the headers beside the policy', () => {
  /** what every answer carries, whatever it is */
  const EVERY_ANSWER = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=15552000',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }

  // A row without payload is sent as GET, the others as POST. The lone brace is a string, so it
  // goes out as it stands with a JSON content type and fails to parse, which puts the error path
  // under the same header check.
  it.each([
    { name: 'a ready answer', url: '/tiku/api/kemu-list', payload: {}, framing: 'DENY' },
    { name: 'an unknown operation', url: '/tiku/api/nope', payload: {}, framing: 'DENY' },
    { name: 'a body that is no JSON', url: '/tiku/api/kemu-list', payload: '{', framing: 'DENY' },
    { name: 'the lesson player', url: '/static/ke/player?vid=ke-demo', framing: 'SAMEORIGIN' },
  ])('$name carries all of them', async ({ url, payload, framing }) => {
    const res = await t.app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url,
      payload,
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
    })
    // Only the listed headers are compared, and the status is left open because some rows are
    // meant to be refused. Framing is set per row since the player differs.
    expect(res.headers).toMatchObject({ ...EVERY_ANSWER, 'x-frame-options': framing })
  })
})

it('keeps the app policy on a revalidated page (304), whose headers the browser puts on the page it keeps', async () => {
  const page = await t.app.inject({ method: 'GET', url: '/' })
  // Sending back the etag of the first answer is what makes the second one a 304. Browsers update
  // a stored page's headers from a 304, so a different policy here would replace the right one.
  const again = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } })
  expect(again.statusCode).toBe(304)
  expect(again.headers['content-security-policy']).toBe(page.headers['content-security-policy'])
})

describe('the lesson player', () => {
  it('may be framed by the app, and by no other site', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/static/ke/player?vid=ke-demo' })
    expect(res.statusCode).toBe(200)
    expect(directivesOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('needs nothing inline, so it runs under the policy', () => {
    // Reads the player's file from disk instead of requesting it. Empty lists mean there is no
    // inline block that would need a hash in the policy.
    expect(inlineHashesOf(readFileSync(join(PUBLIC_DIR, 'ke/player.html'), 'utf8'))).toEqual({
      scripts: [],
      styles: [],
    })
  })
})

describe('files handed out', () => {
  // Builds the multipart body by hand: each delimiter is two dashes plus the boundary, and the
  // last one ends in two more. The parts are joined as buffers because the image bytes are not
  // valid UTF-8 and would change in a string.
  async function upload(bytes: Buffer) {
    const boundary = 'b'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/tiku/api/user-login/update-avatar',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...user.headers },
    })
    return res.json().data.vmAvatarUrl as string
  }

  // Puts the file into the app's data folder first, then records a release under the name and hash
  // that storePackage returned, so row and file agree. The content is ten characters of text, not
  // a real archive.
  async function packageUrl() {
    const source = join(dir, 'tiku.apk')
    writeFileSync(source, 'PK package')
    const stored = await storePackage(join(dir, 'data'), source)
    await createReleaseRepository(t.db).insert({
      version_code: 10400,
      version_name: '1.4.0',
      release_notes: '',
      update_policy: 1,
      upgrade_mode: 'auto',
      down_url: '',
      package_file: stored.fileName,
      package_sha256: stored.sha256,
      created_at: 1,
      retired_at: null,
    })
    return `/tiku/download/${stored.fileName}`
  }

  async function pdfUrl() {
    const unit = { paperId: 1011, statisticsType: 2, chapterId: 1011002 }
    const made = await t.post<{ down_url: string }>(
      '/tiku/api/user-center/download-xiti-pdf',
      { userId: user.id, ...unit },
      user.headers,
    )
    return made.data.down_url
  }

  // The url entries are functions because this table is built while tests are collected, before
  // beforeAll has set t, dir and user. Each runs inside its own test.
  it.each([
    { name: 'an avatar', url: () => upload(PNG), type: 'image/png' },
    { name: 'a package', url: packageUrl, type: 'application/vnd.android.package-archive' },
    { name: 'a PDF', url: pdfUrl, type: 'application/pdf' },
  ])('$name carries its real type, nosniff and the sandboxing policy', async ({ url, type }) => {
    // The download is requested without the user's headers, so the address alone has to be enough
    // for a 200.
    const res = await t.app.inject({ method: 'GET', url: await url() })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe(FILE_POLICY)
  })
})
