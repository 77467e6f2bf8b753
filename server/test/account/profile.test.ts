import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../src/test-support.js'
import type { FeedItem, UserInfo } from '../../src/routes/user/profile.service.js'
import { loginAs, smsOutbox } from './helpers.js'

let now: number
let t: TestApp
let sms: ReturnType<typeof smsOutbox>
let dataDir: string
let alice: Awaited<ReturnType<typeof loginAs>>
let bob: Awaited<ReturnType<typeof loginAs>>

beforeEach(async () => {
  now = 1_750_000_000_000
  dataDir = mkdtempSync(join(tmpdir(), 'tiku-account-'))
  sms = smsOutbox()
  t = await buildTestApp({
    clock: () => now,
    // the paging test sends more messages than an hour's limit allows
    config: { DATA_DIR: dataDir, AVATAR_MAX_KB: 16, FEEDBACK_LIMIT_PER_HOUR: 100 },
    smsSender: sms.sender,
  })
  alice = await loginAs(t, sms, '13800001111')
  bob = await loginAs(t, sms, '13900002222')
})
afterEach(async () => {
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

/** A multipart body with the given text fields and an optional file in field "file". */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const boundary = '----tiku-test-boundary'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
    )
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(
  fields: Record<string, string>,
  file: { name: string; type: string; bytes: Buffer } | undefined,
  headers: Record<string, string>,
) {
  const body = multipart(fields, file)
  const res = await t.app.inject({
    method: 'POST',
    url: '/tiku/api/user-login/update-avatar',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  })
  return JSON.parse(res.body)
}

/** The names of the stored avatar pictures. */
const avatarFiles = async () =>
  (await t.db.selectFrom('user_avatar').select('file_name').orderBy('file_name').execute()).map((r) => r.file_name)

describe('per-user operations need the session of the named user', () => {
  const operations = [
    { path: '/tiku/api/user-center/user-info-change', body: { nickName: 'x' } },
    { path: '/tiku/api/user-center/feed-create', body: { feedContent: 'x' } },
    { path: '/tiku/api/user-center/feed-list', body: { pageNum: 1 } },
    { path: '/tiku/api/user-center/delete-user-out', body: {} },
  ]

  it.each(operations)('$path answers 401 without a session', async ({ path, body }) => {
    expect(await t.post(path, { ...body, userId: alice.user.id })).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it.each(operations)("$path answers 403 for another user's id, and changes nothing", async ({ path, body }) => {
    const res = await t.post(path, { ...body, userId: alice.user.id }, bob.headers)
    expect(res.code).toBe(403)
    expect(res.data).toBeNull()
    expect(await t.db.selectFrom('user_account').select('id').execute()).toHaveLength(2)
    expect(await t.db.selectFrom('user_feedback').selectAll().execute()).toEqual([])
  })

  it('the avatar upload answers 401 without a session and 403 for another user id', async () => {
    const file = { name: 'a.png', type: 'image/png', bytes: PNG }
    expect((await upload({ userId: String(alice.user.id) }, file, {})).code).toBe(401)
    expect((await upload({ userId: String(alice.user.id) }, file, bob.headers)).code).toBe(403)
    expect(await avatarFiles()).toEqual([])
  })
})

describe('profile', () => {
  it('changes the nickname and keeps the phone number, whatever `mobile` says', async () => {
    const res = await t.post<{ userInfo: UserInfo }>(
      '/tiku/api/user-center/user-info-change',
      { userId: alice.user.id, nickName: '  小岚  ', headPhoto: '', mobile: '13000000000', qq: '' },
      alice.headers,
    )
    expect(res.code).toBe(200)
    expect(res.data.userInfo).toMatchObject({
      id: alice.user.id,
      phone_num: '13800001111',
      wm_nick_name: '小岚',
      nickname: '小岚',
      wm_avatar_url: '',
    })
  })

  it.each([
    { name: 'an empty nickname', body: { nickName: '   ' }, msg: '昵称应为 1 到 16 个字' },
    { name: 'a nickname of 17 characters', body: { nickName: '岚'.repeat(17) }, msg: '昵称应为 1 到 16 个字' },
    {
      name: 'an outside picture address',
      body: { nickName: 'n', headPhoto: 'https://elsewhere.example/me.png' },
      msg: '头像无效，请重新上传',
    },
    {
      name: 'a script address',
      body: { nickName: 'n', headPhoto: 'javascript:alert(1)' },
      msg: '头像无效，请重新上传',
    },
  ])('refuses $name', async ({ body, msg }) => {
    const res = await t.post<{ userInfo: UserInfo }>(
      '/tiku/api/user-center/user-info-change',
      { userId: alice.user.id, ...body },
      alice.headers,
    )
    expect(res).toEqual({ code: 400, msg, data: null })
  })

  it('takes 16 characters counted as characters, not UTF-16 units', async () => {
    const name = '😀'.repeat(16)
    const res = await t.post<{ userInfo: UserInfo }>(
      '/tiku/api/user-center/user-info-change',
      { userId: alice.user.id, nickName: name },
      alice.headers,
    )
    expect(res.data.userInfo.wm_nick_name).toBe(name)
  })
})

describe('avatar upload', () => {
  it('stores a picture under a generated name, serves it back, and the profile change makes it the avatar', async () => {
    const res = await upload(
      { userId: String(alice.user.id) },
      { name: '../../evil.png', type: 'image/png', bytes: PNG },
      { ...alice.headers, host: 'evil.example' },
    )
    expect(res.code).toBe(200)
    // a path of the service, never an address made of the Host header
    const url = new URL(res.data.vmAvatarUrl, 'http://service.test')
    expect(res.data.vmAvatarUrl).toBe(url.pathname)
    expect(url.pathname).toMatch(/^\/tiku\/avatar\/[a-f0-9]{32}\.png$/)
    expect(await avatarFiles()).toEqual([url.pathname.split('/').pop()])
    // kept in the database, so every service process serves it: nothing lands in DATA_DIR
    expect(readdirSync(dataDir)).toEqual([])

    const served = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // the stored record changes only with the profile change
    expect(
      (
        await t.db
          .selectFrom('user_account')
          .select('avatar_file')
          .where('id', '=', alice.user.id)
          .executeTakeFirstOrThrow()
      ).avatar_file,
    ).toBeNull()
    const changed = await t.post<{ userInfo: UserInfo }>(
      '/tiku/api/user-center/user-info-change',
      { userId: alice.user.id, nickName: 'a', headPhoto: res.data.vmAvatarUrl },
      alice.headers,
    )
    expect(changed.data.userInfo.wm_avatar_url).toBe(res.data.vmAvatarUrl)
  })

  it("refuses to make another user's upload one's avatar", async () => {
    const res = await upload({}, { name: 'b.jpg', type: 'image/jpeg', bytes: JPEG }, bob.headers)
    expect(res.code).toBe(200)
    const taken = await t.post<{ userInfo: UserInfo }>(
      '/tiku/api/user-center/user-info-change',
      { userId: alice.user.id, nickName: 'a', headPhoto: res.data.vmAvatarUrl },
      alice.headers,
    )
    expect(taken.code).toBe(400)
  })

  it('replacing the avatar removes the earlier picture', async () => {
    const first = (await upload({}, { name: 'a.png', type: 'image/png', bytes: PNG }, alice.headers)).data.vmAvatarUrl
    await t.post('/tiku/api/user-center/user-info-change', { nickName: 'a', headPhoto: first }, alice.headers)
    const second = (await upload({}, { name: 'b.jpg', type: 'image/jpeg', bytes: JPEG }, alice.headers)).data
      .vmAvatarUrl
    await t.post('/tiku/api/user-center/user-info-change', { nickName: 'a', headPhoto: second }, alice.headers)
    expect(await avatarFiles()).toEqual([second.split('/').pop()])
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404)
  })

  it.each([
    {
      name: 'a text file named .png',
      file: { name: 'x.png', type: 'image/png', bytes: Buffer.from('<svg onload="alert(1)"></svg>') },
      msg: '请上传 PNG、JPEG、GIF 或 WebP 图片',
    },
    {
      name: 'an SVG picture',
      file: { name: 'x.svg', type: 'image/svg+xml', bytes: Buffer.from('<?xml version="1.0"?><svg/>') },
      msg: '请上传 PNG、JPEG、GIF 或 WebP 图片',
    },
    {
      name: 'a picture above the size cap',
      file: { name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(17 * 1024)]) },
      msg: '图片不能超过 16 KB',
    },
    { name: 'no file', file: undefined, msg: '请选择图片' },
  ])('refuses $name and stores nothing', async ({ file, msg }) => {
    expect(await upload({ userId: String(alice.user.id) }, file, alice.headers)).toEqual({ code: 400, msg, data: null })
    expect(await avatarFiles()).toEqual([])
  })

  it('refuses a JSON body', async () => {
    expect((await t.post('/tiku/api/user-login/update-avatar', { file: 'x' }, alice.headers)).code).toBe(400)
  })

  const filePart = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  it.each([
    { name: 'no boundary', type: 'multipart/form-data', body: `${filePart('b')}x\r\n--b--\r\n` },
    { name: 'another boundary', type: 'multipart/form-data; boundary=a', body: `${filePart('b')}x\r\n--b--\r\n` },
    { name: 'a body cut short in the file', type: 'multipart/form-data; boundary=b', body: `${filePart('b')}\x89PNG` },
    {
      name: 'a body cut short in a field',
      type: 'multipart/form-data; boundary=b',
      body: '--b\r\nContent-Disposition: form-data; name="userId"\r\n\r\n12',
    },
  ])('answers a malformed form ($name) with 400 and stores nothing', async ({ type, body }) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/tiku/api/user-login/update-avatar',
      payload: body,
      headers: { 'content-type': type, ...alice.headers },
    })
    expect(res.json()).toEqual({ code: 400, msg: '上传内容不完整或格式不正确，请重新上传', data: null })
    expect(await avatarFiles()).toEqual([])
  })

  it.each(['../../etc/passwd', 'abc.png', `${'a'.repeat(32)}.svg`])('serves no file for the name %s', async (name) => {
    expect((await t.app.inject({ method: 'GET', url: `/tiku/avatar/${encodeURIComponent(name)}` })).statusCode).toBe(
      404,
    )
  })
})

