/*
 * Sends requests to the four cloud sync endpoints of a test app and checks the answers, from the
 * route's schema down to the stored rows. The app, its fixed clock and three users are set up once
 * and shared, so versions stored by an earlier test are still there for later ones. The blocks
 * rely on their written order: a list checked late expects a version uploaded early. Uploads
 * mostly go through `up`, other requests through `call`, which sends the named user's id and
 * session headers together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, testConfig, type DataOf, type TestApp, type TestUser } from '../../test-support.js'
import type { CloudService, CloudVersionItem } from './cloud.service.js'

const UP = '/tiku/api/user-center/up-answer-log-to-cloud'
const NEWEST = '/tiku/api/user-center/get-cloud-new-version'
const DOWN = '/tiku/api/user-center/down-cloud-answer-log'
const LIST = '/tiku/api/user-center/get-cloud-version-list'
const RECORD_MAX_BYTES = testConfig().CLOUD_RECORD_MAX_KB * 1024
/** 2025-03-04 05:06:07 in China */
const NOW = Date.UTC(2025, 2, 3, 21, 6, 7)

type Who = 'a' | 'b' | 'c'
let t: TestApp
/**
 * Starts empty despite its type; the first `beforeAll` fills it, so a user read while the tests
 * are still being collected is undefined.
 */
const users = {} as Record<Who, TestUser>

/** What each operation answers in `data` (null for a refusal). */
interface Answers {
  [UP]: null
  [NEWEST]: DataOf<CloudService['versionEntries']>
  [DOWN]: { cloudInfo: DataOf<CloudService['download']> }
  [LIST]: { cloudVersionInfoList: CloudVersionItem[] }
}

/**
 * The path literal selects the type of `data` from `Answers`. `body` is spread after `userId`, so
 * a `userId` inside it would win over the named user's.
 */
const call = <P extends keyof Answers>(who: Who, path: P, body: object) =>
  t.post<Answers[P]>(path, { userId: users[who].id, ...body }, users[who].headers)
/**
 * A higher `answers` gives a longer text for the same paper, which lets a test tell a replacement
 * from the record it replaced.
 */
const record = (paperId: number, answers = 1) =>
  JSON.stringify({
    pageAnswerLog: { '3_0': { batchAnswerLog: Array.from({ length: answers }, (_, i) => ({ xitiId: i + 1 })) } },
    errorCount: 0,
    paperId,
    areaId: 0,
  })
/**
 * The default of 3 announced records is just enough for the three texts of the first block; tests
 * of a full version pass 1.
 */
const up = (who: Who, cloudVersionId: string, cacheKey: string, cacheInfo: string, versionKnum = 3) =>
  call(who, UP, { cloudVersionId, cacheKey, cacheInfo, versionKnum })

// With the clock standing still, all versions get the same `created_at`, so newest first can't
// come from the time: the queries order by row id.
beforeAll(async () => {
  t = await buildTestApp({ clock: () => NOW })
  users.a = await t.addUser('13900000001')
  users.b = await t.addUser('13900000002')
  users.c = await t.addUser('13900000003')
})
afterAll(() => t.close())

