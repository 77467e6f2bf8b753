/**
 * Vite plugin: style sheets of packages keep only the font sources that ship with them. Vant's
 * icon font lists its woff2 as a data: address, then a copy on an outside CDN; the app talks to
 * nothing but its service, and its Content-Security-Policy refuses any other host, so the remote
 * sources are left out of the build.
 */
import type { Plugin } from 'vite'

/** A further `url(…) format(…)` source of a `src` list whose address is on another host (`//host/…`, `http(s)://…`). */
const REMOTE_SOURCE = /,\s*url\(\s*(['"]?)(?:https?:)?\/\/[^)'"]+\1\s*\)(\s*format\(\s*(['"])[^'"]*\3\s*\))?/g

/** A style sheet without the remote font sources of its `@font-face` rules. */
export function withoutRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_SOURCE, ''))
}

export function localFonts(): Plugin {
  return {
    name: 'tiku-local-fonts',
    transform(code, id) {
      if (!id.includes('/node_modules/') || !/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: withoutRemoteFonts(code), map: null }
    },
  }
}
