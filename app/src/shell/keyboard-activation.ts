/**
 * Keys for elements that say they are controls without being native ones.
 *
 * Enter and Space on a role of button, link, tab, radio, checkbox or switch: the browser clicks
 * native buttons and links by itself, but not a `div role="button"` — Vant's cells, grid items,
 * tab titles, tab-bar items and tick boxes among them. This clicks them, as a native control
 * would; Space only for those that a native control would answer with Space (not links).
 *
 * Arrow keys on a tab: Vant lets only the chosen tab of a tab list take the focus, so the others
 * are reached as in any tab list, by Left and Right (Home and End for the ends), which choose the
 * tab they move to.
 */
const CLICK_ON_SPACE = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option'])
const CLICK_ON_ENTER = new Set([...CLICK_ON_SPACE, 'link'])
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

/** The tab a key moves to from `tab` within its tab list, or null. */
function tabToMoveTo(tab: HTMLElement, key: string): HTMLElement | null {
  const list = tab.closest('[role="tablist"]')
  if (!list) return null
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.closest('[role="tablist"]') === list && t.getAttribute('aria-disabled') !== 'true',
  )
  const at = tabs.indexOf(tab)
  const to = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: tabs.length - 1 }[key]
  return to === undefined ? null : (tabs[(to + tabs.length) % tabs.length] ?? null)
}

export function activateByKeyboard(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.repeat) return
  const el = event.target
  if (!(el instanceof HTMLElement) || el.matches(NATIVE) || el.getAttribute('aria-disabled') === 'true') return
  const role = el.getAttribute('role') ?? ''
  const next = role === 'tab' ? tabToMoveTo(el, event.key) : null
  if (next) {
    event.preventDefault()
    next.click()
    next.focus()
    return
  }
  const isEnter = event.key === 'Enter'
  const isSpace = event.key === ' '
  if ((isEnter && CLICK_ON_ENTER.has(role)) || (isSpace && CLICK_ON_SPACE.has(role))) {
    event.preventDefault()
    el.click()
  }
}
