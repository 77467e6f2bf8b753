/**
 * The page stack and the page lifecycle.
 *
 * Stack rules:
 * - push opens a page on top; redirect replaces the top page; relaunch closes every open page and
 *   opens one; switchTab closes every non-tab page and leaves the tab as the only page; back closes
 *   pages from the top, never the last one.
 * - Tab pages are created when first entered and live as long as the app; leaving the stack only
 *   hides them. Other pages live from being opened until they are closed.
 * - A tab page is never pushed: push, redirect and relaunch of a tab path switch to the tab.
 *
 * Lifecycle of a page (hooks arrive from its view through `attach`):
 * - load(query) once, as soon as the hooks arrive;
 * - show whenever the page is on top while the app is visible (so also at app show), hide when
 *   it stops being so (covered, tab switched away, app hidden);
 * - ready once, after the view's first render;
 * - unload when the page is closed (no hide before it);
 * - pull-down refresh and reach-bottom as the shell reports them; back press is asked by the
 *   shell before a back action the user started, and may swallow it.
 * A hook that throws or rejects is reported on the console; the stack goes on regardless.
 */
import { reactive } from 'vue'
import { DEFAULT_REACH_BOTTOM_DISTANCE, type PageConfig } from '../app.config'
import type { Nav, PageEntry, PageHooks, PageQuery } from './types'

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

