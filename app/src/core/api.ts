/**
 * Service access as pages use it: the transport and the response cache wired together over
 * one set of platform pieces. The transport hands every HTTP 200 answer's cache-version header
 * to the cache.
 */
import type { Clock, Http, Runtime, Store } from '../platform/types'
import { cachedCall, checkServerCacheVersion } from './cache'
import { createTransport, type ApiResult } from './transport'

export interface Api {
  /** Posts a JSON body to an operation path; never throws (see `ApiResult`). */
  postJson<T = unknown>(path: string, body?: unknown): Promise<ApiResult<T>>
  /**
   * Answers from the response cache when it holds a live entry for (api name, params), else runs
   * `fetch` (normally a `postJson`) and keeps a successful answer for `ttlSeconds`.
   */
  cachedCall<T = unknown>(
    apiName: string,
    params: unknown,
    ttlSeconds: number | undefined,
    fetch: () => Promise<ApiResult<T>>,
  ): Promise<ApiResult<T>>
  /** The client headers of every request; also sent with the avatar upload. */
  requestHeaders(): Record<string, string>
  /** Drops the cache when the service's cache version changed; true when it did. */
  checkServerCacheVersion(headerValue: string | undefined): boolean
  /** Full address of an operation path (for uploads, which do not go through `postJson`). */
  urlOf(path: string): string
}

export interface ApiDeps {
  http: Http
  store: Store
  runtime: Runtime
  clock: Clock
}

export function createApi(deps: ApiDeps, options: { baseUrl: string; timeoutMs?: number }): Api {
  const checkVersion = (value: string | undefined) => checkServerCacheVersion(deps.store, value)
  const transport = createTransport(
    { http: deps.http, runtime: deps.runtime, onCacheVersion: checkVersion },
    { baseUrl: options.baseUrl, timeoutMs: options.timeoutMs },
  )
  return {
    postJson: transport.postJson,
    cachedCall: (apiName, params, ttlSeconds, fetch) => cachedCall(deps, apiName, params, ttlSeconds, fetch),
    requestHeaders: transport.requestHeaders,
    checkServerCacheVersion: checkVersion,
    urlOf: (path) => options.baseUrl + path,
  }
}
