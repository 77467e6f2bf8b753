/*
 * Covers how exam attempts and sessions are stored and read back, then how cloud sync treats them.
 * The first group saves and loads through an in-memory store, including damaged texts written by
 * hand; the second runs uploads and restores with scripted replies. Together they pin the key
 * rule: attempts travel with the answer logs, sessions stay on the device.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore } from '../platform/store'
import { createTestEnv } from '../test-env'
import { isAnswerLogKey } from './answer-log'
import {
  DOWN_CLOUD_ANSWER_LOG_PATH,
  UP_ANSWER_LOG_PATH,
  restoreCloudEntries,
  syncUserPaperAnswerLog,
} from './cloud-sync'
import {
  MAX_ATTEMPTS,
  attemptsOfPaper,
  examAttemptsKey,
  examSessionKey,
  loadExamAttempts,
  loadExamSession,
  parseExamSession,
  saveExamAttempt,
  type ExamAttempt,
} from './exam-attempts'

/**
 * Each value is already in the form the reader gives back, so an attempt saved and loaded again
 * equals this object. Overrides are spread last and win.
 */
function attempt(overrides: Partial<ExamAttempt> = {}): ExamAttempt {
  return {
    id: '1000',
    statisticsType: 16,
    chapterId: 7,
    name: '模拟试卷（一）',
    startedAt: 1000,
    submittedAt: 61_000,
    usedSeconds: 60,
    limitMinutes: 120,
    score: 86.5,
    totalScore: 100,
    passScore: 60,
    isPassed: true,
    isTimeUp: false,
    questionCount: 2,
    answers: { 11: 'A', 12: ['A', 'C'] },
    byType: [{ typeName: '单选题', count: 2, right: 1, wrong: 1, unanswered: 0, unscored: 0 }],
    ...overrides,
  }
}

describe('exam attempts on the device', () => {
  it('keeps attempts per subject and area under keys the answer-log rule does not match', () => {
    const store = memoryStore()
    saveExamAttempt(store, 1011, 0, attempt())
    saveExamAttempt(store, 1011, 0, attempt({ id: '2000', chapterId: 8 }))
    saveExamAttempt(store, 1011, 3, attempt({ id: '3000' }))
    expect(examAttemptsKey(1011, 0)).toBe('tiku_exam_attempts_1011_0')
    expect(isAnswerLogKey(examAttemptsKey(1011, 0))).toBe(false)
    // The later save comes first because saving prepends; nothing sorts by time.
    expect(loadExamAttempts(store, 1011, 0).map((a) => a.id)).toEqual(['2000', '1000'])
    // Ids given as text reach the same record and match the same paper, since the key and the
    // filter both work on integers. Attempt 2000 drops out through its chapter, 8.
    expect(attemptsOfPaper(loadExamAttempts(store, '1011', '0'), '16', 7)).toEqual([attempt()])
    expect(loadExamAttempts(store, 1011, 3).map((a) => a.id)).toEqual(['3000'])
  })

  it('replaces an attempt of the same id and keeps only the newest ones', () => {
    const store = memoryStore()
    // These 105 saves, ids 0 to 104, leave 104 down to 5. Saving 104 again removes the old one
    // before the cut, so id 5 stays and the length is still 100.
    for (let i = 0; i < MAX_ATTEMPTS + 5; i++) saveExamAttempt(store, 1, 0, attempt({ id: String(i) }))
    saveExamAttempt(store, 1, 0, attempt({ id: '104', score: 10 }))
    const kept = loadExamAttempts(store, 1, 0)
    expect(kept).toHaveLength(MAX_ATTEMPTS)
    expect(kept.slice(0, 2).map((a) => [a.id, a.score])).toEqual([
      ['104', 10],
      ['103', 86.5],
    ])
  })

  it.each([
    { name: 'not JSON', text: '{oops' },
    { name: 'a list', text: '[]' },
    { name: 'a session without a deadline', text: '{"key":[],"answers":{}}' },
    { name: 'a session without its scoring key', text: '{"deadline":5}' },
  ])('a stored session that is $name reads as none', ({ text }) => {
    // A missing deadline is read as 0, which fails the check for a positive one.
    expect(parseExamSession(text)).toBeNull()
  })

  it('reads damaged parts of a record leniently and drops unusable attempts', () => {
    const store = memoryStore({
      tiku_exam_attempts_1_0: JSON.stringify({
        attempts: [{ id: '' }, 'x', { id: '5', score: '7.5', answers: { 1: 'A', 2: 3, 4: ['B', 5] } }],
      }),
      [examSessionKey({ paperId: 1, areaId: 0, statisticsType: 1, chapterId: 9 })]: JSON.stringify({
        deadline: 99,
        key: [{ id: 3, tiType: '10', answer: 'B', score: '1.5' }, null],
        flagged: [3, '3'],
      }),
    })
    // The empty id and the plain string are dropped whole, so the first attempt read is id 5.
    // Within it, answer 2 is a number and answer 4 a list containing one, so both go and answer 1
    // stays.
    const [read] = loadExamAttempts(store, 1, 0)
    expect(read).toMatchObject({ id: '5', score: 7.5, answers: { 1: 'A' }, byType: [] })
    // Flags 3 and '3' become the same text and collapse to one; the null scoring entry is dropped.
    const session = loadExamSession(store, { paperId: '1', areaId: 0, statisticsType: 1, chapterId: '9' })
    expect(session?.key).toEqual([{ id: '3', tiType: 10, typeName: '', answer: 'B', score: 1.5 }])
    expect(session?.flagged).toEqual(['3'])
  })
})

