/**
 * Question lists as the service sends them, for tests: the data enciphered with the payload key
 * the app's build configuration yields (and the service's default), as "ciphertext|vector".
 */
import { createCipheriv, randomBytes } from 'node:crypto'

export const TEST_PAYLOAD_KEY = 'Tl7qK2vX9mR4pW8sZ3nB6yH1cF5jD0gA'

/** The answer of a question-list request whose data is `data`. */
export function enciphered(data: unknown) {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(TEST_PAYLOAD_KEY, 'utf8'), iv)
  const ct = Buffer.concat([cipher.update(JSON.stringify(data), 'utf8'), cipher.final()])
  return { body: { code: 200, msg: 'ok', data: `${ct.toString('base64')}|${iv.toString('base64')}` } }
}
