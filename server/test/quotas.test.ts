import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { Config } from '../src/config.js'
import { createDatabase } from '../src/db/database.js'
import { MSG_NO_SPACE } from '../src/services/storage-guard.js'
import { buildTestApp, type TestApp, type TestUser } from '../src/test-support.js'
import { loginAs, smsOutbox } from './account/helpers.js'

const UP = '/tiku/api/user-center/up-answer-log-to-cloud'
const LIST = '/tiku/api/user-center/get-cloud-version-list'
const NEWEST = '/tiku/api/user-center/get-cloud-new-version'
const KB = 1024
const NO_SPACE = { code: 503, msg: MSG_NO_SPACE, data: null }

let t: TestApp
afterEach(() => t.close())

/** A record of about `kb` KB. */
const recordOf = (kb: number) => JSON.stringify({ pad: 'x'.repeat(kb * KB - 10) })
const upload = (user: TestUser, versionId: string, key: string, text: string, versionKnum = 2) =>
  t.post(UP, { userId: user.id, cloudVersionId: versionId, cacheKey: key, cacheInfo: text, versionKnum }, user.headers)
const versionsOf = async (user: TestUser) => {
  const res = await t.post<{ cloudVersionInfoList: { version_id: string }[] }>(
    LIST,
    { userId: user.id, pageNum: 1 },
    user.headers,
  )
  return { ids: res.data.cloudVersionInfoList.map((v) => v.version_id), msg: res.msg }
}

describe('cloud quotas', () => {
  async function start(config: Partial<Config>) {
    t = await buildTestApp({ config })
    return { a: await t.addUser('13900000001'), b: await t.addUser('13900000002') }
  }

  it('keeps the newest versions of a user, says so in the list, and leaves other users alone', async () => {
    const { a, b } = await start({ CLOUD_VERSIONS_PER_USER: 3 })
    await upload(b, '1', 'tiku_answer_log', '{}')
    for (const id of ['11', '12', '13', '14', '15'])
      expect(await upload(a, id, 'tiku_answer_log', '{}')).toMatchObject({ code: 200 })
    expect(await versionsOf(a)).toEqual({ ids: ['15', '14', '13'], msg: '云端保留最近 3 个版本，更早的版本会自动删除' })
    expect((await t.post(NEWEST, { userId: a.id, cloudVersionId: '11' }, a.headers)).code).toBe(404)
    expect((await versionsOf(b)).ids).toEqual(['1'])
    // the records of a removed version go with it
    const rows = await t.db.selectFrom('cloud_entry').select('id').execute()
    expect(rows).toHaveLength(4)
  })

  it("makes room within the user's total by removing the oldest versions, never the one being uploaded", async () => {
    const { a } = await start({ CLOUD_USER_MAX_MB: 1, CLOUD_RECORD_MAX_KB: 700 })
    expect(await upload(a, '1', 'tiku_answer_log', recordOf(400))).toMatchObject({ code: 200 })
    expect(await upload(a, '2', 'tiku_answer_log', recordOf(400))).toMatchObject({ code: 200 })
    expect(await upload(a, '3', 'tiku_answer_log', recordOf(400))).toMatchObject({ code: 200 })
    expect((await versionsOf(a)).ids).toEqual(['3', '2'])
    // version 3 alone would pass the total: refused, and nothing is removed for it
    expect(await upload(a, '3', 'tiku_paper_answer_log_1_0', recordOf(650))).toEqual({
      code: 400,
      msg: '云端空间已满，无法同步',
      data: null,
    })
    expect((await versionsOf(a)).ids).toEqual(['3', '2'])
    expect(
      (await t.post<{ cloudVersionInfoList: unknown[] }>(NEWEST, { userId: a.id }, a.headers)).data
        .cloudVersionInfoList,
    ).toHaveLength(1)
  })

  it('refuses a record above the size per record', async () => {
    const { a } = await start({ CLOUD_RECORD_MAX_KB: 16 })
    expect(await upload(a, '1', 'tiku_answer_log', recordOf(16))).toMatchObject({ code: 200 })
    expect(await upload(a, '1', 'tiku_answer_log', recordOf(17))).toMatchObject({
      code: 400,
      msg: '做题记录过大，无法同步',
    })
  })
})

describe('free-space guard', () => {
  it('refuses uploads and exports below the threshold while login and reads keep working', async () => {
    let freeMb = 100
    const sms = smsOutbox()
    t = await buildTestApp({
      config: { MIN_FREE_DISK_MB: 512 },
      smsSender: sms.sender,
      freeSpace: async () => freeMb * KB * KB,
    })
    const a = await t.addUser('13900000001')
    const writes = [
      () => upload(a, '1', 'tiku_answer_log', '{}'),
      () => t.post('/tiku/api/user-login/update-avatar', {}, a.headers),
      () =>
        t.post(
          '/tiku/api/user-center/download-xiti-pdf',
          { userId: a.id, paperId: 1011, statisticsType: 2, chapterId: 1011002 },
          a.headers,
        ),
    ]
    for (const write of writes) expect(await write()).toEqual(NO_SPACE)

    const { user } = await loginAs(t, sms, '13900000002')
    expect(user.phone_num).toBe('13900000002')
    expect((await t.post('/tiku/api/kemu-list', {})).code).toBe(200)
    expect((await t.post(LIST, { userId: a.id, pageNum: 1 }, a.headers)).code).toBe(200)

    freeMb = 600
    expect(await writes[0]()).toMatchObject({ code: 200 })
  })
})

describe('a database that cannot store', () => {
  it('answers the write with 503 and the storage message, not a bare 500', async () => {
    t = await buildTestApp({ db: createDatabase(':memory:') }) // SQLite, whatever the tests' database
    const a = await t.addUser('13900000001')
    // the database may grow no further than it is now: the next page it needs fails with SQLITE_FULL
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.db)
    await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(t.db)
    expect(await upload(a, '1', 'tiku_answer_log', recordOf(300))).toEqual(NO_SPACE)
    expect((await t.post('/tiku/api/kemu-list', {})).code).toBe(200)
  })
})
