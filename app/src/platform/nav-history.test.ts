/*
 * Checks that the page stack of `createNav` and the browser's session history stay in step through
 * `bindHistory`, using an in-memory window. `boot` wires the three together, and the tests then
 * drive either side: calls on `nav` must show up in the history entries, and back, forward or a
 * typed address must change the stack. Moves the fake window makes for the user take effect at
 * once, while `history.go` lands later, so tests that depend on it await `settle` before they
 * look.
 */
import { describe, expect, it } from 'vitest'
import { captureConsole } from '../test-console'
import { TEST_ENTRY_PAGE, TEST_REGISTRY } from './test-registry'
import { createNav } from './nav'
import { bindHistory } from './nav-history'
import type { PageHooks } from './types'

/**
 * A browser tab's session history, as far as the binding uses it: entries with state and
 * address, pushState / replaceState, go(n) answered by a popstate a moment later (as browsers
 * do), and the user's back button / address bar. Entries before `base` belong to another site.
 */
function fakeWindow(initialHash = '', initialState: unknown = null) {
  // Entry 0 stands for the other site and entry 1 for the app's first, which is why `index` starts
  // at 1.
  const entries: { state: unknown; hash: string }[] = [
    { state: null, hash: '' },
    { state: initialState, hash: initialHash },
  ]
  let index = 1
  const listeners = new Set<(e: PopStateEvent) => void>()
  let left = false
  // Moves `index` before telling the listeners, since a browser has already changed state and
  // address when popstate fires. Reaching entry 0 only sets `left`. An index above 0 must name an
  // existing entry.
  const popTo = (i: number) => {
    if (i < 1) {
      left = true // the previous entry is another site: the app is left
      return
    }
    index = i
    for (const l of [...listeners]) l({ state: entries[index].state } as PopStateEvent)
  }
  // Expects an address with a '#' and keeps everything from there on, query included.
  const hashOf = (url: string) => url.slice(url.indexOf('#'))
  const win = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _t: string, url: string) {
        // Drops all entries ahead of the current one, then adds the new one: with four entries and
        // `index` 1, three remain. Cloning the state, as browsers do, keeps later changes to the
        // caller's object out of the entry.
        entries.splice(index + 1, entries.length, { state: structuredClone(state), hash: hashOf(url) })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) {
        // Entries ahead stay in place, unlike with a push.
        entries[index] = { state: structuredClone(state), hash: hashOf(url) }
      },
      go(n: number) {
        const target = index + n
        // A target outside the list is ignored. The move itself waits for a microtask, so code
        // right after `go` still sees the old entry.
        if (target >= 0 && target < entries.length) queueMicrotask(() => popTo(target))
      },
    },
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => void listeners.add(l),
    removeEventListener: (_: string, l: (e: PopStateEvent) => void) => void listeners.delete(l),
  }
  // Positions are given without the other site's entry, so `at: 0` is the app's first entry.
  return {
    win: win as unknown as Window,
    /** Our entries' addresses, and which one is current. */
    view: () => ({ hashes: entries.slice(1).map((e) => e.hash), at: index - 1 }),
    back: () => popTo(index - 1),
    forward: () => popTo(index + 1),
    /** The user types an address: a new entry without state. */
    typeHash(hash: string) {
      entries.splice(index + 1, entries.length, { state: null, hash })
      popTo(index + 1)
    },
    hasLeft: () => left,
    // A zero timer runs after the queued microtasks, so a pending `go` has landed by then.
    settle: () => new Promise((r) => setTimeout(r, 0)),
  }
}

/**
 * Passing an existing `browser` starts a second nav on the same session history, as a reload does;
 * `initialHash` is then unused.
 */
function boot(initialHash = '', browser = fakeWindow(initialHash)) {
  const nav = createNav({ registry: TEST_REGISTRY, entry: TEST_ENTRY_PAGE })
  const binding = bindHistory(nav, { entry: TEST_ENTRY_PAGE, win: browser.win })
  binding.start()
  const paths = () => nav.stack().map((p) => p.path.split('/').at(-1))
  return { nav, browser, paths, binding }
}

const HOME = '#/pages/home/index/index'
const ABOUT = '#/pages/user/about/about/about'

