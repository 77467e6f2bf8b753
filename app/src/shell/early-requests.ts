/**
 * Requests a page may send before its view has rendered, by registry path. When the address
 * names such a page (a reload, a link), the boot starts its requests as soon as the store is
 * open and their code has loaded, instead of when the page is created in the shell's first
 * render; the page's own request then takes the answer already on its way.
 */
import type { PageEnv } from '../page-env'
import type { PageQuery } from '../platform/types'

/** Sends a page's early requests; settles when their answers are in (undefined when it sent none). */
export type EarlyRequests = (env: PageEnv, query: PageQuery) => Promise<unknown> | undefined

const EARLY_REQUESTS: Partial<Record<string, () => Promise<EarlyRequests>>> = {
  'pages/shuati/shuati': () => import('../pages/shuati/group-loader').then((m) => m.prefetchFirstGroup),
}

/** The early requests of a registry path, loading their code; undefined for a path without any. */
export function loadEarlyRequests(path: string): Promise<EarlyRequests | undefined> | undefined {
  // a failed load leaves the page to send its requests itself
  return EARLY_REQUESTS[path]?.().catch(() => undefined)
}
