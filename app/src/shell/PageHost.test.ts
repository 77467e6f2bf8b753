// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { createNav, parseTarget } from '../platform/nav'
import { usePageHooks } from '../platform/page-hooks'
import { TEST_ENTRY_PAGE, TEST_REGISTRY } from '../platform/test-registry'
import PageHost from './PageHost.vue'

/** The view the host shows: set by each test (the app's own views are not loaded). */
let view: Component | undefined
vi.mock('../pages', () => ({ PAGE_VIEWS: {} }))
vi.mock('./page-views', () => ({ loadPageView: () => undefined, loadedPageView: () => view }))
// a style sheet, which the test's module loader cannot read
vi.mock('vant/es/nav-bar/style/index', () => ({}))

/** A list page with a short first page: a row per item; it asks for the next rows on reach-bottom when it listens. */
function listView(listens: boolean, asked: string[]) {
  const rows = ref(['第一条'])
  const component = defineComponent({
    setup() {
      usePageHooks(listens ? { onReachBottom: () => void asked.push('bottom') } : {})
      return () =>
        h(
          'ul',
          rows.value.map((row) => h('li', row)),
        )
    },
  })
  return { component, addRow: () => rows.value.push(`第${rows.value.length + 1}条`) }
}

/**
 * The host of the news tab (reach-bottom at 50 px), laid out as a body 600 px high whose content is
 * 100 px; counts the reads of the content's height (each one lays the page out).
 */
function mountHost() {
  const nav = createNav({ registry: TEST_REGISTRY, entry: TEST_ENTRY_PAGE, uidPrefix: 't' })
  nav.restore([parseTarget('/pages/news/index/index')])
  nav.setAppVisible(true)
  const page = nav.top()!
  const wrapper = mount(PageHost, { props: { page, nav, active: true, isRoot: true, hasTabBar: true } })
  nav.rendered(page.id)
  const body = wrapper.find('.page-body').element as HTMLElement
  Object.defineProperty(body, 'clientHeight', { value: 600 })
  const layouts = { count: 0 }
  Object.defineProperty(body, 'scrollHeight', { get: () => (layouts.count++, 100) })
  return { wrapper, layouts }
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

describe('PageHost: reach-bottom on a short list', () => {
  afterEach(() => (view = undefined))

  it.each([
    { name: 'a page that listens is asked for more', listens: true, asked: ['bottom'], laidOut: true },
    { name: 'a page that does not listen is not laid out for it', listens: false, asked: [], laidOut: false },
  ])('a change of content within the distance: $name', async ({ listens, asked, laidOut }) => {
    const calls: string[] = []
    const list = listView(listens, calls)
    view = list.component
    const { wrapper, layouts } = mountHost()
    list.addRow()
    await nextTick()
    await frame()
    expect(calls).toEqual(asked)
    expect(layouts.count > 0).toBe(laidOut)
    wrapper.unmount()
  })
})
