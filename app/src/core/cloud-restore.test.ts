/*
 * Checks the preview, writing and undoing of a cloud restore on an in-memory store. A device state
 * and a version to restore are built as record texts; the preview compares them per subject, the
 * restore writes the version's records and keeps what they replaced under `RESTORE_BACKUP_KEY`,
 * and the undo reads that backup. Whole-store snapshots taken before and after show that nothing
 * else changed. Stores with a refusing `set` cover the failure paths.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore } from '../platform/store'
import type { Store } from '../platform/types'
import {
  RESTORE_BACKUP_KEY,
  loadRestoreBackup,
  restorePreview,
  undoLastRestore,
  writeRestoredRecords,
  type RestoredRecord,
} from './cloud-restore'

const T0 = Date.UTC(2025, 2, 4, 2, 0, 0)

/** An answer-log text with `answers` answers (over two modules) and `favourites` favourites. */
function answerLog(paperId: number, answers: number, favourites = 0): string {
  // Ids run from 1 and log times rise by a millisecond, so the same arguments give the same text,
  // which the exact text comparisons below rely on.
  const entries = Array.from({ length: answers }, (_, i) => ({
    xitiId: i + 1,
    isUserAnswerRight: i % 2 === 0 ? 2 : 1,
    userAnswer: 'A',
    tiType: 10,
    logTime: T0 + i,
  }))
  const module = (log: unknown[]) => ({
    shuatiPoint: { pargParams: {}, pointStatics: { answerCount: log.length, rightCount: 0, errorCount: 0 } },
    batchAnswerLog: log,
  })
  // The first answer goes to one module and the rest to the other, so a count must add up both: 5
  // answers are stored as 1 + 4.
  return JSON.stringify({
    pageAnswerLog: { '3_0': module(entries.slice(0, 1)), '2_7': module(entries.slice(1)) },
    errorCount: 0,
    favCount: favourites,
    favXitiList: Array.from({ length: favourites }, (_, i) => ({ xitiId: 100 + i, logTime: T0 })),
    paperId,
    areaId: 0,
  })
}

function examAttempts(count: number): string {
  const attempts = Array.from({ length: count }, (_, i) => ({ id: String(T0 + i), name: '2023 真题', score: 80 }))
  return JSON.stringify({ attempts })
}

const schedule = '{"paperId":12,"areaId":0,"items":{}}'

/** The device before the restore: subject 12 in area 0 with answers, a favourite and an exam. */
function device(): Store {
  return memoryStore({
    tiku_paper_answer_log_12_0: answerLog(12, 3, 1),
    tiku_exam_attempts_12_0: examAttempts(1),
    tiku_paper_answer_log_30_0: answerLog(30, 2),
    tiku_user_info: '{"id":7}',
  })
}

/** The version: subject 12 with more answers and favourites (no exam attempts), a new self-study subject 20, the legacy log. */
const VERSION: RestoredRecord[] = [
  { key: 'tiku_paper_answer_log_12_0', text: answerLog(12, 5, 2) },
  { key: 'tiku_review_schedule_12_0', text: schedule },
  { key: 'tiku_paper_answer_log_20_3', text: answerLog(20, 2) },
  { key: 'tiku_exam_attempts_20_3', text: examAttempts(2) },
  { key: 'tiku_paper_answer_log_30_0', text: answerLog(30, 2) },
  { key: 'tiku_answer_log', text: '{"old":true}' },
]

/**
 * Maps each key to its exact text, so comparing two snapshots reveals added, removed and altered
 * records alike.
 */
const snapshot = (store: Store) => Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))

