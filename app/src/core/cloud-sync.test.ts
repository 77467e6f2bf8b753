/*
 * Drives upload, collection and restore of synced records against an in-memory store and replies
 * scripted per request path, then checks the bodies sent, the result returned and what the store
 * holds afterwards. No store or environment is shared between tests, so no state carries over. A
 * successful restore runs both the download checks and the backup step, which is why the backup
 * key turns up among the store's keys.
 */
import { describe, expect, it } from 'vitest'
import { RESTORE_BACKUP_KEY } from './cloud-restore'
import { memoryStore } from '../platform/store'
import type { Store } from '../platform/types'
import { captureConsole } from '../test-console'
import { createTestEnv } from '../test-env'
import {
  DOWN_CLOUD_ANSWER_LOG_PATH,
  UP_ANSWER_LOG_PATH,
  answerLogEntries,
  collectAnswerLogRecords,
  restoreCloudEntries,
  syncUserPaperAnswerLog,
  type CloudEntry,
} from './cloud-sync'

/**
 * The paper id serves as a marker: a restore test keeps rec(100) on the device and sends rec(1)
 * for the same key, so the text found afterwards tells which one won.
 */
const rec = (paperId: number) =>
  JSON.stringify({ pageAnswerLog: { '3_0': {} }, errorCount: 1, favCount: 0, favXitiList: [], paperId, areaId: 0 })
const ok = { body: { code: 200, msg: '', data: null } }
const refused = { body: { code: 400, msg: '做题记录格式不正确', data: null } }

describe('upload of all answer logs', () => {
  // Three of the seven values qualify for upload: the two full logs and the older text. `{}` and
  // the empty string are skipped as empty, while text that is not JSON is taken as it is.
  const device = () =>
    memoryStore({
      tiku_user_info: '{"id":6}',
      homeV8: '{"cateList":[]}',
      tiku_paper_answer_log_1011_0: rec(1011),
      tiku_paper_answer_log_1012_0: '{}',
      tiku_paper_answer_log_1013_0: '',
      tiku_paper_answer_log_2001_3: rec(2001),
      tiku_answer_log: 'older text, not JSON',
    })

  it('sends each record once, unchanged, under one version id and count; other keys and empty records stay home', async () => {
    const env = createTestEnv({ store: device() })
    // Replies are used in request order, so the second record, 2001_3, is refused. One failure of
    // three gives code 200 with the count in the message, and the third record is still sent.
    env.http.route(UP_ANSWER_LOG_PATH, [ok, refused, ok])
    const res = await syncUserPaperAnswerLog(env, 6)
    expect(res).toEqual({ code: 200, msg: '同步完成，但有 1 项失败' })
    expect(env.http.sent(UP_ANSWER_LOG_PATH).map((r) => r.body)).toEqual([
      {
        userId: 6,
        cloudVersionId: String(env.clock.now()),
        cacheKey: 'tiku_paper_answer_log_1011_0',
        cacheInfo: rec(1011),
        versionKnum: 3,
      },
      {
        userId: 6,
        cloudVersionId: String(env.clock.now()),
        cacheKey: 'tiku_paper_answer_log_2001_3',
        cacheInfo: rec(2001),
        versionKnum: 3,
      },
      {
        userId: 6,
        cloudVersionId: String(env.clock.now()),
        cacheKey: 'tiku_answer_log',
        cacheInfo: 'older text, not JSON',
        versionKnum: 3,
      },
    ])
  })

  it.each([
    { name: 'every request succeeds', replies: [ok], want: { code: 200, msg: '' } },
    { name: 'every request fails', replies: [refused], want: { code: 500, msg: '同步做题记录到云端失败' } },
    {
      name: 'no answer at all',
      replies: [{ error: 'request:fail timeout' }],
      want: { code: 500, msg: '同步做题记录到云端失败' },
    },
  ])('$name', async ({ replies, want }) => {
    const env = createTestEnv({ store: device() })
    // A list of one reply answers all three uploads; otherwise the first case would end in the
    // partial-failure message instead of an empty one.
    env.http.route(UP_ANSWER_LOG_PATH, replies)
    expect(await syncUserPaperAnswerLog(env, 6)).toEqual(want)
  })

  it('a device with only empty records sends nothing', async () => {
    const env = createTestEnv({
      store: memoryStore({
        tiku_paper_answer_log_1_0: '{}',
        tiku_paper_answer_log_2_0: '[]',
        tiku_user_info: '{"id":6}',
      }),
    })
    expect(await syncUserPaperAnswerLog(env, 6)).toEqual({ code: 500, msg: '本地暂无做题数据，请先刷题' })
    expect(env.http.requests).toEqual([])
  })

  it('a store that fails while being read gives the records read before', () => {
    const printed = captureConsole()
    const inner = memoryStore({ tiku_paper_answer_log_1_0: rec(1), tiku_paper_answer_log_2_0: rec(2) })
    const broken: Store = {
      ...inner,
      // The key list still names both records; only reading the second throws. The catch surrounds
      // the whole loop, so the first record, already pushed, is returned.
      get: (key) =>
        key.endsWith('2_0')
          ? (() => {
              throw new Error('gone')
            })()
          : inner.get(key),
    }
    expect(collectAnswerLogRecords(broken)).toEqual([{ key: 'tiku_paper_answer_log_1_0', text: rec(1) }])
    expect(printed).toEqual(['[cloud-sync] reading the store failed Error: gone'])
  })
})

