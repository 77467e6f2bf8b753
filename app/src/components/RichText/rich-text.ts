/**
 * Rich text from the service (stems, options, explanations) made safe to show: every text is
 * sanitised before it reaches the page, and the pictures of a text that has any can be opened
 * enlarged.
 *
 * Beyond scripts and handlers, a text may not take over the screen or reach outside the service:
 * forms and their controls go (their text stays, as with every element the sanitiser drops),
 * so do style sheets and the app's own class names, pictures load only from the service (or the
 * build's allow-list), and inline styles keep only properties that colour and shape text.
 */
import DOMPurify, { type Config } from 'dompurify'
import { RICH_TEXT_PICTURE_ORIGINS, SERVICE_BASE_URL } from '../../app.config'
import { hasHtmlImage } from '../../core/values'

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    ...['form', 'input', 'button', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'output'],
    // a style sheet reaches the whole page; media elements load from wherever they name
    ...['style', 'audio', 'video', 'source', 'track', 'picture'],
  ],
  // `class` and `id` would pick up the app's own rules (a full-screen overlay is one class away);
  // `srcset`, `background` and `poster` load pictures past the check on `src`; the focus order
  // is the app's
  FORBID_ATTR: ['class', 'id', 'srcset', 'background', 'poster', 'tabindex'],
}

/** A value made of words, numbers and colour functions only: nothing to load, nothing read from the page. */
function isPlainValue(value: string): boolean {
  return /^[\w\s#.,%+-]*$/.test(value.replace(/\b(rgba?|hsla?)\(([^()]*)\)/g, '$2'))
}

/** Sizes from a footnote to a heading; larger ones (and viewport units) would fill the screen. */
function isReadableFontSize(value: string): boolean {
  if (/^(xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/.test(value)) return true
  const m = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)$/.exec(value)
  if (!m) return false
  const [low, high] = { px: [10, 36], pt: [8, 27], em: [0.6, 2.5], rem: [0.6, 2.5], '%': [60, 250] }[m[2]] as number[]
  return Number(m[1]) >= low && Number(m[1]) <= high
}

/**
 * Inline style properties a text keeps, each with the values it may take. None of them moves,
 * layers or sizes a box beyond its place in the text.
 */
const STYLE_RULES: Record<string, (value: string) => boolean> = {
  color: isPlainValue,
  'background-color': isPlainValue,
  'font-weight': isPlainValue,
  'font-style': isPlainValue,
  'text-decoration': isPlainValue,
  'text-align': isPlainValue,
  'border-collapse': isPlainValue,
  'vertical-align': (v) => /^(baseline|sub|super|top|text-top|middle|bottom|text-bottom)$/.test(v),
  'font-size': isReadableFontSize,
  // a picture may be narrower than the text, never wider
  'max-width': (v) => /^\d+(\.\d+)?%$/.test(v) && Number.parseFloat(v) <= 100,
}

/** The element's inline style cut down to the properties of `STYLE_RULES`, as a style text. */
function safeStyleOf(style: CSSStyleDeclaration): string {
  return Object.entries(STYLE_RULES)
    .map(([name, isAllowed]) => ({ name, value: style.getPropertyValue(name).trim(), isAllowed }))
    .filter(({ value, isAllowed }) => value !== '' && isAllowed(value))
    .map(({ name, value }) => `${name}: ${value}`)
    .join('; ')
}

/** The origin of an address (resolved against `base`), or null when it has none. */
function originOf(address: string, base?: string): string | null {
  try {
    const url = new URL(address, base)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * Origins whose pictures the app shows: the page's own (relative addresses), the service's and
 * the build's allow-list.
 */
export function appPictureOrigins(): string[] {
  const page = globalThis.location?.href
  const addresses = [page, SERVICE_BASE_URL || page, ...RICH_TEXT_PICTURE_ORIGINS]
  return addresses.flatMap((address) => (address ? (originOf(address, page) ?? []) : []))
}

/** Origins the text being sanitised may show pictures from; set for the length of one (synchronous) run. */
let pictureOrigins: ReadonlySet<string> = new Set()
let purifier: ReturnType<typeof DOMPurify> | undefined

/** A sanitiser of its own, so that its hooks apply to rich texts only. */
function createPurifier(): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeStyleOf((node as HTMLElement).style)
      data.keepAttr = data.attrValue !== ''
    } else if (data.attrName === 'src' && node.nodeName === 'IMG') {
      // a picture from elsewhere keeps its alt text and loses its address
      const origin = originOf(data.attrValue, globalThis.document?.baseURI)
      data.keepAttr = origin !== null && pictureOrigins.has(origin)
    }
  })
  // read once: handed to every call, the configuration is read again each time (the most of a
  // short text's cost)
  instance.setConfig(CONFIG)
  return instance
}

/**
 * A text the sanitiser gives back as it is: no markup, no character reference, nothing its
 * serialiser escapes (`>`, the no-break space) and nothing the HTML parser rewrites (CR, NUL).
 */
const PLAIN_TEXT = /^[^<>&\u00a0\r\0]*$/
/** Paragraphs of such text, as the bank importer stores a plain stem or explanation: given back as they are too. */
const PLAIN_PARAGRAPHS = /^(?:<p>[^<>&\u00a0\r\0]*<\/p>)+$/

/**
 * The text as HTML that holds no script, handler, form, style sheet or positioning style, with
 * pictures only from `origins` (the app's by default; relative addresses count as the page's
 * own). Absent values give "". Plain text and plain paragraphs, most question texts, are not
 * parsed at all.
 */
export function sanitizeHtml(value: unknown, origins?: readonly string[]): string {
  if (value === undefined || value === null) return ''
  const text = typeof value === 'string' ? value : String(value)
  if (text === '' || PLAIN_TEXT.test(text) || PLAIN_PARAGRAPHS.test(text)) return text
  purifier ??= createPurifier()
  pictureOrigins = new Set(origins ?? appPictureOrigins())
  return purifier.sanitize(text)
}

/** Whether the text is shown in the viewer whose pictures enlarge when tapped. */
export function isPictureText(value: unknown): boolean {
  return hasHtmlImage(value)
}

/** The pictures of a rendered text that have an address, in document order. */
function shownPictures(root: ParentNode): HTMLImageElement[] {
  return Array.from(root.querySelectorAll('img')).filter((img) => img.getAttribute('src'))
}

/**
 * Addresses and alt texts of the pictures in a rendered text, in document order, and the index
 * of `target` among them.
 */
export function picturesOf(
  root: ParentNode,
  target?: Element | null,
): { images: string[]; alts: string[]; index: number } {
  const nodes = shownPictures(root)
  return {
    images: nodes.map((img) => img.currentSrc || img.src || (img.getAttribute('src') as string)),
    alts: nodes.map((img) => img.alt),
    index: target ? Math.max(0, nodes.indexOf(target as HTMLImageElement)) : 0,
  }
}

/** Makes the pictures of a rendered text keyboard stops, so they open by Enter and take the focus back. */
export function makePicturesFocusable(root: ParentNode): void {
  for (const img of shownPictures(root)) img.tabIndex = 0
}
