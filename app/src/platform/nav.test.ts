/*
 * Drives a nav built on a test registry through opening, closing, tab switching, app hiding and
 * restoring, and compares the resulting paths, hook events and console output. The harness plays
 * the shell's part: it attaches logging hooks to revealed pages and reports them rendered, and
 * that is when load, show and ready arrive. Stack changes alone already produce hide, unload and
 * the show of a page whose hooks are attached, so tests choose when to call renderAll. The log is
 * shared by all pages of one harness and is emptied by take, which lets a test discard the opening
 * events first. The closing cases check rebuilt stacks and the validation of history entries.
 */
import { describe, expect, it } from 'vitest'
import { captureConsole } from '../test-console'
import { TEST_ENTRY_PAGE, TEST_REGISTRY } from './test-registry'
import { openPage } from '../core/values'
import { createNav, parseTarget, type ShellNav } from './nav'
import { readEntryState } from './nav-history'
import type { PageHooks } from './types'

const HOME = '/pages/home/index/index'
const SKU = '/pages/sku/index/index'
const USER = '/pages/user/ucenter/ucenter'
const ABOUT = '/pages/user/about/about/about'
const CHAPTER = '/pages/home/chapter/chapter'
const SETTING = '/pages/user/setting/setting'

/** A nav started on `start` (a stack, bottom first), whose every page view attaches hooks that log "path:event". */
function harness(start: string | string[] = HOME) {
  const log: string[] = []
  const nav = createNav({ registry: TEST_REGISTRY, entry: TEST_ENTRY_PAGE, uidPrefix: 't' })
  // Only the last path segment is logged, so the home page shows up as "index" and the user tab as
  // "ucenter".
  const name = (path: string) => path.split('/').at(-1) as string
  // The extra hooks are spread last: a hook a test supplies replaces the logging one, and that
  // event then leaves no log line unless the new hook writes it.
  const hooksFor = (path: string, extra: Partial<PageHooks> = {}): PageHooks => ({
    onLoad: (q) => void log.push(`${name(path)}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`),
    onShow: () => void log.push(`${name(path)}:show`),
    onReady: () => void log.push(`${name(path)}:ready`),
    onHide: () => void log.push(`${name(path)}:hide`),
    onUnload: () => void log.push(`${name(path)}:unload`),
    onPullDownRefresh: () => void log.push(`${name(path)}:refresh`),
    onReachBottom: () => void log.push(`${name(path)}:bottom`),
    ...extra,
  })
  /** What the shell does for every page it has not rendered yet and that has been on top: attach its view, then render. */
  const renderAll = () => {
    // A tab page on the stack is listed twice, and later calls list old pages again. That is
    // harmless, because attach ignores a page that already has hooks and ready is delivered once.
    for (const page of [...nav.state.tabs, ...nav.state.stack].filter((p) => p.isRevealed)) {
      nav.attach(page.id, hooksFor(page.path))
      nav.rendered(page.id)
    }
  }
  // No view is attached yet when the app becomes visible, so nothing is logged until renderAll;
  // the first events are then load, show, ready.
  nav.restore((Array.isArray(start) ? start : [start]).map(parseTarget))
  nav.setAppVisible(true)
  renderAll()
  // Taking empties the log, so each expectation covers only the events since the previous take.
  return { nav, log, renderAll, hooksFor, take: () => log.splice(0) }
}

/**
 * The nav stores paths without the leading slash; it is put back here to compare with the
 * constants above.
 */
const paths = (nav: ShellNav) => nav.stack().map((p) => '/' + p.path)

