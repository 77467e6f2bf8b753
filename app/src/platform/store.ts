/**
 * The key-value store of texts. Pages read and write it synchronously; in a browser it is an
 * in-memory map loaded from IndexedDB before the app mounts and written through to IndexedDB
 * on every change, so it is fast and not bound by localStorage's few megabytes. A change the
 * device refuses (a full disk) stays in memory and is retried until it is written.
 */
import { createRetryBackoff } from '../core/retry-backoff'
import { browserTimers, systemClock } from './timers'
import type { Clock, Store, Timers } from './types'

function sizeKBOf(entries: Iterable<[string, string]>): number {
  let units = 0
  for (const [key, value] of entries) units += key.length + value.length
  return Math.ceil(units / 1024)
}

/**
 * A store that lives in memory only: the store of unit tests, and the fallback without IndexedDB.
 * With nothing behind it, every change counts as kept at once.
 */
export function memoryStore(initial: Record<string, string> = {}): Store {
  const map = new Map<string, string>(Object.entries(initial))
  return {
    get: (key) => map.get(key),
    set(key, value) {
      if (typeof value !== 'string') return false
      map.set(key, value)
      return true
    },
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    sizeKB: () => sizeKBOf(map),
    clear: () => map.clear(),
    whenPersisted: (done) => done(true),
  }
}

/** One change as written to the persistent side. */
export type WriteOp = { kind: 'put'; key: string; value: string } | { kind: 'delete'; key: string } | { kind: 'clear' }

/**
 * The persistent side of a write-through store. `write` starts one change and calls `done`
 * exactly once, when it has committed (true) or was refused (false). Changes must be applied in
 * the order they were started (IndexedDB guarantees this for read-write transactions on the same
 * object store). A `write` that throws counts as refused.
 */
export interface PersistBackend {
  write(op: WriteOp, done: (ok: boolean, error?: unknown) => void): void
}

/** What the student is told, once per burst, when the device refuses to keep what they did. */
export const STORE_REFUSED_TEXT = '存储空间不足，答题记录未能保存'

/** Whether every change made so far reached the device: false when one was refused (it stays in memory and is retried). */
export function isPersisted(store: Pick<Store, 'whenPersisted'>): Promise<boolean> {
  return new Promise((resolve) => store.whenPersisted(resolve))
}

/**
 * Refused writes less than this far apart are one burst, told once; an accepted write ends the
 * burst. Long enough to cover a student answering question after question while the device is full.
 */
export const REFUSAL_BURST_GAP_MS = 10_000

export interface WriteThroughOptions {
  /** Names the store in console messages. */
  label?: string
  /** Schedule the retries of refused writes. */
  timers?: Timers
  clock?: Clock
  /** Called at the first refused write of each burst. */
  onRefusalBurst?: () => void
}

/** Tells `onBurst` at the first refusal of each burst; an accepted write ends a burst. */
function refusalBursts(clock: Clock, onBurst: (() => void) | undefined) {
  let lastRefusalAt: number | null = null
  return {
    refused() {
      const now = clock.now()
      if (lastRefusalAt === null || now - lastRefusalAt > REFUSAL_BURST_GAP_MS) onBurst?.()
      lastRefusalAt = now
    },
    accepted() {
      lastRefusalAt = null
    },
  }
}

/**
 * A synchronous store over `loaded` (what the backend holds now) that writes every change
 * through to the backend in order.
 *
 * Memory is what the screen shows and is never put back. A change the backend refuses puts its
 * key in the retry queue (keys in the order they were refused; a key changed again moves to the
 * end, and its newest value is what gets written, since a value is a whole record). A replay
 * writes every queued key as memory holds it (or deletes it when memory no longer does), each
 * key on its own, so one record too big for what is left does not hold back the others: at the
 * next change, after a write that commits, and on a back-off timer. While the queue holds keys
 * or is being replayed, every change joins it, so nothing overtakes a refused change.
 * The backend keeps what it had until a write commits, so a refused write destroys nothing.
 */