describe('restore of a version', () => {
  const entry = (id: number, key: string): CloudEntry => ({ id, cache_key: key })
  const info = (cacheKey: string, cacheData: unknown) => ({
    body: { code: 200, msg: '', data: { cloudInfo: { cacheKey, cacheData } } },
  })

  it('only answer-log entries are restored', () => {
    const list = [
      entry(1, 'tiku_user_info'),
      entry(2, 'tiku_paper_answer_log_1_0'),
      entry(3, 'homeV8'),
      entry(4, 'tiku_answer_log'),
    ]
    expect(answerLogEntries(list).map((e) => e.id)).toEqual([2, 4])
  })

  it('writes what arrived over the same keys and leaves every other local record as it was', async () => {
    // The local keys cover a record that gets replaced (1_0), one the version does not name (9_0)
    // and one whose download fails (3_0); 2_0 is absent locally, so the restore adds it.
    const store = memoryStore({
      tiku_paper_answer_log_1_0: rec(100),
      tiku_paper_answer_log_9_0: rec(9),
      tiku_paper_answer_log_3_0: rec(300),
    })
    const env = createTestEnv({ store })
    env.http.route(DOWN_CLOUD_ANSWER_LOG_PATH, (body) => {
      const key = (body as { cacheKey: string }).cacheKey
      if (key === 'tiku_paper_answer_log_1_0') return info(key, rec(1))
      if (key === 'tiku_paper_answer_log_2_0') return info(key, rec(2))
      return { body: { code: 404, msg: '云端无此做题记录', data: null } }
    })
    const entries = [
      entry(11, 'tiku_paper_answer_log_1_0'),
      entry(12, 'tiku_paper_answer_log_2_0'),
      entry(13, 'tiku_paper_answer_log_3_0'),
    ]
    expect(await restoreCloudEntries(env, 6, '1700', entries, { withCacheId: true })).toEqual({ written: 2, failed: 1 })
    // The backup is set apart because it sits in the same store as the records. 3_0 does not
    // appear in it, since only keys whose texts arrived are backed up.
    const { [RESTORE_BACKUP_KEY]: backup, ...records } = Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))
    expect(records).toEqual({
      tiku_paper_answer_log_1_0: rec(1),
      tiku_paper_answer_log_9_0: rec(9),
      tiku_paper_answer_log_3_0: rec(300),
      tiku_paper_answer_log_2_0: rec(2),
    })
    // the replaced texts are kept for an undo: a record that was absent is kept as none
    expect(JSON.parse(backup ?? '').records).toEqual([
      { key: 'tiku_paper_answer_log_1_0', text: rec(100) },
      { key: 'tiku_paper_answer_log_2_0', text: null },
    ])
    expect(env.http.sent(DOWN_CLOUD_ANSWER_LOG_PATH)[0].body).toEqual({
      userId: 6,
      cloudVersionId: '1700',
      cacheKey: 'tiku_paper_answer_log_1_0',
      cacheId: 11,
    })
  })

  // The last reply is a valid record under a synced key and fails solely because that key differs
  // from the one asked for; without the comparison it would be written to 9_0.
  it.each([
    { name: 'an answer without the record', reply: { body: { code: 200, msg: '', data: {} } } },
    { name: 'a record under a key outside the answer logs', reply: info('tiku_user_info', '{"id":99}') },
    { name: 'a text that is not a record', reply: info('tiku_paper_answer_log_1_0', 'garbage') },
    { name: 'an empty text', reply: info('tiku_paper_answer_log_1_0', '') },
    { name: 'a record under another answer-log key than asked for', reply: info('tiku_paper_answer_log_9_0', rec(1)) },
  ])('$name counts as a failure and writes nothing', async ({ reply }) => {
    const store = memoryStore({ tiku_paper_answer_log_1_0: rec(100), tiku_user_info: '{"id":6}' })
    const env = createTestEnv({ store })
    env.http.route(DOWN_CLOUD_ANSWER_LOG_PATH, reply)
    expect(await restoreCloudEntries(env, 6, '1700', [entry(1, 'tiku_paper_answer_log_1_0')])).toEqual({
      written: 0,
      failed: 1,
    })
    // The exact key list also shows that no backup was made: with nothing downloaded, the write
    // step returns before touching the store, so the backup of an earlier restore would survive.
    expect(store.keys().map((k) => [k, store.get(k)])).toEqual([
      ['tiku_paper_answer_log_1_0', rec(100)],
      ['tiku_user_info', '{"id":6}'],
    ])
    expect(env.http.requests[0].body).not.toHaveProperty('cacheId')
  })
})
