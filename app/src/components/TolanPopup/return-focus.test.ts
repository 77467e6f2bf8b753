// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useReturnFocus } from './return-focus'

/** A page with an opener button and a popup holding a button; the composable watches `shown`. */
function setUp() {
  document.body.innerHTML = `
    <button id="opener">打开</button><button id="elsewhere">别处</button>
    <div class="van-popup"><button id="inside">确定</button></div>`
  const shown = ref(false)
  const scope = effectScope()
  // The watcher is created inside this scope because no component owns it here; `scope.stop()` can
  // then end it.
  scope.run(() => useReturnFocus(() => shown.value))
  const el = (id: string) => document.getElementById(id) as HTMLElement
  return { shown, scope, el, focused: () => document.activeElement?.id }
}

describe('useReturnFocus', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it('gives the focus back to the opener when the popup closes with the focus inside it', async () => {
    const { shown, el, focused } = setUp()
    el('opener').focus()
    // The watcher runs synchronously, so the opener is recorded by this assignment. A deferred
    // watcher would run after the next line and record `inside` instead.
    shown.value = true
    el('inside').focus()
    shown.value = false
    // The focus is handed back in a `nextTick` callback queued at closing, so it has not moved
    // before this wait.
    await nextTick()
    expect(focused()).toBe('opener')
  })

  it('leaves the focus where it went when it had left the popup before it closed', async () => {
    const { shown, el, focused } = setUp()
    el('opener').focus()
    shown.value = true
    // `elsewhere` lies outside `.van-popup`, so closing returns early and schedules no focus
    // change.
    el('elsewhere').focus()
    shown.value = false
    await nextTick()
    expect(focused()).toBe('elsewhere')
  })

  it('does nothing once its scope has ended, or for an opener that is gone', async () => {
    const { shown, scope, el, focused } = setUp()
    el('opener').focus()
    shown.value = true
    el('inside').focus()
    // The composable still holds the removed element; its `isConnected` check is what leaves the
    // focus on `inside`.
    el('opener').remove()
    shown.value = false
    await nextTick()
    expect(focused()).toBe('inside')

    scope.stop()
    shown.value = true
    shown.value = false
    await nextTick()
    expect(focused()).toBe('inside')
  })
})