describe('page stack', () => {
  it.each([
    { name: 'push stacks pages', ops: (n: ShellNav) => (n.push(ABOUT), n.push(CHAPTER)), want: [HOME, ABOUT, CHAPTER] },
    {
      name: 'redirect replaces the top',
      ops: (n: ShellNav) => (n.push(ABOUT), n.redirect(SETTING)),
      want: [HOME, SETTING],
    },
    { name: 'redirect on a tab leaves a new root', ops: (n: ShellNav) => n.redirect(ABOUT), want: [ABOUT] },
    {
      name: 'relaunch leaves one page',
      ops: (n: ShellNav) => (n.push(ABOUT), n.push(CHAPTER), n.relaunch(SETTING)),
      want: [SETTING],
    },
    {
      name: 'switchTab closes every non-tab page',
      ops: (n: ShellNav) => (n.push(ABOUT), n.push(CHAPTER), n.switchTab(USER)),
      want: [USER],
    },
    {
      name: 'push of a tab path switches to the tab',
      ops: (n: ShellNav) => (n.push(ABOUT), n.push(SKU)),
      want: [SKU],
      said: ['[nav] a tab page is entered by switching tabs: /pages/sku/index/index'],
    },
    {
      name: 'switchTab to a non-tab page is refused',
      ops: (n: ShellNav) => n.switchTab(ABOUT),
      want: [HOME],
      said: ['[nav] not a tab page: /pages/user/about/about/about'],
    },
    {
      name: 'unknown paths are refused',
      // An empty target parses to an empty path, which is refused like any unknown one, hence the
      // third message ending right after the colon.
      ops: (n: ShellNav) => (n.push('/pages/nope'), n.redirect('/x'), n.relaunch('')),
      want: [HOME],
      said: ['[nav] no such page: /pages/nope', '[nav] no such page: /x', '[nav] no such page: '],
    },
    {
      name: 'back closes pages from the top',
      ops: (n: ShellNav) => (n.push(ABOUT), n.push(CHAPTER), n.push(SETTING), n.back(2)),
      want: [HOME, ABOUT],
    },
    {
      name: 'back never closes the last page',
      // With two pages open, back(5) is cut to one; the following back() is cut to zero and
      // returns without a change.
      ops: (n: ShellNav) => (n.push(ABOUT), n.back(5), n.back()),
      want: [HOME],
    },
  ])('$name', ({ ops, want, said = [] }) => {
    const { nav } = harness()
    // Capturing starts after the harness, so the expected lines are those printed by the
    // operations alone.
    const printed = captureConsole()
    ops(nav)
    expect(paths(nav)).toEqual(want)
    expect(printed).toEqual(said)
  })

  it('passes the query to load and keeps it in the stack; tab pages take none', () => {
    const { nav, renderAll, take } = harness()
    take()
    // Pairs are split before decoding, so the encoded ampersand stays inside the title instead of
    // starting another pair.
    nav.push(`${CHAPTER}?paperId=12&title=a%20b%26c`)
    renderAll()
    nav.switchTab(`${USER}?x=1`)
    nav.push(`${ABOUT}?k`)
    renderAll()
    expect(take().filter((e) => e.includes(':load'))).toEqual([
      'chapter:load {"paperId":"12","title":"a b&c"}',
      'ucenter:load',
      'about:load {"k":""}',
    ])
    // The tab switch closed the chapter page, leaving the tab, whose query is dropped, under the
    // about page; a key without "=" gets an empty text.
    expect(nav.stack().map((p) => p.query)).toEqual([{}, { k: '' }])
  })

  it('setTitle renames the top page only', () => {
    const { nav } = harness()
    nav.push(CHAPTER)
    nav.setTitle('章节练习')
    expect(nav.stack().map((p) => p.title)).toEqual(['拓岚刷题', '章节练习'])
  })

  it.each([
    { open: 7, want: 8, only: false },
    { open: 8, want: 1, only: true },
  ])('openPage with $open pages open leaves $want', ({ open, want, only }) => {
    const { nav } = harness()
    // Counting starts at 1 because the home page is already open: for 7, six pushes are made.
    // Pushing the same path again opens a separate page each time.
    for (let i = 1; i < open; i++) nav.push(ABOUT)
    openPage(nav, SETTING)
    expect(nav.stack()).toHaveLength(want)
    expect(nav.stack().at(-1)?.path).toBe('pages/user/setting/setting')
    if (only) expect(nav.state.stack[0].config.isTabBar).toBeFalsy()
  })
})

