/**
 * Which device records cloud sync carries, in one place for upload, restore and the restore
 * preview: the answer logs, and beside them the per-subject records that live under their own
 * keys (review schedules, exam attempts). Those keys are never answer-log keys, so the answer-log
 * store and its counters never see them.
 *
 * A per-subject key is its prefix followed by the paper id and the area id, like the answer-log
 * keys: "tiku_review_schedule_12_0", "tiku_exam_attempts_12_3".
 */
import { ANSWER_LOG_KEY_PREFIX, LEGACY_ANSWER_LOG_KEY, isAnswerLogKey, leadingInt } from './answer-log'

/** A subject's review schedules of its wrong questions. */
export const REVIEW_SCHEDULE_KEY_PREFIX = 'tiku_review_schedule_'
/** A subject's attempts at timed exams. */
export const EXAM_ATTEMPTS_KEY_PREFIX = 'tiku_exam_attempts_'

/** The kinds of synced record, by the prefix of their keys. */
export type SyncedKind = 'answerLog' | 'reviewSchedule' | 'examAttempts'

const PREFIX_OF: Record<SyncedKind, string> = {
  answerLog: ANSWER_LOG_KEY_PREFIX,
  reviewSchedule: REVIEW_SCHEDULE_KEY_PREFIX,
  examAttempts: EXAM_ATTEMPTS_KEY_PREFIX,
}

/** The key of a per-subject record: prefix, paper id and area id as decimal integers. */
export function subjectRecordKey(prefix: string, paperId: unknown, areaId: unknown = 0): string {
  return `${prefix}${leadingInt(paperId)}_${leadingInt(areaId)}`
}

/** The key of a subject's record of one kind. */
export function syncedKey(kind: SyncedKind, paperId: unknown, areaId: unknown = 0): string {
  return subjectRecordKey(PREFIX_OF[kind], paperId, areaId)
}

/** True for every key cloud sync uploads and restores. */
export function isSyncedKey(key: unknown): key is string {
  if (typeof key !== 'string') return false
  return isAnswerLogKey(key) || key.startsWith(REVIEW_SCHEDULE_KEY_PREFIX) || key.startsWith(EXAM_ATTEMPTS_KEY_PREFIX)
}

/** What a synced key names: its kind and subject; the legacy single answer log has no subject. */
export interface SyncedKeyInfo {
  kind: SyncedKind
  /** "paperId_areaId", or the legacy key itself. */
  subjectKey: string
  paperId: number
  areaId: number
}

const SUBJECT_SUFFIX = /^(\d+)_(\d+)$/

/** The kind and subject of a synced key; undefined for any other key. */
export function syncedKeyInfo(key: unknown): SyncedKeyInfo | undefined {
  if (key === LEGACY_ANSWER_LOG_KEY) return { kind: 'answerLog', subjectKey: key, paperId: 0, areaId: 0 }
  if (typeof key !== 'string') return undefined
  for (const kind of Object.keys(PREFIX_OF) as SyncedKind[]) {
    const prefix = PREFIX_OF[kind]
    if (!key.startsWith(prefix)) continue
    const match = SUBJECT_SUFFIX.exec(key.slice(prefix.length))
    if (!match) return undefined
    const paperId = Number(match[1])
    const areaId = Number(match[2])
    return { kind, subjectKey: `${paperId}_${areaId}`, paperId, areaId }
  }
  return undefined
}