export function createWriteThroughStore(
  loaded: Map<string, string>,
  backend: PersistBackend,
  options: WriteThroughOptions = {},
): Store {
  const label = options.label ?? 'store'
  const clock = options.clock ?? systemClock
  const backoff = createRetryBackoff({ clock, timers: options.timers ?? browserTimers() })
  const bursts = refusalBursts(clock, options.onRefusalBurst)
  const memory = new Map(loaded)
  /** Keys the backend holds as of the last finished write (writes finish in order). */
  const storedKeys = new Set(loaded.keys())
  /** Key → number of its changes on their way to the backend. */
  const pendingKeys = new Map<string, number>()
  const retryQueue = new Set<string>()
  /** Batches of writes on their way: a single change, or one replay. */
  let batchesInFlight = 0
  let isReplaying = false
  let changesSinceRefusal = 0
  let waiters: ((isPersisted: boolean) => void)[] = []

  function enqueue(keys: Iterable<string>, moveToEnd: boolean) {
    for (const key of keys) {
      if (retryQueue.has(key) && !moveToEnd) continue
      retryQueue.delete(key)
      retryQueue.add(key)
    }
  }

  function countPending(op: WriteOp, by: 1 | -1) {
    if (op.kind === 'clear') return
    const count = (pendingKeys.get(op.key) ?? 0) + by
    if (count > 0) pendingKeys.set(op.key, count)
    else pendingKeys.delete(op.key)
  }

  function noteStored(op: WriteOp) {
    if (op.kind === 'put') storedKeys.add(op.key)
    else if (op.kind === 'delete') storedKeys.delete(op.key)
    else storedKeys.clear()
  }

  function noteRefused(refused: number, error: unknown) {
    console.error(`[${label}] ${refused} write(s) refused; kept in memory and queued for retry`, error)
    // a retry on the timer that fails again is the same refusal, not a new one to tell
    if (changesSinceRefusal > 0) bursts.refused()
    changesSinceRefusal = 0
    backoff.failed()
    backoff.cancel()
    backoff.whenReady(replay)
  }

  /**
   * Starts the writes in order; once all have finished, `settled` gets their outcomes (before
   * anyone waiting on `whenPersisted` is answered).
   */
  function send(ops: readonly WriteOp[], settled: (isKept: boolean[]) => void) {
    batchesInFlight += 1
    const isKept: boolean[] = []
    let left = ops.length
    let firstError: unknown
    ops.forEach((op, i) => {
      countPending(op, 1)
      let isDone = false
      const done = (ok: boolean, error?: unknown) => {
        if (isDone) return
        isDone = true
        countPending(op, -1)
        if (ok) noteStored(op)
        else firstError ??= error
        isKept[i] = ok
        if (--left > 0) return
        batchesInFlight -= 1
        const refused = isKept.filter((kept) => !kept).length
        if (refused > 0) {
          noteRefused(refused, firstError)
        } else {
          bursts.accepted()
          backoff.succeeded()
          backoff.cancel()
        }
        settled(isKept)
        if (batchesInFlight === 0) answerWaiters()
      }
      try {
        backend.write(op, done)
      } catch (e) {
        done(false, e)
      }
    })
  }

  function answerWaiters() {
    const isPersisted = retryQueue.size === 0
    const answered = waiters
    waiters = []
    for (const waiter of answered) waiter(isPersisted)
  }

  /** Writes every queued key as memory holds it now; one replay at a time. */
  function replay() {
    if (isReplaying || retryQueue.size === 0) return
    const keys = [...retryQueue]
    retryQueue.clear()
    isReplaying = true
    const ops = keys.map((key): WriteOp => {
      const value = memory.get(key)
      return value === undefined ? { kind: 'delete', key } : { kind: 'put', key, value }
    })
    send(ops, (isKept) => {
      isReplaying = false
      const refused = keys.filter((_, i) => !isKept[i])
      if (refused.length === 0) {
        replay() // keys changed while the replay was on its way
        return
      }
      // back at the front, in their order; a key changed meanwhile keeps its later place
      const later = [...retryQueue]
      retryQueue.clear()
      enqueue(
        refused.filter((key) => !later.includes(key)),
        false,
      )
      enqueue(later, false)
    })
  }

  function change(op: WriteOp) {
    if (op.kind === 'put') memory.set(op.key, op.value)
    else if (op.kind === 'delete') memory.delete(op.key)
    else memory.clear()
    changesSinceRefusal += 1
    if (retryQueue.size > 0 || isReplaying) {
      // a clear joins the queue as the deletion of every key the backend holds or is being sent
      enqueue(op.kind === 'clear' ? new Set([...storedKeys, ...pendingKeys.keys()]) : [op.key], true)
      replay()
      return
    }
    send([op], ([isKept]) => {
      if (!isKept) {
        // a refused clear leaves the backend with the keys it held: each is deleted (or written anew) on replay
        enqueue(op.kind === 'clear' ? storedKeys : [op.key], false)
      } else if (retryQueue.size > 0) {
        replay()
      }
    })
  }

  return {
    get: (key) => memory.get(key),
    set(key, value) {
      if (typeof value !== 'string') return false
      change({ kind: 'put', key, value })
      return true
    },
    remove(key) {
      if (!memory.has(key) && !storedKeys.has(key) && !pendingKeys.has(key)) return
      change({ kind: 'delete', key })
    },
    keys: () => [...memory.keys()],
    sizeKB: () => sizeKBOf(memory),
    clear() {
      change({ kind: 'clear' })
    },
    whenPersisted(done) {
      if (batchesInFlight === 0) done(retryQueue.size === 0)
      else waiters.push(done)
    },
  }
}

