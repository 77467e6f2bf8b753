/**
 * The page stack, composed of the registry of pages, the stack operations and the delivery of the
 * page lifecycle (`nav-lifecycle.ts`); `nav-history.ts` mirrors the stack in the browser's history.
 *
 * Stack rules:
 * - push opens a page on top; redirect replaces the top page; relaunch closes every open page and
 *   opens one; switchTab closes every non-tab page and leaves the tab as the only page; back closes
 *   pages from the top, never the last one.
 * - Tab pages are created when first entered and live as long as the app; leaving the stack only
 *   hides them. Other pages live from being opened until they are closed.
 * - A page is created when it is first on top: the pages under the top of a rebuilt stack (a
 *   reload, an address opened from outside) wait until they are revealed, so the page asked for
 *   loads first and alone.
 * - A tab page is never pushed: push, redirect and relaunch of a tab path switch to the tab.
 */
import { reactive } from 'vue'
import { createPageLifecycle, type PageLifecycle } from './nav-lifecycle'
import {
  DEFAULT_REACH_BOTTOM_DISTANCE,
  type Nav,
  type PageConfig,
  type PageEntry,
  type PageHooks,
  type PageQuery,
} from './types'

/** An open page as the shell renders it. Reactive: title and refreshing change in place. */
export interface NavPage {
  id: number
  /** Identity of this page instance across reloads (kept in the browser's history entries). */
  uid: string
  path: string
  query: PageQuery
  title: string
  config: PageConfig
  /** The pull-down refresh indicator is shown. */
  refreshing: boolean
  /** The page has been on top; from then on the shell renders its view (and so creates the page). */
  isRevealed: boolean
}

/** A page as written in a history entry: enough to open it again. */
export interface SavedPage {
  uid?: string
  path: string
  query: PageQuery
}

export type NavChange = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back' | 'restore'

export interface ShellNav extends Nav {
  /** The stack (bottom first) and the tab pages created so far. Reactive; read only. */
  readonly state: { readonly stack: NavPage[]; readonly tabs: NavPage[] }
  top(): NavPage | undefined
  /** The view of page `id` hands over its hooks; load follows at once, show when it is on top. */
  attach(id: number, hooks: PageHooks): void
  /** The view of page `id` has rendered for the first time. */
  rendered(id: number): void
  /** The app came to the foreground (true) or went to the background (false). */
  setAppVisible(visible: boolean): void
  /** Asks the top page whether it swallows a back action; true when it does. */
  askBackPress(): boolean
  /** The user pulled page `id` down. */
  pullDown(id: number): void
  /** Page `id` was scrolled to within its reach-bottom distance of its end. */
  reachBottom(id: number): void
  /** Distance in px at which page `path` receives reach-bottom. */
  reachBottomDistance(path: string): number
  /**
   * Makes the stack the given pages: pages whose uid matches the open stack from the bottom stay,
   * the rest of the open stack is closed, the remaining saved pages are opened. Unknown paths are
   * dropped; an empty result opens the entry page.
   */
  restore(pages: SavedPage[]): void
  /** Closes every page (the app quits); later navigation does nothing. */
  closeAll(): void
  /** Called after every change of the stack. */
  onChange(listener: (change: NavChange) => void): () => void
  /** Parses "/path?query"; undefined when the path is not registered. */
  resolve(target: string): SavedPage | undefined
  /** The registry entry of a path. */
  configOf(path: string): PageConfig | undefined
}