describe('a version uploaded record by record', () => {
  const texts = {
    tiku_paper_answer_log_1011_0: record(1011),
    tiku_paper_answer_log_2001_3: record(2001, 2),
    tiku_answer_log: '{"old":true}',
  }

  beforeAll(async () => {
    // Awaited one at a time because entries are listed by row id; parallel uploads could be stored
    // in another order and break the check on upload order.
    for (const [key, text] of Object.entries(texts))
      expect(await up('a', '1741035967000', key, text)).toMatchObject({ code: 200 })
  })

  it('is the newest version, listing its records in upload order', async () => {
    const res = await call('a', NEWEST, {})
    expect(res.code).toBe(200)
    expect(res.data.cloudVersionId).toBe('1741035967000')
    expect(res.data.cloudVersionInfoList.map((e: { cache_key: string }) => e.cache_key)).toEqual(Object.keys(texts))
  })

  it('gives every record back exactly as it was sent, by key and by entry id', async () => {
    const { data } = await call('a', NEWEST, {})
    for (const entry of data.cloudVersionInfoList) {
      const res = await call('a', DOWN, {
        cloudVersionId: data.cloudVersionId,
        cacheKey: entry.cache_key,
        cacheId: entry.id,
      })
      expect(res).toMatchObject({
        code: 200,
        data: { cloudInfo: { cacheKey: entry.cache_key, cacheData: texts[entry.cache_key as keyof typeof texts] } },
      })
    }
    // Without `cacheId` the entry is looked up by version and key alone.
    const byKey = await call('a', DOWN, { cloudVersionId: data.cloudVersionId, cacheKey: 'tiku_answer_log' })
    expect(byKey.data.cloudInfo.cacheData).toBe('{"old":true}')
  })

  it('is listed with its record count, the service time and its size', async () => {
    const res = await call('a', LIST, { pageNum: 1 })
    // The texts are 100, 113 and 12 bytes, 225 in all. That is below 1024, so the service writes
    // plain bytes, "225B"; larger texts would switch it to KB and the expected string would no
    // longer match.
    const size = Object.values(texts).reduce((n, s) => n + Buffer.byteLength(s), 0)
    // Expects exactly one version, so this has to run before later blocks upload more for user
    // `a`.
    expect(res.data.cloudVersionInfoList).toEqual([
      {
        version_id: '1741035967000',
        version_title: '做题记录 3 项',
        version_date: '2025-03-04 05:06:07',
        cache_size_text: `${size}B`,
      },
    ])
    // Page 2 skips 20 versions and the user has one: a page past the end is an empty list, not an
    // error.
    expect((await call('a', LIST, { pageNum: 2 })).data.cloudVersionInfoList).toEqual([])
  })

  it('replaces a record sent again under the same key, even when the version is full', async () => {
    expect(await up('b', '500', 'tiku_paper_answer_log_1_0', record(1), 1)).toMatchObject({ code: 200 })
    // The version announced one record and holds one, yet a key already present skips the count
    // check. Just the difference in size counts as growth, here four more answers of 13 bytes, 52
    // bytes.
    expect(await up('b', '500', 'tiku_paper_answer_log_1_0', record(1, 5), 1)).toMatchObject({ code: 200 })
    const res = await call('b', DOWN, { cloudVersionId: '500', cacheKey: 'tiku_paper_answer_log_1_0' })
    expect(res.data.cloudInfo.cacheData).toBe(record(1, 5))
  })
})

describe('choosing a version', () => {
  beforeAll(async () => {
    // '100' goes first so that '200' gets the higher row id; the order of uploading, not the
    // number in the version id, decides which is newest.
    await up('c', '100', 'tiku_paper_answer_log_7_0', record(7, 1), 1)
    await up('c', '200', 'tiku_paper_answer_log_8_0', record(8, 1), 1)
  })

  it('answers for the newest version without an id and for the named one with it', async () => {
    expect(
      (await call('c', NEWEST, {})).data.cloudVersionInfoList.map((e: { cache_key: string }) => e.cache_key),
    ).toEqual(['tiku_paper_answer_log_8_0'])
    const older = await call('c', NEWEST, { cloudVersionId: '100' })
    expect(older.data).toMatchObject({
      cloudVersionId: '100',
      cloudVersionInfoList: [{ cache_key: 'tiku_paper_answer_log_7_0' }],
    })
    expect(
      (await call('c', LIST, { pageNum: 1 })).data.cloudVersionInfoList.map(
        (v: { version_id: string }) => v.version_id,
      ),
    ).toEqual(['200', '100'])
  })

  it('keeps each user to their own versions', async () => {
    // Version ids are unique per user, not across users, and lookups filter by user. Another
    // user's id therefore gets the same 404 as one that doesn't exist.
    expect(await call('b', NEWEST, { cloudVersionId: '100' })).toMatchObject({ code: 404 })
    expect(await call('b', DOWN, { cloudVersionId: '100', cacheKey: 'tiku_paper_answer_log_7_0' })).toMatchObject({
      code: 404,
    })
    // Version '500' is left over from the replacement test in the first block.
    expect(
      (await call('b', LIST, { pageNum: 1 })).data.cloudVersionInfoList.map(
        (v: { version_id: string }) => v.version_id,
      ),
    ).toEqual(['500'])
  })

  it('a record the version does not hold, or an entry id of another record, is not found', async () => {
    expect(await call('c', DOWN, { cloudVersionId: '200', cacheKey: 'tiku_paper_answer_log_7_0' })).toMatchObject({
      code: 404,
      data: null,
    })
    const { data } = await call('c', NEWEST, { cloudVersionId: '100' })
    // The key is right for version '200' but the entry id belongs to version '100'. The lookup
    // needs version, key and id to match the same row.
    expect(
      await call('c', DOWN, {
        cloudVersionId: '200',
        cacheKey: 'tiku_paper_answer_log_8_0',
        cacheId: data.cloudVersionInfoList[0].id,
      }),
    ).toMatchObject({ code: 404 })
  })
})