const OBJECT_STORE = 'kv'

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1)
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE)) request.result.createObjectStore(OBJECT_STORE)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    // another tab holds an older version open; waiting would keep the app from starting
    request.onblocked = () => reject(new Error('database upgrade blocked by another tab'))
  })
}

/** Every text entry of the object store; entries that are not texts are left out (they read as absent). */
async function loadAll(db: IDBDatabase): Promise<Map<string, string>> {
  const tx = db.transaction(OBJECT_STORE, 'readonly')
  const store = tx.objectStore(OBJECT_STORE)
  const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())])
  const map = new Map<string, string>()
  keys.forEach((key, i) => {
    if (typeof key === 'string' && typeof values[i] === 'string') map.set(key, values[i] as string)
  })
  return map
}

function idbBackend(db: IDBDatabase): PersistBackend {
  return {
    write(op, done) {
      // throws (e.g. InvalidStateError once the connection is closed): the store counts it as refused
      const tx = db.transaction(OBJECT_STORE, 'readwrite')
      tx.oncomplete = () => done(true)
      tx.onabort = () => done(false, tx.error)
      const store = tx.objectStore(OBJECT_STORE)
      try {
        if (op.kind === 'put') store.put(op.value, op.key)
        else if (op.kind === 'delete') store.delete(op.key)
        else store.clear()
      } catch (e) {
        // a request that cannot be made (the quota, a closing connection): nothing of it is kept
        tx.oncomplete = tx.onabort = null
        try {
          tx.abort()
        } catch {
          // already finished
        }
        done(false, e)
      }
    },
  }
}

/**
 * Opens the browser's store: loads every entry from IndexedDB, then serves them from memory
 * and writes each change through. Asks the browser to keep the origin's storage (a refusal
 * changes nothing). Without a usable IndexedDB it falls back to a memory store, with a warning:
 * the app still works, but nothing outlives the page.
 */
export async function openIndexedDbStore(
  options: { dbName?: string; onRefusalBurst?: () => void } = {},
): Promise<Store> {
  const dbName = options.dbName ?? 'tiku'
  try {
    void navigator.storage?.persist?.().catch(() => false)
  } catch {
    // no storage manager: nothing to ask
  }
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB
  if (!factory) {
    console.warn('[store] IndexedDB is not available; keeping data in memory only')
    return memoryStore()
  }
  try {
    const db = await openDatabase(factory, dbName)
    // a newer version opened elsewhere: let it proceed; later writes then fail to start and say so
    db.onversionchange = () => db.close()
    const loaded = await loadAll(db)
    return createWriteThroughStore(loaded, idbBackend(db), { onRefusalBurst: options.onRefusalBurst })
  } catch (e) {
    console.warn('[store] IndexedDB could not be opened; keeping data in memory only', e)
    return memoryStore()
  }
}
