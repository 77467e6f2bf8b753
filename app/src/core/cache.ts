/**
 * The response cache: answers of a few slowly changing operations kept in the key-value store
 * with a time to live. The whole cache is dropped when the app's version changes and when the
 * service announces a new cache version. The cache never fails a call: a storage or parsing
 * problem reads as a miss, or as not storing.
 */
import type { Clock, Runtime, Store } from '../platform/types'
import type { ApiResult } from './transport'
import { isRecord } from './values'

export const API_CACHE_PREFIX = 'tiku_apicache_'
/** The app version the cached entries belong to. */
export const API_CACHE_APPVER_KEY = 'tiku_apicache_appver'
/** The last cache version the service announced. */
export const API_CACHE_SRVVER_KEY = 'tiku_apicache_srvver'

/** Time to live used when the caller gives none that is usable: one day. */
export const DEFAULT_TTL_SECONDS = 86400

/** Api names and time to live of the cached operations. */
export const CACHED_APIS = {
  kemuList: { name: 'kemu-list', ttlSeconds: 31536000 },
  cateInfo: { name: 'cate-info', ttlSeconds: 31536000 },
  zikaoProvinceMajor: { name: 'zikao-province-major', ttlSeconds: 31536000 },
  zikaoMajorSchool: { name: 'zikao-major-school', ttlSeconds: 31536000 },
} as const

/** The ids a paper-header (cate-info) request is made of. */
export interface CateInfoIds {
  cateId?: number
  paperId?: number
  areaId?: number
}

/**
 * The paper header's cache params and request body: `cateId`, `paperId`, `isShowList` 1 and
 * `areaId`, each 0 when absent or not a number. The body leaves `areaId` out in the ordinary
 * flow (area 0); the params always hold it, so every caller shares one cache entry per paper.
 */
export function cateInfoRequest(ids: CateInfoIds): {
  params: { cateId: number; paperId: number; isShowList: 1; areaId: number }
  body: { cateId: number; paperId: number; isShowList: 1; areaId?: number }
} {
  const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
  const params = {
    cateId: numberOr0(ids.cateId),
    paperId: numberOr0(ids.paperId),
    isShowList: 1 as const,
    areaId: numberOr0(ids.areaId),
  }
  const { areaId, ...withoutArea } = params
  return { params, body: areaId !== 0 ? params : withoutArea }
}

export interface CacheDeps {
  store: Store
  runtime: Pick<Runtime, 'versionName'>
  clock: Clock
}

/** The app version text the keys carry: the runtime's version name, "v0" when it is empty. */
export function appVersionOf(runtime: Pick<Runtime, 'versionName'>): string {
  const name = runtime.versionName
  return typeof name === 'string' && name !== '' ? name : 'v0'
}

/**
 * Compact JSON of the params with their top-level fields in ascending order of name (nested
 * values as they are). Written field by field, because a JS object would put integer-like
 * names first whatever order they were added in. Undefined when the params cannot be written.
 */
export function canonicalParamsJson(params: unknown): string | undefined {
  try {
    if (typeof params !== 'object' || params === null || Array.isArray(params)) {
      return JSON.stringify(params) ?? undefined
    }
    const record = params as Record<string, unknown>
    const parts: string[] = []
    for (const name of Object.keys(record).sort()) {
      const value = JSON.stringify(record[name])
      // fields JSON leaves out (undefined, functions, symbols) are left out here too
      if (value !== undefined) parts.push(`${JSON.stringify(name)}:${value}`)
    }
    return `{${parts.join(',')}}`
  } catch {
    return undefined
  }
}

/** Hash of a text over its UTF-16 units: h = 5381, h = (h × 33 + c) mod 2^32, written in base 36. */
export function hashText(text: string): string {
  let hash = 5381
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) >>> 0
  return hash.toString(36)
}

/** Hash of the params' canonical JSON; that of the empty text ("45h") when they cannot be written. */
export function paramsHash(params: unknown): string {
  return hashText(canonicalParamsJson(params) ?? '')
}

/** Store key of one cached answer. */
export function apiCacheKey(apiName: string, params: unknown, appVersion: string): string {
  return `${API_CACHE_PREFIX}${apiName}_${appVersion}_${paramsHash(params)}`
}

