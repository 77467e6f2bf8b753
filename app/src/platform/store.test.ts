/*
 * Checks the text stores at three levels: the plain memory store, the write-through store over a
 * scripted backend, and the same behaviour over a fake IndexedDB. A change goes to memory first
 * and then to the backend as a `WriteOp`; the backend's `done` answer decides whether the key
 * counts as persisted or is queued for another try. The scripted backend lets a test choose when
 * and how each write ends, so most tests compare two records: what memory serves and what the
 * device holds. Console output is captured where refusals are expected.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '../test-console'
import { fakeClock, fakeTimers } from './fakes'
import {
  createWriteThroughStore,
  memoryStore,
  openIndexedDbStore,
  REFUSAL_BURST_GAP_MS,
  type PersistBackend,
  type WriteOp,
} from './store'
import type { Store } from './types'

/** The answer `whenPersisted` gives, or 'waiting' while it has not answered. */
function persistedNow(store: Store) {
  // The returned function reads this variable when it is called, so one registration can be looked
  // at before and after writes finish. It also shows whether the answer came at once, without a
  // promise or a timer.
  let answer: boolean | 'waiting' = 'waiting'
  store.whenPersisted((isPersisted) => (answer = isPersisted))
  return () => answer
}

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
    // The store works on its own copy: removing and clearing above must leave the caller's object
    // as it was.
    expect(initial).toEqual({ homeV8: '{"cateList":[]}' })
    expect(persistedNow(store)()).toBe(true)
  })

  it('refuses a value that is not a text and keeps the old one', () => {
    const store = memoryStore({ a: 'x' })
    // The cast gets a number past the type checker, because the refusal has to happen at run time.
    expect(store.set('a', 42 as unknown as string)).toBe(false)
    expect(store.get('a')).toBe('x')
  })

  it('measures keys and values in UTF-16 units per KB, rounded up', () => {
    const store = memoryStore()
    expect(store.sizeKB()).toBe(0)
    store.set('k', 'v')
    expect(store.sizeKB()).toBe(1)
    // Key and value count together: 1 + 1023 units is exactly 1 KB, and one unit more in the next
    // step rounds up to 2.
    store.set('k', 'x'.repeat(1023))
    expect(store.sizeKB()).toBe(1)
    store.set('k', 'x'.repeat(1024))
    expect(store.sizeKB()).toBe(2)
    // Each of these characters is one UTF-16 unit but three bytes in UTF-8, so a count in bytes
    // would give more than 2 KB here.
    store.set('中', '文'.repeat(1022)) // 1025 + 1023 units: exactly 2 KB
    expect(store.sizeKB()).toBe(2)
  })
})

/**
 * A persistent side whose writes finish only when the test says so, in order, or at once while
 * `autoSettle` is set; `refuseToStart` makes `write` throw, as a closing connection does.
 */
