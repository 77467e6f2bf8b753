import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

/**
 * The question-list payload cipher: AES in CBC mode with PKCS#7 padding.
 * The key is the UTF-8 bytes of a key text; its length (16, 24 or 32 bytes)
 * selects AES-128, AES-192 or AES-256. A payload is
 * `base64(ciphertext) + "|" + base64(iv)` with a fresh random vector per call.
 */

const IV_BYTES = 16
const ALGORITHM_BY_KEY_BYTES: Record<number, string> = {
  16: 'aes-128-cbc',
  24: 'aes-192-cbc',
  32: 'aes-256-cbc',
}

interface PayloadKey {
  algorithm: string
  key: Buffer
}

/** Raised for a payload that is not two Base64 fields or does not decipher with the key. */
export class PayloadFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PayloadFormatError'
  }
}

function keyOf(keyText: string): PayloadKey {
  const key = Buffer.from(keyText, 'utf8')
  const algorithm = ALGORITHM_BY_KEY_BYTES[key.length]
  if (!algorithm) {
    // the key itself never goes into the message: it may end up in a log
    throw new Error(
      `PAYLOAD_KEY must be 16, 24 or 32 bytes of UTF-8 text (AES-128, AES-192 or AES-256); the configured value has ${key.length} bytes`,
    )
  }
  return { algorithm, key }
}

/**
 * Checks that a key text can serve as the payload key; throws a clear error
 * otherwise. Called when the service starts, so that a bad setting stops it
 * before the first question list is asked for.
 */
export function assertPayloadKey(keyText: string): void {
  keyOf(keyText)
}

/** Enciphers a text (UTF-8) into the payload form. */
export function encryptPayload(plainText: string, keyText: string): string {
  const { algorithm, key } = keyOf(keyText)
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv(algorithm, key, iv)
  const ciphertext = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()])
  return `${ciphertext.toString('base64')}|${iv.toString('base64')}`
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** Deciphers a payload back into its text; throws `PayloadFormatError` for anything malformed. */
export function decryptPayload(payload: string, keyText: string): string {
  const { algorithm, key } = keyOf(keyText)
  const parts = payload.split('|')
  if (parts.length !== 2 || !BASE64.test(parts[0]) || !BASE64.test(parts[1])) {
    throw new PayloadFormatError('payload is not two Base64 fields separated by "|"')
  }
  const ciphertext = Buffer.from(parts[0], 'base64')
  const iv = Buffer.from(parts[1], 'base64')
  if (iv.length !== IV_BYTES) throw new PayloadFormatError('initialisation vector is not one AES block')
  if (ciphertext.length === 0 || ciphertext.length % IV_BYTES !== 0) {
    throw new PayloadFormatError('ciphertext is not a whole number of AES blocks')
  }
  let plain: Buffer
  try {
    const decipher = createDecipheriv(algorithm, key, iv)
    plain = Buffer.concat([decipher.update(ciphertext), decipher.final()])
  } catch {
    throw new PayloadFormatError('payload does not decipher with this key')
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new PayloadFormatError('deciphered payload is not UTF-8 text')
  }
}
