/**
 * The key-value store of texts. Pages read and write it synchronously; in a browser it is an
 * in-memory map loaded from IndexedDB before the app mounts and written through to IndexedDB
 * on every change, so it is fast and not bound by localStorage's few megabytes.
 */
import type { Store } from './types'

function sizeKBOf(entries: Iterable<[string, string]>): number {
  let units = 0
  for (const [key, value] of entries) units += key.length + value.length
  return Math.ceil(units / 1024)
}

/** A store that lives in memory only: the store of unit tests, and the fallback without IndexedDB. */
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
  }
}

/** One change as written to the persistent side. */
export type WriteOp = { kind: 'put'; key: string; value: string } | { kind: 'delete'; key: string } | { kind: 'clear' }

/**
 * The persistent side of a write-through store. `write` starts one change and calls `done`
 * exactly once, when it has committed (true) or failed (false). Changes must be applied in the
 * order they were started (IndexedDB guarantees this for read-write transactions on the same
 * object store). `write` throws when the change cannot even be started.
 */
export interface PersistBackend {
  write(op: WriteOp, done: (ok: boolean, error?: unknown) => void): void
}

/**
 * A synchronous store over `loaded` (what the backend holds now) that writes every change
 * through to the backend in order.
 *
 * Rule for failed writes — memory and backend never stay silently apart:
 * - A change that cannot be started leaves memory as it was; `set` answers false.
 * - A change that fails later is reported on the console, and every key it touched is put back
 *   in memory to what the backend holds for it (tracked as `committed`: the backend's state as
 *   of the last finished change, since changes finish in order). A key is put back only when
 *   no later change of that key is still on its way: that later change will settle it itself
 *   (on success memory already shows it; on failure it is put back then).
 */
export function createWriteThroughStore(loaded: Map<string, string>, backend: PersistBackend, label = 'store'): Store {
  const memory = new Map(loaded)
  const committed = new Map(loaded)
  let seq = 0
  /** Key → sequence number of the latest put/delete of it still on its way. */
  const latestOfKey = new Map<string, number>()
  /** Sequence number of the latest clear still on its way, 0 when none. */
  let latestClear = 0

  const isLatestFor = (key: string, n: number) => Math.max(latestOfKey.get(key) ?? 0, latestClear) === n

  function restore(key: string) {
    const value = committed.get(key)
    if (value === undefined) memory.delete(key)
    else memory.set(key, value)
  }

  /** Starts a change; false when it could not be started (memory must then be left as it was). */
  function start(op: WriteOp): boolean {
    const n = ++seq
    // tracked before the write starts: a backend may report completion at once
    const previous = op.kind === 'clear' ? latestClear : latestOfKey.get(op.key)
    if (op.kind === 'clear') latestClear = n
    else latestOfKey.set(op.key, n)
    try {
      backend.write(op, (ok, error) => finish(op, n, ok, error))
      return true
    } catch (e) {
      console.error(`[${label}] could not write`, op.kind, 'key' in op ? op.key : '', e)
      if (op.kind === 'clear') latestClear = previous ?? 0
      else if (previous === undefined) latestOfKey.delete(op.key)
      else latestOfKey.set(op.key, previous)
      return false
    }
  }

  function finish(op: WriteOp, n: number, ok: boolean, error: unknown) {
    if (ok) {
      if (op.kind === 'put') committed.set(op.key, op.value)
      else if (op.kind === 'delete') committed.delete(op.key)
      else committed.clear()
    } else {
      console.error(
        `[${label}] write failed; memory put back to the stored state`,
        op.kind,
        'key' in op ? op.key : '',
        error,
      )
      if (op.kind === 'clear') {
        for (const key of committed.keys()) if (isLatestFor(key, n)) restore(key)
      } else if (isLatestFor(op.key, n)) {
        restore(op.key)
      }
    }
    if (op.kind === 'clear') {
      if (latestClear === n) latestClear = 0
    } else if (latestOfKey.get(op.key) === n) {
      latestOfKey.delete(op.key)
    }
  }

  /** Memory changes first (a backend may finish at once), and is put back if the change cannot start. */
  function change(op: WriteOp): boolean {
    const snapshot = op.kind === 'clear' ? new Map(memory) : null
    const had = op.kind !== 'clear' && memory.has(op.key)
    const before = op.kind !== 'clear' ? memory.get(op.key) : undefined
    if (op.kind === 'put') memory.set(op.key, op.value)
    else if (op.kind === 'delete') memory.delete(op.key)
    else memory.clear()
    if (start(op)) return true
    if (snapshot) for (const [k, v] of snapshot) memory.set(k, v)
    else if (op.kind !== 'clear' && had) memory.set(op.key, before as string)
    else if (op.kind !== 'clear') memory.delete(op.key)
    return false
  }

  return {
    get: (key) => memory.get(key),
    set(key, value) {
      if (typeof value !== 'string') return false
      return change({ kind: 'put', key, value })
    },
    remove(key) {
      if (!memory.has(key) && !committed.has(key)) return
      change({ kind: 'delete', key })
    },
    keys: () => [...memory.keys()],
    sizeKB: () => sizeKBOf(memory),
    clear() {
      change({ kind: 'clear' })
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
      // throws (e.g. InvalidStateError once the connection is closed): the caller keeps memory as it was
      const tx = db.transaction(OBJECT_STORE, 'readwrite')
      const store = tx.objectStore(OBJECT_STORE)
      if (op.kind === 'put') store.put(op.value, op.key)
      else if (op.kind === 'delete') store.delete(op.key)
      else store.clear()
      tx.oncomplete = () => done(true)
      tx.onabort = () => done(false, tx.error)
    },
  }
}

/**
 * Opens the browser's store: loads every entry from IndexedDB, then serves them from memory
 * and writes each change through. Asks the browser to keep the origin's storage (a refusal
 * changes nothing). Without a usable IndexedDB it falls back to a memory store, with a warning:
 * the app still works, but nothing outlives the page.
 */
export async function openBrowserStore(dbName = 'tiku'): Promise<Store> {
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
    return createWriteThroughStore(loaded, idbBackend(db), 'store')
  } catch (e) {
    console.warn('[store] IndexedDB could not be opened; keeping data in memory only', e)
    return memoryStore()
  }
}
