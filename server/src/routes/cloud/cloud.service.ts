import type { Clock } from '../../services/clock.js'
import { DomainError } from '../../services/domain-error.js'
import { formatChinaTime } from '../../services/china-time.js'
import { isRecord, parseStoredJson } from '../../services/stored-json.js'
import type { CloudRepository, CloudVersionSummary } from './cloud.repository.js'

/** Largest total of the records of one version, in UTF-8 bytes. */
export const MAX_VERSION_BYTES = 32 * 1024 * 1024
/** Versions per page of the version list. */
export const VERSIONS_PER_PAGE = 20

export const MSG_NOT_ANSWER_LOG = '只能同步做题记录'
export const MSG_BAD_RECORD = '做题记录格式不正确'
export const MSG_RECORD_TOO_LARGE = '做题记录过大，无法同步'
export const MSG_VERSION_FULL = '该版本的做题记录已超出上限'
export const MSG_USER_FULL = '云端空间已满，无法同步'
export const MSG_NO_SUCH_VERSION = '云同步版本不存在'
export const MSG_NO_SUCH_RECORD = '云端无此做题记录'

/**
 * The app's keys a version carries: the answer logs (one per paper and area, and the single key
 * of older app versions) and, beside them, the exam attempts and the review schedules (one per
 * paper and area).
 */
const ANSWER_LOG_KEY =
  /^(tiku_paper_answer_log_[0-9A-Za-z_-]+|tiku_answer_log|(tiku_exam_attempts|tiku_review_schedule)_[0-9]+_[0-9]+)$/

export function isAnswerLogKey(key: string): boolean {
  return ANSWER_LOG_KEY.test(key)
}

/** Whether a text is the JSON of a record (an object); lists, scalars and other texts are not. */
export function isRecordText(text: string): boolean {
  return isRecord(parseStoredJson(text))
}

/** A size for people: "512B", "3.4KB", "1.25MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}

export interface UploadRecord {
  cloudVersionId: string
  cacheKey: string
  cacheInfo: string
  versionKnum: number
}

/** A version as the version list shows it. */
export interface CloudVersionItem {
  version_id: string
  version_title: string
  version_date: string
  cache_size_text: string
}

export interface CloudEntryItem {
  id: number
  cache_key: string
}

function itemOf(row: CloudVersionSummary): CloudVersionItem {
  return {
    version_id: row.version_id,
    version_title: `做题记录 ${row.entry_count} 项`,
    version_date: formatChinaTime(row.created_at),
    cache_size_text: formatSize(row.byte_size),
  }
}

/** What one user may keep in the cloud. */
export interface CloudQuotas {
  /** versions kept; a new version beyond them removes the oldest */
  versionsKept: number
  /** largest record of one upload, in UTF-8 bytes */
  recordMaxBytes: number
  /** largest total of all the user's versions, in UTF-8 bytes; the oldest versions go to make room */
  userMaxBytes: number
}

/** What the version list says about how long versions are kept. */
export function keptVersionsNote(quotas: CloudQuotas): string {
  return `云端保留最近 ${quotas.versionsKept} 个版本，更早的版本会自动删除`
}

/**
 * Versions of a user's answer logs. A record is stored as the text the app sent, after checking
 * that its key is an answer-log key, that it is the JSON of a record and that it fits the size
 * limits; it is handed back unchanged and never interpreted beyond that check. Like a backup
 * rotation, a user keeps the newest versions within the quotas: a new version removes the oldest
 * beyond their number, and a record that would pass the user's total removes the oldest versions
 * until it fits (the version it goes into is never removed for it).
 */