describe('address and history follow the page stack', () => {
  it('one entry per page: push adds, redirect replaces, back goes back in history', async () => {
    const { nav, browser, paths } = boot()
    nav.push('/pages/user/about/about/about')
    nav.push('/pages/home/chapter/chapter?paperId=3&t=a%20b')
    expect(browser.view()).toEqual({ hashes: [HOME, ABOUT, '#/pages/home/chapter/chapter?paperId=3&t=a%20b'], at: 2 })
    nav.redirect('/pages/user/setting/setting')
    expect(browser.view().hashes.at(-1)).toBe('#/pages/user/setting/setting')

    // Goes through the history, so the stack is compared only after settling.
    nav.back()
    await browser.settle()
    expect(paths()).toEqual(['index', 'about'])
    expect(browser.view().at).toBe(1)
    // a push after going back drops the forward entry
    nav.push('/pages/user/setting/setting')
    expect(browser.view()).toEqual({ hashes: [HOME, ABOUT, '#/pages/user/setting/setting'], at: 2 })
  })

  it('relaunch and tab switches leave one entry, so browser back then leaves the app', async () => {
    const { nav, browser } = boot()
    nav.push('/pages/user/about/about/about')
    nav.push('/pages/user/setting/setting')
    nav.switchTab('/pages/user/ucenter/ucenter')
    await browser.settle()
    // Going back does not remove the entries ahead, so only the position and the first address are
    // compared.
    expect(browser.view()).toMatchObject({ at: 0 })
    expect(browser.view().hashes[0]).toBe('#/pages/user/ucenter/ucenter')
    nav.switchTab('/pages/news/index/index')
    expect(browser.view()).toMatchObject({ at: 0 })
    browser.back()
    expect(browser.hasLeft()).toBe(true)
  })

  it('the browser back button closes the top page unless the page swallows it', async () => {
    const { nav, browser, paths } = boot()
    nav.push('/pages/user/about/about/about')
    let swallow = true
    const hooks: PageHooks = { onBackPress: () => swallow }
    nav.attach(nav.state.stack[1].id, hooks)

    browser.back()
    expect(paths()).toEqual(['index', 'about'])
    // Compared without settling, so the swallowed entry must be current again by the time `back`
    // returns.
    expect(browser.view()).toEqual({ hashes: [HOME, ABOUT], at: 1 })

    swallow = false
    browser.back()
    expect(paths()).toEqual(['index'])
    expect(browser.view().at).toBe(0)
  })

  it('forward reopens the page; an entry from before a relaunch reopens what it names', async () => {
    const { nav, browser, paths } = boot()
    nav.push('/pages/user/about/about/about')
    browser.back()
    browser.forward()
    expect(paths()).toEqual(['index', 'about'])
    expect(browser.view().at).toBe(1)

    nav.relaunch('/pages/home/chapter/chapter')
    await browser.settle()
    expect(browser.view()).toEqual({ hashes: ['#/pages/home/chapter/chapter', ABOUT], at: 0 })
    // The ABOUT entry outlived the relaunch. Opening it puts the entry page below it, not the
    // chapter page that was showing.
    browser.forward()
    expect(paths()).toEqual(['index', 'about'])
  })

  it('a page that swallows back cannot be passed by forward or a typed address', async () => {
    const { nav, browser, paths } = boot()
    nav.push('/pages/user/about/about/about')
    nav.relaunch('/pages/upgrade/upgrade')
    await browser.settle()
    // The hook is attached after the relaunch because it belongs to the id of the page now at the
    // bottom of the stack.
    nav.attach(nav.state.stack[0].id, { onBackPress: () => true })

    browser.forward()
    expect(paths()).toEqual(['upgrade'])
    browser.typeHash(ABOUT)
    await browser.settle()
    expect(paths()).toEqual(['upgrade'])
  })

  it('an address typed by hand opens that page on top; an unknown one is undone', async () => {
    const { browser, paths } = boot()
    const printed = captureConsole()
    browser.typeHash(ABOUT)
    expect(paths()).toEqual(['index', 'about'])
    expect(browser.view()).toEqual({ hashes: [HOME, ABOUT], at: 1 })
    browser.typeHash('#/pages/nope')
    await browser.settle()
    expect(paths()).toEqual(['index', 'about'])
    expect(browser.view().at).toBe(1)
    expect(printed).toEqual(['[nav] no such page: /pages/nope'])
  })
})

describe('start', () => {
  // Without `said`, a case also demands that nothing is printed. A page that is not a tab gets
  // HOME below it, so back from a directly opened page stays in the app.
  it.each([
    { name: 'no address', hash: '', want: ['index'], hashes: [HOME] },
    {
      name: 'a tab page',
      hash: '#/pages/user/ucenter/ucenter',
      want: ['ucenter'],
      hashes: ['#/pages/user/ucenter/ucenter'],
    },
    {
      name: 'another page, above the entry page',
      hash: ABOUT + '?x=1',
      want: ['index', 'about'],
      hashes: [HOME, ABOUT + '?x=1'],
    },
    {
      name: 'an unknown page',
      hash: '#/pages/nope',
      want: ['index'],
      hashes: [HOME],
      said: ['[nav] no such page: /pages/nope'],
    },
  ])('from $name', ({ hash, want, hashes, said = [] }) => {
    const printed = captureConsole()
    const { paths, browser } = boot(hash)
    expect(paths()).toEqual(want)
    expect(browser.view().hashes).toEqual(hashes)
    expect(printed).toEqual(said)
  })

  it('a reload restores the whole stack from the history entry, and back still works', async () => {
    const first = boot()
    first.nav.push('/pages/user/about/about/about')
    first.nav.push('/pages/user/setting/setting?a=1')
    // Stopped before the second boot, so the first nav no longer reacts to events of the window
    // they share.
    first.binding.stop() // the document is unloaded; the session history stays

    const { paths, nav, browser } = boot('', first.browser)
    expect(paths()).toEqual(['index', 'about', 'setting'])
    expect(nav.stack()[2].query).toEqual({ a: '1' })
    nav.back()
    await browser.settle()
    expect(paths()).toEqual(['index', 'about'])
    // The setting entry is still there, ahead of the current one: going back moves the position
    // from 2 to 1 and deletes nothing.
    expect(browser.view()).toEqual({ hashes: [HOME, ABOUT, '#/pages/user/setting/setting?a=1'], at: 1 })
    browser.back()
    expect(paths()).toEqual(['index'])
  })
})
