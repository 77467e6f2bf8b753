/*
 * Checks that a key's verdict from `isSyncedKey` agrees with what `syncedKeyInfo` reads out of it,
 * and that the per-subject records stay apart from the answer logs.
 */
import { describe, expect, it } from 'vitest'
import { answerLogKey, isAnswerLogKey } from './answer-log'
import {
  EXAM_ATTEMPTS_KEY_PREFIX,
  REVIEW_SCHEDULE_KEY_PREFIX,
  isSyncedKey,
  subjectRecordKey,
  syncedKeyInfo,
} from './synced-keys'

describe('synced keys', () => {
  it.each([
    { key: answerLogKey(12, 3), synced: true, info: { kind: 'answerLog', subjectKey: '12_3' } },
    { key: 'tiku_answer_log', synced: true, info: { kind: 'answerLog', subjectKey: 'tiku_answer_log' } },
    {
      key: subjectRecordKey(REVIEW_SCHEDULE_KEY_PREFIX, 12),
      synced: true,
      info: { kind: 'reviewSchedule', subjectKey: '12_0' },
    },
    {
      key: subjectRecordKey(EXAM_ATTEMPTS_KEY_PREFIX, '7', '3'),
      synced: true,
      info: { kind: 'examAttempts', subjectKey: '7_3' },
    },
    { key: 'tiku_user_info', synced: false, info: undefined },
    { key: 'homeV8', synced: false, info: undefined },
    { key: 'tiku_apicache_cate-info', synced: false, info: undefined },
  ])('$key', ({ key, synced, info }) => {
    expect(isSyncedKey(key)).toBe(synced)
    // `objectContaining` lets `paperId` and `areaId` go unchecked; a key outside sync must give
    // exactly undefined. Key "tiku_review_schedule_12_0" loses its prefix and leaves "12_0" as the
    // subject.
    expect(syncedKeyInfo(key)).toEqual(info ? expect.objectContaining(info) : undefined)
  })

  it('the new records are never answer-log keys', () => {
    // A key accepted here would let the answer-log code take a schedule for a log.
    expect(isAnswerLogKey(subjectRecordKey(REVIEW_SCHEDULE_KEY_PREFIX, 12))).toBe(false)
    expect(isAnswerLogKey(subjectRecordKey(EXAM_ATTEMPTS_KEY_PREFIX, 12))).toBe(false)
  })
})
