// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { scrollColumnTo } from './scroll-column'

/** A column 300px high scrolled to 100px, holding a 40px element whose top is `elTop` below the column's. */
function setup(elTop: number) {
  const column = document.createElement('div')
  const el = document.createElement('div')
  column.append(el)
  // happy-dom computes no layout, so the sizes and rectangles that scrollColumnTo reads have to be
  // set by hand.
  Object.defineProperty(column, 'clientHeight', { value: 300 })
  Object.defineProperty(el, 'offsetHeight', { value: 40 })
  column.scrollTop = 100
  // The column's top is 50 rather than 0, so a calculation that forgot to subtract it would give a
  // wrong target.
  column.getBoundingClientRect = () => ({ top: 50 }) as DOMRect
  el.getBoundingClientRect = () => ({ top: 50 + elTop }) as DOMRect
  const scrollTo = vi.fn()
  column.scrollTo = scrollTo
  return { column, el, scrollTo }
}

describe('scrolling a picker column to an element', () => {
  // Targets start from scrollTop 100. For nearest at 290, the element's bottom is 330, 30 below
  // the 300 px column, giving 130. At 260 the bottom lands exactly on 300, which still counts as
  // in view.
  it.each([
    { mode: 'top', elTop: 120, want: 220 },
    { mode: 'top', elTop: -60, want: 40 },
    { mode: 'nearest', elTop: -60, want: 40 },
    { mode: 'nearest', elTop: 290, want: 130 },
    { mode: 'nearest', elTop: 120, want: undefined },
    { mode: 'nearest', elTop: 260, want: undefined },
  ] as const)('$mode with the element at $elTop', ({ mode, elTop, want }) => {
    const { column, el, scrollTo } = setup(elTop)
    scrollColumnTo(column, el, mode, 'smooth')
    if (want === undefined) expect(scrollTo).not.toHaveBeenCalled()
    else expect(scrollTo).toHaveBeenCalledWith({ top: want, behavior: 'smooth' })
  })
})