function scriptedBackend(initial: Record<string, string> = {}) {
  // What the device holds. It changes only through `apply`, so it differs from the store's memory
  // while writes are pending or refused.
  const held = new Map(Object.entries(initial))
  const queue: { op: WriteOp; done: (ok: boolean, error?: unknown) => void }[] = []
  // Logs the writes that got started, in order. One that throws at the start is not logged.
  const sent: WriteOp[] = []
  // With `autoSettle` null a write waits for `settle`; true applies it and false refuses it, both
  // before `write` returns.
  const mode = { refuseToStart: false, autoSettle: null as boolean | null }
  const clock = fakeClock(0)
  // The timers are built on the same clock, so back-off waits and burst times agree.
  const timers = fakeTimers(clock)
  // Holds the clock time of each burst report, so a test can check when it was told as well as how
  // often.
  const bursts: number[] = []

  function apply(op: WriteOp) {
    if (op.kind === 'put') held.set(op.key, op.value)
    else if (op.kind === 'delete') held.delete(op.key)
    else held.clear()
  }
  const backend: PersistBackend = {
    write(op, done) {
      // Thrown before anything is logged and without calling `done`, so the store learns of the
      // failure only from the exception.
      if (mode.refuseToStart) throw new Error('InvalidStateError: the database connection is closing')
      sent.push(op)
      if (mode.autoSettle === null) queue.push({ op, done })
      else {
        // Applied before `done` runs, because `done` may start the next write at once and that one
        // must find this one already on the device.
        if (mode.autoSettle) apply(op)
        done(mode.autoSettle, mode.autoSettle ? undefined : new Error('QuotaExceededError'))
      }
    },
  }
  /** Finishes the oldest pending write: applied to `held` when it succeeds. */
  function settle(ok: boolean) {
    // Taken off the queue before `done` is called, since `done` can push follow-up writes onto the
    // same queue.
    const next = queue.shift()
    if (!next) throw new Error('no pending write')
    if (ok) apply(next.op)
    next.done(ok, ok ? undefined : new Error('QuotaExceededError'))
  }
  // The store gets a copy of the map. Sharing `held` would make each change in memory look as if
  // it had reached the device.
  const store = createWriteThroughStore(new Map(held), backend, {
    label: 'test-store',
    clock,
    timers,
    onRefusalBurst: () => void bursts.push(clock.now()),
  })
  // Takes a store or a Map, as both have `keys` and `get`, so the two records can be compared
  // directly.
  const recordOf = (map: { keys(): Iterable<string>; get(k: string): string | undefined }) =>
    Object.fromEntries([...map.keys()].sort().map((k) => [k, map.get(k)]))
  return {
    store,
    held,
    queue,
    sent,
    mode,
    clock,
    timers,
    bursts,
    settle,
    /** Time passes; the clock and the timers move together. */
    wait: (ms: number) => timers.advance(ms),
    memoryRecord: () => recordOf(store),
    heldRecord: () => recordOf(held),
  }
}