export function createCloudService(cloud: CloudRepository, clock: Clock, quotas: CloudQuotas) {
  async function versionOf(userId: number, versionId: string) {
    const version = await cloud.findVersion(userId, versionId)
    if (!version) throw new DomainError('not-found', MSG_NO_SUCH_VERSION)
    return version
  }

  /** Removes the user's oldest other versions until `growth` more bytes fit the user's total. */
  async function makeRoom(userId: number, versionRef: number, growth: number): Promise<void> {
    const oldestFirst = (await cloud.sizesOfUser(userId)).reverse()
    let total = oldestFirst.reduce((sum, v) => sum + v.byte_size, 0) + growth
    const removed: number[] = []
    for (const v of oldestFirst) {
      if (total <= quotas.userMaxBytes) break
      if (v.id === versionRef) continue
      removed.push(v.id)
      total -= v.byte_size
    }
    if (total > quotas.userMaxBytes) throw new DomainError('invalid', MSG_USER_FULL)
    await cloud.deleteVersions(userId, removed)
  }

  return {
    /**
     * Adds one record to the user's version (made by its first record). A record of a key the
     * version already holds replaces it; a new key is refused once the version holds as many
     * records as announced, or when the version's total would pass its limit.
     */
    async upload(userId: number, record: UploadRecord): Promise<void> {
      if (!isAnswerLogKey(record.cacheKey)) throw new DomainError('invalid', MSG_NOT_ANSWER_LOG)
      const byteSize = Buffer.byteLength(record.cacheInfo, 'utf8')
      if (byteSize > quotas.recordMaxBytes) throw new DomainError('invalid', MSG_RECORD_TOO_LARGE)
      if (!isRecordText(record.cacheInfo)) throw new DomainError('invalid', MSG_BAD_RECORD)

      const now = clock()
      const { version, isNew } = await cloud.ensureVersion({
        user_id: userId,
        version_id: record.cloudVersionId,
        version_knum: record.versionKnum,
        created_at: now,
      })
      if (isNew) await cloud.deleteVersionsBeyond(userId, quotas.versionsKept, version.id)
      const entries = await cloud.entriesOf(version.id)
      const replaced = entries.find((e) => e.cache_key === record.cacheKey)
      if (!replaced && entries.length >= version.version_knum) throw new DomainError('invalid', MSG_VERSION_FULL)
      const growth = byteSize - (replaced?.byte_size ?? 0)
      const total = entries.reduce((sum, e) => sum + e.byte_size, 0) + growth
      if (total > MAX_VERSION_BYTES) throw new DomainError('invalid', MSG_VERSION_FULL)
      await makeRoom(userId, version.id, growth)

      await cloud.putEntry({
        version_ref: version.id,
        cache_key: record.cacheKey,
        cache_data: record.cacheInfo,
        byte_size: byteSize,
        created_at: now,
      })
    },

    /** The records of the named version, or of the newest one (none: an empty list). */
    async versionEntries(
      userId: number,
      versionId?: string,
    ): Promise<{ cloudVersionId: string; cloudVersionInfoList: CloudEntryItem[] }> {
      const version = versionId ? await versionOf(userId, versionId) : await cloud.newestVersion(userId)
      if (!version) return { cloudVersionId: '', cloudVersionInfoList: [] }
      const entries = await cloud.entriesOf(version.id)
      return {
        cloudVersionId: version.version_id,
        cloudVersionInfoList: entries.map((e) => ({ id: e.id, cache_key: e.cache_key })),
      }
    },

    /** One record of a version as it was uploaded. */
    async download(
      userId: number,
      versionId: string,
      cacheKey: string,
      entryId?: number,
    ): Promise<{ cacheKey: string; cacheData: string }> {
      const version = await versionOf(userId, versionId)
      const entry = await cloud.findEntry(version.id, cacheKey, entryId)
      if (!entry) throw new DomainError('not-found', MSG_NO_SUCH_RECORD)
      return { cacheKey: entry.cache_key, cacheData: entry.cache_data }
    },

    /** One page of the user's versions, newest first. */
    async list(userId: number, pageNum: number): Promise<CloudVersionItem[]> {
      const rows = await cloud.versionsOfUser(userId, (pageNum - 1) * VERSIONS_PER_PAGE, VERSIONS_PER_PAGE)
      return rows.map(itemOf)
    },
  }
}

export type CloudService = ReturnType<typeof createCloudService>
