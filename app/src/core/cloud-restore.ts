/**
 * The safe side of a cloud restore: what a version would change, subject by subject, before it
 * is written; and the local records it replaces, kept once under their own key so that the last
 * restore can be undone with the exact texts that were there.
 */
import type { Store } from '../platform/types'
import { LEGACY_ANSWER_LOG_KEY, parseAnswerLog } from './answer-log'
import { parseExamAttempts } from './exam-attempts'
import { syncedKey, syncedKeyInfo, type SyncedKeyInfo, type SyncedKind } from './synced-keys'
import { isRecord, parseJson, safeToInt } from './values'

/** The records the last restore replaced; neither synced nor an answer log. */
export const RESTORE_BACKUP_KEY = 'tiku_restore_backup'

/** A record as a restore writes it: its store key and text. */
export interface RestoredRecord {
  key: string
  text: string
}

/** A local record before the restore; `text` null when the key was not stored. */
export interface BackedUpRecord {
  key: string
  text: string | null
}

export interface RestoreBackup {
  /** When the restore was written (milliseconds since the epoch). */
  restoredAt: number
  records: BackedUpRecord[]
}

export interface WriteResult {
  written: number
  failed: number
}

// ---------------------------------------------------------------------------------------------
// writing and undoing

/** The backup of the last restore; undefined when there is none or its text is not one. */
export function loadRestoreBackup(store: Store): RestoreBackup | undefined {
  const value = parseJson(store.get(RESTORE_BACKUP_KEY))
  if (!isRecord(value) || !Array.isArray(value.records)) return undefined
  const records = value.records.filter(
    (r): r is BackedUpRecord =>
      isRecord(r) && typeof r.key === 'string' && (typeof r.text === 'string' || r.text === null),
  )
  return records.length > 0 ? { restoredAt: safeToInt(value.restoredAt), records } : undefined
}

/**
 * Writes a restore's records over the local ones, after keeping the local texts of those keys as
 * the one backup (replacing the backup of an earlier restore). When the backup cannot be kept,
 * nothing is written: every record counts as failed and the local records stay as they were.
 */
export function writeRestoredRecords(store: Store, now: number, records: readonly RestoredRecord[]): WriteResult {
  if (records.length === 0) return { written: 0, failed: 0 }
  const keys = [...new Set(records.map((r) => r.key))]
  const backup: RestoreBackup = { restoredAt: now, records: keys.map((key) => ({ key, text: store.get(key) ?? null })) }
  if (!store.set(RESTORE_BACKUP_KEY, JSON.stringify(backup))) return { written: 0, failed: records.length }
  const result: WriteResult = { written: 0, failed: 0 }
  for (const record of records) {
    if (store.set(record.key, record.text)) result.written += 1
    else result.failed += 1
  }
  return result
}

/**
 * "撤销恢复": puts back the texts the last restore replaced (and removes the records it added).
 * The backup is dropped once every text is back; after a refused write it stays, so the undo
 * can be tried again. Undefined when there is nothing to undo.
 */
export function undoLastRestore(store: Store): WriteResult | undefined {
  const backup = loadRestoreBackup(store)
  if (!backup) return undefined
  const result: WriteResult = { written: 0, failed: 0 }
  for (const record of backup.records) {
    if (record.text === null) {
      store.remove(record.key)
      result.written += 1
    } else if (store.set(record.key, record.text)) {
      result.written += 1
    } else {
      result.failed += 1
    }
  }
  if (result.failed === 0) store.remove(RESTORE_BACKUP_KEY)
  return result
}

// ---------------------------------------------------------------------------------------------
// what a restore changes

/** A count on the device now and after the restore. */
export interface CountChange {
  now: number
  restored: number
}

/** What a restore changes for one subject (records the version does not hold stay as they are). */
export interface SubjectChange {
  /** "paperId_areaId", or the legacy key. */
  subjectKey: string
  paperId: number
  areaId: number
  /** The single answer log of older app versions, which names no subject. */
  isLegacy: boolean
  answers: CountChange
  favourites: CountChange
  examAttempts: CountChange
  /** Some record of the subject would be written with a text other than the local one. */
  isChanged: boolean
}

/** Answers given and favourites in an answer-log text; exam attempts in an attempts text. */
function countsOf(kind: SyncedKind, text: string | undefined): { answers: number; favourites: number; exams: number } {
  const counts = { answers: 0, favourites: 0, exams: 0 }
  if (kind === 'answerLog') {
    const record = parseAnswerLog(text)
    if (record) {
      counts.answers = Object.values(record.pageAnswerLog).reduce((n, entry) => n + entry.batchAnswerLog.length, 0)
      counts.favourites = record.favXitiList.length
    }
  } else if (kind === 'examAttempts') {
    counts.exams = parseExamAttempts(text).length
  }
  return counts
}

/**
 * What writing the records would change, per subject in the order the records name them: the
 * answers given and the favourites of its answer log, and its exam attempts, on the device now
 * and after the restore. A record the version does not hold keeps its local text, and so its count.
 */
export function restorePreview(store: Store, records: readonly RestoredRecord[]): SubjectChange[] {
  const subjects = new Map<string, { info: SyncedKeyInfo; restored: Map<string, string> }>()
  for (const record of records) {
    const info = syncedKeyInfo(record.key)
    if (!info) continue
    const subject = subjects.get(info.subjectKey) ?? { info, restored: new Map<string, string>() }
    subject.restored.set(record.key, record.text)
    subjects.set(info.subjectKey, subject)
  }
  return [...subjects.values()].map(({ info, restored }) => {
    const isLegacy = info.subjectKey === LEGACY_ANSWER_LOG_KEY
    const keyOf = (kind: SyncedKind) => (isLegacy ? LEGACY_ANSWER_LOG_KEY : syncedKey(kind, info.paperId, info.areaId))
    const counts = (kind: SyncedKind, after: boolean) => {
      const key = keyOf(kind)
      return countsOf(kind, after && restored.has(key) ? restored.get(key) : store.get(key))
    }
    const answerLog = { now: counts('answerLog', false), restored: counts('answerLog', true) }
    const exams = { now: counts('examAttempts', false), restored: counts('examAttempts', true) }
    return {
      subjectKey: info.subjectKey,
      paperId: info.paperId,
      areaId: info.areaId,
      isLegacy,
      answers: { now: answerLog.now.answers, restored: answerLog.restored.answers },
      favourites: { now: answerLog.now.favourites, restored: answerLog.restored.favourites },
      examAttempts: { now: exams.now.exams, restored: exams.restored.exams },
      isChanged: [...restored].some(([key, text]) => store.get(key) !== text),
    }
  })
}