/**
 * Removes every cache entry: each key beginning with "tiku_apicache_" except the two version
 * markers. Nothing else in the store is touched. Failures are ignored.
 */
export function dropApiCache(store: Store): void {
  let keys: string[]
  try {
    keys = store.keys()
  } catch {
    return
  }
  for (const key of keys) {
    if (!key.startsWith(API_CACHE_PREFIX) || key === API_CACHE_APPVER_KEY || key === API_CACHE_SRVVER_KEY) continue
    try {
      store.remove(key)
    } catch {
      // a key that cannot be removed stays; the others still go
    }
  }
}

/** Drops the cache when it was filled by another app version, then records the current one. */
function checkAppVersion(deps: CacheDeps): void {
  try {
    const version = appVersionOf(deps.runtime)
    if (deps.store.get(API_CACHE_APPVER_KEY) !== version) {
      dropApiCache(deps.store)
      deps.store.set(API_CACHE_APPVER_KEY, version)
    }
  } catch {
    // ignored: at worst entries of an old version stay unreachable under their old keys
  }
}

/**
 * Called with the "Api-Cache-Version" header of every HTTP 200 answer. A value that differs
 * from the last one seen (or the first one ever) drops the cache and is remembered; answers
 * true when the cache was dropped. An absent or empty value changes nothing.
 */
export function checkServerCacheVersion(store: Store, headerValue: unknown): boolean {
  if (headerValue === undefined || headerValue === null || headerValue === '') return false
  try {
    const value = String(headerValue)
    if (store.get(API_CACHE_SRVVER_KEY) === value) return false
    dropApiCache(store)
    store.set(API_CACHE_SRVVER_KEY, value)
    return true
  } catch {
    return false
  }
}

/** The cached value under the key, or undefined on a miss. An expired or shapeless entry is removed. */
function lookUp(deps: CacheDeps, key: string): unknown {
  try {
    const text = deps.store.get(key)
    if (text === undefined) return undefined
    const entry: unknown = JSON.parse(text)
    const expireAt = isRecord(entry) ? entry.expireAt : undefined
    if (typeof expireAt !== 'number' || !Number.isFinite(expireAt) || expireAt === 0 || expireAt < deps.clock.now()) {
      deps.store.remove(key)
      return undefined
    }
    const data = (entry as Record<string, unknown>).data
    if (typeof data !== 'string') return undefined
    return JSON.parse(data)
  } catch {
    // unreadable: a miss, and the key stays until a successful fetch overwrites it
    return undefined
  }
}

/** Whether a fetched payload is worth keeping: present and not null, false, 0 or the empty text. */
function isStorable(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '' && !Number.isNaN(data)
}

function usableTtl(ttlSeconds: unknown): number {
  return typeof ttlSeconds === 'number' && Number.isFinite(ttlSeconds) && ttlSeconds > 0
    ? ttlSeconds
    : DEFAULT_TTL_SECONDS
}

/**
 * Answers from the cache when a live entry exists (code 200, msg "ok", `fromCache` true, no
 * request); otherwise runs `fetch` and hands its result back unchanged, storing its `data`
 * first when the result has code 200 and a present, non-empty-falsy `data`.
 * `params` only name the entry; the fetch may send a different body.
 */
export async function cachedCall<T = unknown>(
  deps: CacheDeps,
  apiName: string,
  params: unknown,
  ttlSeconds: number | undefined,
  fetch: () => Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  checkAppVersion(deps)
  const cached = lookUp(deps, apiCacheKey(apiName, params, appVersionOf(deps.runtime)))
  if (cached !== undefined && cached !== null) return { code: 200, msg: 'ok', data: cached as T, fromCache: true }

  const result = await fetch()
  if (result && result.code === 200 && isStorable(result.data)) {
    try {
      checkAppVersion(deps)
      const key = apiCacheKey(apiName, params, appVersionOf(deps.runtime))
      const entry = { data: JSON.stringify(result.data), expireAt: deps.clock.now() + usableTtl(ttlSeconds) * 1000 }
      if (entry.data !== undefined) deps.store.set(key, JSON.stringify(entry))
    } catch {
      // not storing is the only consequence; the caller still gets the answer
    }
  }
  return result
}
