import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/**
 * Ready answers: the answers that are the same for every student until the
 * content changes (question lists, the exam tree, paper headers, the subject
 * panel), kept as the bytes that go out, with their brotli and gzip forms made
 * once, when a client first asks for one. An answer is kept for the content
 * version it was made from; the version comes from the database, so when any process — or an import or a
 * seed — changes the content, every process drops what it keeps and makes the
 * answers again as they are asked for. The answers kept take at most a byte
 * budget; the least recently used go first.
 */

export type ReadyEncoding = 'br' | 'gzip'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD_BYTES = 1024

/** What a kept answer costs beside its bytes: the entry, its key and the map's slot. */
const ENTRY_OVERHEAD_BYTES = 200

/** The forms are made once per content version, so a little more effort than on the fly is worth it. */
const BROTLI_QUALITY = 6
const GZIP_LEVEL = 9

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** An answer as its maker gives it. */
export interface MadeAnswer {
  body: Buffer
  /** a number to keep beside the answer; a question list notes how many questions it holds */
  note?: number
}

/** An answer ready to go out. */
export interface ReadyAnswer {
  readonly body: Buffer
  readonly note: number
  /**
   * the body in `encoding`, made on the first call (given without a promise once made); undefined for an
   * answer not kept or too small to compress
   */
  encoded(encoding: ReadyEncoding): Buffer | undefined | Promise<Buffer | undefined>
}

export interface ReadyAnswers {
  /** false with a budget of 0: every answer is made for its request, as without ready answers */
  readonly isEnabled: boolean
  /**
   * The answer under `key` for the current content. `make` makes it when none
   * is kept; requests that ask for the same key meanwhile wait for that one
   * making. A failed making is not kept. A kept answer of a version read
   * within the last second comes without a promise, so it goes out in the
   * tick its request came in.
   */
  get(key: string, make: () => Promise<MadeAnswer>): ReadyAnswer | Promise<ReadyAnswer>
  /** bytes the kept answers take, their compressed forms included */
  heldBytes(): number
}

const ENCODERS: Record<ReadyEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotliAsync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => gzipAsync(body, { level: GZIP_LEVEL }),
}

/**
 * A kept answer. Each compressed form is made when a client first asks for
 * it, once, and counted in the budget from then on; `grown` tells the store.
 */
class Entry implements ReadyAnswer {
  bytes: number
  isKept = false
  private readonly forms: Partial<Record<ReadyEncoding, Promise<Buffer | undefined>>> = {}
  private readonly madeForms: Partial<Record<ReadyEncoding, Buffer>> = {}

  constructor(
    readonly key: string,
    readonly body: Buffer,
    readonly note: number,
    private readonly grown: (entry: Entry, bytes: number) => void,
  ) {
    this.bytes = body.length + key.length * 2 + ENTRY_OVERHEAD_BYTES
  }

  encoded(encoding: ReadyEncoding): Buffer | undefined | Promise<Buffer | undefined> {
    const made = this.madeForms[encoding]
    if (made) return made
    let form = this.forms[encoding]
    if (!form) {
      if (!this.isKept || this.body.length < COMPRESSION_THRESHOLD_BYTES) return Promise.resolve(undefined)
      form = ENCODERS[encoding](this.body).then(
        (bytes) => {
          this.madeForms[encoding] = bytes
          this.grown(this, bytes.length)
          return bytes
        },
        // without this form the answer goes out as it is and is compressed on the fly
        () => undefined,
      )
      this.forms[encoding] = form
    }
    return form
  }
}

export interface ReadyAnswerOptions {
  /** most bytes the kept answers may take; 0 keeps none */
  budgetBytes: number
  /** the current content version, as every process reads it from the database */
  contentVersion: () => number | Promise<number>
}

/** The ready answers of one service process. */
export function createReadyAnswers({ budgetBytes, contentVersion }: ReadyAnswerOptions): ReadyAnswers {
  /** in order of last use, least recent first */
  const kept = new Map<string, Entry>()
  const making = new Map<string, Promise<Entry>>()
  let keptVersion: number | undefined
  let held = 0

  function drop(entry: Entry): void {
    kept.delete(entry.key)
    entry.isKept = false
    held -= entry.bytes
  }

  function evictOverBudget(): void {
    for (const entry of kept.values()) {
      if (held <= budgetBytes) return
      drop(entry)
    }
  }

  function grown(entry: Entry, bytes: number): void {
    if (!entry.isKept) return
    entry.bytes += bytes
    held += bytes
    evictOverBudget()
  }

  /** Keeps a made answer, unless the content changed while it was made or it alone exceeds the budget. */
  function keep(key: string, version: number, made: MadeAnswer): Entry {
    const entry = new Entry(key, made.body, made.note ?? 0, grown)
    if (version !== keptVersion || entry.bytes > budgetBytes) return entry
    kept.set(key, entry)
    entry.isKept = true
    held += entry.bytes
    evictOverBudget()
    return entry
  }

  function answerOf(key: string, version: number, make: () => Promise<MadeAnswer>): Entry | Promise<Entry> {
    if (version !== keptVersion) {
      // answers of another version are never sent again
      for (const entry of kept.values()) entry.isKept = false
      kept.clear()
      making.clear()
      held = 0
      keptVersion = version
    }
    const entry = kept.get(key)
    if (entry) {
      kept.delete(key)
      kept.set(key, entry)
      return entry
    }
    let pending = making.get(key)
    if (!pending) {
      const started = make().then((made) => keep(key, version, made))
      pending = started.finally(() => {
        if (making.get(key) === pending) making.delete(key)
      })
      making.set(key, pending)
    }
    return pending
  }

  return {
    isEnabled: budgetBytes > 0,

    get(key, make) {
      const version = contentVersion()
      return typeof version === 'number' ? answerOf(key, version, make) : version.then((v) => answerOf(key, v, make))
    },

    heldBytes: () => held,
  }
}
