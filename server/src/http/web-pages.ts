import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SERVER_DIR, type Config } from '../config.js'
import { notFoundText } from './files.js'
import type { FramedPageHeaders } from './security-headers.js'

/** The service's own files (agreements, pictures), served under /static/. */
export const PUBLIC_DIR = join(SERVER_DIR, 'public')

/**
 * Further addresses of the service's files, each answered with the named file
 * of `public/`: the app links the user agreement under two names, and
 * shows the default avatar from the image host's fixed path.
 */
const PAGE_ALIASES: Record<string, string> = {
  '/static/about/user-agreement': 'about/service-agreement.html',
  '/images/user_tolan/tiku_avatar/default/default.png': 'images/default-avatar.png',
}

/** Pages the app shows in a frame (the video page's player): framed by the service's own pages, and no others. */
const FRAMED_PAGES: Record<string, string> = {
  '/static/ke/player': 'ke/player.html',
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>拓岚题库</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.7">
<h1 style="font-size: 20px">应用尚未构建</h1>
<p>服务已经启动，但没有找到构建好的应用。请在项目根目录运行 <code>npm run build</code>，然后重新启动服务。</p>
</body></html>`

// index.html must be revalidated so a new build shows at once; Vite's hashed assets never change
function setCacheHeaders(reply: FastifyReply, path: string): void {
  const isHashedAsset = /[\\/]assets[\\/]/.test(path)
  reply.header('cache-control', isHashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/**
 * Serves `server/public/` under `/static/` (a page `public/about/x.html` at
 * `/static/about/x` and `/static/about/x.html`) and the built app from
 * `APP_DIST` at `/`. The app's own files under `/static/` (tab bar icons,
 * logo) are found in `APP_DIST/static/` when `public/` has no such file.
 * Without a build, `/` answers a short page saying how to build it.
 * Returns whether the app's index.html exists, for the fallback of page addresses.
 */
export async function registerWebPages(
  app: FastifyInstance,
  config: Config,
  framed: FramedPageHeaders,
): Promise<boolean> {
  const hasApp = existsSync(join(config.APP_DIST, 'index.html'))
  const appStatic = join(config.APP_DIST, 'static')

  await app.register(fastifyStatic, {
    root: hasApp && existsSync(appStatic) ? [PUBLIC_DIR, appStatic] : PUBLIC_DIR,
    prefix: '/static/',
    extensions: ['html'],
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: setCacheHeaders,
  })
  for (const [address, file] of Object.entries(PAGE_ALIASES)) {
    for (const url of file.endsWith('.html') ? [address, `${address}.html`] : [address]) {
      app.get(url, (_req, reply) => reply.header('cache-control', 'no-cache').sendFile(file, PUBLIC_DIR))
    }
  }
  for (const [address, file] of Object.entries(FRAMED_PAGES)) {
    for (const url of [address, `${address}.html`]) {
      app.get(url, { ...framed }, (_req, reply) => reply.header('cache-control', 'no-cache').sendFile(file, PUBLIC_DIR))
    }
  }

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.APP_DIST,
      prefix: '/',
      index: 'index.html',
      // the build writes .br and .gz beside each script and sheet: send those to a client that accepts them
      preCompressed: true,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: setCacheHeaders,
      decorateReply: false,
    })
  } else {
    app.get('/', (_req, reply) => reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }
  return hasApp
}

/**
 * Page addresses of the app (the address bar mirrors the page stack) load
 * index.html, so a reload opens the app; anything else is a plain 404.
 */
export function answerUnknownAddress(req: FastifyRequest, reply: FastifyReply, config: Config, hasApp: boolean) {
  const wantsPage =
    (req.method === 'GET' || req.method === 'HEAD') &&
    (req.headers.accept ?? '').includes('text/html') &&
    !req.url.startsWith('/static/')
  if (wantsPage && hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html', config.APP_DIST)
  if (wantsPage) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
  return notFoundText(reply, '页面不存在')
}
