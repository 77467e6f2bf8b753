/**
 * The platform: the runtime interface the app is written against, and its browser pieces.
 * Fakes for unit tests are imported from `platform/fakes`, never from here.
 */
export * from './types'
export { memoryStore, openBrowserStore, createWriteThroughStore } from './store'
export type { PersistBackend, WriteOp } from './store'
export { browserHttp, DEFAULT_TIMEOUT_MS } from './http'
export { vantUi, TOAST_DURATION_MS } from './ui'
export { browserRuntime, isAllowedExternalUrl } from './runtime'
export type { BrowserRuntimeOptions } from './runtime'
export { browserTimers, systemClock } from './timers'
export { createNav, parseTarget, formatTarget } from './nav'
export type { NavPage, NavChange, NavOptions, SavedPage, ShellNav } from './nav'
export { bindHistory, readEntryState } from './nav-history'
export type { HistoryBinding } from './nav-history'
export { usePageHooks, usePageQuery, providePageContext } from './page-hooks'
export type { PageContext } from './page-hooks'
