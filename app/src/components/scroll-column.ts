/**
 * Scrolling one column of a two-column picker to an element inside it: 'top' puts the element at
 * the column's top (the right column follows the entry tapped), 'nearest' only brings it into
 * view (the left column follows the group scrolled to).
 */
export function scrollColumnTo(
  column: HTMLElement,
  el: HTMLElement,
  mode: 'top' | 'nearest',
  behavior: ScrollBehavior = 'auto',
): void {
  const offset = el.getBoundingClientRect().top - column.getBoundingClientRect().top
  let delta = offset
  if (mode === 'nearest') {
    if (offset >= 0 && offset + el.offsetHeight <= column.clientHeight) return
    if (offset > 0) delta = offset + el.offsetHeight - column.clientHeight
  }
  column.scrollTo({ top: column.scrollTop + delta, behavior })
}
