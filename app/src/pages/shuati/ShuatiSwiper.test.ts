// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import ShuatiSwiper from './ShuatiSwiper.vue'

/** Frames and idle periods run only when the test says so. */
const frames: (() => void)[] = []
const idles: (() => void)[] = []
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idles.push(fn))
})
afterEach(() => {
  frames.length = 0
  idles.length = 0
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Paints a frame: its frame callbacks, then the tasks queued after it. */
async function paint() {
  frames.splice(0).forEach((fn) => fn())
  vi.runOnlyPendingTimers()
  await nextTick()
}

async function idle() {
  idles.shift()?.()
  await nextTick()
}

function mountSwiper(current: number) {
  return mount(ShuatiSwiper, {
    props: { count: 10, current },
    slots: { default: ({ index }: { index: number }) => h('button', { class: 'q' }, `第${index + 1}题`) },
    attachTo: document.body,
  })
}

const items = (wrapper: ReturnType<typeof mountSwiper>) =>
  wrapper.findAll('.shuati-swiper__item').map((item) => ({
    text: item.text(),
    inert: item.attributes('inert') !== undefined,
  }))

describe('ShuatiSwiper: what a move does in its own frame and after', () => {
  it('the neighbours join in idle time, one at a time, and again after a move', async () => {
    const wrapper = mountSwiper(3)
    expect(items(wrapper).map((i) => i.text)).toEqual(['第4题'])
    await idle()
    expect(items(wrapper).map((i) => i.text)).toEqual(['第4题', '第5题'])
    await idle()
    expect(items(wrapper).map((i) => i.text)).toEqual(['第3题', '第4题', '第5题'])

    await wrapper.setProps({ current: 4 })
    await paint()
    // the moved-to item was in the DOM already; none joined or left in the move's frame or at its paint
    expect(items(wrapper).map((i) => i.text)).toEqual(['第3题', '第4题', '第5题'])
    await idle()
    expect(items(wrapper).map((i) => i.text)).toEqual(['第4题', '第5题'])
    await idle()
    expect(items(wrapper).map((i) => i.text)).toEqual(['第4题', '第5题', '第6题'])
    expect(idles).toHaveLength(1)
    await idle()
    expect(idles).toHaveLength(0)
  })

  it('the item shown last stays out of inert, and the focus moves on, only once the move has been painted', async () => {
    const wrapper = mountSwiper(0)
    await idle()
    const [first, second] = wrapper.findAll('button')
    first.element.focus()
    first.element.blur()

    await wrapper.setProps({ current: 1 })
    expect(items(wrapper).map((i) => i.inert)).toEqual([false, true])
    expect(document.activeElement).toBe(document.body)

    await paint()
    await nextTick()
    expect(items(wrapper).map((i) => i.inert)).toEqual([true, false])
    expect(document.activeElement).toBe(second.element)
    wrapper.unmount()
  })
})