describe('write-through store', () => {
  afterEach(() => vi.restoreAllMocks())

  it('serves changes from memory at once and writes each through in order', () => {
    const b = scriptedBackend({ a: '1' })
    b.store.set('a', '2')
    b.store.set('b', '3')
    b.store.remove('a')
    expect(b.memoryRecord()).toEqual({ b: '3' })
    expect(b.sent).toEqual([
      { kind: 'put', key: 'a', value: '2' },
      { kind: 'put', key: 'b', value: '3' },
      { kind: 'delete', key: 'a' },
    ])
    // Registered with three writes on their way: the answer must hold off after the second and
    // come with the third.
    const persisted = persistedNow(b.store)
    b.settle(true)
    b.settle(true)
    expect(persisted()).toBe('waiting')
    b.settle(true)
    expect(persisted()).toBe(true)
    expect(b.heldRecord()).toEqual({ b: '3' })
  })

  it('reports a refused write, keeps it in memory, and loses nothing the device held', () => {
    const printed = captureConsole()
    const b = scriptedBackend({ a: 'old', keep: 'k' })
    b.store.set('a', 'new')
    b.store.set('fresh', 'x')
    const persisted = persistedNow(b.store)
    b.settle(false)
    b.settle(false)
    expect(persisted()).toBe(false)
    expect(b.memoryRecord()).toEqual({ a: 'new', fresh: 'x', keep: 'k' })
    expect(b.heldRecord()).toEqual({ a: 'old', keep: 'k' })
    // The first line is printed at the first refusal, when only one key has failed, hence the
    // count of 1.
    expect(printed[0]).toMatch(/^\[test-store\] 1 write\(s\) refused/)
    // asked again later, with nothing new on its way: still not written
    expect(persistedNow(b.store)()).toBe(false)
  })

  it('replays the queue in order at the next change; a key changed again moves to the end with its newest value', () => {
    captureConsole()
    const b = scriptedBackend({ a: 'v0', c: 'c0' })
    // Each write is now refused inside the call that makes it, so the queue builds up without any
    // `settle`.
    b.mode.autoSettle = false
    b.store.set('a', 'v1')
    b.store.set('b', '1')
    b.store.set('c', 'c1')
    b.store.set('a', 'v2')
    b.store.remove('c')
    expect(b.heldRecord()).toEqual({ a: 'v0', c: 'c0' })
    b.mode.autoSettle = true
    // Empties the log in place, so the next expectation sees the replay alone.
    b.sent.length = 0
    b.store.set('d', '4')
    // The keys were queued as a, b, c. Changing a again gives b, c, a, removing c gives b, a, c,
    // and d joins last. The values v1 and c1 are never replayed.
    expect(b.sent).toEqual([
      { kind: 'put', key: 'b', value: '1' },
      { kind: 'put', key: 'a', value: 'v2' },
      { kind: 'delete', key: 'c' },
      { kind: 'put', key: 'd', value: '4' },
    ])
    expect(persistedNow(b.store)()).toBe(true)
    expect(b.heldRecord()).toEqual({ a: 'v2', b: '1', d: '4' })
    expect(b.heldRecord()).toEqual(b.memoryRecord())
  })

  it('a change made while a replay is on its way is written right after the replay commits', () => {
    captureConsole()
    const b = scriptedBackend()
    b.store.set('a', '1')
    b.settle(false)
    b.store.set('b', '2') // the replay of a and b
    b.store.set('c', '3') // waits behind it
    // Only a and b are on their way; c is in memory but has not been handed to the backend.
    expect(b.queue).toHaveLength(2)
    b.settle(true)
    b.settle(true)
    expect(b.sent.at(-1)).toEqual({ kind: 'put', key: 'c', value: '3' })
    b.settle(true)
    expect(b.heldRecord()).toEqual({ a: '1', b: '2', c: '3' })
  })

  it('retries on a back-off timer, waiting longer after each refusal, until the device accepts', () => {
    captureConsole()
    const b = scriptedBackend()
    b.mode.autoSettle = false
    b.store.set('a', '1')
    b.store.set('b', '2')
    // Counts single writes, not rounds: a round that replays two keys adds 2.
    const tries = () => b.sent.length
    expect(tries()).toBe(3) // a refused; b joined the queue, which was tried at once (a and b) and refused
    b.wait(1999)
    expect(tries()).toBe(3)
    b.wait(1) // 2 s after the second refusal in a row
    expect(tries()).toBe(5)
    b.wait(3999)
    expect(tries()).toBe(5)
    b.mode.autoSettle = true
    b.wait(1) // the wait has doubled
    expect(tries()).toBe(7)
    expect(b.sent.slice(-2)).toEqual([
      { kind: 'put', key: 'a', value: '1' },
      { kind: 'put', key: 'b', value: '2' },
    ])
    expect(b.heldRecord()).toEqual({ a: '1', b: '2' })
    expect(persistedNow(b.store)()).toBe(true)
    // Nothing is left to write, so a further minute must bring no more tries.
    b.wait(60_000)
    expect(tries()).toBe(7)
  })

  it('replays as soon as a write that was already on its way commits', () => {
    captureConsole()
    const b = scriptedBackend()
    b.store.set('a', '1')
    b.store.set('b', '2')
    b.settle(false) // a refused
    // The clock does not move in this test and no key changes after the refusal, so the replay of
    // a can only come from this commit.
    b.settle(true) // b committed: the device takes writes again
    expect(b.sent.at(-1)).toEqual({ kind: 'put', key: 'a', value: '1' })
    b.settle(true)
    expect(b.heldRecord()).toEqual({ a: '1', b: '2' })
  })

  it('puts a refused replay back at the front, before keys queued while it was on its way', () => {
    captureConsole()
    const b = scriptedBackend()
    b.store.set('a', '1')
    b.settle(false)
    b.store.set('b', '2') // replay of a and b
    b.store.set('c', '3') // waits behind the replay on its way
    // b is changed while its older value is still on its way. When that write is refused, the
    // newer value has to win: the old one is dropped and b keeps its place behind c.
    b.store.set('b', '2+')
    b.settle(false)
    b.settle(false)
    // Used here simply as a wait long enough for the retry to fire.
    b.wait(REFUSAL_BURST_GAP_MS) // the back-off timer
    expect(b.sent.slice(-3)).toEqual([
      { kind: 'put', key: 'a', value: '1' },
      { kind: 'put', key: 'c', value: '3' },
      { kind: 'put', key: 'b', value: '2+' },
    ])
  })

  it('writes each queued key on its own: one the device cannot take does not hold back the others', () => {
    captureConsole()
    const b = scriptedBackend()
    b.store.set('big', 'x'.repeat(100))
    b.store.set('answer', '1')
    b.settle(false)
    b.settle(false)
    b.store.set('answer', '2') // the replay of big and answer
    b.settle(false) // big still does not fit
    b.settle(true)
    expect(b.heldRecord()).toEqual({ answer: '2' })
    // The answer is false and not 'waiting', so nothing is on its way: the commit of `answer` in
    // the same replay did not send `big` again. That is left to the timer below.
    expect(persistedNow(b.store)()).toBe(false)
    b.mode.autoSettle = true
    b.wait(REFUSAL_BURST_GAP_MS)
    expect(b.heldRecord()).toEqual(b.memoryRecord())
  })

  it('a refused clear deletes nothing yet and is replayed as deletions; keys written since stay', () => {
    captureConsole()
    const b = scriptedBackend({ a: '1', b: '2', c: '3' })
    b.store.clear()
    b.settle(false)
    expect(b.heldRecord()).toEqual({ a: '1', b: '2', c: '3' })
    expect(b.memoryRecord()).toEqual({})
    b.mode.autoSettle = true
    b.store.set('b', 'after')
    // a and c are gone from the device although the clear itself was refused, and b survives with
    // the value set after it.
    expect(b.heldRecord()).toEqual({ b: 'after' })
    expect(b.heldRecord()).toEqual(b.memoryRecord())
  })

  it('a clear while the queue holds keys deletes what the device holds and what is on its way', () => {
    captureConsole()
    const b = scriptedBackend({ a: '1' })
    b.store.set('x', 'on its way')
    b.store.set('y', 'refused')
    b.settle(false) // x refused; y still on its way
    b.store.clear()
    b.mode.autoSettle = true
    // Settling y puts it on the device after `clear` was called, so the final empty record shows
    // that its deletion was written later. Follow-up writes settle by themselves through
    // `autoSettle`; the loop finishes those handed over before it was switched on.
    while (b.queue.length > 0) b.settle(true) // y, then the queue as deletions
    expect(b.heldRecord()).toEqual({})
    expect(b.memoryRecord()).toEqual({})
  })

  it('a write that cannot even start is kept and queued like a refused one', () => {
    captureConsole()
    const b = scriptedBackend({ a: '1', b: '2' })
    b.mode.refuseToStart = true
    // The result is true because memory has taken the value; whether the device has it is told by
    // `whenPersisted` alone.
    expect(b.store.set('a', 'x')).toBe(true)
    b.store.remove('b')
    // A write that never started must not leave the store waiting for a `done` that will not come.
    expect(persistedNow(b.store)()).toBe(false)
    expect(b.memoryRecord()).toEqual({ a: 'x' })
    b.mode.refuseToStart = false
    b.mode.autoSettle = true
    b.store.set('c', 'y')
    expect(b.heldRecord()).toEqual({ a: 'x', c: 'y' })
  })

  it('tells each burst of refusals once; retries on the timer are no new burst', () => {
    captureConsole()
    const b = scriptedBackend()
    b.mode.autoSettle = false
    b.store.set('q1', 'a') // first refusal: told
    b.wait(3000)
    b.store.set('q2', 'a')
    b.wait(REFUSAL_BURST_GAP_MS - 1)
    // This comes 3000 + gap - 1 ms after the first refusal but only gap - 1 ms after q2, so the
    // quiet time is not measured from the start of the burst.
    b.store.set('fav', '1') // still within the burst
    expect(b.bursts).toEqual([0])
    b.wait(120_000) // timer retries, refused, nothing new from the student
    expect(b.bursts).toEqual([0])
    b.store.set('q3', 'a') // the student acts again after a long quiet: a new burst
    expect(b.bursts).toHaveLength(2)
    b.mode.autoSettle = true
    // Accepted, which ends the burst. No time passes before q5 is refused, so the third report is
    // due to this success and not to a quiet spell.
    b.store.set('q4', 'a')
    b.mode.autoSettle = false
    b.store.set('q5', 'a') // refused right after an accepted write: a new burst
    expect(b.bursts).toHaveLength(3)
  })
})