describe('page lifecycle', () => {
  it('delivers load, show, ready on opening; hide when covered; unload on closing; show when on top again', () => {
    const { nav, renderAll, take } = harness()
    expect(take()).toEqual(['index:load', 'index:show', 'index:ready'])

    // The hide comes from the push itself, while the new page's events wait for its view to
    // attach.
    nav.push(ABOUT)
    renderAll()
    expect(take()).toEqual(['index:hide', 'about:load', 'about:show', 'about:ready'])

    nav.redirect(SETTING)
    renderAll()
    expect(take()).toEqual(['about:unload', 'setting:load', 'setting:show', 'setting:ready'])

    // The home page kept its hooks while covered, so it is shown again without another render or
    // load.
    nav.back()
    expect(take()).toEqual(['setting:unload', 'index:show'])
  })

  it('tab pages load once and live on; a tab switch closes the pages above', () => {
    const { nav, renderAll, take } = harness()
    nav.push(ABOUT)
    renderAll()
    take()
    nav.switchTab(USER)
    renderAll()
    expect(take()).toEqual(['about:unload', 'ucenter:load', 'ucenter:show', 'ucenter:ready'])
    nav.switchTab(HOME)
    nav.switchTab(USER)
    // Switching to the tab that is already the only page returns early, so no hide and show pair
    // is logged for it.
    nav.switchTab(USER)
    renderAll()
    expect(take()).toEqual(['ucenter:hide', 'index:show', 'index:hide', 'ucenter:show'])
    expect(nav.state.tabs.map((t) => t.path)).toEqual(['pages/home/index/index', 'pages/user/ucenter/ucenter'])
  })

  it('relaunch unloads every page top first and keeps tab pages alive', () => {
    const { nav, renderAll, take } = harness()
    // Both pages are pushed before any rendering. The about page has been on top, so it still gets
    // a view and loads, and therefore also gets an unload later.
    nav.push(ABOUT)
    nav.push(CHAPTER)
    renderAll()
    take()
    nav.relaunch(SETTING)
    renderAll()
    expect(take()).toEqual(['chapter:unload', 'about:unload', 'setting:load', 'setting:show', 'setting:ready'])
    nav.relaunch(HOME)
    expect(take()).toEqual(['setting:unload', 'index:show'])
  })

  it('app hide and show reach the top page only; a page whose view arrives while hidden is not shown', () => {
    const { nav, renderAll, take } = harness()
    nav.push(ABOUT)
    renderAll()
    take()
    nav.setAppVisible(false)
    nav.setAppVisible(true)
    expect(take()).toEqual(['about:hide', 'about:show'])

    nav.setAppVisible(false)
    // Load and ready do not depend on the app being visible; only show is held back until the app
    // returns.
    nav.push(CHAPTER)
    renderAll()
    expect(take()).toEqual(['about:hide', 'chapter:load', 'chapter:ready'])
    nav.setAppVisible(true)
    expect(take()).toEqual(['chapter:show'])
  })

  it('closing a page whose view never arrived delivers nothing; a late view of a closed page is ignored', () => {
    const { nav, take, hooksFor } = harness()
    take()
    nav.push(ABOUT)
    // The id has to be read before going back, since the page then leaves the stack.
    const id = nav.state.stack[1].id
    nav.back()
    nav.attach(id, hooksFor(ABOUT))
    expect(take()).toEqual(['index:hide', 'index:show'])
  })

  it('a failing hook does not stop navigation, and is reported', async () => {
    const { nav, take, hooksFor } = harness()
    const printed = captureConsole()
    nav.push(ABOUT)
    nav.attach(
      nav.state.stack[1].id,
      hooksFor(ABOUT, {
        // The error is caught around the hook, so attach goes on to update visibility and the page
        // counts as shown.
        onLoad: () => {
          throw new Error('boom')
        },
        onUnload: () => Promise.reject(new Error('late')),
      }),
    )
    nav.back()
    expect(paths(nav)).toEqual([HOME])
    expect(take().at(-1)).toBe('index:show')
    // The rejection is reported in a microtask, so one turn must pass before the second message is
    // printed.
    await Promise.resolve()
    expect(printed).toEqual([
      '[nav] onLoad of pages/user/about/about/about failed Error: boom',
      '[nav] onUnload of pages/user/about/about/about failed Error: late',
    ])
  })

  it('back press: the top page may swallow it', () => {
    const { nav, hooksFor } = harness()
    nav.push(ABOUT)
    let swallow = true
    nav.attach(nav.state.stack[1].id, hooksFor(ABOUT, { onBackPress: () => swallow }))
    expect(nav.askBackPress()).toBe(true)
    swallow = false
    expect(nav.askBackPress()).toBe(false)
  })

  it('pull-down refresh runs once until stopped, only on pages that have it; reach-bottom goes to the top page', () => {
    const { nav, renderAll, take } = harness()
    nav.push(CHAPTER) // enablePullDownRefresh
    renderAll()
    take()
    const chapter = nav.state.stack[1]
    nav.pullDown(chapter.id)
    // Ignored, because the refreshing flag from the first pull is still set; the log below holds a
    // single refresh.
    nav.pullDown(chapter.id)
    expect(chapter.refreshing).toBe(true)
    nav.stopPullDownRefresh()
    expect(chapter.refreshing).toBe(false)

    nav.pullDown(nav.state.stack[0].id) // the home tab has no pull-down
    nav.reachBottom(nav.state.stack[0].id) // covered: no reach-bottom either
    nav.reachBottom(chapter.id)
    expect(take()).toEqual(['chapter:refresh', 'chapter:bottom'])
    expect(nav.reachBottomDistance('pages/news/index/index')).toBe(50)
  })

  it('reach-bottom waits for the page to be ready: its first page is still loading before that', () => {
    const { nav, renderAll, take } = harness()
    nav.push(CHAPTER)
    nav.reachBottom(nav.state.stack[1].id)
    expect(take()).not.toContain('chapter:bottom')
    renderAll()
    nav.reachBottom(nav.state.stack[1].id)
    expect(take()).toContain('chapter:bottom')
  })

  it('closeAll unloads every page, tabs included, and ends navigation', () => {
    const { nav, renderAll, take } = harness()
    nav.push(ABOUT)
    renderAll()
    take()
    nav.closeAll()
    // Once navigation has ended the target is not even resolved, so this neither opens a page nor
    // logs an event.
    nav.push(CHAPTER)
    // Unlike back or redirect, closing everything first leaves no page counted as on top, so the
    // about page gets hide before unload. The home tab was already hidden and gets unload alone.
    expect(take()).toEqual(['about:hide', 'about:unload', 'index:unload'])
    expect(nav.stack()).toEqual([])
  })
})

