/**
 * Fakes of the platform for unit tests. Each fake keeps what it was asked to do in plain
 * arrays and fields, so tests assert on state (requests sent, toasts shown, the page stack)
 * rather than on spies. Not part of the `platform` barrel: import from `platform/fakes`.
 */
import { parseTarget } from './nav'
import { isAllowedExternalUrl } from './runtime'
import type {
  Clock,
  DownloadProgress,
  DownloadResult,
  Http,
  HttpResult,
  ModalOptions,
  Nav,
  PageEntry,
  PermissionListener,
  PickedImage,
  PostOptions,
  Runtime,
  TimerHandle,
  Timers,
  ToastIcon,
  Ui,
  UploadOptions,
} from './types'

// ---------------------------------------------------------------------------------------------
// http

/** What a fake route answers: a full `HttpResult`, or a shorthand with status 200 and no headers by default. */
export type FakeReply = HttpResult | { status?: number; body?: unknown; headers?: Record<string, string> }

/** Computes the reply from the request body (parsed from its JSON text) and the request headers. */
export type FakeHandler = (body: unknown, headers: Record<string, string>) => FakeReply | Promise<FakeReply>

/**
 * A route: a handler, a fixed reply, or a list of replies taken one per request in order
 * (the last one repeats), e.g. `[{ error: 'request:fail timeout' }, { body: { code: 200 } }]`.
 */
export type FakeRoute = FakeHandler | FakeReply | FakeReply[]

export interface FakeRequest {
  kind: 'post' | 'upload' | 'download'
  url: string
  /** Path part of the address, the key the routes are matched by. */
  path: string
  /** The body as the service would read it: the parsed JSON text (post), the form fields and file name (upload). */
  body: unknown
  headers: Record<string, string>
  timeoutMs?: number
}

export interface FakeHttp extends Http {
  /** Every request sent, in order. */
  requests: FakeRequest[]
  /** Requests sent to one path. */
  sent(path: string): FakeRequest[]
  /** Adds or replaces a route. */
  route(path: string, route: FakeRoute): void
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://fake.invalid').pathname
  } catch {
    return url
  }
}

function isFailure(reply: FakeReply): reply is { error: string } {
  return typeof reply === 'object' && reply !== null && 'error' in reply
}

/**
 * Fake HTTP client. Routes are matched by the exact address or by its path; a request to an
 * unknown path answers 404. A post whose body cannot be written as JSON fails like the browser
 * client does, without reaching a route.
 */
export function fakeHttp(routes: Record<string, FakeRoute> = {}): FakeHttp {
  const table = new Map<string, FakeRoute>(Object.entries(routes))
  const served = new Map<string, number>()
  const requests: FakeRequest[] = []

  async function answer(request: FakeRequest): Promise<HttpResult> {
    requests.push(request)
    const key = table.has(request.url) ? request.url : request.path
    const route = table.get(key)
    if (route === undefined) return { status: 404, body: 'not found', headers: {} }
    let reply: FakeReply
    if (typeof route === 'function') {
      reply = await route(request.body, request.headers)
    } else if (Array.isArray(route)) {
      const n = served.get(key) ?? 0
      served.set(key, n + 1)
      reply = route[Math.min(n, route.length - 1)]
    } else {
      reply = route
    }
    if (isFailure(reply)) return { error: reply.error }
    return { status: reply.status ?? 200, body: reply.body, headers: { ...(reply.headers ?? {}) } }
  }

  return {
    requests,
    sent: (path) => requests.filter((r) => r.path === path),
    route(path, route) {
      table.set(path, route)
      served.delete(path)
    },

    async postJson(url: string, body: unknown, options: PostOptions = {}) {
      let parsed: unknown
      try {
        parsed = JSON.parse(JSON.stringify(body ?? {}))
      } catch (e) {
        return { error: `request:fail ${(e as Error).message}` }
      }
      return answer({
        kind: 'post',
        url,
        path: pathOf(url),
        body: parsed,
        headers: { ...(options.headers ?? {}) },
        timeoutMs: options.timeoutMs,
      })
    },

    async upload(url: string, options: UploadOptions) {
      const body = { ...(options.formData ?? {}), [options.fieldName]: options.fileName }
      return answer({
        kind: 'upload',
        url,
        path: pathOf(url),
        body,
        headers: { ...(options.headers ?? {}) },
        timeoutMs: options.timeoutMs,
      })
    },

    async download(
      url: string,
      onProgress?: (p: DownloadProgress) => void,
      timeoutMs?: number,
    ): Promise<DownloadResult> {
      const result = await answer({ kind: 'download', url, path: pathOf(url), body: undefined, headers: {}, timeoutMs })
      if ('error' in result) return { status: 0, error: result.error }
      const blob =
        result.body instanceof Blob
          ? result.body
          : new Blob([typeof result.body === 'string' ? result.body : JSON.stringify(result.body ?? '')])
      if (result.status !== 200) return { status: result.status }
      onProgress?.({ loaded: blob.size, total: blob.size })
      return { status: result.status, blob }
    },
  }
}