interface Life {
  page: NavPage
  hooks: PageHooks | null
  shown: boolean
  ready: boolean
  closed: boolean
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

export function createNav(options: NavOptions): ShellNav {
  const configs = new Map(options.registry.map((c) => [c.path, c]))
  const uidPrefix = options.uidPrefix ?? Date.now().toString(36)
  const state = reactive({ stack: [] as NavPage[], tabs: [] as NavPage[] })
  const lives = new Map<number, Life>()
  const listeners = new Set<(change: NavChange) => void>()
  let nextId = 1
  let appVisible = false
  let isClosed = false
  let hasRendered = false
  /** The page whose hook runs right now (its synchronous part), so that setTitle names that page. */
  let running: Life | null = null

  function call<K extends keyof PageHooks>(
    life: Life,
    name: K,
    ...args: Parameters<NonNullable<PageHooks[K]>>
  ): unknown {
    const hook = life.hooks?.[name] as ((...a: unknown[]) => unknown) | undefined
    if (!hook) return undefined
    const outer = running
    running = life
    try {
      const result = hook.apply(life.hooks, args)
      if (result instanceof Promise) {
        result.catch((e) => console.error(`[nav] ${name} of ${life.page.path} failed`, e))
        return undefined
      }
      return result
    } catch (e) {
      console.error(`[nav] ${name} of ${life.page.path} failed`, e)
      return undefined
    } finally {
      running = outer
    }
  }

  function emit(change: NavChange) {
    for (const listener of [...listeners]) listener(change)
  }

  function resolve(target: string): SavedPage | undefined {
    const { path, query } = parseTarget(target)
    if (!configs.has(path)) {
      console.error('[nav] no such page:', target)
      return undefined
    }
    return { path, query }
  }

  function create(saved: SavedPage): NavPage {
    const config = configs.get(saved.path) as PageConfig
    const id = nextId++
    const page = reactive({
      id,
      uid: saved.uid ?? `${uidPrefix}.${id}`,
      path: saved.path,
      query: config.isTabBar ? {} : { ...saved.query },
      title: config.title,
      config,
      refreshing: false,
    }) as NavPage
    lives.set(id, { page, hooks: null, shown: false, ready: false, closed: false })
    if (config.isTabBar) state.tabs.push(page)
    return page
  }

  function tabPage(path: string): NavPage {
    return state.tabs.find((t) => t.path === path) ?? create({ path, query: {} })
  }

  /** Closes a page taken off the stack; tab pages stay alive. */
  function release(page: NavPage) {
    if (page.config.isTabBar) return
    const life = lives.get(page.id)
    if (!life) return
    life.closed = true
    lives.delete(page.id)
    // unload goes to a loaded page only: one whose view never arrived has nothing to close
    if (life.hooks) call(life, 'onUnload')
  }

  /** Delivers hide and show so that exactly the top page counts as shown while the app is visible. */
  function updateVisibility() {
    const top = state.stack.at(-1)
    const wanted = appVisible && !isClosed && top ? top.id : undefined
    for (const life of lives.values()) {
      if (life.shown && life.page.id !== wanted) {
        life.shown = false
        call(life, 'onHide')
      }
    }
    const life = wanted === undefined ? undefined : lives.get(wanted)
    if (life && life.hooks && !life.shown) {
      life.shown = true
      call(life, 'onShow')
    }
  }

  function changed(change: NavChange) {
    updateVisibility()
    emit(change)
  }

  /** Replaces the whole stack by one page (relaunch, switchTab). */
  function resetTo(saved: SavedPage, change: NavChange) {
    const config = configs.get(saved.path) as PageConfig
    const target = config.isTabBar ? tabPage(saved.path) : undefined
    if (target && state.stack.length === 1 && state.stack[0] === target) return
    const closing = state.stack.splice(0, state.stack.length)
    for (const page of closing.reverse()) release(page)
    state.stack.push(target ?? create(saved))
    changed(change)
  }

  const nav: ShellNav = {
    state,
    resolve,
    configOf: (path) => configs.get(path),
    top: () => state.stack.at(-1),

    push(target) {
      if (isClosed) return
      const saved = resolve(target)
      if (!saved) return
      if (configs.get(saved.path)?.isTabBar) {
        console.warn('[nav] a tab page is entered by switching tabs:', target)
        return resetTo(saved, 'switchTab')
      }
      state.stack.push(create(saved))
      changed('push')
    },

    redirect(target) {
      if (isClosed) return
      const saved = resolve(target)
      if (!saved) return
      if (configs.get(saved.path)?.isTabBar) return resetTo(saved, 'switchTab')
      const old = state.stack.pop()
      if (old) release(old)
      state.stack.push(create(saved))
      changed('redirect')
    },

    relaunch(target) {
      if (isClosed) return
      const saved = resolve(target)
      if (saved) resetTo(saved, 'relaunch')
    },

    switchTab(target) {
      if (isClosed) return
      const saved = resolve(target)
      if (!saved) return
      if (!configs.get(saved.path)?.isTabBar) {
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

    setTitle(title) {
      // a page below the top loads when the stack is restored after a reload: its title is its own
      const target = running && !running.closed ? running.page : state.stack.at(-1)
      if (target) target.title = String(title ?? '')
    },

    stopPullDownRefresh() {
      // only one page can be pulling: the one on top when the pull started
      for (const life of lives.values()) life.page.refreshing = false
    },

    attach(id, hooks) {
      const life = lives.get(id)
      if (!life || life.closed || life.hooks) return
      life.hooks = hooks
      call(life, 'onLoad', { ...life.page.query })
      updateVisibility()
    },

    rendered(id) {
      if (!hasRendered) {
        hasRendered = true
        options.onFirstRender?.()
      }
      const life = lives.get(id)
      if (!life || !life.hooks || life.ready) return
      life.ready = true
      call(life, 'onReady')
    },

    setAppVisible(visible) {
      appVisible = visible
      updateVisibility()
    },

    askBackPress() {
      const top = state.stack.at(-1)
      const life = top && lives.get(top.id)
      return life ? call(life, 'onBackPress') === true : false
    },

    pullDown(id) {
      const life = lives.get(id)
      if (!life || !life.page.config.enablePullDownRefresh || life.page.refreshing) return
      if (!life.hooks?.onPullDownRefresh) return // nothing would ever stop the indicator
      life.page.refreshing = true
      call(life, 'onPullDownRefresh')
    },

    reachBottom(id) {
      const life = lives.get(id)
      // only a ready page pages on: before that its first page is still on its way
      if (life && life.ready && life.page === state.stack.at(-1)) call(life, 'onReachBottom')
    },

    reachBottomDistance(path) {
      return configs.get(path)?.onReachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE
    },

    restore(pages) {
      if (isClosed) return
      const wanted = pages.filter((p, i) => {
        const config = configs.get(p.path)
        // a tab page can only be the bottom page
        return config !== undefined && (!config.isTabBar || i === 0)
      })
      if (wanted.length === 0) wanted.push({ path: options.entry, query: {} })
      let keep = 0
      while (keep < state.stack.length && keep < wanted.length && state.stack[keep].uid === wanted[keep].uid) keep++
      for (const page of state.stack.splice(keep).reverse()) release(page)
      for (const saved of wanted.slice(keep)) {
        state.stack.push(configs.get(saved.path)?.isTabBar ? tabPage(saved.path) : create(saved))
      }
      changed('restore')
    },

    closeAll() {
      if (isClosed) return
      isClosed = true
      updateVisibility()
      for (const page of state.stack.splice(0).reverse()) release(page)
      for (const life of [...lives.values()]) {
        lives.delete(life.page.id)
        if (life.hooks) call(life, 'onUnload')
      }
      state.tabs.splice(0)
    },

    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return nav
}
