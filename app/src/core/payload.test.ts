/*
 * Checks how an enciphered question list becomes plain data: the key is built from its pieces, the
 * answer is deciphered by Web Crypto or the script cipher, and the text is parsed as JSON. Lists
 * are enciphered here with Node's own crypto, so the code under test is measured against an
 * independent implementation. Further tests cover holding the key between calls, using a list
 * asked for ahead, and turning unreadable answers into a failed result.
 */
import { createCipheriv, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { captureConsole } from '../test-console'
import { fakeHttp } from '../platform/fakes'
import { PAYLOAD_KEY_PASS_PHRASE, PAYLOAD_KEY_PIECES } from '../payload-key.config'
import { createTestEnv } from '../test-env'
import {
  AHEAD_TTL_MS,
  buildPayloadKey,
  createPayloadCipher,
  decipherCbcScript,
  decipherCbcSubtle,
  fetchXitiList,
  openSaltedPiece,
  openSaltedPieceSubtle,
  payloadKey,
  XITI_LIST_PATH,
} from './payload'

/** The service's default key, which the build's pieces must give. */
const SERVICE_KEY = 'Tl7qK2vX9mR4pW8sZ3nB6yH1cF5jD0gA'

/** Enciphers as the service does: base64(AES-CBC/PKCS#7 of the UTF-8 text) + "|" + base64(iv). */
function encipher(plain: string | Buffer, keyText = SERVICE_KEY): string {
  // The key's byte length picks the AES variant: 32 bytes give aes-256-cbc, 24 give aes-192-cbc
  // and 16 give aes-128-cbc. Any other length names no cipher, and createCipheriv throws.
  const key = Buffer.from(keyText, 'utf8')
  // A CBC vector is one AES block, 16 bytes. It is fresh for each call, so the same list enciphers
  // to a different text every time and travels with its own vector.
  const iv = randomBytes(16)
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv)
  const body = Buffer.concat([
    cipher.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain),
    cipher.final(),
  ])
  return `${body.toString('base64')}|${iv.toString('base64')}`
}

const LIST = {
  xitiList: [{ id: 7, ti_type: 10, ti_question: '<p>下列哪项属于流动资产？</p>', ti_answer: ['B'] }],
  hasNextPage: true,
}

function envAnswering(data: unknown, code = 200) {
  return createTestEnv({
    http: fakeHttp({ [XITI_LIST_PATH]: { body: { code, msg: code === 200 ? 'ok' : '服务器错误', data } } }),
  })
}

/** A cipher over the build's pieces that counts how often a piece is opened. */
function countingCipher(pieces: readonly string[] = PAYLOAD_KEY_PIECES, useWebCrypto = true) {
  // The count sits in an object so that tests holding it see openings made after this function
  // returned.
  const opened = { count: 0 }
  const cipher = createPayloadCipher(
    { pieces, passPhrase: PAYLOAD_KEY_PASS_PHRASE, openPiece: (p, pass) => (opened.count++, openSaltedPiece(p, pass)) },
    { useWebCrypto },
  )
  return { cipher, opened }
}

