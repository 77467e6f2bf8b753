import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Config } from '../config.js'

/**
 * Security headers on every answer (helmet's): a Content-Security-Policy fitted to the app, no
 * framing by other sites, no referrer, no MIME sniffing. Only pages (HTML) and scripts get the
 * app's policy; everything else the service hands out (avatars, PDFs, packages, pictures, the
 * envelope) goes out with FILE_POLICY, so a file opened on its own runs nothing.
 */

/** The policy of a file handed out: nothing in it runs, loads or navigates, even opened on its own. */
export const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

/** Answers whose policy is the app's: pages, and scripts (a worker takes its policy from its script). */
const PAGE_OR_SCRIPT = /^(text\/html|text\/javascript|application\/javascript)\b/i

/** `'sha256-…'` sources of the inline `<script>` and `<style>` blocks of a page. */
export function inlineHashesOf(html: string): { scripts: string[]; styles: string[] } {
  const hashesOf = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter(([, attributes, body]) => !/\bsrc\s*=/i.test(attributes) && body.trim() !== '')
      .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  return { scripts: hashesOf('script'), styles: hashesOf('style') }
}

type Directives = Record<string, string[]>

/**
 * The app's policy. Scripts and style sheets come from the service itself, with the inline
 * blocks of the built index.html (its start screen) allowed by their hashes. Style attributes
 * stay allowed: Vant sets them, and the rich texts of questions and articles carry them (the
 * sanitiser keeps no positioning in them); they run nothing. Pictures come from the service and
 * from data: and blob: addresses; frames (the lesson player) from the service or, for a player
 * the operator hosts elsewhere, an https address. Requests go to the service, and to https
 * addresses for packages released elsewhere.
 */
export function appPolicy(appIndexHtml: string | undefined): Directives {
  const inline = inlineHashesOf(appIndexHtml ?? '')
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", ...inline.styles],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'https:'],
    'frame-src': ["'self'", 'https:'],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

function helmetOptions(directives: Directives, frameAncestors: 'none' | 'self'): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...directives, 'frame-ancestors': [`'${frameAncestors}'`] },
    },
    frameguard: { action: frameAncestors === 'self' ? 'sameorigin' : 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // over plain http (a developer's machine) browsers ignore it; a site's subdomains are the operator's business
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
    // the app opens packages and PDFs in other windows; nothing of the service is embedded elsewhere
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  }
}

/** A fixed set of response headers, by lower-case name. */
export type HeaderSet = Readonly<Record<string, string>>

/**
 * The headers helmet's middleware sets for `options`. None of the options depends on the
 * request, so the set is the same for every answer: it is made once, at start, instead of
 * running the middleware (which parses its options anew) on each request.
 */
export function helmetHeaders(options: HelmetOptions): HeaderSet {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return Object.freeze(headers)
}

/** The option of a route that sends another header set than the root one. */
export interface FramedPageHeaders {
  onRequest: onRequestHookHandler
}

const setHeaders =
  (headers: HeaderSet): onRequestHookHandler =>
  (_req, reply, done) => {
    reply.headers(headers)
    done()
  }

/**
 * Sets the security headers on every answer, 404s and refusals too: a hook on the root instance,
 * registered before any route. Returns the route option for the pages the app shows in a frame:
 * `app.get(url, { ...framed }, …)`, whose own hook replaces the framing headers.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<FramedPageHeaders> {
  let indexHtml: string | undefined
  try {
    indexHtml = readFileSync(join(config.APP_DIST, 'index.html'), 'utf8')
  } catch {
    indexHtml = undefined // no build: nothing inline to allow
  }
  const directives = appPolicy(indexHtml)
  app.addHook('onRequest', setHeaders(helmetHeaders(helmetOptions(directives, 'none'))))
  app.addHook('onSend', (_req, reply, payload, done) => {
    // a 304 carries no type, and its headers replace those of the page the browser keeps: it keeps the page's
    const type = reply.getHeader('content-type')
    if (type !== undefined && reply.statusCode !== 304 && !PAGE_OR_SCRIPT.test(String(type))) {
      reply.header('content-security-policy', FILE_POLICY)
    }
    done(null, payload)
  })
  return { onRequest: setHeaders(helmetHeaders(helmetOptions(directives, 'self'))) }
}