describe('a user without versions', () => {
  it('gets an empty newest version and an empty list', async () => {
    // Needs a new account, since `a`, `b` and `c` all have versions by now.
    const fresh = await t.addUser('13900000009')
    const body = { userId: fresh.id }
    expect(await t.post(NEWEST, body, fresh.headers)).toMatchObject({
      code: 200,
      data: { cloudVersionId: '', cloudVersionInfoList: [] },
    })
    expect(await t.post(LIST, { ...body, pageNum: 1 }, fresh.headers)).toMatchObject({
      code: 200,
      data: { cloudVersionInfoList: [] },
    })
  })
})

describe('refused uploads', () => {
  // Every case answers 400, so the message shows which check refused it. The service checks the
  // key, then the size, then the JSON. The oversized text is a valid object 10 bytes over the
  // limit, so size alone can refuse it, and it still fits the route's body limit.
  it.each([
    {
      name: 'a key outside the answer logs',
      key: 'tiku_user_info',
      text: '{"id":1}',
      code: 400,
      msg: '只能同步做题记录',
    },
    {
      name: 'a review schedule key without its subject',
      key: 'tiku_review_schedule_x',
      text: '{"items":{}}',
      code: 400,
      msg: '只能同步做题记录',
    },
    {
      name: 'an exam being sat, which stays on the device',
      key: 'tiku_exam_session_1_0_16_7',
      text: '{"deadline":1}',
      code: 400,
      msg: '只能同步做题记录',
    },
    {
      name: 'a text that is not JSON',
      key: 'tiku_paper_answer_log_1_0',
      text: '<script>alert(1)</script>',
      code: 400,
      msg: '做题记录格式不正确',
    },
    {
      name: 'JSON that is not a record',
      key: 'tiku_paper_answer_log_1_0',
      text: '[1,2]',
      code: 400,
      msg: '做题记录格式不正确',
    },
    {
      name: 'a record over the size limit',
      key: 'tiku_paper_answer_log_1_0',
      text: JSON.stringify({ pad: 'x'.repeat(RECORD_MAX_BYTES) }),
      code: 400,
      msg: '做题记录过大，无法同步',
    },
  ])('$name', async ({ key, text, code, msg }) => {
    expect(await up('a', '900', key, text)).toMatchObject({ code, msg })
    // The checks come before the version is created, so a refused first upload must leave no empty
    // version '900' behind.
    expect(await call('a', NEWEST, { cloudVersionId: '900' })).toMatchObject({ code: 404 })
  })

  it('takes the exam attempts and review schedules beside the answer logs and gives them back unchanged', async () => {
    const attempts = JSON.stringify({ paperId: 5, areaId: 3, attempts: [{ id: '1', score: 86.5 }] })
    const schedule = JSON.stringify({ paperId: 5, areaId: 3, items: { 9: { xitiId: 9, seenUntil: 1 } } })
    expect(await up('a', '904', 'tiku_paper_answer_log_5_3', record(5), 3)).toMatchObject({ code: 200 })
    expect(await up('a', '904', 'tiku_exam_attempts_5_3', attempts, 3)).toMatchObject({ code: 200 })
    expect(await up('a', '904', 'tiku_review_schedule_5_3', schedule, 3)).toMatchObject({ code: 200 })
    for (const [cacheKey, cacheData] of [
      ['tiku_exam_attempts_5_3', attempts],
      ['tiku_review_schedule_5_3', schedule],
    ]) {
      const down = await call('a', DOWN, { cloudVersionId: '904', cacheKey })
      expect(down.data.cloudInfo).toEqual({ cacheKey, cacheData })
    }
  })

  it('takes a record larger than an ordinary request body', async () => {
    // Each of the 716,800 quotes takes two bytes in the record's JSON and four once that text is a
    // string in the request body. The request is thus about 2.8 million bytes, beyond Fastify's
    // default limit of 1 MiB.
    const big = JSON.stringify({ pageAnswerLog: {}, pad: '"'.repeat(700 * 1024) })
    expect(await up('a', '901', 'tiku_paper_answer_log_5_0', big, 1)).toMatchObject({ code: 200 })
    expect(
      (await call('a', DOWN, { cloudVersionId: '901', cacheKey: 'tiku_paper_answer_log_5_0' })).data.cloudInfo
        .cacheData,
    ).toBe(big)
  })

  it('a version takes no more records than announced', async () => {
    expect(await up('a', '902', 'tiku_paper_answer_log_1_0', record(1), 1)).toMatchObject({ code: 200 })
    expect(await up('a', '902', 'tiku_paper_answer_log_2_0', record(2), 1)).toMatchObject({
      code: 400,
      msg: '该版本的做题记录已超出上限',
    })
    expect((await call('a', NEWEST, { cloudVersionId: '902' })).data.cloudVersionInfoList).toHaveLength(1)
  })

  it.each([
    { name: 'a version id that is not digits', body: { cloudVersionId: '12a' } },
    { name: 'no record text', body: { cacheInfo: '' } },
    { name: 'no record count', body: { versionKnum: 0 } },
  ])('bad body: $name', async ({ body }) => {
    // `body` is spread last, so each case spoils one field of an otherwise valid upload.
    const res = await call('a', UP, {
      cloudVersionId: '903',
      cacheKey: 'tiku_paper_answer_log_1_0',
      cacheInfo: record(1),
      versionKnum: 1,
      ...body,
    })
    expect(res.code).toBe(400)
  })
})