describe('payload key', () => {
  it('the build pieces give the service key', () => {
    // The ready-made function and a build from the configured pieces must agree, which ties the
    // configuration to the key the service uses.
    expect(payloadKey()).toBe(SERVICE_KEY)
    expect(buildPayloadKey({ pieces: PAYLOAD_KEY_PIECES, passPhrase: PAYLOAD_KEY_PASS_PHRASE })).toBe(SERVICE_KEY)
  })

  it('a piece that does not open gives the empty text, the others still count', () => {
    expect(openSaltedPiece(PAYLOAD_KEY_PIECES[0], 'wrong pass phrase')).toBe('')
    expect(openSaltedPiece('not base64 !', PAYLOAD_KEY_PASS_PHRASE)).toBe('')
    // These 16 bytes are a complete header, eight of marker and eight of salt, with nothing after
    // it to decipher.
    expect(openSaltedPiece(btoa('Salted__12345678'), PAYLOAD_KEY_PASS_PHRASE)).toBe('')
    const key = buildPayloadKey({
      pieces: [PAYLOAD_KEY_PIECES[0], 'garbage', PAYLOAD_KEY_PIECES[2]],
      passPhrase: PAYLOAD_KEY_PASS_PHRASE,
    })
    // The first piece gives characters 0 to 10 and the third those from 22 on. The middle one adds
    // nothing, so the key comes out 21 characters long instead of 32.
    expect(key).toBe(SERVICE_KEY.slice(0, 11) + SERVICE_KEY.slice(22))
  })

  it.each([
    { name: 'a build piece', piece: PAYLOAD_KEY_PIECES[1], pass: PAYLOAD_KEY_PASS_PHRASE },
    { name: 'the wrong pass phrase', piece: PAYLOAD_KEY_PIECES[1], pass: 'wrong pass phrase' },
    { name: 'no Base64', piece: 'not base64 !', pass: PAYLOAD_KEY_PASS_PHRASE },
    { name: 'a header without ciphertext', piece: btoa('Salted__12345678'), pass: PAYLOAD_KEY_PASS_PHRASE },
  ])('Web Crypto opens a piece as the script cipher does: $name', async ({ piece, pass }) => {
    // Failures are compared as well as the successful piece: both ways must give the same empty
    // text, or the key would depend on which one the device can use.
    expect(await openSaltedPieceSubtle(piece, pass)).toBe(openSaltedPiece(piece, pass))
  })

  it('is prepared by Web Crypto and then held; a key that came out empty is not held', async () => {
    const cipher = createPayloadCipher({ pieces: PAYLOAD_KEY_PIECES, passPhrase: PAYLOAD_KEY_PASS_PHRASE })
    expect(await cipher.prepareKey()).toBe(SERVICE_KEY)
    expect(cipher.payloadKey()).toBe(SERVICE_KEY)

    const printed = captureConsole()
    const wrong = createPayloadCipher({ pieces: PAYLOAD_KEY_PIECES, passPhrase: 'wrong pass phrase' })
    expect(await wrong.prepareKey()).toBe('')
    expect(await wrong.prepareKey()).toBe('')
    // One message for each failed attempt shows that the second call tried again and did not reuse
    // the empty result.
    expect(printed).toHaveLength(2)
  })

  it('is built once: a second question list does not open the pieces again', async () => {
    const { cipher, opened } = countingCipher()
    const env = envAnswering(encipher(JSON.stringify(LIST)))
    expect((await cipher.fetchXitiList(env.api, {})).code).toBe(200)
    expect((await cipher.fetchXitiList(env.api, {})).code).toBe(200)
    // Three pieces opened once each, over two lists: the second fetch used the held key.
    expect(opened.count).toBe(3)
  })

  it('an empty key is not held: the next call tries again', () => {
    const { cipher, opened } = countingCipher(['x', 'y', 'z'])
    const printed = captureConsole()
    expect(cipher.payloadKey()).toBe('')
    expect(cipher.payloadKey()).toBe('')
    // Three pieces for each of two calls make six openings, because an empty result is not kept.
    expect(opened.count).toBe(6)
    expect(printed).toEqual(Array(2).fill('[payload] the payload key could not be built from its pieces'))
  })
})

describe('a question list asked for ahead', () => {
  function aheadCipher() {
    // The time is held in an object that the cipher reads through a function, so a test can move
    // it forward without waiting.
    const clock = { now: 0 }
    const cipher = createPayloadCipher(
      { pieces: PAYLOAD_KEY_PIECES, passPhrase: PAYLOAD_KEY_PASS_PHRASE },
      { now: () => clock.now },
    )
    return { cipher, clock, env: envAnswering(encipher(JSON.stringify(LIST))) }
  }
  const sentCount = (env: ReturnType<typeof envAnswering>) => env.http.sent(XITI_LIST_PATH).length

  it('is taken once by the same ask; the next one goes to the service', async () => {
    const { cipher, env } = aheadCipher()
    // The request is not awaited; the fetch below has to pick it up. Its body is a separate object
    // with equal content, so the match cannot rest on object identity.
    cipher.prefetchXitiList(env.api, { paperId: 12, xitiIds: [] })
    expect((await cipher.fetchXitiList(env.api, { paperId: 12, xitiIds: [] })).data).toEqual(LIST)
    expect(sentCount(env)).toBe(1)
    await cipher.fetchXitiList(env.api, { paperId: 12, xitiIds: [] })
    // A list asked for ahead serves one fetch only, so the repeated ask costs a second request.
    expect(sentCount(env)).toBe(2)
  })

  it.each([
    { name: 'another body', body: { paperId: 13, xitiIds: [] }, after: 0 },
    { name: 'the same body after the waiting time', body: { paperId: 12, xitiIds: [] }, after: AHEAD_TTL_MS + 1 },
  ])('is dropped by $name', async ({ body, after }) => {
    const { cipher, clock, env } = aheadCipher()
    cipher.prefetchXitiList(env.api, { paperId: 12, xitiIds: [] })
    // One millisecond past the limit in the second case; the first case leaves the clock alone, so
    // only the differing body can cause the drop.
    clock.now += after
    await cipher.fetchXitiList(env.api, body)
    expect(env.http.sent(XITI_LIST_PATH).map((r) => r.body)).toEqual([{ paperId: 12, xitiIds: [] }, body])
    await cipher.fetchXitiList(env.api, { paperId: 12, xitiIds: [] })
    // Asking again with the first body sends a third request, which shows the waiting list was
    // discarded at the mismatch and not kept for later.
    expect(sentCount(env)).toBe(3)
  })
})