describe('feedback', () => {
  it('stores text and answers it as escaped HTML, newest first, to its author only', async () => {
    const create = (content: string, headers = alice.headers) =>
      t.post(
        '/tiku/api/user-center/feed-create',
        { userId: alice.user.id, feedContent: content, feedContact: ' 小岚 ', feedMobile: ' 138 ' },
        headers,
      )
    expect((await create('<img src=x onerror="alert(1)">\n第二行 & more')).code).toBe(200)
    now += 1000
    expect((await create('later')).code).toBe(200)

    const list = await t.post<{ feedList: FeedItem[] }>(
      '/tiku/api/user-center/feed-list',
      { userId: alice.user.id, pageNum: 1 },
      alice.headers,
    )
    expect(list.data.feedList.map((f: { feed_content: string }) => f.feed_content)).toEqual([
      'later',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;<br>第二行 &amp; more',
    ])
    expect(list.data.feedList[1]).toMatchObject({ feed_contact: '小岚', created_at: '2025-06-15 23:06:40' })
    expect(
      (await t.db.selectFrom('user_feedback').select('content').orderBy('id').executeTakeFirstOrThrow()).content,
    ).toBe('<img src=x onerror="alert(1)">\n第二行 & more')

    expect(
      (await t.post<{ feedList: FeedItem[] }>('/tiku/api/user-center/feed-list', { userId: bob.user.id }, bob.headers))
        .data.feedList,
    ).toEqual([])
  })

  it('pages by 20 and answers an empty list past the end', async () => {
    for (let i = 1; i <= 21; i++)
      await t.post('/tiku/api/user-center/feed-create', { feedContent: `m${i}` }, alice.headers)
    const page = async (pageNum: number) =>
      (
        await t.post<{ feedList: FeedItem[] }>(
          '/tiku/api/user-center/feed-list',
          { userId: alice.user.id, pageNum },
          alice.headers,
        )
      ).data.feedList.map((f: { feed_content: string }) => f.feed_content)
    expect(await page(1)).toHaveLength(20)
    expect(await page(2)).toEqual(['m1'])
    expect(await page(3)).toEqual([])
  })

  it('refuses an empty message', async () => {
    expect(
      await t.post(
        '/tiku/api/user-center/feed-create',
        { userId: alice.user.id, feedContent: '  ', feedContact: '', feedMobile: '' },
        alice.headers,
      ),
    ).toEqual({
      code: 400,
      msg: '请输入留言',
      data: null,
    })
  })
})

