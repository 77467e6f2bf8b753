import { describe, expect, it } from 'vitest'
import { dragOffset, itemsInDom, keepItem, lockAxis, nextKept, swipeTarget } from './swipe'

describe('the item a drag settles on', () => {
  // a swiper 375 px wide over 5 items (4 questions and the report); 18 % of it is 67.5 px
  const end = (over: { dx: number; elapsedMs?: number; current?: number; width?: number }) =>
    swipeTarget({ elapsedMs: 1000, width: 375, current: 2, count: 5, ...over })

  it.each([
    { name: 'a long drag to the left shows the next item', dx: -120, want: 3 },
    { name: 'a long drag to the right shows the previous item', dx: 120, want: 1 },
    { name: 'a slow drag short of the threshold stays', dx: -60, want: 2 },
    { name: 'a slow drag just past the threshold moves', dx: -68, want: 3 },
    { name: 'a drag of exactly the threshold stays', dx: -67.5, want: 2 },
    { name: 'a quick flick to the left moves', dx: -40, elapsedMs: 100, want: 3 },
    { name: 'a quick flick to the right moves', dx: 40, elapsedMs: 100, want: 1 },
    { name: 'a quick flick of 30 px or less stays', dx: -30, elapsedMs: 10, want: 2 },
    { name: 'from the first item, a drag to the right stays', dx: 200, current: 0, want: 0 },
    { name: 'from the first item, a drag to the left shows the second', dx: -200, current: 0, want: 1 },
    { name: 'from the report (last item), a drag to the left stays', dx: -200, current: 4, want: 4 },
    { name: 'from the report, a drag to the right goes back to the last question', dx: 200, current: 4, want: 3 },
    { name: 'an unmeasured swiper counts as 375 px wide', dx: -60, width: 0, want: 2 },
    { name: 'a wide swiper needs a longer drag', dx: -120, width: 1000, want: 2 },
  ])('$name', ({ want, ...over }) => expect(end(over)).toBe(want))

  it('a single item never moves', () => {
    for (const dx of [-300, 300]) expect(swipeTarget({ dx, elapsedMs: 50, width: 375, current: 0, count: 1 })).toBe(0)
  })
})

describe('following the finger', () => {
  it.each([
    { name: 'short moves lock no axis', dx: 7, dy: -7, want: null },
    { name: 'mostly sideways is horizontal', dx: -12, dy: 5, want: 'x' },
    { name: 'mostly up or down is vertical', dx: 5, dy: 12, want: 'y' },
    { name: 'a diagonal goes to the page’s scrolling', dx: 10, dy: -10, want: 'y' },
  ])('$name', ({ dx, dy, want }) => expect(lockAxis(dx, dy)).toBe(want))

  it.each([
    { name: 'in the middle the items follow fully', dx: -90, current: 2, want: -90 },
    { name: 'past the first item they follow a third', dx: 90, current: 0, want: 30 },
    { name: 'past the last item they follow a third', dx: -90, current: 4, want: -30 },
    { name: 'away from the first item they follow fully', dx: -90, current: 0, want: -90 },
  ])('$name', ({ dx, current, want }) => expect(dragOffset(dx, current, 5)).toBe(want))

  it.each([
    { name: 'settled', kept: [1, 2, 3], current: 2, count: 51, want: [1, 2, 3] },
    { name: 'a jump from the answer card', kept: [1, 2, 3], current: 40, count: 51, want: [1, 2, 3, 40] },
    { name: 'a new, shorter group', kept: [39, 40, 41], current: 0, count: 5, want: [0] },
  ])('in the DOM ($name): $want', ({ kept, current, count, want }) =>
    expect(itemsInDom(kept, current, count)).toEqual(want),
  )

  /** Every step `nextKept` takes from `kept` until the neighbours are in place, each as "1,2,3". */
  function stepsFrom(kept: number[], current: number, count: number): string[] {
    const steps: string[] = []
    for (let next = nextKept(kept, current, count); next; next = nextKept(next, current, count))
      steps.push(next.join(','))
    return steps
  }

  it.each([
    { name: 'the first item shown alone', kept: [2], current: 2, count: 51, want: ['2,3', '1,2,3'] },
    { name: 'an answer that moved on', kept: [1, 2, 3], current: 3, count: 51, want: ['2,3', '2,3,4'] },
    { name: 'a swipe back', kept: [1, 2, 3], current: 1, count: 51, want: ['1,2', '0,1,2'] },
    { name: 'a jump', kept: [1, 2, 3], current: 40, count: 51, want: ['40', '40,41', '39,40,41'] },
    { name: 'the last item', kept: [49, 50], current: 50, count: 51, want: [] },
    { name: 'a list of one', kept: [0], current: 0, count: 1, want: [] },
    { name: 'a new, shorter group', kept: [39, 40, 41], current: 0, count: 5, want: ['0', '0,1'] },
  ])('neighbours join one step at a time ($name)', ({ kept, current, count, want }) =>
    expect(stepsFrom(kept, current, count)).toEqual(want),
  )

  it('a dragged-in neighbour is kept at once, once', () => {
    expect(keepItem([2], 3, 51)).toEqual([2, 3])
    const kept = [1, 2]
    expect(keepItem(kept, 1, 51)).toBe(kept)
    expect(keepItem(kept, -1, 51)).toBe(kept)
  })
})
