/*
 * Drives the drawer's state without a DOM: a fake view supplies the measured boxes, and fake
 * timers decide when the next redraw happens. Positioning takes two steps, first the awaited tree
 * load and then the redraw callback, so a test must get past the load before flushing. State
 * between the two steps is checked as well, because the lock and the cleared anchors exist only
 * there.
 */
import { describe, expect, it } from 'vitest'
import { fakeTimers } from '../../../platform/fakes'
import { MY_GROUP_ID, createCateDrawer, groupAtScroll, type DrawerMeasure } from './cate-drawer'

/** A view whose right column sits at 100 px and shows groups at the given content offsets. */
function viewAt(offsets: Record<string, number>, scrollTop: number) {
  // Turns content offsets into viewport boxes, the reverse of `groupTopsOf`: offset 900 scrolled
  // by 300 gives a box at 100 + 900 - 300 = 700, which must come back as 900.
  return {
    measureDrawer: (): DrawerMeasure => ({
      columnTop: 100,
      scrollTop,
      groups: Object.entries(offsets).map(([id, top]) => ({ id, top: 100 + top - scrollTop })),
    }),
  }
}

/** A drawer over a tree with the level-1 groups 1 and 5, whose load has ended. */
function setup() {
  const timers = fakeTimers()
  const drawer = createCateDrawer({ timers }, { loadTree: async () => {}, treeGroupIds: () => ['1', '5'] })
  return { timers, drawer }
}

/**
 * Waits one real macrotask so that `prepareCateDrawer` gets past its tree load and queues its
 * redraw callback, which runs only on `flushRender`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('drawer', () => {
  it('positions itself once: "my" highlighted and scrolled to, then measured; later entries only measure', async () => {
    const { timers, drawer } = setup()
    drawer.bindView(viewAt({ my: 0, 1: 120, 5: 900 }, 0))
    await drawer.prepareCateDrawer()
    expect(drawer.state.cateFirstId).toBe(MY_GROUP_ID)
    expect(drawer.state.cateRightIntoView).toBe('')
    timers.flushRender()
    expect(drawer.state).toMatchObject({ cateRightIntoView: MY_GROUP_ID, cateDrawerReady: true, cateSyncLock: false })

    // Moves the highlight away from "my", so a second positioning would show up as a jump back.
    drawer.onCateLeftTap(5)
    timers.flushRender()
    drawer.bindView(viewAt({ my: 0, 1: 150, 5: 950 }, 0))
    await drawer.prepareCateDrawer()
    timers.flushRender()
    expect(drawer.state.cateFirstId).toBe('5')
    expect(drawer.state.cateGroupTops.map((g) => g.top)).toEqual([0, 150, 950])
  })

  it('measures groups in content coordinates, in the order "my" then tree order', async () => {
    const { timers, drawer } = setup()
    // Group 77 is measured but is no level-1 id of the tree, so it is left out of the result.
    drawer.bindView(viewAt({ 5: 900, my: 0, 1: 120, 77: 50 }, 300))
    void drawer.prepareCateDrawer()
    await settle()
    timers.flushRender()
    expect(drawer.state.cateGroupTops).toEqual([
      { id: 'my', top: 0 },
      { id: '1', top: 120 },
      { id: '5', top: 900 },
    ])
  })

  // The tolerance is 2 px: with group 1 at 121, scroll 118 reaches 120 and stays on "my", while
  // 119 reaches 121 and moves on.
  it.each([
    { scrollTop: 0, want: 'my' },
    { scrollTop: 118, want: 'my' },
    { scrollTop: 119, want: '1' },
    { scrollTop: 5000, want: '5' },
  ])('scrolled to $scrollTop highlights $want', ({ scrollTop, want }) => {
    expect(
      groupAtScroll(
        [
          { id: 'my', top: 0 },
          { id: '1', top: 121 },
          { id: '5', top: 900 },
        ],
        scrollTop,
      ),
    ).toBe(want)
  })

  it('scrolling highlights the group and brings its left entry into view, except while positioning', async () => {
    const { timers, drawer } = setup()
    drawer.bindView(viewAt({ my: 0, 1: 120, 5: 900 }, 0))
    void drawer.prepareCateDrawer()
    await settle()
    // positioning holds the lock until its scroll has been asked for
    expect(drawer.state.cateSyncLock).toBe(true)
    drawer.onCateScroll(950)
    expect(drawer.state.cateFirstId).toBe(MY_GROUP_ID)
    timers.flushRender()
    drawer.onCateScroll(950)
    // The flush released the lock and measured the groups, so the same offset now counts: 950 is
    // past group 5 at 900.
    expect(drawer.state.cateFirstId).toBe('5')
    expect(drawer.state.cateLeftIntoView).toBe('5')
  })

  it('a left tap scrolls the right column again even when it is the same group', () => {
    const { timers, drawer } = setup()
    drawer.onCateLeftTap(5)
    // The view scrolls when the anchor changes, so it must go empty before it takes the same id
    // again.
    expect(drawer.state.cateRightIntoView).toBe('')
    timers.flushRender()
    expect(drawer.state.cateRightIntoView).toBe('5')
    drawer.onCateLeftTap(5)
    expect(drawer.state.cateRightIntoView).toBe('')
    timers.flushRender()
    expect(drawer.state.cateRightIntoView).toBe('5')
    expect(drawer.state.cateFirstId).toBe('5')
  })
})
