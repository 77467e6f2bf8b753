/**
 * The platform: the runtime interface the app is written against, and its browser pieces.
 * Fakes for unit tests are imported from `platform/fakes`, never from here.
 */
import { openIndexedDbStore, STORE_REFUSED_TEXT } from './store'
import type { Store } from './types'
import { vantUi } from './ui'

export * from './types'
export { memoryStore, createWriteThroughStore, STORE_REFUSED_TEXT, REFUSAL_BURST_GAP_MS } from './store'
export type { PersistBackend, WriteOp, WriteThroughOptions } from './store'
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

/** How long the refused-write toast stays: longer than a plain toast, it asks the student to act. */
const STORE_REFUSED_TOAST_MS = 3000

/**
 * The app's store over IndexedDB. The one place the student is told that the device refused to
 * keep what they did: a toast at the first refused write of each burst, whatever page made it.
 */
export function openBrowserStore(dbName?: string): Promise<Store> {
  return openIndexedDbStore({
    dbName,
    onRefusalBurst: () => vantUi().toast({ title: STORE_REFUSED_TEXT, icon: 'none', duration: STORE_REFUSED_TOAST_MS }),
  })
}
