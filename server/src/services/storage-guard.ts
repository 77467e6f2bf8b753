import { statfs } from 'node:fs/promises'
import { dirname } from 'node:path'
import { DomainError } from './domain-error.js'

/**
 * The free-space guard: uploads and exports are refused while the disk the service writes to
 * has less room than a threshold, so that one account cannot fill it and the small writes of
 * logging in (captcha challenges, codes, sessions) keep working.
 */

export const MSG_NO_SPACE = '服务器存储空间不足，请稍后再试'

/** Bytes free for the service's files and database; Infinity when it cannot be told. */
export type FreeSpaceReader = () => Promise<number>

/** Bytes available to this process on the file system of `path` (or of its nearest existing folder). */
async function freeBytesAt(path: string): Promise<number> {
  for (let at = path; ; at = dirname(at)) {
    try {
      const fs = await statfs(at)
      return fs.bavail * fs.bsize
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(at) === at) return Infinity
    }
  }
}

/** The least free space among the given paths (the data folder, an SQLite file's folder). */
export function diskFreeSpace(paths: readonly string[]): FreeSpaceReader {
  return async () => Math.min(...(await Promise.all(paths.map(freeBytesAt))))
}

export function createStorageGuard(freeSpace: FreeSpaceReader, minFreeBytes: number) {
  return {
    /** Throws a no-space DomainError while less than the threshold is free. */
    async ensureRoom(): Promise<void> {
      if ((await freeSpace()) < minFreeBytes) throw new DomainError('no-space', MSG_NO_SPACE)
    },
  }
}

export type StorageGuard = ReturnType<typeof createStorageGuard>
