/**
 * Keeps the browser's address and history in step with the page stack.
 *
 * The address shows the top page ("#/pages/...?query"). Our history entries mirror the stack one
 * for one: the entry at depth d (1 = the first entry of the app) holds the bottom d pages, so the
 * browser's back button goes back one page and, on the last page, leaves the app as any site
 * does. After every change of the stack the history is brought level: entries are pushed for new
 * pages, the current one is replaced, and surplus entries are left by going back in history.
 *
 * At start the stack comes from the current history entry (a reload), else from the address: a
 * tab page or the entry page alone, any other page on top of the entry page.
 */
import { formatTarget, type NavPage, type SavedPage, type ShellNav } from './nav'

interface EntryState {
  depth: number
  pages: SavedPage[]
}

/** Our part of `history.state`; other fields are left as they are. */
const STATE_KEY = 'tikuNav'

/** How long to wait for the popstate of our own `history.go` before giving up on it. */
const GO_SETTLE_MS = 1000

function isQuery(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  )
}

/** The entry state in `history.state`, or null when it is absent or not ours. */
export function readEntryState(historyState: unknown): EntryState | null {
  const raw = (historyState as Record<string, unknown> | null)?.[STATE_KEY] as Partial<EntryState> | undefined
  if (!raw || typeof raw !== 'object' || !Array.isArray(raw.pages) || raw.pages.length === 0) return null
  if (raw.depth !== raw.pages.length) return null
  const pages: SavedPage[] = []
  for (const p of raw.pages as unknown[]) {
    const page = p as Partial<SavedPage>
    if (typeof page?.path !== 'string' || typeof page.uid !== 'string' || !isQuery(page.query)) return null
    pages.push({ uid: page.uid, path: page.path, query: { ...page.query } })
  }
  return { depth: raw.depth, pages }
}

function samePages(a: SavedPage[], b: readonly NavPage[], length: number): boolean {
  for (let i = 0; i < length; i++) if (a[i]?.uid !== b[i]?.uid) return false
  return true
}

export interface HistoryBinding {
  /** Opens the pages the address or the current history entry names and starts following the history. */
  start(): void
  stop(): void
}

export function bindHistory(nav: ShellNav, options: { entry: string; win?: Window }): HistoryBinding {
  const win = options.win ?? window
  let depth = 1
  let pendingGo: ReturnType<typeof setTimeout> | null = null
  let isStarted = false

  const stateFor = (pages: readonly NavPage[], d: number) => ({
    ...(typeof win.history.state === 'object' && win.history.state !== null ? win.history.state : {}),
    [STATE_KEY]: {
      depth: d,
      pages: pages.slice(0, d).map((p) => ({ uid: p.uid, path: p.path, query: { ...p.query } })),
    },
  })
  const urlFor = (page: NavPage) => '#' + formatTarget(page)

  /** Brings the history level with the stack. */
  function level() {
    if (!isStarted || pendingGo !== null) return
    const stack = nav.state.stack
    if (stack.length === 0) return
    if (depth > stack.length) {
      // the popstate of this go settles the depth and levels again
      pendingGo = setTimeout(settleGo, GO_SETTLE_MS)
      win.history.go(stack.length - depth)
      return
    }
    win.history.replaceState(stateFor(stack, depth), '', urlFor(stack[depth - 1]))
    for (let d = depth + 1; d <= stack.length; d++) win.history.pushState(stateFor(stack, d), '', urlFor(stack[d - 1]))
    depth = stack.length
  }

  function settleGo() {
    if (pendingGo !== null) clearTimeout(pendingGo)
    pendingGo = null
    const entry = readEntryState(win.history.state)
    // without a popstate (nothing to go back to) the current entry is simply rewritten
    depth = entry ? entry.depth : Math.min(depth, nav.state.stack.length)
    level()
  }

  function onPopState(event: PopStateEvent) {
    if (pendingGo !== null) return settleGo()
    const entry = readEntryState(event.state)
    const stack = nav.state.stack
    if (!entry) {
      // the address was changed by hand or by a link: the browser made a new entry for it
      depth += 1
      // a page that swallows back (the upgrade gate) stays for every history move
      if (nav.askBackPress()) return level()
      const saved = nav.resolve(win.location.hash.replace(/^#/, '') || '/')
      const top = nav.top()
      if (saved && !(top && top.path === saved.path && formatTarget(top) === formatTarget(saved))) {
        nav.push(formatTarget(saved)) // a tab path switches tabs
      }
      return level()
    }
    depth = entry.depth
    if (entry.depth < stack.length && samePages(entry.pages, stack, entry.depth)) {
      // back within the stack; one step back may be swallowed by the page, which keeps its entry
      if (nav.askBackPress()) return level()
      nav.back(stack.length - entry.depth)
      return level()
    }
    if (entry.depth === stack.length && samePages(entry.pages, stack, entry.depth)) return level()
    // forward, or an entry from before a relaunch: open what it names, unless the top page
    // swallows back — it stays for every history move, so the forward button cannot pass the gate
    if (nav.askBackPress()) return level()
    nav.restore(entry.pages)
    level()
  }

  let unsubscribe: (() => void) | null = null

  return {
    start() {
      if (isStarted) return
      isStarted = true
      const entry = readEntryState(win.history.state)
      if (entry) {
        depth = entry.depth
        nav.restore(entry.pages)
      } else {
        depth = 1
        const saved = nav.resolve(win.location.hash.replace(/^#/, '') || '/' + options.entry)
        // root pages open alone, any other page on top of the entry page
        nav.restore(
          !saved ? [] : nav.configOf(saved.path)?.isQuit ? [saved] : [{ path: options.entry, query: {} }, saved],
        )
      }
      unsubscribe = nav.onChange(() => level())
      win.addEventListener('popstate', onPopState)
      level()
    },
    stop() {
      isStarted = false
      unsubscribe?.()
      win.removeEventListener('popstate', onPopState)
      if (pendingGo !== null) clearTimeout(pendingGo)
      pendingGo = null
    },
  }
}
