/**
 * Rich text from the service (stems, options, explanations) made safe to show: every text is
 * sanitised before it reaches the page, and the pictures of a text that has any can be opened
 * enlarged.
 */
import DOMPurify from 'dompurify'
import { hasHtmlImage } from '../../core/values'

/** The text as HTML that holds no script, handler or other active content. Absent values give "". */
export function sanitizeHtml(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = typeof value === 'string' ? value : String(value)
  if (text === '') return ''
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true } })
}

/** Whether the text is shown in the viewer whose pictures enlarge when tapped. */
export function isPictureText(value: unknown): boolean {
  return hasHtmlImage(value)
}

/** Addresses of the pictures in a rendered text, in document order, and the index of `target` among them. */
export function picturesOf(root: ParentNode, target?: Element | null): { images: string[]; index: number } {
  const nodes = Array.from(root.querySelectorAll('img')).filter((img) => img.getAttribute('src'))
  return {
    images: nodes.map((img) => img.currentSrc || img.src || (img.getAttribute('src') as string)),
    index: target ? Math.max(0, nodes.indexOf(target as HTMLImageElement)) : 0,
  }
}
