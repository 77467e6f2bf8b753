/*
 * Pins down how `createReadyAnswers` keeps, shares, drops and compresses response bodies, judged
 * from outside through `get`, `encoded`, `heldBytes` and `isEnabled`. Most cases go through
 * `setUp`, whose maker logs a key only when it really runs, so `made` tells a kept answer from a
 * fresh one. Each call of `setUp` has its own store, version and log, so the cases share no state.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createReadyAnswers, type MadeAnswer } from './ready-answers.js'

/** Ready answers over a content version the test sets, and a maker that counts what it made. */
function setUp(budgetBytes: number) {
  let version = 1
  const made: string[] = []
  const answers = createReadyAnswers({ budgetBytes, contentVersion: async () => version })
  const make =
    (key: string, size = 100): (() => Promise<MadeAnswer>) =>
    async () => {
      made.push(key)
      // The version is read when the maker runs, so the body shows which one it was made under:
      // key "a" at version 2 gives "a:2:" and 96 dots, 100 bytes in all.
      return { body: Buffer.from(`${key}:${version}:`.padEnd(size, '.')), note: size }
    }
  const get = (key: string, size?: number) => answers.get(key, make(key, size))
  return { answers, made, get, setVersion: (v: number) => (version = v) }
}

describe('ready answers', () => {
  it('makes an answer once per content version and again after the version changes', async () => {
    const { made, get, setVersion } = setUp(1 << 20)
    const first = await get('a')
    // `toBe` compares identity: the same Buffer must come back, not an equal copy.
    expect((await get('a')).body).toBe(first.body)
    expect(made).toEqual(['a'])
    setVersion(2)
    expect((await get('a')).body.toString()).toMatch(/^a:2:/)
    expect(made).toEqual(['a', 'a'])
  })

  it('gives a kept answer and its made forms without waiting while the version is known', async () => {
    const answers = createReadyAnswers({ budgetBytes: 1 << 20, contentVersion: () => 1 })
    const make = async () => ({ body: Buffer.from('x'.repeat(2000)) })
    expect(answers.get('a', make)).toBeInstanceOf(Promise)
    const kept = await answers.get('a', make)
    // Deliberately not awaited: a promise here would fail the identity check that follows.
    const again = answers.get('a', make)
    expect(again).toBe(kept)
    const brotli = await kept.encoded('br')
    expect(kept.encoded('br')).toBe(brotli)
  })

  it('lets requests that ask at the same time wait for one making', async () => {
    const { made, get } = setUp(1 << 20)
    const all = await Promise.all([get('a'), get('a'), get('a')])
    expect(made).toEqual(['a'])
    expect(new Set(all.map((answer) => answer.body)).size).toBe(1)
  })

  it('keeps no failed making', async () => {
    const { answers, get, made } = setUp(1 << 20)
    // This maker bypasses `make`, so `made` lists only the later success.
    await expect(answers.get('a', () => Promise.reject(new Error('no database')))).rejects.toThrow('no database')
    await get('a')
    expect(made).toEqual(['a'])
  })

  it('keeps within its budget, dropping the answer used least recently', async () => {
    // an answer of 3,000 bytes takes a little more with its entry: two fit in 7,000, three do not
    const { answers, made, get } = setUp(7000)
    await get('a', 3000)
    await get('b', 3000)
    // Using "a" again leaves "b" as the least recently used, so "c" pushes out "b".
    await get('a', 3000)
    await get('c', 3000)
    // the compressed forms are counted too once they are made
    await Promise.all(['a', 'c'].map(async (key) => (await get(key, 3000)).encoded('br')))
    expect(answers.heldBytes()).toBeLessThanOrEqual(7000)
    // Emptied in place, because the maker holds this same array.
    made.length = 0
    await get('a', 3000)
    await get('c', 3000)
    expect(made).toEqual([])
    // Asked for last, since keeping "b" again can push out another answer.
    await get('b', 3000)
    expect(made).toEqual(['b'])
  })

  it('makes an answer larger than the whole budget for each request, without compressed forms', async () => {
    const { answers, made, get } = setUp(1000)
    const answer = await get('big', 5000)
    await get('big', 5000)
    expect(made).toEqual(['big', 'big'])
    expect(await answer.encoded('gzip')).toBeUndefined()
    expect(answers.heldBytes()).toBe(0)
  })

  it('keeps brotli and gzip forms that decode to the body, and none for a small answer', async () => {
    const { get } = setUp(1 << 20)
    const large = await get('large', 5000)
    expect(brotliDecompressSync((await large.encoded('br'))!)).toEqual(large.body)
    expect(gunzipSync((await large.encoded('gzip'))!)).toEqual(large.body)
    // 200 bytes stay uncompressed while 5,000 are compressed; the threshold lies between.
    expect(await (await get('small', 200)).encoded('br')).toBeUndefined()
  })

  it('keeps nothing with a budget of 0', async () => {
    const { answers, made, get } = setUp(0)
    expect(answers.isEnabled).toBe(false)
    await get('a')
    await get('a')
    expect(made).toEqual(['a', 'a'])
  })
})
