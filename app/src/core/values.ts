/**
 * Small value functions shared by many pages: opening a page, query texts,
 * lenient integers, id comparison, record and JSON guards, emptiness, answer texts, date-time texts, answer states.
 * Pure: no state, no platform access beyond the `Nav` handed in.
 */
import type { Nav } from '../platform/types'

/** Deepest page stack that `openPage` still pushes onto; beyond it the target replaces the whole stack. */
export const MAX_PUSHED_STACK = 7

/**
 * Opens a non-tab page ("/" + path, optionally "?" + query). With more than seven pages open the
 * stack is relaunched with the target as its only page, so the stack never grows beyond eight.
 */
export function openPage(nav: Nav, target: string): void {
  if (nav.stack().length > MAX_PUSHED_STACK) nav.relaunch(target)
  else nav.push(target)
}

/**
 * Query text of a record: `name=value` pairs in the record's field order, joined by "&",
 * both sides percent-encoded as URI components. An absent value (undefined or null) gives the
 * empty text after "="; a list or record is written as its JSON text.
 */
export function encodeQuery(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .map((name) => `${encodeComponent(name)}=${encodeComponent(queryValueText(fields[name]))}`)
    .join('&')
}

function queryValueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return ''
    }
  }
  return String(value)
}

/** `encodeURIComponent` that does not throw on a lone surrogate (it is written as U+FFFD instead). */
function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    return encodeURIComponent(
      text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
    )
  }
}

/**
 * Lenient integer: 0 when the value as a whole is not a number ("abc", "12abc", absent, a list...);
 * otherwise its integer part, cut toward zero ("12.9" → 12, "-3.5" → -3, 12.9 → 12).
 */
export function safeToInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0
  if (typeof value !== 'string') return 0
  if (value.trim() === '' || Number.isNaN(Number(value))) return 0
  const n = Number.parseInt(value, 10)
  // "0x1A" and "Infinity" are numbers as a whole but have no leading decimal digits
  return Number.isNaN(n) ? 0 : n + 0
}

/** Ids compare by value: 88 and "88" are the same id; an absent id (undefined, null) matches none. */
export function isSameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

/**
 * Ids compare by value as in `isSameId`, and an empty id (undefined, null, the empty text) matches
 * none, not even another empty one: for trees whose nodes without an id cannot be picked.
 */
export function isSameNonEmptyId(a: unknown, b: unknown): boolean {
  const text = a === undefined || a === null ? '' : String(a)
  return text !== '' && isSameId(a, b)
}

/** Whether a text starts with a scheme ("https:", "market:"): an absolute address. */
function hasScheme(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url)
}

/**
 * An address the service gave, made absolute: absolute addresses as they are; a path of the
 * service (the service answers paths unless it knows its public address) resolved against the
 * service's address, or, when the app is served by the service itself (an empty base), against
 * the page's origin when one is given. Without either the path stays as it is, which a browser
 * resolves against the page.
 */
export function absoluteUrl(url: string, serviceBase: string, pageOrigin?: string): string {
  if (url === '' || hasScheme(url)) return url
  const base = hasScheme(serviceBase) ? serviceBase : pageOrigin
  if (!base) return url
  try {
    return new URL(url, base.endsWith('/') ? base : base + '/').href
  } catch {
    return url
  }
}

/** True for a non-null object that is not a list: a JSON record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value of a JSON text; undefined for a value that is not a text, the empty text and text that is not JSON. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/**
 * True for an absent value (undefined, null), the empty text, an empty list and a plain record
 * without fields; false for everything else, 0, false and a blank text among them.
 */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value)
    return (proto === Object.prototype || proto === null) && Object.keys(value).length === 0
  }
  return false
}

/** Answer as text: empty values give "", a list is joined with ",", anything else is returned as it is. */
export function joinAnswer<T>(value: T): string | T {
  if (isEmptyValue(value)) return ''
  if (Array.isArray(value)) return value.join(',')
  return value
}

/**
 * Local date-time text "YYYY-MM-DD HH:mm:ss" of a time in milliseconds since the epoch.
 * A time that is not a valid date gives the empty text.
 */
export function formatDateTime(ms: number): string {
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  const year = String(date.getFullYear()).padStart(4, '0')
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

/** Label of an answer state (taken through `safeToInt`): 0 未答, 1 正确, 2 错误, anything else 答案. */
export function answerStateLabel(state: unknown): string {
  switch (safeToInt(state)) {
    case 0:
      return '未答'
    case 1:
      return '正确'
    case 2:
      return '错误'
    default:
      return '答案'
  }
}

/** True only for a text containing "<img" (lower case), i.e. HTML that needs the picture viewer. */
export function hasHtmlImage(value: unknown): boolean {
  return typeof value === 'string' && value.includes('<img')
}
