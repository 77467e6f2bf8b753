/**
 * Deciphering of the question list. The service answers `/tiku/api/v109/xiti-list` with a
 * `data` text "base64(ciphertext)|base64(iv)": AES-CBC with PKCS#7 padding under the UTF-8
 * bytes of the payload key, over the UTF-8 JSON of the list.
 *
 * The key is not shipped whole: the build carries three pieces, each the reversed key part
 * enciphered with a pass phrase in the OpenSSL salted form, and the key is put together on
 * first use and then held for the rest of the process (an empty result is not held). A list
 * request opens the pieces with Web Crypto while it waits for the answer, off the page's thread;
 * a synchronous `payloadKey()` before that opens them with the pure-script cipher.
 *
 * Bulk deciphering uses Web Crypto where it is available and serves the key length: it
 * deciphers a 500 KB list 2 to 2.7 times as fast as the pure-script cipher (see
 * app/bench/payload.bench.ts). Otherwise, and for the small key pieces, the pure-script cipher.
 */
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { PAYLOAD_KEY_PASS_PHRASE, PAYLOAD_KEY_PIECES } from '../payload-key.config'
import type { Api } from './api'
import { MSG_BAD_BODY, type ApiResult } from './transport'

export const XITI_LIST_PATH = '/tiku/api/v109/xiti-list'

const AES_BLOCK = 16
const SALT_MAGIC = 'Salted__'
const SALT_BYTES = 8
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

// ---------------------------------------------------------------------------------------------
// bytes

/** Bytes of a Base64 text (standard alphabet, padding optional); null when it is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (typeof text !== 'string' || !BASE64.test(text) || text.length % 4 === 1) return null
  let binary: string
  try {
    binary = atob(text)
  } catch {
    return null
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** UTF-8 text of bytes; null when they are not well-formed UTF-8. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

const isAesKeyLength = (n: number) => n === 16 || n === 24 || n === 32

/** AES-CBC with PKCS#7 by the pure-script cipher; null for a wrong key or vector length or bad padding. */
export function decipherCbcScript(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array | null {
  if (!isAesKeyLength(key.length) || iv.length !== AES_BLOCK) return null
  if (ciphertext.length === 0 || ciphertext.length % AES_BLOCK !== 0) return null
  try {
    return cbc(key, iv).decrypt(ciphertext)
  } catch {
    return null
  }
}

type Subtle = SubtleCrypto

function subtleCrypto(): Subtle | undefined {
  // absent outside secure contexts (a page served over plain http on a network address)
  const c = (globalThis as { crypto?: Crypto }).crypto
  return c && c.subtle && typeof c.subtle.decrypt === 'function' ? c.subtle : undefined
}

/**
 * AES-CBC with PKCS#7 by Web Crypto; null for bad padding or lengths, undefined when Web Crypto
 * cannot serve the call (no Web Crypto, or a 192-bit key, which browsers do not offer).
 */
export async function decipherCbcSubtle(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
  subtle = subtleCrypto(),
): Promise<Uint8Array | null | undefined> {
  if (!subtle || (key.length !== 16 && key.length !== 32)) return undefined
  if (iv.length !== AES_BLOCK || ciphertext.length === 0 || ciphertext.length % AES_BLOCK !== 0) return null
  let cryptoKey: CryptoKey
  try {
    cryptoKey = await subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, ['decrypt'])
  } catch {
    return undefined
  }
  try {
    return new Uint8Array(
      await subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, cryptoKey, ciphertext as BufferSource),
    )
  } catch {
    return null
  }
}

// ---------------------------------------------------------------------------------------------
// the key

/** OpenSSL's EVP_BytesToKey with MD5 and one round: 32 key bytes and 16 vector bytes for AES-256-CBC. */
function bytesToKey(passPhrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const derived = new Uint8Array(48)
  let block = new Uint8Array(0)
  for (let at = 0; at < derived.length; at += block.length) {
    const input = new Uint8Array(block.length + passPhrase.length + salt.length)
    input.set(block, 0)
    input.set(passPhrase, block.length)
    input.set(salt, block.length + passPhrase.length)
    block = md5(input)
    derived.set(block.subarray(0, Math.min(block.length, derived.length - at)), at)
  }
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) }
}

/** Key, vector and ciphertext of a piece in the OpenSSL salted form; null when it is not one. */
function saltedParts(piece: string, passPhrase: string): { key: Uint8Array; iv: Uint8Array; body: Uint8Array } | null {
  const raw = base64ToBytes(piece)
  const headerBytes = SALT_MAGIC.length + SALT_BYTES
  if (!raw || raw.length <= headerBytes) return null
  for (let i = 0; i < SALT_MAGIC.length; i++) if (raw[i] !== SALT_MAGIC.charCodeAt(i)) return null
  const { key, iv } = bytesToKey(new TextEncoder().encode(passPhrase), raw.subarray(SALT_MAGIC.length, headerBytes))
  return { key, iv, body: raw.subarray(headerBytes) }
}

