/**
 * How the practice swiper reads a finger: which axis a drag belongs to, how far the items follow
 * it, and which item the drag settles on. Dragging to the left (dx < 0) brings the next item.
 */

/** Share of the swiper's width a slow drag must pass to move to the neighbour. */
export const SWIPE_RATIO = 0.18
/** A quick flick of at least FLICK_DISTANCE px moves as well, at this speed (px per ms) or more. */
export const FLICK_SPEED = 0.35
export const FLICK_DISTANCE = 30
/** Movement (px) before a drag is locked to an axis. */
export const LOCK_DISTANCE = 8
/** Width assumed while the swiper has not been measured. */
export const FALLBACK_WIDTH = 375

/** The axis a drag is locked to; none while it has moved less than the lock distance either way. */
export function lockAxis(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.abs(dx) < LOCK_DISTANCE && Math.abs(dy) < LOCK_DISTANCE) return null
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
}

/** How far the items follow a horizontal drag: all the way, a third past either end of the list. */
export function dragOffset(dx: number, current: number, count: number): number {
  const atEdge = (dx > 0 && current === 0) || (dx < 0 && current === count - 1)
  return atEdge ? dx / 3 : dx
}

export interface SwipeEnd {
  /** Horizontal distance of the drag (px), negative to the left. */
  dx: number
  elapsedMs: number
  /** Width of the swiper (px); 0 when not measured. */
  width: number
  current: number
  count: number
}

/** The item a finished horizontal drag settles on: the neighbour for a long or quick drag, else the same. */
export function swipeTarget({ dx, elapsedMs, width, current, count }: SwipeEnd): number {
  const distance = Math.abs(dx)
  const speed = distance / Math.max(1, elapsedMs)
  const isSwipe =
    distance > (width || FALLBACK_WIDTH) * SWIPE_RATIO || (distance > FLICK_DISTANCE && speed > FLICK_SPEED)
  if (!isSwipe) return current
  const target = current + (dx < 0 ? 1 : -1)
  return target >= 0 && target < count ? target : current
}

/** The items in the DOM: those kept that are in the list, and the one shown. */
export function itemsInDom(kept: readonly number[], current: number, count: number): number[] {
  const items = new Set(kept.filter((i) => i >= 0 && i < count))
  if (current >= 0 && current < count) items.add(current)
  return [...items].sort((a, b) => a - b)
}

/** The items kept with `index` among them; the same list when it is there already or not in the list. */
export function keepItem(kept: readonly number[], index: number, count: number): readonly number[] {
  return index < 0 || index >= count || kept.includes(index) ? kept : [...kept, index].sort((a, b) => a - b)
}

/**
 * The next step from the items kept towards the item shown with its two neighbours, one step each
 * time the page is idle, so that no step lays out more than one question: the items that are no
 * longer its neighbours leave first, then its next neighbour joins (an answer moves on to it),
 * then the previous one. None once they are in place.
 */
export function nextKept(kept: readonly number[], current: number, count: number): number[] | undefined {
  const near = (i: number) => i >= current - 1 && i <= current + 1 && i >= 0 && i < count
  const staying = itemsInDom(kept.filter(near), current, count)
  if (staying.length !== kept.length || staying.some((i, n) => i !== kept[n])) return staying
  for (const neighbour of [current + 1, current - 1])
    if (near(neighbour) && !kept.includes(neighbour)) return [...keepItem(kept, neighbour, count)]
  return undefined
}
