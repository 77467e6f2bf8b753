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

/** Which neighbours of the item shown are in the DOM: none (the first frame), the next one, both. */
export type Neighbours = 'none' | 'next' | 'both'

/**
 * The items in the DOM while the swiper moves from `settled` (the item it showed last) to
 * `current`: the neighbours of the settled item that have joined and the current one. The current
 * item's own neighbours join once the move is on screen, so the frame that shows the move does not
 * also lay out a further question.
 */
export function itemsInDom(current: number, settled: number, count: number, neighbours: Neighbours = 'both'): number[] {
  const items = new Set(neighbours === 'none' ? [] : visibleItems(settled, count, neighbours))
  if (current >= 0 && current < count) items.add(current)
  return [...items].sort((a, b) => a - b)
}

/** The items kept in the DOM: the one shown and its neighbours within the list (the next one only, if so asked). */
export function visibleItems(
  current: number,
  count: number,
  neighbours: Exclude<Neighbours, 'none'> = 'both',
): number[] {
  const list: number[] = []
  for (let i = neighbours === 'both' ? current - 1 : current; i <= current + 1; i++)
    if (i >= 0 && i < count) list.push(i)
  return list
}
