/**
 * Pictures of a bank file: `<img src="name.png">` names a file beside the
 * bank file. Each is checked by its content (PNG, JPEG, GIF, WebP or SVG;
 * SVG is sanitised), named by a digest of its bytes and served at
 * `/static/bank/<name>`, so the same picture is stored once and a changed
 * one gets a new address.
 */
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { isAbsolute, resolve } from 'node:path'
import { imageSources } from './html-text.js'
import type { BankPicture } from './model.js'

/** Where stored pictures are served. */
export const PICTURE_PREFIX = '/static/bank/'

/** Largest picture a question may show. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

/** A stored picture's name: 32 hex digits of its digest and its kind's extension. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|svg)$/

const CONTENT_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
} as const
type PictureKind = keyof typeof CONTENT_TYPES

const SVG_START = /^\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i

/** The kind of picture the bytes are, judged by their content; undefined for anything else. */
export function pictureKindOf(bytes: Buffer): PictureKind | undefined {
  const starts = (hex: string) => bytes.subarray(0, hex.length / 2).equals(Buffer.from(hex, 'hex'))
  if (starts('89504e470d0a1a0a')) return 'png'
  if (starts('ffd8ff')) return 'jpg'
  if (starts('474946383761') || starts('474946383961')) return 'gif'
  if (starts('52494646') && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  const head = bytes
    .subarray(0, 4096)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
  if (SVG_START.test(head)) return 'svg'
  return undefined
}

type Purifier = { sanitize(text: string, options: object): string }
let purifier: Promise<Purifier> | undefined

/** DOMPurify on a jsdom window, loaded on the first SVG (jsdom is large, most imports have no SVG). */
async function loadPurifier(): Promise<Purifier> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  return createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
}

/** An SVG without scripts, event handlers, outside references or foreign content. */
export async function sanitizeSvg(text: string): Promise<string> {
  purifier ??= loadPurifier()
  return (await purifier).sanitize(text, { USE_PROFILES: { svg: true, svgFilters: true } })
}

/** A picture ready to store, from the bytes of a file; a reason in words when they cannot be one. */
export async function pictureOf(bytes: Buffer): Promise<BankPicture | { problem: string }> {
  if (bytes.length > MAX_PICTURE_BYTES) return { problem: `超过 ${MAX_PICTURE_BYTES / 1024 / 1024} MB` }
  const kind = pictureKindOf(bytes)
  if (!kind) return { problem: '不是 PNG、JPEG、GIF、WebP 或 SVG 图片' }
  let stored = bytes
  if (kind === 'svg') {
    const clean = await sanitizeSvg(bytes.toString('utf8'))
    if (!/^<svg[\s>]/.test(clean)) return { problem: '不是可用的 SVG 图片' }
    stored = Buffer.from(clean, 'utf8')
  }
  const digest = createHash('sha256').update(stored).digest('hex').slice(0, 32)
  return { name: `${digest}.${kind}`, contentType: CONTENT_TYPES[kind], bytes: stored }
}

/** Whether a `src` names a file beside the bank file (not an address or a data URL). */
export function isFileSource(src: string): boolean {
  return src !== '' && !/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(src)
}

/**
 * Reads every picture the texts name, relative to `baseDir`, each file once.
 * Gives, by `src`, the stored picture or the reason it cannot be used.
 */
export async function readPictures(
  texts: readonly string[],
  baseDir: string,
): Promise<Map<string, BankPicture | { problem: string }>> {
  const sources = new Set(texts.flatMap((text) => imageSources(text)).filter(isFileSource))
  const byPath = new Map<string, Promise<BankPicture | { problem: string }>>()
  const found = new Map<string, BankPicture | { problem: string }>()
  for (const src of sources) {
    let relative: string
    try {
      relative = decodeURI(src.split(/[?#]/)[0])
    } catch {
      relative = src
    }
    const path = isAbsolute(relative) ? relative : resolve(baseDir, relative)
    if (!byPath.has(path)) byPath.set(path, readPicture(path))
    found.set(src, await byPath.get(path)!)
  }
  return found
}

async function readPicture(path: string): Promise<BankPicture | { problem: string }> {
  try {
    if (!(await stat(path)).isFile()) return { problem: '不是文件' }
  } catch {
    return { problem: '找不到这个文件' }
  }
  return pictureOf(await readFile(path))
}