describe('restoring the stack', () => {
  it('keeps pages whose uid matches from the bottom, reopens the rest, drops what cannot be opened', () => {
    const { nav, renderAll, take } = harness()
    nav.push(ABOUT)
    nav.push(SETTING)
    renderAll()
    take()
    const [home, about] = nav.state.stack
    // The first two uids match, so those pages stay and the setting page is closed. The unknown
    // path and the misplaced tab are filtered out before matching, which leaves the chapter page
    // to be opened.
    nav.restore([
      { uid: home.uid, path: home.path, query: {} },
      { uid: about.uid, path: about.path, query: {} },
      { uid: 'gone', path: 'pages/nope', query: {} },
      { uid: 'tab', path: 'pages/user/ucenter/ucenter', query: {} }, // a tab above the bottom
      { uid: 'c1', path: 'pages/home/chapter/chapter', query: { paperId: '3' } },
    ])
    renderAll()
    expect(paths(nav)).toEqual([HOME, ABOUT, CHAPTER])
    // Identity is compared, not content: a kept page must be the same object, not a reopened copy.
    expect(nav.state.stack[1]).toBe(about)
    expect(take()).toEqual(['setting:unload', 'chapter:load {"paperId":"3"}', 'chapter:show', 'chapter:ready'])
  })

  it('creates only the top page of a rebuilt stack; each page below is created when revealed', () => {
    const { nav, renderAll, take } = harness([HOME, `${CHAPTER}?paperId=3`, '/pages/shuati/shuati'])
    expect(take()).toEqual(['shuati:load', 'shuati:show', 'shuati:ready'])
    // Revealing happens once, after the whole stack is built, so the lower pages never count as
    // having been on top.
    expect(nav.state.stack.map((p) => p.isRevealed)).toEqual([false, false, true])

    nav.back()
    renderAll()
    expect(take()).toEqual(['shuati:unload', 'chapter:load {"paperId":"3"}', 'chapter:show', 'chapter:ready'])
    nav.back()
    renderAll()
    expect(take()).toEqual(['chapter:unload', 'index:load', 'index:show', 'index:ready'])
  })

  it('a page below the top that names itself while loading renames itself, not the top page', () => {
    const { nav, hooksFor } = harness()
    // Without uids nothing matches the open stack, so it is rebuilt from the bottom; the home tab
    // is still reused from the tabs already created.
    nav.restore([
      { path: 'pages/home/index/index', query: {} },
      { path: 'pages/home/chapter/chapter', query: {} },
      { path: 'pages/shuati/shuati', query: {} },
    ])
    // the views attach bottom first, as the shell mounts them
    for (const page of nav.state.stack) {
      const named = page.path === 'pages/home/chapter/chapter' ? { onLoad: () => nav.setTitle('章节练习') } : {}
      // Views are attached here regardless of isRevealed, unlike in renderAll, so that the chapter
      // page loads while it is covered.
      nav.attach(page.id, hooksFor(page.path, named))
    }
    expect(nav.stack().map((p) => p.title)).toEqual(['拓岚刷题', '章节练习', '拓岚刷题'])
    // Outside a running hook the title goes to the top page.
    nav.setTitle('顶部')
    expect(nav.stack().at(-1)?.title).toBe('顶部')
  })

  it('opens the entry page when nothing usable is given', () => {
    // Starting away from the home page makes the result show that the entry page was really
    // opened.
    const { nav } = harness(ABOUT)
    nav.restore([{ path: 'pages/nope', query: {} }])
    expect(paths(nav)).toEqual([HOME])
  })

  it.each([
    { name: 'absent', state: null },
    { name: 'not ours', state: { other: 1 } },
    { name: 'depth not the page count', state: { tikuNav: { depth: 2, pages: [{ uid: 'a', path: 'p', query: {} }] } } },
    {
      name: 'query value not a text',
      state: { tikuNav: { depth: 1, pages: [{ uid: 'a', path: 'p', query: { n: 1 } }] } },
    },
    { name: 'no pages', state: { tikuNav: { depth: 0, pages: [] } } },
  ])('a history entry that is $name reads as none', ({ state }) => {
    // The empty entry has a depth equal to its page count, 0 and 0, so it is refused for having no
    // pages rather than for a mismatch.
    expect(readEntryState(state)).toBeNull()
  })
})
