// @vitest-environment happy-dom
// What the sanitiser removes is checked in real Chromium (e2e/tests/practice.test.ts): happy-dom's
// parser is not faithful enough for DOMPurify to be judged here.
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

const preview = vi.hoisted(() => ({ calls: [] as unknown[] }))
vi.mock('vant', () => ({ showImagePreview: (options: unknown) => void preview.calls.push(options) }))

import RichText from './RichText.vue'

describe('RichText', () => {
  it('opens all pictures of the text enlarged, at the one tapped', async () => {
    const html = '<p>图一<img src="https://pic.invalid/1.png">图二<img src="https://pic.invalid/2.png"></p>'
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.classes()).toContain('rich-text--viewer')
    await wrapper.findAll('img')[1].trigger('click')
    expect(preview.calls).toEqual([
      { images: ['https://pic.invalid/1.png', 'https://pic.invalid/2.png'], startPosition: 1, closeable: true },
    ])
  })

  it('shows a text without pictures as plain rich text, and nothing for an absent value', () => {
    expect(mount(RichText, { props: { html: '<b>无图</b>' } }).classes()).not.toContain('rich-text--viewer')
    expect(mount(RichText, { props: { html: undefined } }).text()).toBe('')
  })
})
