/**
 * Enter and Space on an element that says it is a control (a role of button, link, tab, radio,
 * checkbox or switch) without being a native one: the browser clicks native buttons and links by
 * itself, but not a `div role="button"` — Vant's cells, grid items, tab titles, tab-bar items and
 * tick boxes among them. This clicks them, as a native control would; Space only for those that
 * a native control would answer with Space (not links).
 */
const CLICK_ON_SPACE = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option'])
const CLICK_ON_ENTER = new Set([...CLICK_ON_SPACE, 'link'])
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

export function activateByKeyboard(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.repeat) return
  const el = event.target
  if (!(el instanceof HTMLElement) || el.matches(NATIVE) || el.getAttribute('aria-disabled') === 'true') return
  const role = el.getAttribute('role') ?? ''
  const isEnter = event.key === 'Enter'
  const isSpace = event.key === ' '
  if ((isEnter && CLICK_ON_ENTER.has(role)) || (isSpace && CLICK_ON_SPACE.has(role))) {
    event.preventDefault()
    el.click()
  }
}
