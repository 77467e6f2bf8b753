/**
 * The runtime interface every page and core module is written against.
 * Browser implementations live beside this file; fakes for unit tests in `fakes.ts`.
 */

/** Query of a page: field name → text, as read from the address. */
export type PageQuery = Record<string, string>

/** Synchronous key-value store of texts. */
export interface Store {
  get(key: string): string | undefined
  /**
   * Returns false for a value that is not a text (the old value stays). A text is kept in memory
   * at once, even when the device then refuses it: it is retried until written (`whenPersisted`).
   */
  set(key: string, value: string): boolean
  remove(key: string): void
  keys(): string[]
  /** Current size of all keys and values in KB (UTF-16 units / 1024, rounded up). */
  sizeKB(): number
  clear(): void
  /**
   * Calls `done` once every change made so far has been written to the device (true), or has been
   * tried and refused (false: it is kept in memory and retried). At once when nothing is on its way.
   */
  whenPersisted(done: (isPersisted: boolean) => void): void
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the body was JSON, else the raw text. */
  body: unknown
  /** Response header names in lower case. */
  headers: Record<string, string>
}

/** A request that got no HTTP answer. */
export interface HttpFailure {
  error: string
}

export type HttpResult = HttpResponse | HttpFailure

export interface PostOptions {
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface UploadOptions {
  /** The file to send, as picked by `runtime.pickImage`. */
  file: Blob
  fileName: string
  /** Multipart field name of the file. */
  fieldName: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface DownloadProgress {
  loaded: number
  /** 0 when the size is unknown. */
  total: number
}

export interface DownloadResult {
  status: number
  blob?: Blob
  error?: string
}

export interface Http {
  postJson(url: string, body: unknown, options?: PostOptions): Promise<HttpResult>
  upload(url: string, options: UploadOptions): Promise<HttpResult>
  download(url: string, onProgress?: (p: DownloadProgress) => void, timeoutMs?: number): Promise<DownloadResult>
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(options: ToastOptions | string): void
  hideToast(): void
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves true for confirm, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>
}

/** Load-more indicator texts shown at the end of every list. */
export const LOAD_MORE_TEXT = { loading: '正在加载...', noMore: '没有更多数据了' } as const

export interface PickedImage {
  file: Blob
  name: string
  /** An address the view can show it by (object URL in a browser). */
  previewUrl: string
}

export interface PermissionListener {
  /** The system is about to ask the user for these permissions. */
  onRequest(handler: (permissions: string[]) => void): void
  /** A request for these permissions has completed. */
  onComplete(handler: (permissions: string[]) => void): void
  stop(): void
}

export interface Runtime {
  versionName: string
  versionCode: number
  channel: string
  /** 'android' | 'ios' | 'browser' */
  platform: string
  /** Opens an address in the system's handler; false when the address is refused or could not be opened. */
  openUrl(url: string): boolean
  /** Hands a downloaded, verified package to the system installer (the browser's download in a browser). */
  installPackage(file: Blob, fileName: string): Promise<boolean>
  quit(): void
  pickImage(source: 'album' | 'camera' | 'any'): Promise<PickedImage | null>
  createPermissionListener(): PermissionListener
}

export type TimerHandle = number

export interface Timers {
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  /** Runs fn after the next render of the view. */
  nextRender(fn: () => void): void
  /** Runs fn once the frame that shows the view's pending changes has been painted. */
  afterPaint(fn: () => void): void
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

/** Distance from the end of a page, in px, at which reach-bottom fires when the registry gives none. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

/** A page of the registry: its path, title and flags, as the shell reads them at start. */
export interface PageConfig {
  /** Registry path without the leading "/". */
  path: string
  /** Navigation-bar title. */
  title: string
  /** A root page: nothing below it; system back on it leaves the app. */
  isQuit?: boolean
  /** The page is the tab bar's item `tabBarIndex`; entered by switching tabs, never pushed. */
  isTabBar?: boolean
  tabBarIndex?: number
  /** The page receives pull-down refresh. */
  enablePullDownRefresh?: boolean
  /** The page receives reach-bottom within this many px of its end. */
  onReachBottomDistance?: number
}

export interface PageEntry {
  /** Unique per opened page instance. */
  id: number
  /** Registry path without leading "/", e.g. "pages/home/index/index". */
  path: string
  query: PageQuery
  title: string
}

export interface Nav {
  /** Target: "/" + path, optionally "?" + query. */
  push(target: string): void
  redirect(target: string): void
  relaunch(target: string): void
  switchTab(target: string): void
  back(delta?: number): void
  stack(): PageEntry[]
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

/** Everything a page module or core function may depend on. */
export interface PlatformEnv {
  store: Store
  http: Http
  ui: Ui
  nav: Nav
  runtime: Runtime
  timers: Timers
  clock: Clock
}

/** Hooks a page module hands to the shell. All optional. */
export interface PageHooks {
  onLoad?(query: PageQuery): void | Promise<void>
  onShow?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  /** Return true to swallow the back action. */
  onBackPress?(): boolean
}
