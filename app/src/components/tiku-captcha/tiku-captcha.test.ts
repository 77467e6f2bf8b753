// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { pageEnvPlugin } from '../../page-env'
import { createTestEnv } from '../../test-env'
import { CAPTCHA_GENERATE_PATH, CAPTCHA_VERIFY_PATH } from './captcha'
import TikuCaptcha from './tiku-captcha.vue'

// The tests look elements up through `document.body`, not through the wrapper, so markup left by
// one test would be found by the next test's `querySelector`.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A slider puzzle in picture px: the tile starts 10 px from the left of a picture 300 px wide. The
 * text-mode test serves it too, as the picture challenge the user switches away from.
 */
const challenge = {
  sessionId: 's-1',
  type: 'slide',
  width: 300,
  height: 150,
  masterImg: 'data:,m',
  tileImg: 'data:,t',
  dx: 10,
  dy: 40,
  tileWidth: 50,
  tileHeight: 50,
}

/**
 * The coordinates are assigned onto a plain `Event`. It has no touch lists, so `touchPointOf`
 * applied to it falls through to `clientX` and `clientY`.
 */
function pointer(type: string, clientX: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  return Object.assign(e, { clientX, clientY: 0, pointerId: 1 })
}

describe('tiku-captcha view', () => {
  it('opens on show, drags the tile with the handle, and hands over the ticket', async () => {
    const env = createTestEnv()
    env.http.route(CAPTCHA_GENERATE_PATH, { body: { code: 200, msg: '', data: challenge } })
    env.http.route(CAPTCHA_VERIFY_PATH, { body: { code: 200, msg: '', data: { ticket: 'tk' } } })
    const wrapper = mount(TikuCaptcha, {
      props: { show: true },
      global: { plugins: [pageEnvPlugin(env)] },
      attachTo: document.body,
    })
    await flushPromises()
    const handle = document.body.querySelector<HTMLElement>('.tiku-captcha__handle')
    expect(handle).not.toBeNull()
    expect(document.body.textContent).toContain('按住滑块，拖动完成拼图')
    // This repeats the sum of `displayWidthOf`: a window 750 px wide would show the picture at 600
    // px, which gives a scale of 2 for its 300 px.
    const dispW = (window.innerWidth * 600) / 750
    const scale = dispW / 300

    handle!.dispatchEvent(pointer('pointerdown', 50))
    handle!.dispatchEvent(pointer('pointermove', 80))
    await flushPromises()
    const tile = document.body.querySelector<HTMLElement>('.tiku-captcha__tile')!
    // The tile's offset in picture px is `10 + 30 / scale`; shown on the screen that becomes `10 *
    // scale + 30`. The comparison is approximate because the division and multiplication leave
    // rounding noise.
    expect(parseFloat(tile.style.left)).toBeCloseTo(10 * scale + 30)
    expect(document.body.textContent).not.toContain('按住滑块')
    handle!.dispatchEvent(pointer('pointerup', 80))
    await flushPromises()

    // The service gets picture px, so the 30 display px of the drag are divided by the scale and
    // rounded with the start offset. At a scale of 2, x would be 25. The y is the challenge's own
    // `dy`, since the drag is horizontal.
    expect(env.http.sent(CAPTCHA_VERIFY_PATH).map((r) => r.body)).toEqual([
      { sessionId: 's-1', type: 'slide', x: Math.round(10 + 30 / scale), y: 40 },
    ])
    expect(wrapper.emitted('success')).toEqual([['tk']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('click mode: counts the missing taps and offers 确认 once all are placed', async () => {
    const env = createTestEnv()
    env.http.route(CAPTCHA_GENERATE_PATH, {
      body: {
        code: 200,
        msg: '',
        data: { sessionId: 'c', type: 'click', width: 300, height: 150, masterImg: 'data:,m', dotCount: 2 },
      },
    })
    const wrapper = mount(TikuCaptcha, {
      props: { show: false },
      global: { plugins: [pageEnvPlugin(env)] },
      attachTo: document.body,
    })
    await flushPromises()
    // Mounting with `show` false must not fetch a challenge; the request waits until the prop
    // turns true.
    expect(env.http.requests).toEqual([])
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(document.body.textContent).toContain('依次点击图中内容')
    expect(document.body.textContent).toContain('还需点击 2 处')
    const box = document.body.querySelector<HTMLElement>('.tiku-captcha__box')!
    // The test DOM does no layout, so the box gets a rectangle by hand. `onImgTouch` drops taps
    // outside that rectangle, and both taps below, at (10, 30) and (20, 30), lie inside 240 by
    // 120.
    box.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 240,
      height: 120,
      right: 240,
      bottom: 120,
      x: 0,
      y: 0,
      toJSON() {},
    })
    for (const x of [10, 20]) {
      box.dispatchEvent(Object.assign(new Event('pointerdown', { bubbles: true }), { clientX: x, clientY: 30 }))
      await flushPromises()
    }
    expect([...document.body.querySelectorAll('.tiku-captcha__mark')].map((m) => m.textContent?.trim())).toEqual([
      '1',
      '2',
    ])
    expect(document.body.textContent).not.toContain('还需点击')
    expect(document.body.querySelector('.tiku-captcha__submit button')?.textContent).toContain('确认')
    wrapper.unmount()
  })

  it('text mode: the question labels a field that takes the focus; Enter sends it; a refusal is announced', async () => {
    const env = createTestEnv()
    const question = (sessionId: string, words: string) => ({
      body: { code: 200, msg: '', data: { sessionId, type: 'text', question: words } },
    })
    // The replies are used in order: the slider puzzle at mount, `q-1` after the switch to text,
    // and `q-2` for the reload that follows the refused answer.
    env.http.route(CAPTCHA_GENERATE_PATH, [
      { body: { code: 200, msg: '', data: challenge } },
      question('q-1', '七加五等于几？请输入数字。'),
      question('q-2', '二减一等于几？请输入数字。'),
    ])
    env.http.route(CAPTCHA_VERIFY_PATH, { body: { code: 400, msg: '验证失败，请重试' } })
    const wrapper = mount(TikuCaptcha, {
      props: { show: true },
      global: { plugins: [pageEnvPlugin(env)] },
      attachTo: document.body,
    })
    await flushPromises()
    const switchButton = [...document.body.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '换成文字题',
    )
    switchButton!.click()
    await flushPromises()

    const input = document.body.querySelector<HTMLInputElement>('.tiku-captcha input')!
    const label = document.body.querySelector<HTMLLabelElement>(`label[for="${input.id}"]`)
    expect(label?.textContent).toBe('七加五等于几？请输入数字。')
    expect(document.activeElement).toBe(input)
    expect(switchButton!.textContent?.trim()).toBe('换成图片题')

    input.value = '13'
    // Setting `value` from script fires no event, so the `input` event is sent by hand to let the
    // component take the text over.
    input.dispatchEvent(new Event('input'))
    // `requestSubmit` raises the form's submit event as Enter does; `submit()` would skip it.
    input.form!.requestSubmit()
    await flushPromises()
    expect(env.http.sent(CAPTCHA_VERIFY_PATH).map((r) => r.body)).toEqual([
      { sessionId: 'q-1', type: 'text', answer: '13' },
    ])
    // The reload after a refusal clears `notice`, and `doVerify` puts the service's message back
    // once the new question has loaded. This assertion fails if that order is changed.
    const alert = document.body.querySelector('[role="alert"]')!
    expect(alert.textContent?.trim()).toBe('验证失败，请重试')
    expect(input.getAttribute('aria-describedby')).toBe(alert.id)
    // the new question's field has the focus again, empty
    const next = document.body.querySelector<HTMLInputElement>('.tiku-captcha input')!
    expect([document.activeElement, next.value]).toEqual([next, ''])
    expect(document.body.querySelector(`label[for="${next.id}"]`)?.textContent).toBe('二减一等于几？请输入数字。')
    expect(wrapper.emitted('success')).toBeUndefined()
    wrapper.unmount()
  })
})
