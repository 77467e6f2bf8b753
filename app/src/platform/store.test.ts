import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWriteThroughStore, memoryStore, openBrowserStore, type PersistBackend, type WriteOp } from './store'

describe('memoryStore', () => {
  it('gets, sets, removes, lists and clears texts', () => {
    const initial = { homeV8: '{"cateList":[]}' }
    const store = memoryStore(initial)
    expect(store.get('homeV8')).toBe('{"cateList":[]}')
    expect(store.get('absent')).toBeUndefined()
    expect(store.set('tiku_user_info', '{"id":1}')).toBe(true)
    expect(store.keys()).toEqual(['homeV8', 'tiku_user_info'])
    store.remove('homeV8')
    store.remove('never-there')
    expect(store.keys()).toEqual(['tiku_user_info'])
    store.clear()
    expect(store.keys()).toEqual([])
    expect(initial).toEqual({ homeV8: '{"cateList":[]}' })
  })

  it('refuses a value that is not a text and keeps the old one', () => {
    const store = memoryStore({ a: 'x' })
    expect(store.set('a', 42 as unknown as string)).toBe(false)
    expect(store.get('a')).toBe('x')
  })

  it('measures keys and values in UTF-16 units per KB, rounded up', () => {
    const store = memoryStore()
    expect(store.sizeKB()).toBe(0)
    store.set('k', 'v')
    expect(store.sizeKB()).toBe(1)
    store.set('k', 'x'.repeat(1023))
    expect(store.sizeKB()).toBe(1)
    store.set('k', 'x'.repeat(1024))
    expect(store.sizeKB()).toBe(2)
    store.set('中', '文'.repeat(1022)) // 1025 + 1023 units: exactly 2 KB
    expect(store.sizeKB()).toBe(2)
  })
})

/** A persistent side whose writes finish only when the test says so, in order. */
function scriptedBackend(initial: Record<string, string> = {}) {
  const held = new Map(Object.entries(initial))
  const queue: { op: WriteOp; done: (ok: boolean, error?: unknown) => void }[] = []
  let refuseToStart = false
  const backend: PersistBackend = {
    write(op, done) {
      if (refuseToStart) throw new Error('InvalidStateError: the database connection is closing')
      queue.push({ op, done })
    },
  }
  /** Finishes the oldest pending write: applied to `held` when it succeeds. */
  function settle(ok: boolean) {
    const next = queue.shift()
    if (!next) throw new Error('no pending write')
    if (ok) {
      if (next.op.kind === 'put') held.set(next.op.key, next.op.value)
      else if (next.op.kind === 'delete') held.delete(next.op.key)
      else held.clear()
    }
    next.done(ok, ok ? undefined : new Error('QuotaExceededError'))
  }
  const store = createWriteThroughStore(new Map(held), backend, 'test-store')
  return {
    store,
    held,
    queue,
    settle,
    refuse: (on: boolean) => void (refuseToStart = on),
    /** Memory and the persistent side agree. */
    agree: () =>
      Object.fromEntries(
        store
          .keys()
          .sort()
          .map((k) => [k, store.get(k)]),
      ),
    heldRecord: () => Object.fromEntries([...held.keys()].sort().map((k) => [k, held.get(k)])),
  }
}

describe('write-through store', () => {
  afterEach(() => vi.restoreAllMocks())
  const quietConsole = () => vi.spyOn(console, 'error').mockImplementation(() => {})

  it('serves changes from memory at once and writes each through in order', () => {
    const b = scriptedBackend({ a: '1' })
    b.store.set('a', '2')
    b.store.set('b', '3')
    b.store.remove('a')
    expect(b.agree()).toEqual({ b: '3' })
    expect(b.queue.map((q) => q.op)).toEqual([
      { kind: 'put', key: 'a', value: '2' },
      { kind: 'put', key: 'b', value: '3' },
      { kind: 'delete', key: 'a' },
    ])
    b.settle(true)
    b.settle(true)
    b.settle(true)
    expect(b.heldRecord()).toEqual({ b: '3' })
  })

  it('puts memory back to the stored value when a put fails, and reports it', () => {
    const error = quietConsole()
    const b = scriptedBackend({ a: 'old' })
    b.store.set('a', 'new')
    b.store.set('fresh', 'x')
    b.settle(false)
    b.settle(false)
    expect(b.agree()).toEqual({ a: 'old' })
    expect(b.agree()).toEqual(b.heldRecord())
    expect(error).toHaveBeenCalled()
  })

  it('leaves a key to its later pending write when an earlier one fails', () => {
    quietConsole()
    const b = scriptedBackend({ a: 'v0' })
    b.store.set('a', 'v1')
    b.store.set('a', 'v2')
    b.settle(false) // v1 failed, v2 still on its way: memory keeps v2
    expect(b.store.get('a')).toBe('v2')
    b.settle(true)
    expect(b.store.get('a')).toBe('v2')
    expect(b.agree()).toEqual(b.heldRecord())
  })

  it('falls back to the last committed value when the later write fails after an earlier success', () => {
    quietConsole()
    const b = scriptedBackend({ a: 'v0' })
    b.store.set('a', 'v1')
    b.store.set('a', 'v2')
    b.settle(true)
    b.settle(false)
    expect(b.store.get('a')).toBe('v1')
    expect(b.agree()).toEqual(b.heldRecord())
  })

  it('puts back a removed key when the delete fails', () => {
    quietConsole()
    const b = scriptedBackend({ tiku_user_info: '{"id":7}' })
    b.store.remove('tiku_user_info')
    expect(b.store.get('tiku_user_info')).toBeUndefined()
    b.settle(false)
    expect(b.store.get('tiku_user_info')).toBe('{"id":7}')
  })

  it('after a failed clear restores the stored keys, except those written since', () => {
    quietConsole()
    const b = scriptedBackend({ a: '1', b: '2', c: '3' })
    b.store.clear()
    b.store.set('b', 'after')
    b.store.remove('c')
    b.settle(false) // the clear
    expect(b.agree()).toEqual({ a: '1', b: 'after' })
    b.settle(true)
    b.settle(true)
    expect(b.agree()).toEqual(b.heldRecord())
  })

  it('keeps the old value and answers false when a write cannot even start', () => {
    quietConsole()
    const b = scriptedBackend({ a: '1', b: '2' })
    b.refuse(true)
    expect(b.store.set('a', 'x')).toBe(false)
    expect(b.store.set('new', 'x')).toBe(false)
    b.store.remove('b')
    b.store.clear()
    expect(b.agree()).toEqual({ a: '1', b: '2' })
    expect(b.queue).toHaveLength(0)
    b.refuse(false)
    expect(b.store.set('a', 'y')).toBe(true)
  })

  it('works with a backend that finishes writes at once', () => {
    quietConsole()
    let fail = false
    const store = createWriteThroughStore(new Map([['a', '1']]), { write: (_op, done) => done(!fail) })
    store.set('a', '2')
    expect(store.get('a')).toBe('2')
    fail = true
    store.set('a', '3')
    expect(store.get('a')).toBe('2')
  })
})

describe('openBrowserStore', () => {
  it('falls back to a working memory store, with a warning, where IndexedDB is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = await openBrowserStore('tiku-test')
    expect(store.set('k', 'v')).toBe(true)
    expect(store.get('k')).toBe('v')
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
