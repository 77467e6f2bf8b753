/**
 * Delivery of the page lifecycle hooks for the page stack of `nav`.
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
import type { NavPage } from './nav'
import type { PageHooks } from './types'

interface Life {
  page: NavPage
  hooks: PageHooks | null
  shown: boolean
  ready: boolean
  closed: boolean
}

/** The pages' side of the nav: which pages are alive, and the hooks delivered to them. */
export interface PageLifecycle {
  /** A page was just created; its hooks arrive later through `attach`. */
  track(page: NavPage): void
  /** A page was taken off the stack for good: it gets unload if it has loaded. */
  close(page: NavPage): void
  /** Every page still alive (the tab pages) gets unload; the app quits. */
  closeRest(): void
  /** Delivers hide and show so that exactly the top page counts as shown while the app is visible. */
  updateVisibility(): void
  attach(id: number, hooks: PageHooks): void
  rendered(id: number): void
  setAppVisible(visible: boolean): void
  askBackPress(): boolean
  pullDown(id: number): void
  reachBottom(id: number): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

export interface PageLifecycleOptions {
  /** The top page of the stack; undefined when there is none (or navigation has ended). */
  top: () => NavPage | undefined
  /** Called once, when the first page view has rendered. */
  onFirstRender?: () => void
}

export function createPageLifecycle(options: PageLifecycleOptions): PageLifecycle {
  const { top } = options
  const lives = new Map<number, Life>()
  let appVisible = false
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

  function updateVisibility() {
    const wanted = appVisible ? top()?.id : undefined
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

  return {
    updateVisibility,

    track(page) {
      lives.set(page.id, { page, hooks: null, shown: false, ready: false, closed: false })
    },

    close(page) {
      const life = lives.get(page.id)
      if (!life) return
      life.closed = true
      lives.delete(page.id)
      // unload goes to a loaded page only: one whose view never arrived has nothing to close
      if (life.hooks) call(life, 'onUnload')
    },

    closeRest() {
      for (const life of [...lives.values()]) {
        lives.delete(life.page.id)
        if (life.hooks) call(life, 'onUnload')
      }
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
      const page = top()
      const life = page && lives.get(page.id)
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
      if (life && life.ready && life.page === top()) call(life, 'onReachBottom')
    },

    setTitle(title) {
      // a page can load while covered (its view arrived after another page was opened): its title is its own
      const target = running && !running.closed ? running.page : top()
      if (target) target.title = String(title ?? '')
    },

    stopPullDownRefresh() {
      // only one page can be pulling: the one on top when the pull started
      for (const life of lives.values()) life.page.refreshing = false
    },
  }
}