// ---------------------------------------------------------------------------------------------
// ui

export interface FakeToast {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

export interface FakeUi extends Ui {
  /** Every toast shown, normalised: icon "none" and duration 1500 when not given. */
  toasts: FakeToast[]
  /** The loading mask as now shown, or null. */
  loading: { title: string; mask: boolean } | null
  /** Every loading title shown, in order. */
  loadingHistory: string[]
  /** Every modal asked, in order. */
  modals: ModalOptions[]
  /** Answers for the next modals (true confirm, false cancel); once used up, modals are confirmed. */
  modalAnswers: boolean[]
  /** The last toast's title, or undefined. */
  lastToast(): string | undefined
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    loading: null,
    loadingHistory: [],
    modals: [],
    modalAnswers: [],
    lastToast: () => ui.toasts.at(-1)?.title,
    toast(options) {
      const o = typeof options === 'string' ? { title: options } : options
      ui.toasts.push({ title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: o.mask ?? false })
    },
    hideToast() {},
    showLoading(title = '加载中', mask = false) {
      ui.loading = { title, mask }
      ui.loadingHistory.push(title)
    },
    hideLoading() {
      ui.loading = null
    },
    async modal(options) {
      ui.modals.push({ ...options })
      return ui.modalAnswers.length > 0 ? (ui.modalAnswers.shift() as boolean) : true
    },
  }
  return ui
}

// ---------------------------------------------------------------------------------------------
// runtime

export interface FakeRuntime extends Runtime {
  /** Addresses handed to `openUrl` and accepted (refused ones are not listed). */
  opened: string[]
  /** Packages handed to `installPackage`. */
  installed: { file: Blob; fileName: string }[]
  /** What `installPackage` answers; true by default. */
  installResult: boolean
  quitCount: number
  /** Sources asked of `pickImage`. */
  picks: Array<'album' | 'camera' | 'any'>
  /** What the next `pickImage` calls give (null once used up, as for a cancelled picker). */
  pickedImages: Array<PickedImage | null>
  /** Delivers a permission request to every live listener. */
  emitPermissionRequest(permissions: string[]): void
  emitPermissionComplete(permissions: string[]): void
}

export function fakeRuntime(overrides: Partial<Runtime> = {}): FakeRuntime {
  const listeners = new Set<{ request: ((p: string[]) => void)[]; complete: ((p: string[]) => void)[] }>()
  const rt: FakeRuntime = {
    versionName: '1.3.8',
    versionCode: 10308,
    channel: 'test',
    platform: 'browser',
    opened: [],
    installed: [],
    installResult: true,
    quitCount: 0,
    picks: [],
    pickedImages: [],
    openUrl(url) {
      if (!isAllowedExternalUrl(url)) return false
      rt.opened.push(url)
      return true
    },
    async installPackage(file, fileName) {
      rt.installed.push({ file, fileName })
      return rt.installResult
    },
    quit() {
      rt.quitCount++
    },
    async pickImage(source) {
      rt.picks.push(source)
      return rt.pickedImages.length > 0 ? (rt.pickedImages.shift() ?? null) : null
    },
    createPermissionListener(): PermissionListener {
      const entry = { request: [] as ((p: string[]) => void)[], complete: [] as ((p: string[]) => void)[] }
      listeners.add(entry)
      return {
        onRequest: (h) => void entry.request.push(h),
        onComplete: (h) => void entry.complete.push(h),
        stop: () => void listeners.delete(entry),
      }
    },
    emitPermissionRequest(permissions) {
      for (const l of [...listeners]) for (const h of l.request) h(permissions)
    },
    emitPermissionComplete(permissions) {
      for (const l of [...listeners]) for (const h of l.complete) h(permissions)
    },
  }
  return Object.assign(rt, overrides)
}

// ---------------------------------------------------------------------------------------------
// clock and timers

export interface FakeClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

/** A clock that stands still until told otherwise. Starts at 2024-03-01 08:00:00 UTC by default. */
export function fakeClock(start = Date.UTC(2024, 2, 1, 8, 0, 0)): FakeClock {
  let t = start
  return {
    now: () => t,
    set(ms) {
      t = ms
    },
    advance(ms) {
      t += ms
    },
  }
}