export interface NavOptions {
  registry: readonly PageConfig[]
  /** Registry path of the entry page. */
  entry: string
  /** Prefix of the page uids; distinct per start of the app so uids from earlier runs do not collide. */
  uidPrefix?: string
  /** Called once, when the first page view has rendered. */
  onFirstRender?: () => void
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits "/path?a=1&b=2" into the path without leading "/" and the decoded query. */
export function parseTarget(target: string): { path: string; query: PageQuery } {
  const text = String(target ?? '')
  const at = text.indexOf('?')
  const path = (at < 0 ? text : text.slice(0, at)).replace(/^\/+/, '')
  const query: PageQuery = {}
  for (const pair of (at < 0 ? '' : text.slice(at + 1)).split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    query[decodeComponent(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
  }
  return { path, query }
}

/** "/path?query" of a page, the query percent-encoded. */
export function formatTarget(page: { path: string; query: PageQuery }): string {
  const pairs = Object.entries(page.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + page.path + (pairs.length > 0 ? '?' + pairs.join('&') : '')
}

/** The registry as the nav reads it. */
interface Registry {
  configOf(path: string): PageConfig | undefined
  isTab(path: string): boolean
  /** Parses "/path?query"; undefined (and a console error) when the path is not registered. */
  resolve(target: string): SavedPage | undefined
  reachBottomDistance(path: string): number
}

function createRegistry(pages: readonly PageConfig[]): Registry {
  const configs = new Map(pages.map((c) => [c.path, c]))
  return {
    configOf: (path) => configs.get(path),
    isTab: (path) => !!configs.get(path)?.isTabBar,
    resolve(target) {
      const { path, query } = parseTarget(target)
      if (!configs.has(path)) {
        console.error('[nav] no such page:', target)
        return undefined
      }
      return { path, query }
    },
    reachBottomDistance: (path) => configs.get(path)?.onReachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE,
  }
}

type StackOps = 'state' | 'top' | 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back' | 'stack' | 'restore'

interface PageStack extends Pick<ShellNav, StackOps | 'closeAll' | 'onChange'> {
  /** The top page while navigation goes on; undefined once every page is closed. */
  liveTop(): NavPage | undefined
}

/** The stack operations: which pages are open, in which order; the lifecycle hears of every change. */
function createPageStack(registry: Registry, lifecycle: PageLifecycle, options: NavOptions): PageStack {
  const uidPrefix = options.uidPrefix ?? Date.now().toString(36)
  const state = reactive({ stack: [] as NavPage[], tabs: [] as NavPage[] })
  const listeners = new Set<(change: NavChange) => void>()
  let nextId = 1
  let isClosed = false

  function create(saved: SavedPage): NavPage {
    const config = registry.configOf(saved.path) as PageConfig
    const id = nextId++
    const page = reactive({
      id,
      uid: saved.uid ?? `${uidPrefix}.${id}`,
      path: saved.path,
      query: config.isTabBar ? {} : { ...saved.query },
      title: config.title,
      config,
      refreshing: false,
      isRevealed: false,
    }) as NavPage
    lifecycle.track(page)
    if (config.isTabBar) state.tabs.push(page)
    return page
  }

  function tabPage(path: string): NavPage {
    return state.tabs.find((t) => t.path === path) ?? create({ path, query: {} })
  }

  /** Closes a page taken off the stack; tab pages stay alive. */
  function release(page: NavPage) {
    if (!page.config.isTabBar) lifecycle.close(page)
  }

  function changed(change: NavChange) {
    const top = state.stack.at(-1)
    if (top) top.isRevealed = true
    lifecycle.updateVisibility()
    for (const listener of [...listeners]) listener(change)
  }

  /** The page a navigation opens; undefined when it names no page or navigation has ended. */
  function targetOf(target: string): SavedPage | undefined {
    return isClosed ? undefined : registry.resolve(target)
  }

  /** Replaces the whole stack by one page (relaunch, switchTab). */
  function resetTo(saved: SavedPage, change: NavChange) {
    const target = registry.isTab(saved.path) ? tabPage(saved.path) : undefined
    if (target && state.stack.length === 1 && state.stack[0] === target) return
    const closing = state.stack.splice(0, state.stack.length)
    for (const page of closing.reverse()) release(page)
    state.stack.push(target ?? create(saved))
    changed(change)
  }

  return {
    state,
    top: () => state.stack.at(-1),
    liveTop: () => (isClosed ? undefined : state.stack.at(-1)),

    push(target) {
      const saved = targetOf(target)
      if (!saved) return
      if (registry.isTab(saved.path)) {
        console.warn('[nav] a tab page is entered by switching tabs:', target)
        return resetTo(saved, 'switchTab')
      }
      state.stack.push(create(saved))
      changed('push')
    },

    redirect(target) {
      const saved = targetOf(target)
      if (!saved) return
      if (registry.isTab(saved.path)) return resetTo(saved, 'switchTab')
      const old = state.stack.pop()
      if (old) release(old)
      state.stack.push(create(saved))
      changed('redirect')
    },

    relaunch(target) {
      const saved = targetOf(target)
      if (saved) resetTo(saved, 'relaunch')
    },

    switchTab(target) {
      const saved = targetOf(target)
      if (!saved) return
      if (!registry.isTab(saved.path)) {
        console.error('[nav] not a tab page:', target)
        return
      }
      resetTo(saved, 'switchTab')
    },

    back(delta = 1) {
      if (isClosed) return
      const n = Math.min(Math.max(1, Math.trunc(Number(delta)) || 1), state.stack.length - 1)
      if (n <= 0) return
      for (const page of state.stack.splice(state.stack.length - n, n).reverse()) release(page)
      changed('back')
    },

    stack: (): PageEntry[] =>
      state.stack.map((p) => ({ id: p.id, path: p.path, query: { ...p.query }, title: p.title })),

    restore(pages) {
      if (isClosed) return
      const wanted = pages.filter((p, i) => {
        const config = registry.configOf(p.path)
        // a tab page can only be the bottom page
        return config !== undefined && (!config.isTabBar || i === 0)
      })
      if (wanted.length === 0) wanted.push({ path: options.entry, query: {} })
      let keep = 0
      while (keep < state.stack.length && keep < wanted.length && state.stack[keep].uid === wanted[keep].uid) keep++
      for (const page of state.stack.splice(keep).reverse()) release(page)
      for (const saved of wanted.slice(keep)) {
        state.stack.push(registry.isTab(saved.path) ? tabPage(saved.path) : create(saved))
      }
      changed('restore')
    },

    closeAll() {
      if (isClosed) return
      isClosed = true
      lifecycle.updateVisibility()
      for (const page of state.stack.splice(0).reverse()) release(page)
      lifecycle.closeRest()
      state.tabs.splice(0)
    },

    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export function createNav(options: NavOptions): ShellNav {
  const registry = createRegistry(options.registry)
  // the lifecycle asks the stack for its top page only when a page event is delivered, after both exist
  const lifecycle = createPageLifecycle({ top: () => stack.liveTop(), onFirstRender: options.onFirstRender })
  const stack = createPageStack(registry, lifecycle, options)
  return {
    state: stack.state,
    top: stack.top,
    push: stack.push,
    redirect: stack.redirect,
    relaunch: stack.relaunch,
    switchTab: stack.switchTab,
    back: stack.back,
    stack: stack.stack,
    restore: stack.restore,
    closeAll: stack.closeAll,
    onChange: stack.onChange,
    resolve: registry.resolve,
    configOf: registry.configOf,
    reachBottomDistance: registry.reachBottomDistance,
    attach: lifecycle.attach,
    rendered: lifecycle.rendered,
    setAppVisible: lifecycle.setAppVisible,
    askBackPress: lifecycle.askBackPress,
    pullDown: lifecycle.pullDown,
    reachBottom: lifecycle.reachBottom,
    setTitle: lifecycle.setTitle,
    stopPullDownRefresh: lifecycle.stopPullDownRefresh,
  }
}
