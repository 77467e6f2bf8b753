import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SERVER_DIR, type Config } from '../config.js'

/** The service's own files (agreements, pictures), served under /static/. */
export const PUBLIC_DIR = join(SERVER_DIR, 'public')

/** Old addresses of the service's pages that the app still links to. */
const PAGE_ALIASES: Record<string, string> = {
  '/static/about/mianze': '/static/about/user-agreement',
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
 * `/static/about/x`) and the built app from `APP_DIST` at `/`. Without a build,
 * `/` answers a short page saying how to build it.
 * Returns whether the app's index.html exists, for the fallback of page addresses.
 */
export async function registerWebPages(app: FastifyInstance, config: Config): Promise<boolean> {
  for (const [from, to] of Object.entries(PAGE_ALIASES)) {
    app.get(from, (_req, reply) => reply.redirect(to))
  }
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/static/',
    extensions: ['html'],
    index: false,
    dotfiles: 'ignore',
    decorateReply: false,
  })

  const hasApp = existsSync(join(config.APP_DIST, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.APP_DIST,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: setCacheHeaders,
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
export function answerUnknownAddress(req: FastifyRequest, reply: FastifyReply, hasApp: boolean) {
  const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html')
  if (wantsPage && hasApp && !req.url.startsWith('/static/')) {
    return reply.header('cache-control', 'no-cache').sendFile('index.html')
  }
  if (wantsPage && !hasApp) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
  return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
}