/**
 * Text of a piece in the OpenSSL salted pass-phrase form: Base64 of "Salted__", 8 salt bytes
 * and the AES-256-CBC ciphertext. The empty text when it does not open.
 */
export function openSaltedPiece(piece: string, passPhrase: string): string {
  const parts = saltedParts(piece, passPhrase)
  const plain = parts && decipherCbcScript(parts.key, parts.iv, parts.body)
  return plain ? (utf8Text(plain) ?? '') : ''
}

/** `openSaltedPiece` by Web Crypto; undefined when Web Crypto cannot serve it. */
export async function openSaltedPieceSubtle(
  piece: string,
  passPhrase: string,
  subtle = subtleCrypto(),
): Promise<string | undefined> {
  if (!subtle) return undefined
  const parts = saltedParts(piece, passPhrase)
  if (!parts) return ''
  const plain = await decipherCbcSubtle(parts.key, parts.iv, parts.body, subtle)
  if (plain === undefined) return undefined
  return plain ? (utf8Text(plain) ?? '') : ''
}

const reverseChars = (text: string) => Array.from(text).reverse().join('')

export interface KeySource {
  pieces: readonly string[]
  passPhrase: string
  /** Opens one piece; the salted-form opener by default (by Web Crypto where it can). */
  openPiece?: (piece: string, passPhrase: string) => string
}

/** The key built from its pieces: each opened and reversed, joined in order. Empty when every piece failed. */
export function buildPayloadKey(source: KeySource): string {
  const open = source.openPiece ?? openSaltedPiece
  return source.pieces.map((piece) => reverseChars(open(piece, source.passPhrase))).join('')
}

/** `buildPayloadKey` with the pieces opened by Web Crypto; undefined when it cannot serve them. */
async function buildPayloadKeySubtle(source: KeySource): Promise<string | undefined> {
  const opened = await Promise.all(source.pieces.map((piece) => openSaltedPieceSubtle(piece, source.passPhrase)))
  if (opened.some((text) => text === undefined)) return undefined
  return opened.map((text) => reverseChars(text ?? '')).join('')
}

// ---------------------------------------------------------------------------------------------
// deciphering

export interface PayloadCipher {
  /** The key text, built at the first call and then held; an empty result is built again next time. */
  payloadKey(): string
  /** Builds and holds the key off the page's thread where Web Crypto serves it; the key text. */
  prepareKey(): Promise<string>
  /** The plain text of a payload "base64(ciphertext)|base64(iv)"; undefined when it does not decipher to UTF-8 text. */
  decryptPayload(payload: string): Promise<string | undefined>
  /**
   * Posts the body to the question-list operation; a successful answer with a non-empty `data`
   * gets the deciphered, parsed list as `data`. An answer whose `data` does not decipher or is
   * not JSON comes back as a failed answer (code 500, no `data`), which every caller reports
   * as "题库为空". Every other answer comes back unchanged.
   */
  fetchXitiList<T = unknown>(api: Pick<Api, 'postJson'>, body: unknown): Promise<ApiResult<T>>
  /**
   * Asks for a question list ahead of the page that will need it (while the page's code loads):
   * the next `fetchXitiList` takes this answer when its body is the same, and drops it otherwise.
   * Settles when the answer is in and deciphered.
   */
  prefetchXitiList(api: Pick<Api, 'postJson'>, body: unknown): Promise<unknown>
  /**
   * The list asked for ahead with the same body when its answer is already in, taken as
   * `fetchXitiList` would take it; undefined while it is on its way or when there is none. A
   * page that finds it lays its first group out in its first render instead of after it.
   */
  takeSettledXitiList<T = unknown>(body: unknown): ApiResult<T> | undefined
}

/** How long a list asked for ahead waits to be taken; a page takes it within a second of the boot. */
export const AHEAD_TTL_MS = 30_000