describe('what a restore changes', () => {
  it('per subject: answers and favourites of its answer log and its exam attempts, now and after', () => {
    // Subject 30 has the same text on both sides and so is listed as unchanged. Subject 20 is not
    // on the device, so its counts start at 0.
    expect(restorePreview(device(), VERSION)).toEqual([
      {
        subjectKey: '12_0',
        paperId: 12,
        areaId: 0,
        isLegacy: false,
        answers: { now: 3, restored: 5 },
        favourites: { now: 1, restored: 2 },
        // the version holds no attempts of subject 12: the device's stay
        examAttempts: { now: 1, restored: 1 },
        isChanged: true,
      },
      {
        subjectKey: '20_3',
        paperId: 20,
        areaId: 3,
        isLegacy: false,
        answers: { now: 0, restored: 2 },
        favourites: { now: 0, restored: 0 },
        examAttempts: { now: 0, restored: 2 },
        isChanged: true,
      },
      expect.objectContaining({ subjectKey: '30_0', answers: { now: 2, restored: 2 }, isChanged: false }),
      expect.objectContaining({ subjectKey: 'tiku_answer_log', isLegacy: true, isChanged: true }),
    ])
  })

  it('keys outside the synced records name no subject', () => {
    expect(restorePreview(device(), [{ key: 'tiku_user_info', text: '{"id":9}' }])).toEqual([])
  })
})

describe('restore and undo', () => {
  it('undo puts back the exact texts the restore replaced and removes the records it added', () => {
    const store = device()
    const before = snapshot(store)
    // Of the six records, two replace a text on the device and four are new. The undo below counts
    // its four removals as written too, hence 6 again.
    expect(writeRestoredRecords(store, T0, VERSION)).toEqual({ written: 6, failed: 0 })
    expect(store.get('tiku_paper_answer_log_12_0')).toBe(VERSION[0].text)
    expect(loadRestoreBackup(store)?.restoredAt).toBe(T0)

    expect(undoLastRestore(store)).toEqual({ written: 6, failed: 0 })
    // `before` has no backup key, so equality also shows that the undo used the backup up; a
    // second undo then finds nothing.
    expect(snapshot(store)).toEqual(before)
    expect(undoLastRestore(store)).toBeUndefined()
  })

  it('keeps only the last restore: undo goes back to the state before it', () => {
    const store = device()
    writeRestoredRecords(store, T0, VERSION.slice(0, 2))
    const between = snapshot(store)
    writeRestoredRecords(store, T0 + 1, [{ key: 'tiku_paper_answer_log_12_0', text: answerLog(12, 9) }])
    undoLastRestore(store)
    // `between` still holds the first restore's backup. `toEqual` ignores undefined fields, so
    // overriding the key with undefined demands that no backup is left, not even the older one.
    expect(snapshot(store)).toEqual({ ...between, [RESTORE_BACKUP_KEY]: undefined })
  })

  it('writes nothing when the replaced records cannot be kept', () => {
    const store = device()
    const before = snapshot(store)
    // Refuses only the backup key and passes other writes on, so an unchanged store means that the
    // restore stopped by itself once the backup was refused.
    const refusing: Store = { ...store, set: (key, value) => key !== RESTORE_BACKUP_KEY && store.set(key, value) }
    expect(writeRestoredRecords(refusing, T0, VERSION)).toEqual({ written: 0, failed: 6 })
    expect(snapshot(store)).toEqual(before)
  })

  it('an undo with a refused write keeps the backup to try again', () => {
    const store = device()
    writeRestoredRecords(store, T0, VERSION.slice(0, 1))
    // The one record restored had replaced an existing text, so undoing it needs a `set`, which is
    // refused here. The retry on the working store succeeds only because the backup was kept.
    const refusing: Store = { ...store, set: () => false }
    expect(undoLastRestore(refusing)).toEqual({ written: 0, failed: 1 })
    expect(undoLastRestore(store)).toEqual({ written: 1, failed: 0 })
    expect(store.get('tiku_paper_answer_log_12_0')).toBe(answerLog(12, 3, 1))
  })

  it('a backup text that is not a backup reads as none', () => {
    // Valid JSON with a `records` list, but the record's key is a number and it has no text, so
    // the shape is checked down to the single record.
    const store = memoryStore({ [RESTORE_BACKUP_KEY]: '{"records":[{"key":1}]}' })
    expect(loadRestoreBackup(store)).toBeUndefined()
    expect(undoLastRestore(store)).toBeUndefined()
  })
})
