/**
 * Bulk deciphering of a question list of about 500 KB: Web Crypto against the pure-script
 * cipher, each including the UTF-8 decoding, and the whole `decryptPayload` (Base64 included).
 *
 *   npx vitest bench --run bench/payload.bench.ts      (in app/)
 */
import { createCipheriv, randomBytes } from 'node:crypto'
import { bench, describe } from 'vitest'
import {
  base64ToBytes,
  createPayloadCipher,
  decipherCbcScript,
  decipherCbcSubtle,
  payloadKey,
  utf8Text,
} from '../src/core/payload'
import { PAYLOAD_KEY_PASS_PHRASE, PAYLOAD_KEY_PIECES } from '../src/payload-key.config'

function sampleList(targetBytes: number): string {
  const questions = []
  let size = 0
  for (let i = 0; size < targetBytes; i++) {
    const q = {
      id: 100000 + i,
      ti_type: 10,
      ti_question: `<p>第${i}题：企业在资产负债表日对应收账款进行减值测试时，下列说法中正确的是（ ）。</p>`,
      ti_options: ['A', 'B', 'C', 'D'].map((Key) => ({
        Key,
        Value: `<p>选项${Key}：按照预计未来现金流量现值低于账面价值的差额计提坏账准备</p>`,
      })),
      ti_answer: ['B'],
      ti_analysis: '<p>本题考查应收款项减值的会计处理，应当按照预期信用损失计量。</p>',
      ti_score: '1.00',
    }
    size += Buffer.byteLength(JSON.stringify(q))
    questions.push(q)
  }
  return JSON.stringify({ xitiList: questions, hasNextPage: true })
}

const key = payloadKey()
const keyBytes = new TextEncoder().encode(key)
const plain = sampleList(500 * 1024)
const iv = randomBytes(16)
const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), iv)
const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
const payload = `${ciphertext.toString('base64')}|${iv.toString('base64')}`
const ct = base64ToBytes(ciphertext.toString('base64')) as Uint8Array
const ivBytes = new Uint8Array(iv)

const script = createPayloadCipher(
  { pieces: PAYLOAD_KEY_PIECES, passPhrase: PAYLOAD_KEY_PASS_PHRASE },
  { useWebCrypto: false },
)
const subtle = createPayloadCipher(
  { pieces: PAYLOAD_KEY_PIECES, passPhrase: PAYLOAD_KEY_PASS_PHRASE },
  { useWebCrypto: true },
)

describe(`AES-256-CBC + UTF-8, ${Math.round(plain.length / 1024)}K characters, ${Math.round(ciphertext.length / 1024)} KB ciphertext`, () => {
  bench('Web Crypto', async () => {
    const bytes = await decipherCbcSubtle(keyBytes, ivBytes, ct)
    if (!bytes || utf8Text(bytes) === null) throw new Error('did not decipher')
  })
  bench('script cipher', () => {
    const bytes = decipherCbcScript(keyBytes, ivBytes, ct)
    if (!bytes || utf8Text(bytes) === null) throw new Error('did not decipher')
  })
})

describe('decryptPayload (Base64, AES, UTF-8)', () => {
  bench('with Web Crypto', async () => {
    if ((await subtle.decryptPayload(payload)) === undefined) throw new Error('did not decipher')
  })
  bench('script cipher only', async () => {
    if ((await script.decryptPayload(payload)) === undefined) throw new Error('did not decipher')
  })
})
