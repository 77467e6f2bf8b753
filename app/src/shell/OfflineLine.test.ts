// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { browserNetwork, fakeNetwork } from '../platform/network'
import OfflineLine from './OfflineLine.vue'

const TEXT = '网络已断开，已加载的题目仍可练习'

describe('the offline line', () => {
  it('shows while the network is gone, goes when it returns, and stops listening when unmounted', async () => {
    const network = fakeNetwork(false)
    const w = mount(OfflineLine, { props: { network } })
    expect(w.text()).toBe(TEXT)
    expect(document.documentElement.classList.contains('is-offline')).toBe(true)
    network.set(true)
    await nextTick()
    expect(w.find('.offline-line').exists()).toBe(false)
    expect(document.documentElement.classList.contains('is-offline')).toBe(false)
    network.set(false)
    await nextTick()
    expect(w.find('[role="status"]').text()).toBe(TEXT)
    w.unmount()
    expect(network.listeners()).toBe(0)
  })

  it('the browser network follows navigator.onLine and the window events', () => {
    const target = new EventTarget()
    const win = Object.assign(target, { navigator: { onLine: false } }) as unknown as Parameters<
      typeof browserNetwork
    >[0]
    const network = browserNetwork(win)
    expect(network.isOnline()).toBe(false)
    const seen: boolean[] = []
    const stop = network.onChange((v) => seen.push(v))
    target.dispatchEvent(new Event('online'))
    target.dispatchEvent(new Event('offline'))
    stop()
    target.dispatchEvent(new Event('online'))
    expect(seen).toEqual([true, false])
  })
})