describe('account deletion', () => {
  it('removes the account, its sessions, feedback, avatars and rows of other domains that refer to it', async () => {
    // a table as a later domain would add it: per-user rows refer to the account with cascade
    await t.db.schema
      .createTable('later_domain_row')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user_account.id').onDelete('cascade'))
      .execute()
    await sql`insert into later_domain_row (id, user_id) values (1, ${alice.user.id}), (2, ${bob.user.id})`.execute(
      t.db,
    )
    await t.post('/tiku/api/user-center/feed-create', { feedContent: 'bye' }, alice.headers)
    await t.post('/tiku/api/user-center/feed-create', { feedContent: 'stay' }, bob.headers)
    const url = (await upload({}, { name: 'a.png', type: 'image/png', bytes: PNG }, alice.headers)).data.vmAvatarUrl
    await t.post('/tiku/api/user-center/user-info-change', { nickName: 'a', headPhoto: url }, alice.headers)
    await upload({}, { name: 'b.png', type: 'image/png', bytes: PNG }, alice.headers) // uploaded, never submitted
    await upload({}, { name: 'c.png', type: 'image/png', bytes: PNG }, bob.headers)
    for (const [i, id] of [alice.user.id, bob.user.id].entries()) {
      await t.db
        .insertInto('export_pdf')
        .values({
          user_id: id,
          file_name: `${String(i).repeat(32)}.pdf`,
          down_title: 'x',
          paper_id: 1011,
          chapter_id: 1,
          statistics_type: 2,
          question_count: 1,
          byte_size: 8,
          created_at: now,
          bytes: Buffer.from('%PDF-1.7'),
        })
        .execute()
    }

    const res = await t.app.inject({
      method: 'POST',
      url: '/tiku/api/user-center/delete-user-out',
      payload: { userId: alice.user.id },
      headers: alice.headers,
    })
    expect(res.json().code).toBe(200)
    expect(res.cookies.find((c) => c.name === 'tiku_session')?.value).toBe('')

    const userIds = async (table: 'user_session' | 'user_feedback' | 'user_avatar' | 'export_pdf') =>
      (await t.db.selectFrom(table).select('user_id').execute()).map((r) => r.user_id)
    expect((await t.db.selectFrom('user_account').select('id').execute()).map((r) => r.id)).toEqual([bob.user.id])
    expect(await userIds('user_session')).toEqual([bob.user.id])
    expect(await userIds('user_feedback')).toEqual([bob.user.id])
    expect(await userIds('user_avatar')).toEqual([bob.user.id])
    expect((await sql<{ user_id: number }>`select user_id from later_domain_row`.execute(t.db)).rows).toEqual([
      { user_id: bob.user.id },
    ])
    expect(await userIds('export_pdf')).toEqual([bob.user.id])

    // the old cookie is dead, and the number registers afresh
    expect((await t.post<{ feedList: FeedItem[] }>('/tiku/api/user-center/feed-list', {}, alice.headers)).code).toBe(
      401,
    )
    now += 61_000
    const again = await loginAs(t, sms, '13800001111')
    expect(again.user.id).not.toBe(alice.user.id)
    expect(again.user.wm_avatar_url).toBe('')
  })
})
