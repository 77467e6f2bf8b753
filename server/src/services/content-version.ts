import { sql } from 'kysely'
import type { Database } from '../db/database.js'

/**
 * The version of the service's content (question banks, notices), kept in
 * the database so that every service process announces the same one. Every
 * import, seed and notice change raises it inside its own transaction, so
 * the new version is seen exactly when the new content is.
 */

/** Raises the content version by one. */
export async function bumpContentVersion(db: Database, now: number = Date.now()): Promise<void> {
  await db
    .updateTable('content_version')
    .set({ version: sql<number>`version + 1`, changed_at: now })
    .where('id', '=', 1)
    .execute()
}

/** The current content version (0 before any change). */
export async function readContentVersion(db: Database): Promise<number> {
  const row = await db.selectFrom('content_version').select('version').where('id', '=', 1).executeTakeFirst()
  return Number(row?.version ?? 0)
}

/** How long a process goes on announcing a version it has read before it reads again. */
export const CONTENT_VERSION_TTL_MS = 1000

/**
 * The content version for response headers: read from the database at most
 * once per `ttlMs`, so announcing it costs one small read a second, and a
 * change made by another process is announced within that time. Within the
 * time the version read last is given as it is, without a promise, so that a
 * request that needs nothing else from the database is answered in the tick it
 * came in. A failed read keeps the version read last.
 */
export function createContentVersionCache(
  db: Database,
  { ttlMs = CONTENT_VERSION_TTL_MS, clock = Date.now }: { ttlMs?: number; clock?: () => number } = {},
): () => number | Promise<number> {
  let value = 0
  let readAt = Number.NEGATIVE_INFINITY
  let pending: Promise<number> | undefined
  return () => {
    if (clock() - readAt < ttlMs) return value
    pending ??= readContentVersion(db)
      .then(
        (version) => {
          value = version
          readAt = clock()
          return version
        },
        () => value,
      )
      .finally(() => {
        pending = undefined
      })
    return pending
  }
}

/** The `Api-Cache-Version` header: the operator's CACHE_VERSION setting and the content version. */
export function cacheVersionHeader(setting: string, contentVersion: number): string {
  return `${setting}-${contentVersion}`
}