describe('exam attempts and cloud sync', () => {
  // It has no pages, yet the object has fields, so the upload does not take it for an empty
  // record.
  const log = JSON.stringify({ pageAnswerLog: {}, errorCount: 0, favCount: 0, favXitiList: [], paperId: 1, areaId: 0 })

  it('uploads the attempts beside the answer logs but never the exam being sat', async () => {
    const attempts = JSON.stringify({ paperId: 1, areaId: 0, attempts: [attempt()] })
    const env = createTestEnv({
      store: memoryStore({
        tiku_paper_answer_log_1_0: log,
        tiku_exam_attempts_1_0: attempts,
        tiku_exam_session_1_0_16_7: '{"deadline":5,"key":[]}',
      }),
    })
    env.http.route(UP_ANSWER_LOG_PATH, { body: { code: 200, msg: '', data: null } })
    await syncUserPaperAnswerLog(env, 6)
    // The count of 2 shows that the session is left out before the version's size is set, not
    // merely skipped when sending.
    expect(
      env.http
        .sent(UP_ANSWER_LOG_PATH)
        .map((r) => [(r.body as { cacheKey: string }).cacheKey, (r.body as { versionKnum: number }).versionKnum]),
    ).toEqual([
      ['tiku_paper_answer_log_1_0', 2],
      ['tiku_exam_attempts_1_0', 2],
    ])
  })

  it('restores attempts through the same checks: a text that is not a record is refused', async () => {
    const good = JSON.stringify({ attempts: [attempt()] })
    const env = createTestEnv({ store: memoryStore({ tiku_exam_attempts_2_0: 'kept' }) })
    // The reply echoes the key asked for, so the second entry can fail on its text alone.
    env.http.route(DOWN_CLOUD_ANSWER_LOG_PATH, (body) => {
      const key = (body as { cacheKey: string }).cacheKey
      const data = key === 'tiku_exam_attempts_1_0' ? good : 'not a record'
      return { body: { code: 200, msg: '', data: { cloudInfo: { cacheKey: key, cacheData: data } } } }
    })
    const entries = [
      { id: 1, cache_key: 'tiku_exam_attempts_1_0' },
      { id: 2, cache_key: 'tiku_exam_attempts_2_0' },
    ]
    expect(await restoreCloudEntries(env, 6, '9', entries)).toEqual({ written: 1, failed: 1 })
    expect(loadExamAttempts(env.store, 1, 0)).toEqual([attempt()])
    expect(env.store.get('tiku_exam_attempts_2_0')).toBe('kept')
  })
})
