/*
 * Tests the payload format, Base64 ciphertext and Base64 vector joined by '|', in both directions.
 * Fixed payloads from openssl tie decryptPayload to an independent implementation, which round
 * trips alone could not do, as two matching mistakes would cancel out. The remaining cases cover
 * key lengths and malformed payloads.
 */
import { describe, expect, it } from 'vitest'
import { PayloadFormatError, assertPayloadKey, decryptPayload, encryptPayload } from '../src/services/payload-cipher.js'

const KEY_256 = 'Tl7qK2vX9mR4pW8sZ3nB6yH1cF5jD0gA'
const IV_0_TO_15 = 'AAECAwQFBgcICQoLDA0ODw=='

describe('payload cipher', () => {
  // Payloads made with `openssl enc -aes-…-cbc -K <hex of the key text> -iv 000102…0f -base64`
  it.each([
    {
      name: 'AES-256 from openssl',
      key: KEY_256,
      payload: `rXo63zTAIXtGp3/Dawlet3Gt3nhYSeM/qpw+Q0umK/5X7Q76bcOXs3SyQDXDyVCDlg9rs4XE/xtlC1lnejUCrIRV5WGI10abPUbFg432MV0=|${IV_0_TO_15}`,
      want: '{"xitiList":[{"id":1,"ti_question":"会计要素"}],"hasNextPage":false}',
    },
    {
      name: 'AES-128 from openssl',
      key: '0123456789abcdef',
      payload: `dkr2EtcZxipXJBrvAHGXug==|${IV_0_TO_15}`,
      want: '拓岚',
    },
  ])('deciphers a known payload: $name', ({ key, payload, want }) => {
    expect(decryptPayload(payload, key)).toBe(want)
  })

  it.each([
    { name: 'AES-128', key: 'k'.repeat(16) },
    { name: 'AES-192', key: 'k'.repeat(24) },
    { name: 'AES-256', key: KEY_256 },
    // eight three-byte characters: 24 bytes of UTF-8 although only 8 characters
    { name: 'AES-192 from Chinese key text', key: '拓岚题库拓岚题库' },
  ])('round trip with $name', ({ key }) => {
    const text = JSON.stringify({
      xitiList: [{ id: 7, ti_question: '<p>下列各项中，属于资产的是（ ）。</p>' }],
      hasNextPage: true,
    })
    expect(decryptPayload(encryptPayload(text, key), key)).toBe(text)
  })

  it('uses a fresh vector per call, so equal texts encipher differently', () => {
    const a = encryptPayload('同一段文字', KEY_256)
    const b = encryptPayload('同一段文字', KEY_256)
    expect(a).not.toBe(b)
    // The vectors are compared on their own, so the test also fails if only the ciphertext
    // differs.
    expect(a.split('|')[1]).not.toBe(b.split('|')[1])
    expect(Buffer.from(a.split('|')[1], 'base64')).toHaveLength(16)
    expect(decryptPayload(a, KEY_256)).toBe(decryptPayload(b, KEY_256))
  })

  it('enciphers the empty text into one padding block', () => {
    const payload = encryptPayload('', KEY_256)
    // The padding always adds at least one byte, so zero bytes of text become one full block of
    // 16.
    expect(Buffer.from(payload.split('|')[0], 'base64')).toHaveLength(16)
    expect(decryptPayload(payload, KEY_256)).toBe('')
  })

  it.each([
    { name: '15 bytes', key: 'k'.repeat(15) },
    { name: '33 bytes', key: 'k'.repeat(33) },
    { name: 'empty', key: '' },
    { name: '16 characters but 48 bytes', key: '拓'.repeat(16) },
  ])('rejects a key of $name with a message that names the lengths but not the key', ({ key }) => {
    // Length is counted in UTF-8 bytes: sixteen characters of three bytes make 48, although
    // sixteen ASCII characters would be accepted.
    expect(() => assertPayloadKey(key)).toThrow(/16, 24 or 32 bytes/)
    expect(() => encryptPayload('x', key)).toThrow(/16, 24 or 32 bytes/)
    // Every string contains the empty string, so the check below could not pass for the empty key.
    if (key) {
      try {
        assertPayloadKey(key)
      } catch (err) {
        expect((err as Error).message).not.toContain(key)
      }
    }
  })

  it('accepts the development key', () => {
    expect(() => assertPayloadKey(KEY_256)).not.toThrow()
  })

  // Built while the tests are collected, because the table below derives its broken variants from
  // it.
  const good = encryptPayload('题库', KEY_256)
  // Four Base64 characters carry three bytes, so 'AAAA' is too short both as a vector and as a
  // cipher block.
  it.each([
    { name: 'no separator', payload: good.replace('|', '') },
    { name: 'three fields', payload: `${good}|AAAA` },
    { name: 'vector too short', payload: `${good.split('|')[0]}|AAAA` },
    { name: 'not Base64', payload: `@@@@|${IV_0_TO_15}` },
    { name: 'ciphertext not whole blocks', payload: `AAAA|${IV_0_TO_15}` },
    { name: 'wrong key', payload: good, key: 'x'.repeat(32) },
  ])('rejects a malformed payload: $name', ({ payload, key }) => {
    // Rows without a key use the right one, so their rejection comes from the payload's form.
    expect(() => decryptPayload(payload, key ?? KEY_256)).toThrow(PayloadFormatError)
  })
})
