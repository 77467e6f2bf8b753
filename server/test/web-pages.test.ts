/*
 * Checks which pages and files the server answers with, in two setups that each have their own
 * app. The first runs without a build folder and covers the service's own pages, the default
 * avatar, refused paths and the notice at "/". The second writes a small build to a temporary
 * folder, passes it as APP_DIST and checks the app's files, their caching and that the service
 * pages remain reachable beside them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../src/test-support.js'

describe('the service pages', () => {
  let t: TestApp
  // No APP_DIST is passed here; the 503 test below relies on this app having no build to serve.
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it.each([
    { url: '/static/about/service-agreement', title: '用户服务协议' },
    { url: '/static/about/service-agreement.html', title: '用户服务协议' },
    { url: '/static/about/user-agreement', title: '用户服务协议' },
    { url: '/static/about/user-agreement.html', title: '用户服务协议' },
    { url: '/static/about/mianze', title: '免责声明' },
    { url: '/static/about/mianze.html', title: '免责声明' },
    { url: '/static/about/privacy-policy', title: '隐私政策' },
    { url: '/static/about/privacy-policy.html', title: '隐私政策' },
  ])('$url is a phone-sized Chinese page titled $title', async ({ url, title }) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // Matches only the start, so a charset after the type is accepted.
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('name="viewport"')
    // The title goes into the pattern unescaped, which works as long as the titles in the table
    // hold no regular expression characters.
    expect(res.body).toMatch(new RegExp(`<title>${title} - 拓岚题库</title>`))
  })

  it('serves the style sheet the pages link', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/static/about/about.css' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/css/)
  })

  it('serves the default avatar at the image host path the app shows for users without one', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/images/user_tolan/tiku_avatar/default/default.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Byte 0 of a PNG is not ASCII; bytes 1 to 3 spell PNG. The raw payload is read so that no
    // text decoding shifts them.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // %2f is an encoded slash, so the second path decodes to /static/../../package.json. Written
  // with plain slashes, the dots would be resolved by URL parsing before the server saw them.
  it.each(['/static/about/nope', '/static/..%2f..%2fpackage.json', '/static/about/..%2f..%2fsrc%2fconfig.ts'])(
    'answers %s with 404',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })).statusCode).toBe(404)
    },
  )

  it('says at "/" that the app is not built, while the operations still answer', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(503)
    expect(page.body).toContain('应用尚未构建')
    expect((await t.post('/tiku/api/kemu-list')).code).toBe(200)
  })
})

describe('the built app', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tiku-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The build gets its own static folder, so its files share the /static prefix with the
    // service's pages and both sources have to work under it.
    mkdirSync(join(dist, 'static', 'tabbar'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>拓岚题库</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    writeFileSync(join(dist, 'static', 'tabbar', 'home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    t = await buildTestApp({ config: { APP_DIST: dist } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The asset's name holds a hash, so new content means a new name and it may be cached for
  // 31536000 seconds, or 365 days. The index and the icon keep their names and must be
  // revalidated, or clients would stay on an old build.
  it.each([
    { name: 'index at /', url: '/', accept: 'text/html', status: 200, body: 'id="app"', cache: 'no-cache' },
    {
      name: 'a page address, for a reload',
      url: '/pages/home/index/index?cateId=101',
      accept: 'text/html',
      status: 200,
      body: 'id="app"',
      cache: 'no-cache',
    },
    {
      name: 'a hashed asset',
      url: '/assets/index-3f9a1c.js',
      accept: '*/*',
      status: 200,
      body: 'console.log',
      cache: 'public, max-age=31536000, immutable',
    },
    {
      name: 'an app file under /static',
      url: '/static/tabbar/home.svg',
      accept: '*/*',
      status: 200,
      body: '<svg',
      cache: 'no-cache',
    },
    { name: 'a missing asset', url: '/assets/gone.js', accept: '*/*', status: 404, body: '', cache: undefined },
  ])('$name', async ({ url, accept, status, body, cache }) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept } })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(body)
    // The missing asset has no expected cache value, so its header is not compared.
    if (cache) expect(res.headers['cache-control']).toBe(cache)
  })

  it('still serves its own pages beside the app', async () => {
    // The build has a static folder but no about page in it, so this text can only come from the
    // service's own files.
    expect((await t.app.inject({ method: 'GET', url: '/static/about/privacy-policy' })).body).toContain('隐私政策')
  })
})