export interface FakeTimers extends Timers {
  /** Fake time in milliseconds since the timers were made. */
  readonly elapsed: number
  /**
   * Moves fake time forward, running every timeout and interval that falls due, in order of
   * due time (then of creation). Callbacks may set or clear timers; those due within the
   * window run too. A clock given at creation moves along.
   */
  advance(ms: number): void
  /** Runs the callbacks waiting for the next render, including those they queue themselves. */
  flushRender(): void
  /** Timers still scheduled. */
  pending(): number
}

export function fakeTimers(clock?: FakeClock): FakeTimers {
  interface Entry {
    id: number
    due: number
    every: number | null
    fn: () => void
  }
  let now = 0
  let nextId = 1
  const entries = new Map<number, Entry>()
  let renderQueue: (() => void)[] = []

  function add(fn: () => void, ms: number, repeat: boolean): TimerHandle {
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0)
    const id = nextId++
    // an interval of 0 would never let time pass; browsers clamp it as well
    entries.set(id, {
      id,
      due: now + (repeat ? Math.max(1, delay) : delay),
      every: repeat ? Math.max(1, delay) : null,
      fn,
    })
    return id
  }

  function moveTo(t: number) {
    if (clock) clock.advance(t - now)
    now = t
  }

  return {
    get elapsed() {
      return now
    },
    setInterval: (fn, ms) => add(fn, ms, true),
    setTimeout: (fn, ms) => add(fn, ms, false),
    clearInterval: (h) => void entries.delete(h),
    clearTimeout: (h) => void entries.delete(h),
    nextRender(fn) {
      renderQueue.push(fn)
    },
    // a test's frame is one flush: what runs after its paint runs with what runs after its render
    afterPaint(fn) {
      renderQueue.push(fn)
    },
    advance(ms) {
      const target = now + Math.max(0, ms)
      for (;;) {
        let next: Entry | undefined
        for (const e of entries.values()) {
          if (e.due <= target && (!next || e.due < next.due || (e.due === next.due && e.id < next.id))) next = e
        }
        if (!next) break
        moveTo(next.due)
        if (next.every === null) entries.delete(next.id)
        else next.due += next.every
        next.fn()
      }
      moveTo(target)
    },
    flushRender() {
      for (let round = 0; renderQueue.length > 0; round++) {
        if (round > 1000) throw new Error('nextRender callbacks keep queueing themselves')
        const batch = renderQueue
        renderQueue = []
        for (const fn of batch) fn()
      }
    },
    pending: () => entries.size,
  }
}

// ---------------------------------------------------------------------------------------------
// nav

export interface NavOp {
  op: 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'
  target?: string
  delta?: number
}

export interface FakeNav extends Nav {
  /** Every navigation asked for, in order. */
  ops: NavOp[]
  /** How often `stopPullDownRefresh` was called. */
  pullDownStops: number
  /** The top page, or undefined when the stack is empty. */
  top(): PageEntry | undefined
}

function entryOf(target: string, id: number, titles: Record<string, string>): PageEntry {
  const { path, query } = parseTarget(target)
  return { id, path, query, title: titles[path] ?? '' }
}

/**
 * Fake page stack. Starts with the given targets (the home tab by default). `switchTab`
 * leaves the tab as the only page, as the shell closes every non-tab page on a tab switch.
 * `titles` gives the registry's titles by path; pages without one start with the empty title.
 */
export function fakeNav(initial: string[] = ['/pages/home/index/index'], titles: Record<string, string> = {}): FakeNav {
  let nextId = 1
  const entries: PageEntry[] = initial.map((t) => entryOf(t, nextId++, titles))
  const open = (target: string) => entryOf(target, nextId++, titles)
  const nav: FakeNav = {
    ops: [],
    pullDownStops: 0,
    top: () => entries.at(-1),
    stack: () => entries.map((e) => ({ ...e, query: { ...e.query } })),
    push(target) {
      nav.ops.push({ op: 'push', target })
      entries.push(open(target))
    },
    redirect(target) {
      nav.ops.push({ op: 'redirect', target })
      entries.pop()
      entries.push(open(target))
    },
    relaunch(target) {
      nav.ops.push({ op: 'relaunch', target })
      entries.splice(0, entries.length, open(target))
    },
    switchTab(target) {
      nav.ops.push({ op: 'switchTab', target })
      entries.splice(0, entries.length, open(target))
    },
    back(delta = 1) {
      nav.ops.push({ op: 'back', delta })
      // the last page stays: going back from a root page is the app's quit, not an empty stack
      const n = Math.min(Math.max(1, Math.trunc(delta) || 1), entries.length - 1)
      if (n > 0) entries.splice(entries.length - n, n)
    },
    setTitle(title) {
      const top = entries.at(-1)
      if (top) top.title = title
    },
    stopPullDownRefresh() {
      nav.pullDownStops++
    },
  }
  return nav
}
