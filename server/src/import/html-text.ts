/**
 * Texts of a bank file are plain text or the limited HTML the app renders.
 * Plain text is stored as HTML (escaped; a stem or explanation gets one
 * paragraph per line). Export writes a stored text back as plain text only
 * where importing that plain text gives the stored HTML again, so a round
 * trip never changes a question.
 */

const TAG_OR_ENTITY = /<\/?[a-zA-Z][^>]*>|&(#\d+|#x[0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);/

/** Whether a text is written as HTML (holds a tag or an entity). */
export function isHtml(text: string): boolean {
  return TAG_OR_ENTITY.test(text)
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
}

/** A stem or explanation as stored: HTML as written, plain text as one paragraph per non-blank line. */
export function blockHtml(text: string): string {
  const trimmed = text.trim()
  if (isHtml(trimmed)) return trimmed
  return trimmed
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line.trim())}</p>`)
    .join('')
}

/** An option as stored: HTML as written, plain text escaped. */
export function inlineHtml(text: string): string {
  const trimmed = text.trim()
  return isHtml(trimmed) ? trimmed : escapeHtml(trimmed)
}

/** A stored stem or explanation as the operator would write it: plain lines where that reads back the same. */
export function blockText(html: string): string {
  const paragraphs = /^(<p>[^<>]*<\/p>)+$/.test(html) ? html.slice(3, -4).split('</p><p>') : null
  if (!paragraphs) return html
  const plain = paragraphs.map(unescapeHtml).join('\n')
  return blockHtml(plain) === html ? plain : html
}

/** A stored option as the operator would write it. */
export function inlineText(html: string): string {
  const plain = unescapeHtml(html)
  return inlineHtml(plain) === html ? plain : html
}

const IMG_SRC = /(<img\b[^>]*?\bsrc\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi

/** The `src` of every picture in an HTML text. */
export function imageSources(html: string): string[] {
  return [...html.matchAll(IMG_SRC)].map((m) => m[2] ?? m[3])
}

/** The text with each picture's `src` replaced by `replace(src)`; a picture it gives undefined for stays as written. */
export function replaceImageSources(html: string, replace: (src: string) => string | undefined): string {
  return html.replace(IMG_SRC, (all: string, head: string, double?: string, single?: string) => {
    const next = replace(double ?? single ?? '')
    return next === undefined ? all : `${head}"${next.replace(/"/g, '&quot;')}"`
  })
}
