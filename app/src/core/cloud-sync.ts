/**
 * Cloud sync of the answer logs, and of the per-subject records beside them (`synced-keys.ts`):
 * every such record of the device goes to the service as one numbered version, and a version's
 * records come back over the local records of the same keys. Records travel as the texts the
 * store holds; they are never parsed beyond telling an empty record from a real one (upload) and
 * a record from other text (restore).
 */
import type { Clock, Store } from '../platform/types'
import type { Api } from './api'
import { writeRestoredRecords } from './cloud-restore'
import { isSyncedKey } from './synced-keys'
import type { ApiResult } from './transport'
import { isRecord, parseJson } from './values'

export const UP_ANSWER_LOG_PATH = '/tiku/api/user-center/up-answer-log-to-cloud'
export const GET_CLOUD_NEW_VERSION_PATH = '/tiku/api/user-center/get-cloud-new-version'
export const DOWN_CLOUD_ANSWER_LOG_PATH = '/tiku/api/user-center/down-cloud-answer-log'
export const GET_CLOUD_VERSION_LIST_PATH = '/tiku/api/user-center/get-cloud-version-list'

export const MSG_NO_LOCAL_RECORDS = '本地暂无做题数据，请先刷题'
export const MSG_UPLOAD_FAILED = '同步做题记录到云端失败'

/** What the sync operations need: the store of the records, service access and the time of an upload. */
export interface CloudSyncDeps {
  store: Store
  api: Pick<Api, 'postJson'>
  clock: Clock
}

/** One record of a version as the service lists it. */
export interface CloudEntry {
  /** The service's id of the stored record. */
  id: number | string
  /** The store key it came from. */
  cache_key: string
}

/** One version of the version list; the texts are the service's, for display. */
export interface CloudVersion {
  version_id: string
  version_title: string
  version_date: string
  cache_size_text: string
}

export interface CloudVersionData {
  cloudVersionId?: string | number
  cloudVersionInfoList?: unknown
}

/** An answer-log record as the store holds it. */
export interface LocalRecord {
  key: string
  text: string
}

export interface SyncResult {
  code: number
  msg: string
}

/** Upload and restore check every key with the one rule of the synced keys. */
export { isSyncedKey }

/** True for a text holding only `{}` or `[]`: a record with nothing in it is not worth uploading. */
function isEmptyJson(text: string): boolean {
  const value = parseJson(text) // not JSON: taken as it is
  if (Array.isArray(value)) return value.length === 0
  return isRecord(value) && Object.keys(value).length === 0
}

/** True for the JSON text of a record (an object); what a restore may write over a local record. */
export function isRecordText(text: unknown): text is string {
  return typeof text === 'string' && isRecord(parseJson(text))
}

/**
 * The device's synced records in the store's key order, skipping absent, empty and
 * empty-JSON values. A store that fails while being read gives what was read up to then.
 */
export function collectAnswerLogRecords(store: Store): LocalRecord[] {
  const records: LocalRecord[] = []
  try {
    for (const key of store.keys()) {
      if (!isSyncedKey(key)) continue
      const text = store.get(key)
      if (text === undefined || text === '') continue
      if (isEmptyJson(String(text))) continue
      records.push({ key, text: String(text) })
    }
  } catch (e) {
    console.warn('[cloud-sync] reading the store failed', e)
  }
  return records
}

/**
 * Uploads every answer-log record as one version, one request at a time. All records are read
 * before the first is sent. The version id is the time the upload began, in milliseconds.
 */
export async function syncUserPaperAnswerLog(deps: CloudSyncDeps, userId: number | string): Promise<SyncResult> {
  const records = collectAnswerLogRecords(deps.store)
  if (records.length === 0) return { code: 500, msg: MSG_NO_LOCAL_RECORDS }
  const cloudVersionId = String(deps.clock.now())
  let failures = 0
  for (const record of records) {
    const res = await deps.api.postJson(UP_ANSWER_LOG_PATH, {
      userId,
      cloudVersionId,
      cacheKey: record.key,
      cacheInfo: record.text,
      versionKnum: records.length,
    })
    if (res.code !== 200) failures += 1
  }
  if (failures === records.length) return { code: 500, msg: MSG_UPLOAD_FAILED }
  if (failures > 0) return { code: 200, msg: `同步完成，但有 ${failures} 项失败` }
  return { code: 200, msg: '' }
}

/** The records of a version: the newest without `cloudVersionId`, else the one named. */
export function getCloudVersion(
  api: Pick<Api, 'postJson'>,
  userId: number | string,
  cloudVersionId?: string,
): Promise<ApiResult<CloudVersionData>> {
  const body = cloudVersionId === undefined ? { userId } : { userId, cloudVersionId }
  return api.postJson<CloudVersionData>(GET_CLOUD_NEW_VERSION_PATH, body)
}

/** Every entry of a version's list, valid or not (no list: none). */
export function cloudEntriesOf(data: unknown): CloudEntry[] {
  const list = isRecord(data) ? data.cloudVersionInfoList : undefined
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as CloudEntry[]) : []
}

/** The entries a restore may write: those whose key is a synced key (answer logs and the per-subject records beside them). */
export function answerLogEntries(entries: readonly CloudEntry[]): CloudEntry[] {
  return entries.filter((e) => isSyncedKey(e.cache_key))
}

export interface RestoreResult {
  written: number
  failed: number
}

/** A version's records as they arrived, not yet written, and the entries that did not arrive. */
export interface DownloadedVersion {
  records: LocalRecord[]
  failed: number
}

/**
 * Downloads the entries one at a time. An answer without the record, with a key outside the
 * synced keys or other than the one asked for, or with a text that is not a record, counts as
 * failed and gives nothing to write.
 */
export async function downloadCloudEntries(
  deps: Pick<CloudSyncDeps, 'api'>,
  userId: number | string,
  cloudVersionId: string,
  entries: readonly CloudEntry[],
  options: { withCacheId?: boolean } = {},
): Promise<DownloadedVersion> {
  const result: DownloadedVersion = { records: [], failed: 0 }
  for (const entry of entries) {
    const body: Record<string, unknown> = { userId, cloudVersionId, cacheKey: entry.cache_key }
    if (options.withCacheId) body.cacheId = entry.id
    const res = await deps.api.postJson<{ cloudInfo?: { cacheKey?: unknown; cacheData?: unknown } }>(
      DOWN_CLOUD_ANSWER_LOG_PATH,
      body,
    )
    const info = res.code === 200 && isRecord(res.data) && isRecord(res.data.cloudInfo) ? res.data.cloudInfo : undefined
    if (info && isSyncedKey(info.cacheKey) && info.cacheKey === entry.cache_key && isRecordText(info.cacheData)) {
      result.records.push({ key: info.cacheKey, text: info.cacheData })
    } else {
      result.failed += 1
    }
  }
  return result
}

/**
 * Downloads the entries and writes the arrived records over the local ones of the same keys,
 * keeping the replaced texts as the backup of the last restore. A failed download and a write
 * the store refuses count as failures and leave those local records as they were.
 */
export async function restoreCloudEntries(
  deps: CloudSyncDeps,
  userId: number | string,
  cloudVersionId: string,
  entries: readonly CloudEntry[],
  options: { withCacheId?: boolean } = {},
): Promise<RestoreResult> {
  const downloaded = await downloadCloudEntries(deps, userId, cloudVersionId, entries, options)
  const { written, failed } = writeRestoredRecords(deps.store, deps.clock.now(), downloaded.records)
  return { written, failed: failed + downloaded.failed }
}
