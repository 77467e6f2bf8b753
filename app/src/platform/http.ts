/**
 * The HTTP client of the browser, on fetch. Every request carries the origin's cookies
 * (`credentials: 'same-origin'`), has a time-out, and ends in a result rather than an
 * exception: an answer with its status, body and lower-cased headers, or `{ error }` when no
 * HTTP answer came back ("request:fail timeout" for a time-out).
 */
import type { DownloadProgress, DownloadResult, Http, HttpResult, UploadOptions } from './types'

/** The platform's own time-out for requests, uploads and downloads without one of their own. */
export const DEFAULT_TIMEOUT_MS = 60000

const TIMEOUT_ERROR = 'request:fail timeout'

function failure(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e)
  return `request:fail ${message}`.trim()
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {}
  // the Headers iterator yields names in lower case already; lower-casing again costs nothing
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value
  })
  return headers
}

/** Parsed JSON when the body is JSON text, else the text itself. */
function bodyOf(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Runs one exchange under an abort timer; the timer also covers reading the body. */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const response = await fetch(url, { ...init, credentials: 'same-origin', signal: controller.signal })
    const text = await response.text()
    return { status: response.status, body: bodyOf(text), headers: headersOf(response) }
  } catch (e) {
    return { error: timedOut ? TIMEOUT_ERROR : failure(e) }
  } finally {
    clearTimeout(timer)
  }
}

function usableTimeout(ms: number | undefined): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS
}

export function browserHttp(): Http {
  return {
    async postJson(url, body, options = {}) {
      let text: string
      try {
        text = JSON.stringify(body ?? {})
      } catch (e) {
        return { error: failure(e) }
      }
      return exchange(
        url,
        { method: 'POST', headers: { ...(options.headers ?? {}), 'Content-Type': 'application/json' }, body: text },
        usableTimeout(options.timeoutMs),
      )
    },

    async upload(url, options: UploadOptions) {
      const form = new FormData()
      for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
      form.append(options.fieldName, options.file, options.fileName)
      // no Content-Type of our own: the browser writes the multipart boundary into it
      return exchange(
        url,
        { method: 'POST', headers: { ...(options.headers ?? {}) }, body: form },
        usableTimeout(options.timeoutMs),
      )
    },

    async download(url, onProgress?: (p: DownloadProgress) => void, timeoutMs?: number): Promise<DownloadResult> {
      // the time-out is one of silence: it restarts with every chunk, so a large package on a
      // slow but steady line still arrives
      const limit = usableTimeout(timeoutMs)
      const controller = new AbortController()
      let timedOut = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          timedOut = true
          controller.abort()
        }, limit)
      }
      arm()
      try {
        const response = await fetch(url, { method: 'GET', credentials: 'same-origin', signal: controller.signal })
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => {})
          return { status: response.status }
        }
        // with a content encoding the length counts compressed bytes, not the bytes read here
        const declared = Number(response.headers.get('content-length'))
        const total =
          !response.headers.get('content-encoding') && Number.isFinite(declared) && declared > 0 ? declared : 0
        const type = response.headers.get('content-type') ?? ''
        const chunks: Uint8Array[] = []
        let loaded = 0
        if (response.body) {
          const reader = response.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            arm()
            chunks.push(value)
            loaded += value.byteLength
            onProgress?.({ loaded, total: loaded <= total ? total : 0 })
          }
        } else {
          const buffer = new Uint8Array(await response.arrayBuffer())
          chunks.push(buffer)
          loaded = buffer.byteLength
          onProgress?.({ loaded, total })
        }
        return { status: 200, blob: new Blob(chunks as BlobPart[], { type }) }
      } catch (e) {
        return { status: 0, error: timedOut ? TIMEOUT_ERROR : failure(e) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
