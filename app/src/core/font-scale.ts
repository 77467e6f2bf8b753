/**
 * The reading size of questions (stems, options, explanations): kept on the device and applied
 * as one CSS variable on the document root, which the question styles multiply their sizes by.
 */
import type { Store } from '../platform/types'

export const FONT_SCALE_KEY = 'tiku_font_scale'
export const FONT_SCALE_VAR = '--tiku-font-scale'

export const FONT_SCALES = [
  { value: 'standard', label: '标准', factor: 1 },
  { value: 'large', label: '大', factor: 1.15 },
  { value: 'xlarge', label: '特大', factor: 1.3 },
] as const

export type FontScale = (typeof FONT_SCALES)[number]['value']

const optionOf = (value: unknown) => FONT_SCALES.find((s) => s.value === value)

/** The stored size; a missing or unknown value reads as the standard one. */
export function readFontScale(store: Pick<Store, 'get'>): FontScale {
  return optionOf(store.get(FONT_SCALE_KEY))?.value ?? 'standard'
}

/** Sets the variable on the root element for the given size. */
export function applyFontScale(root: { style: Pick<CSSStyleDeclaration, 'setProperty'> }, scale: FontScale): void {
  root.style.setProperty(FONT_SCALE_VAR, String(optionOf(scale)?.factor ?? 1))
}

/** Keeps a chosen size and applies it; an unknown value or a failed write changes nothing. */
export function chooseFontScale(
  store: Pick<Store, 'set'>,
  root: { style: Pick<CSSStyleDeclaration, 'setProperty'> },
  scale: string,
): boolean {
  const option = optionOf(scale)
  if (!option || !store.set(FONT_SCALE_KEY, option.value)) return false
  applyFontScale(root, option.value)
  return true
}