describe('fetchXitiList', () => {
  const NOT_DECIPHERED = '[payload] the question list could not be deciphered'
  const NOT_JSON = '[payload] the deciphered question list is not JSON'

  it.each([
    { name: 'Web Crypto', useWebCrypto: true },
    { name: 'the script cipher', useWebCrypto: false },
  ])('deciphers a list made by the service into data ($name)', async ({ useWebCrypto }) => {
    const { cipher } = countingCipher(PAYLOAD_KEY_PIECES, useWebCrypto)
    const env = envAnswering(encipher(JSON.stringify(LIST)))
    const body = { paperId: 12, statisticsType: 3, xitiIds: [] }
    const res = await cipher.fetchXitiList(env.api, body)
    expect(res).toMatchObject({ code: 200, msg: 'ok', data: LIST })
    expect(env.http.sent(XITI_LIST_PATH).map((r) => r.body)).toEqual([body])
  })

  it.each([
    { name: 'AES-128', key: 'k16-0123456789ab' },
    { name: 'AES-192 (not offered by browsers: the script cipher serves it)', key: 'k24-0123456789abcdefghij' },
  ])('deciphers under a key of another length: $name', async ({ key }) => {
    // pieces that open to themselves: the key is the reversed pieces joined
    const rev = (t: string) => Array.from(t).reverse().join('')
    // A 16-character key is split 8 and 8, a 24-character one 8 and 16, and the third piece is
    // empty. Each is reversed here because building the key reverses it back before joining.
    const cipher = createPayloadCipher({
      pieces: [rev(key.slice(0, 8)), rev(key.slice(8)), ''],
      passPhrase: '',
      openPiece: (p) => p,
    })
    expect(cipher.payloadKey()).toBe(key)
    const res = await cipher.fetchXitiList(envAnswering(encipher(JSON.stringify(LIST), key)).api, {})
    expect(res.data).toEqual(LIST)
  })

  it('Web Crypto and the script cipher agree', async () => {
    const key = new TextEncoder().encode(SERVICE_KEY)
    // The text is 200 characters of three UTF-8 bytes each, 600 bytes, which padding fills up to
    // 608. The result therefore checks both many chained blocks and the removal of the padding.
    const [ct, iv] = encipher('拓岚'.repeat(100))
      .split('|')
      .map((t) => new Uint8Array(Buffer.from(t, 'base64')))
    const bySubtle = await decipherCbcSubtle(key, iv, ct)
    // Checked first because two failed decipherings could also be equal; this makes sure there are
    // real bytes to compare.
    expect(bySubtle).toBeInstanceOf(Uint8Array)
    expect(bySubtle).toEqual(decipherCbcScript(key, iv, ct))
  })

  it('deciphers a large list through the app cipher', async () => {
    // The question texts alone come to 2000 times 240 bytes, 480,000 bytes before enciphering.
    const big = {
      xitiList: Array.from({ length: 2000 }, (_, i) => ({ id: i, ti_question: '题干'.repeat(40) })),
      hasNextPage: false,
    }
    const res = await fetchXitiList(envAnswering(encipher(JSON.stringify(big))).api, {})
    expect(res.data).toEqual(big)
  })

  it.each([
    { name: 'data null', code: 200, data: null },
    { name: 'data the empty text', code: 200, data: '' },
    { name: 'data absent', code: 200, data: undefined },
    { name: 'code 500 with an enciphered-looking data', code: 500, data: encipher(JSON.stringify(LIST)) },
  ])('hands back unchanged: $name', async ({ code, data }) => {
    const env = envAnswering(data, code)
    const res = await fetchXitiList(env.api, {})
    // The same request without deciphering serves as the reference, so the code, message and data
    // must all pass through untouched, even when the data of a failed answer would decipher.
    const plain = await env.api.postJson(XITI_LIST_PATH, {})
    expect(res).toEqual(plain)
  })

  it('hands back a transport failure unchanged', async () => {
    const env = createTestEnv({ http: fakeHttp({ [XITI_LIST_PATH]: { error: 'request:fail timeout' } }) })
    expect(await fetchXitiList(env.api, {})).toEqual({ code: 0, msg: '请求超时' })
  })

  it.each([
    { name: 'no separator', data: () => 'abcd' },
    { name: 'ciphertext not Base64', data: () => '***|' + randomBytes(16).toString('base64') },
    {
      name: 'vector of the wrong length',
      // Eight bytes are valid Base64 but only half an AES block, so the vector has to be refused
      // for its length.
      data: () => encipher('{}').split('|')[0] + '|' + randomBytes(8).toString('base64'),
    },
    { name: 'another key', data: () => encipher(JSON.stringify(LIST), 'another-key-0123456789abcdefghij') },
    { name: 'plain text not JSON', data: () => encipher('<html>oops</html>'), said: NOT_JSON },
    { name: 'plain bytes not UTF-8', data: () => encipher(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])) },
    { name: 'data not a text', data: () => ({ xitiList: [] }) },
  ])('answers like a failed request: $name', async ({ data, said = NOT_DECIPHERED }) => {
    const printed = captureConsole()
    const res = await fetchXitiList(envAnswering(data()).api, {})
    // The service answered 200 in each of these cases; the failure code comes from the deciphering
    // step, so callers handle it like any other failed request.
    expect(res.code).toBe(500)
    expect(res.data).toBeUndefined()
    expect(res.msg).toBe('服务器响应异常')
    // Exactly one message is printed, and it names the step that failed: the JSON one appears only
    // when deciphering itself succeeded.
    expect(printed).toEqual([said])
  })
})
