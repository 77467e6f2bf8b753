// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { pageEnvPlugin } from '../../page-env'
import { createTestEnv } from '../../test-env'
import TolanShuatiConfirm from './TolanShuatiConfirm.vue'

// The component is attached to the real body and the assertions read the body's text, so leftovers
// would leak into a later case.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('TolanShuatiConfirm', () => {
  it('asks on the second start and continues with 确定', async () => {
    const env = createTestEnv()
    const wrapper = mount(TolanShuatiConfirm, { global: { plugins: [pageEnvPlugin(env)] }, attachTo: document.body })
    const vm = wrapper.vm as unknown as { gotoShuati: (...args: unknown[]) => void }
    vm.gotoShuati(3, 12, 3, 0, 0)
    await flushPromises()
    expect(document.body.textContent).not.toContain('是否继续上次的练习？')
    // One page was there before the start, so a length of 2 means one push.
    expect(env.nav.stack()).toHaveLength(2)

    vm.gotoShuati(3, 12, 3, 0, 0)
    await flushPromises()
    const text = document.body.textContent ?? ''
    expect(text).toContain('提示')
    expect(text).toContain('是否继续上次的练习？')
    const buttons = [...document.body.querySelectorAll<HTMLButtonElement>('.shuati-confirm__button')]
    // The order matters to the click below: index 1 is 确定, index 0 would restart the module.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['重新刷题', '确定'])
    buttons[1].click()
    await flushPromises()
    expect(env.nav.stack()).toHaveLength(3)
    expect(env.nav.top()?.path).toBe('pages/shuati/shuati')
    // Query values are text because they come from the page address; `isRefresh` 0 tells
    // continuing from restarting, which sends 1.
    expect(env.nav.top()?.query).toMatchObject({ paperId: '12', statisticsType: '3', isRefresh: '0' })
    wrapper.unmount()
  })
})