describe('openIndexedDbStore over IndexedDB', () => {
  afterEach(() => {
    // The `put` spy sits on a prototype shared by every fake database, so it has to be undone
    // along with the stubbed global.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  function useFakeIndexedDb() {
    // A new factory starts without databases, so tests cannot see each other's data. It is
    // returned for tests that open a database directly.
    const factory = new IDBFactory()
    vi.stubGlobal('indexedDB', factory)
    return factory
  }

  /** Makes `put` fail the way a full device does while `failing.on` is set. */
  function failPuts(how: 'throw' | 'abort') {
    // An object, not a plain boolean, so the test can switch failures on and off after the spy is
    // in place.
    const failing = { on: false }
    // Fetched before the spy replaces it; looked up later, it would be the spy itself and call
    // itself without end.
    const original = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // This failure is raised inside the `put` call, before any request exists.
      if (failing.on && how === 'throw') throw new DOMException('quota', 'QuotaExceededError')
      const request = original.apply(this, args)
      // Here `put` returns a normal request and the failure arrives later through the aborted
      // transaction, which also discards what it wrote.
      if (failing.on) this.transaction.abort()
      return request
    })
    return failing
  }

  /** Resolves with the `whenPersisted` answer. */
  const persisted = (store: Store) => new Promise<boolean>((resolve) => store.whenPersisted(resolve))

  it('falls back to a working memory store, with a warning, where IndexedDB is missing', async () => {
    // Opening must still resolve with a usable store, so callers need no separate path for a
    // missing database.
    vi.stubGlobal('indexedDB', undefined)
    const printed = captureConsole()
    const store = await openIndexedDbStore({ dbName: 'tiku-test' })
    expect(store.set('k', 'v')).toBe(true)
    expect(store.get('k')).toBe('v')
    expect(printed[0]).toMatch(/IndexedDB is not available/)
  })

  it('keeps what was written for the next opening; an entry that is not a text reads as absent', async () => {
    const factory = useFakeIndexedDb()
    const first = await openIndexedDbStore({ dbName: 'kept' })
    first.set('a', '1')
    first.set('b', '2')
    first.remove('a')
    // Waits for the writes to finish, so that what the second opening reads does not depend on
    // timing.
    expect(await persisted(first)).toBe(true)
    // a value of another kind, as an older or foreign writer might leave
    await new Promise<void>((resolve) => {
      // No upgrade handler is given, so this relies on the first opening having created the `kv`
      // object store.
      const open = factory.open('kept', 1)
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite')
        tx.objectStore('kv').put({ not: 'text' }, 'odd')
        // Waits for the transaction and not just the request, since the entry is committed only
        // when the transaction completes.
        tx.oncomplete = () => resolve()
      }
    })
    const second = await openIndexedDbStore({ dbName: 'kept' })
    expect(second.keys()).toEqual(['b'])
  })

  it.each(['throw', 'abort'] as const)(
    'a refused put (%s) is reported, destroys nothing, and is written once the device accepts again',
    async (how) => {
      captureConsole()
      useFakeIndexedDb()
      const failing = failPuts(how)
      const bursts: string[] = []
      const dbName = `full-${how}`
      const store = await openIndexedDbStore({ dbName, onRefusalBurst: () => void bursts.push('told') })
      store.set('record', 'v1')
      // v1 has to be on the device before failures start, or there would be no older record to
      // protect.
      expect(await persisted(store)).toBe(true)

      failing.on = true
      store.set('record', 'v2')
      store.set('other', 'x')
      expect(await persisted(store)).toBe(false)
      // Two keys were refused close together, and the callback ran once for both.
      expect(bursts).toEqual(['told'])
      expect(store.get('record')).toBe('v2')
      // A second opening reads the device and not the first store's memory: `other` never arrived
      // and `record` still has v1, while the first store already serves v2.
      expect((await openIndexedDbStore({ dbName })).keys()).toEqual(['record'])
      expect((await openIndexedDbStore({ dbName })).get('record')).toBe('v1')

      failing.on = false
      // No retry is triggered by hand: this new change is enough to send the two refused keys
      // along with it.
      store.set('third', 'y')
      expect(await persisted(store)).toBe(true)
      const reopened = await openIndexedDbStore({ dbName })
      expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.get(k)]))).toEqual({
        record: 'v2',
        other: 'x',
        third: 'y',
      })
    },
  )
})