describe('access', () => {
  it.each([UP, NEWEST, DOWN, LIST])('%s needs a session and the session user', async (path) => {
    // Holds the fields of all four bodies. The schema is checked before the handler looks at the
    // session, so a missing field would give 400 instead of 401 or 403.
    const body = {
      userId: users.a.id,
      cloudVersionId: '1741035967000',
      cacheKey: 'tiku_answer_log',
      cacheInfo: '{}',
      versionKnum: 1,
      pageNum: 1,
    }
    expect(await t.post(path, body)).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await t.post(path, body, users.b.headers)).toMatchObject({ code: 403 })
  })

  it('the versions go with the account', async () => {
    const gone = await t.addUser('13900000010')
    await t.post(
      UP,
      { userId: gone.id, cloudVersionId: '1', cacheKey: 'tiku_answer_log', cacheInfo: '{}', versionKnum: 1 },
      gone.headers,
    )
    await t.db.deleteFrom('user_account').where('id', '=', gone.id).execute()
    const left = await t.db.selectFrom('cloud_version').select('id').where('user_id', '=', gone.id).execute()
    expect(left).toEqual([])
    // Entries carry no user id and their version is already gone, so they are searched by text.
    // This works while no other test stores '{}'.
    const entries = await t.db.selectFrom('cloud_entry').select('id').where('cache_data', '=', '{}').execute()
    expect(entries).toEqual([])
  })
})
