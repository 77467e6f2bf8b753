/**
 * The request transport: every call of the app to the service goes through `postJson`, which
 * posts a JSON body, retries once when no HTTP answer came back, and maps every failure to an
 * `ApiResult` with a Chinese message. It never throws.
 */
import type { Http, HttpResponse, HttpResult, Runtime } from '../platform/types'
import { isRecord, parseJson } from './values'

/** Envelope of every service answer, whether from the service, the transport's failure mapping or the cache. */
export interface ApiResult<T = unknown> {
  /** 200 success; 0 no answer after two attempts; an HTTP status; 500 an unusable body; else the service's own. */
  code: number
  /** Message for the user; the empty text when the service sent none. */
  msg: string
  /** The operation's payload; absent on the transport's own failures. */
  data?: T
  /** Present and true only on an answer served from the response cache. */
  fromCache?: boolean
  /** Further fields of the service's answer are handed on unchanged. */
  [field: string]: unknown
}

export const MSG_TIMEOUT = '请求超时'
export const MSG_NETWORK = '网络连接失败'
export const MSG_HTTP_STATUS = '网络或服务器错误'
export const MSG_BAD_BODY = '服务器响应异常'

/** Time-out of one attempt of `postJson`, in milliseconds. */
export const POST_TIMEOUT_MS = 15000

/** Name of the response header through which the service announces its cache version. */
export const CACHE_VERSION_HEADER = 'Api-Cache-Version'

/**
 * Headers sent with every service request and with the avatar upload: the client's identity.
 * No secret rides here; the session is an HttpOnly cookie the browser sends by itself.
 * Values are percent-encoded where needed so a channel name outside ASCII cannot make the
 * request unsendable (header values must be bytes).
 */
export function requestHeaders(
  runtime: Pick<Runtime, 'versionName' | 'versionCode' | 'channel' | 'platform'>,
): Record<string, string> {
  const ascii = (v: unknown) => {
    const text = String(v ?? '')
    if (/^[\x20-\x7E]*$/.test(text)) return text
    try {
      return encodeURIComponent(text)
    } catch {
      return ''
    }
  }
  return {
    'X-Client-Version': ascii(runtime.versionName),
    'X-Client-Version-Code': ascii(runtime.versionCode),
    'X-Client-Channel': ascii(runtime.channel),
    'X-Client-Platform': ascii(runtime.platform),
  }
}

/** Value of a response header, its name matched without regard to case; undefined when absent. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined
  const wanted = name.toLowerCase()
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === wanted) {
      const value = headers[key]
      return value === undefined || value === null ? undefined : String(value)
    }
  }
  return undefined
}

export interface TransportDeps {
  http: Http
  runtime: Runtime
  /** Receives the cache-version header (possibly absent) of every HTTP 200 answer, before the body is read. */
  onCacheVersion?: (value: string | undefined) => void
}

export interface TransportOptions {
  /** Origin (and prefix) the operation paths are appended to; "" for the app's own origin. */
  baseUrl: string
  timeoutMs?: number
}

export interface Transport {
  postJson<T = unknown>(path: string, body?: unknown): Promise<ApiResult<T>>
  requestHeaders(): Record<string, string>
}

/** One attempt; a thrown error or a missing result counts as a request without an HTTP answer. */
async function attempt(
  deps: TransportDeps,
  url: string,
  body: unknown,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<HttpResult> {
  try {
    const result = await deps.http.postJson(url, body, { headers, timeoutMs })
    if (!result || typeof result !== 'object') return { error: 'request:fail no response' }
    return result
  } catch (e) {
    return { error: `request:fail ${e instanceof Error ? e.message : String(e)}` }
  }
}

function gotAnswer(result: HttpResult): result is HttpResponse {
  return !('error' in result)
}

export function createTransport(deps: TransportDeps, options: TransportOptions): Transport {
  const timeoutMs = options.timeoutMs ?? POST_TIMEOUT_MS
  const ownHeaders = () => requestHeaders(deps.runtime)

  async function postJson<T = unknown>(path: string, body: unknown = {}): Promise<ApiResult<T>> {
    const url = options.baseUrl + path
    const headers = ownHeaders()
    let result = await attempt(deps, url, body, headers, timeoutMs)
    // only a request that got no HTTP answer is tried again, once and at once
    if (!gotAnswer(result)) result = await attempt(deps, url, body, headers, timeoutMs)
    if (!gotAnswer(result)) {
      const message = 'error' in result ? String(result.error) : ''
      return { code: 0, msg: /timeout/i.test(message) ? MSG_TIMEOUT : MSG_NETWORK }
    }

    const status: unknown = result.status
    if (status !== 200) {
      const code = typeof status === 'number' && Number.isInteger(status) && status > 0 ? status : 500
      return { code, msg: MSG_HTTP_STATUS }
    }

    try {
      deps.onCacheVersion?.(headerValue(result.headers, CACHE_VERSION_HEADER))
    } catch (e) {
      console.error('[transport] cache version check failed', e)
    }

    const payload = typeof result.body === 'string' ? parseJson(result.body) : result.body
    if (!isRecord(payload) || !('code' in payload)) return { code: 500, msg: MSG_BAD_BODY }
    const msg = payload.msg === undefined || payload.msg === null ? '' : String(payload.msg)
    return { ...payload, msg } as ApiResult<T>
  }

  return { postJson, requestHeaders: ownHeaders }
}