export function createPayloadCipher(
  source: KeySource,
  options: { useWebCrypto?: boolean; now?: () => number } = {},
): PayloadCipher {
  const useWebCrypto = options.useWebCrypto ?? true
  const now = options.now ?? Date.now
  let held = ''
  let keyBytes: Uint8Array | null = null
  let preparing: Promise<string> | null = null

  function hold(built: string): string {
    if (built === '') {
      console.error('[payload] the payload key could not be built from its pieces')
      return ''
    }
    held = built
    keyBytes = new TextEncoder().encode(built)
    return held
  }

  function payloadKey(): string {
    return held !== '' ? held : hold(buildPayloadKey(source))
  }

  function prepareKey(): Promise<string> {
    if (held !== '') return Promise.resolve(held)
    // a given opener is synchronous; the salted form opens by Web Crypto when asked to use it
    if (source.openPiece || !useWebCrypto) return Promise.resolve(payloadKey())
    preparing ??= buildPayloadKeySubtle(source)
      .then((built) => (held !== '' ? held : built === undefined ? payloadKey() : hold(built)))
      .finally(() => (preparing = null))
    return preparing
  }

  async function decryptPayload(payload: string): Promise<string | undefined> {
    if (typeof payload !== 'string') return undefined
    const bar = payload.indexOf('|')
    if (bar < 0) return undefined
    const ciphertext = base64ToBytes(payload.slice(0, bar))
    const iv = base64ToBytes(payload.slice(bar + 1))
    if (!ciphertext || !iv) return undefined
    if (preparing) await preparing
    if (payloadKey() === '' || !keyBytes) return undefined
    const key = keyBytes
    let plain = useWebCrypto ? await decipherCbcSubtle(key, iv, ciphertext) : undefined
    if (plain === undefined) plain = decipherCbcScript(key, iv, ciphertext)
    return plain ? (utf8Text(plain) ?? undefined) : undefined
  }

  /** The list asked for ahead: its body as JSON text, when it was asked for, its answer and, once in, its result. */
  interface Ahead {
    body: string
    at: number
    answer: Promise<ApiResult<unknown>>
    settled?: ApiResult<unknown>
  }
  let ahead: Ahead | null = null

  function prefetchXitiList(api: Pick<Api, 'postJson'>, body: unknown): Promise<unknown> {
    const text = JSON.stringify(body)
    const entry: Ahead = { body: text, at: now(), answer: requestXitiList(api, JSON.parse(text)) }
    entry.answer.then(
      (res) => (entry.settled = res),
      () => undefined,
    )
    ahead = entry
    return entry.answer
  }

  /** Whether the list asked for ahead answers this body: the same body, asked for within the waiting time. */
  function answersBody(entry: Ahead | null, body: unknown): entry is Ahead {
    return entry !== null && now() - entry.at <= AHEAD_TTL_MS && entry.body === JSON.stringify(body)
  }

  function fetchXitiList<T = unknown>(api: Pick<Api, 'postJson'>, body: unknown): Promise<ApiResult<T>> {
    const taken = ahead
    ahead = null
    if (answersBody(taken, body)) return taken.answer as Promise<ApiResult<T>>
    return requestXitiList(api, body)
  }

  function takeSettledXitiList<T = unknown>(body: unknown): ApiResult<T> | undefined {
    if (!ahead?.settled || !answersBody(ahead, body)) return undefined
    const { settled } = ahead
    ahead = null
    return settled as ApiResult<T>
  }

  async function requestXitiList<T = unknown>(api: Pick<Api, 'postJson'>, body: unknown): Promise<ApiResult<T>> {
    // the key is built while the answer is on its way
    void prepareKey()
    const res = await api.postJson<unknown>(XITI_LIST_PATH, body)
    if (res.code !== 200 || res.data === undefined || res.data === null || res.data === '') return res as ApiResult<T>
    const plain = typeof res.data === 'string' ? await decryptPayload(res.data) : undefined
    if (plain === undefined) {
      console.error('[payload] the question list could not be deciphered')
      return unusable(res)
    }
    try {
      return { ...res, data: JSON.parse(plain) as T }
    } catch {
      console.error('[payload] the deciphered question list is not JSON')
      return unusable(res)
    }
  }

  return { payloadKey, prepareKey, decryptPayload, fetchXitiList, prefetchXitiList, takeSettledXitiList }
}

function unusable<T>(res: ApiResult<unknown>): ApiResult<T> {
  const { data: _data, ...rest } = res
  return { ...rest, code: 500, msg: MSG_BAD_BODY }
}

/** The app's cipher over the build's key pieces. */
const appCipher = createPayloadCipher({ pieces: PAYLOAD_KEY_PIECES, passPhrase: PAYLOAD_KEY_PASS_PHRASE })

export const payloadKey = appCipher.payloadKey
export const decryptPayload = appCipher.decryptPayload
export const fetchXitiList = appCipher.fetchXitiList
export const prefetchXitiList = appCipher.prefetchXitiList
export const takeSettledXitiList = appCipher.takeSettledXitiList
