/*
 * Tests answers that the service keeps ready and sends again until the content version changes.
 * The first group changes content through an import, the seeder or a direct update, moves the
 * clock past the version's reading interval and asks again. The second group runs one app with
 * ready answers and one without over the same seeded database, and compares what they send:
 * deciphered lists, raw bytes, headers and compressed forms. The clock is shared by the whole file
 * and moves forward only, and apps are closed before the database they use.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { stringify } from 'csv-stringify/sync'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createDatabase, type Database } from '../src/db/database.js'
import { importBank } from '../src/import/import-bank.js'
import { catalogSeeder } from '../src/seed/catalog.seed.js'
import { seedDatabase } from '../src/seed/index.js'
import { bumpContentVersion, CONTENT_VERSION_TTL_MS } from '../src/services/content-version.js'
import { decryptPayload } from '../src/services/payload-cipher.js'
import { buildTestApp, testConfig, testDatabase, type TestApp } from '../src/test-support.js'

/**
 * Question lists arrive enciphered, so the tests need the key of the test config to read or
 * compare them.
 */
const KEY = testConfig().PAYLOAD_KEY
const SUBJECT = 1011
const XITI_LIST = '/tiku/api/v109/xiti-list'
const KEMU_LIST = '/tiku/api/kemu-list'
/** the demo's first past paper of subject 1011 */
const PAST_PAPER = { paperId: SUBJECT, statisticsType: 1, chapterId: 1011025, pageNum: 1, limitNum: 200 }

// the services read the content version at most once a second: the tests move their clock instead of waiting
let now = Date.parse('2025-03-01T08:00:00Z')
/**
 * Reads `now` at each call, so apps built earlier also see the clock move.
 */
const clock = () => now
/** Lets every app read the content version again, as it does a second later. */
const aSecondLater = () => {
  // Without this step after a change, an app may still go by the version it read before and send
  // the old answer.
  now += CONTENT_VERSION_TTL_MS
}

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tiku-ready-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Things to close, in the order they were opened. `sharedDatabase` adds its drop before the apps
 * are built on it, so closing in reverse ends the connections first.
 */
const opened: { close(): Promise<void> }[] = []
afterEach(async () => {
  // the apps before the database they share
  for (const t of opened.splice(0).reverse()) await t.close()
})

async function appOn(options: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  // `options` comes after `clock`, so a caller may replace the clock.
  const t = await buildTestApp({ clock, ...options })
  opened.push(t)
  return t
}

/** An app on its own connection to the database at `url`, as another service process has. */
const processOn = (url: string, config: Parameters<typeof buildTestApp>[0] = {}) =>
  appOn({ ...config, db: createDatabase(url) })

/** A seeded database that several connections open by its address. */
async function sharedDatabase(): Promise<string> {
  const created = await testDatabase().create(dir, { seed: true })
  opened.push({ close: created.drop })
  return created.url
}

/** A small bank file: a past paper whose first stem is `stem`, and a chapter. */
function bankFile(stem: string): string {
  // Three questions, two in the past paper and one in the chapter. Tests count on this: after an
  // import the subject has 3 questions, and the paper lists 2 stems.
  const rows = [
    { 题型: '单选题', 题干: stem, 选项A: '1', 选项B: '2', 答案: 'B', 试卷: '2024年真题', 试卷类型: '真题' },
    { 题型: '判断题', 题干: '二是偶数。', 答案: '正确', 试卷: '2024年真题', 试卷类型: '真题' },
    { 题型: '单选题', 题干: '三加三等于（ ）。', 选项A: '6', 选项B: '7', 答案: 'A', 章: '第一章' },
  ]
  // The rows have different keys, so the header is the union of them, and a column a row lacks is
  // written as an empty cell.
  const headers = [...new Set(rows.flatMap((row) => Object.keys(row)))]
  // A random name, because one test writes two bank files into the same directory.
  const path = join(dir, `bank-${Math.random().toString(36).slice(2)}.csv`)
  writeFileSync(path, stringify([headers, ...rows.map((row) => headers.map((h) => row[h as keyof typeof row] ?? ''))]))
  return path
}

async function stemsOf(t: TestApp, group: object): Promise<string[]> {
  const res = await t.post<string>(XITI_LIST, group)
  // The message is passed along so that a failed check shows why the service refused.
  expect(res.code, res.msg).toBe(200)
  return JSON.parse(decryptPayload(res.data, KEY)).xitiList.map((q: { ti_question: string }) => q.ti_question)
}

async function pastPaperOf(t: TestApp, paperId: number): Promise<object> {
  const res = await t.post<{ chapterList: { id: number }[] }>('/tiku/api/paper-chapter-list', {
    paperId,
    statisticsType: 1,
  })
  // The import gives the chapter its id, so it is looked up here: the first chapter listed for the
  // paper under statistics type 1.
  return { paperId, statisticsType: 1, chapterId: res.data.chapterList[0].id, pageNum: 1, limitNum: 200 }
}

interface KemuNode {
  id: number
  children: KemuNode[]
  tiku_count?: number
}

/** The question count the exam tree gives a subject. */
async function questionsOf(t: TestApp, subjectId: number): Promise<number | undefined> {
  // Looks through the nodes of one level first, then goes down into their children. The result is
  // undefined if the id is nowhere in the tree.
  const find = (nodes: KemuNode[]): KemuNode | undefined =>
    nodes.find((node) => node.id === subjectId) ?? nodes.map((node) => find(node.children)).find(Boolean)
  const res = await t.post<{ cateList: { kemuList: KemuNode[] } }>(KEMU_LIST)
  return find(res.data.cateList.kemuList)?.tiku_count
}

describe('ready answers follow the content', () => {
  it('a question changed by an import is in the next list answer', async () => {
    const t = await appOn()
    // The import is given a subject id, so the catalog is put in place first.
    await t.db.transaction().execute((trx) => catalogSeeder.seed(trx))
    await importBank(t.db, bankFile('一加一等于（ ）。'), { subjectId: SUBJECT })
    aSecondLater()
    // Looked up once and used again after the second import, so the test also relies on the
    // chapter keeping its id when the file is imported anew.
    const group = await pastPaperOf(t, SUBJECT)
    expect(await stemsOf(t, group)).toEqual(['<p>一加一等于（ ）。</p>', '<p>二是偶数。</p>'])

    await importBank(t.db, bankFile('1 + 1 等于（ ）。'), { subjectId: SUBJECT })
    aSecondLater()
    expect(await stemsOf(t, group)).toEqual(['<p>1 + 1 等于（ ）。</p>', '<p>二是偶数。</p>'])
  })

  it('the exam tree of an empty database is made again once the seeder has filled it', async () => {
    const t = await appOn()
    // This request also lets the app keep the empty tree, which is what the seeding must then
    // replace.
    expect((await t.post<{ cateList: { kemuList: unknown[] } }>(KEMU_LIST)).data.cateList.kemuList).toEqual([])
    await seedDatabase(t.db)
    aSecondLater()
    expect(await questionsOf(t, SUBJECT)).toBeGreaterThan(100)
  })

  /** Changes made behind the content version's back, each seen in one kind of answer. */
  const changes: {
    name: string
    path: string
    body: object
    change: (db: Database) => Promise<unknown>
    seen: string
  }[] = [
    {
      name: 'question list',
      path: XITI_LIST,
      body: PAST_PAPER,
      // A plain update leaves the content version as it is, unlike an import. The question belongs
      // to PAST_PAPER, so the new stem would show in a list made afresh.
      change: (db) =>
        db.updateTable('bank_question').set({ ti_question: '<p>改过的题干</p>' }).where('id', '=', 10110032).execute(),
      seen: 'decipher',
    },
    {
      name: 'exam tree',
      path: KEMU_LIST,
      body: {},
      change: (db) => db.updateTable('kemu_node').set({ cat_name: '改过的科目' }).where('id', '=', SUBJECT).execute(),
      seen: '改过的科目',
    },
    {
      name: 'paper header',
      path: '/tiku/api/cate-info',
      body: { paperId: SUBJECT },
      change: (db) =>
        db.updateTable('bank_paper').set({ paper_name: '改过的试卷' }).where('id', '=', SUBJECT).execute(),
      seen: '改过的试卷',
    },
    {
      name: 'chapter page',
      path: '/tiku/api/paper-chapter-list',
      body: { paperId: SUBJECT, statisticsType: 2 },
      change: (db) =>
        db.updateTable('bank_paper').set({ notice_bar: '改过的提示' }).where('id', '=', SUBJECT).execute(),
      seen: '改过的提示',
    },
    {
      name: 'subject panel',
      path: '/tiku/api/home-paper-list',
      body: { cateIds: [101], paperIds: [SUBJECT] },
      change: (db) =>
        db.updateTable('bank_chapter').set({ chapter_title: '改过的真题' }).where('id', '=', 1011025).execute(),
      seen: '改过的真题',
    },
  ]

  it.each(changes)('the $name is kept until the content version changes, then made again', async (c) => {
    const t = await appOn({ seed: true })
    const text = async () => {
      const res = await t.post<string>(c.path, c.body)
      expect(res.code, res.msg).toBe(200)
      // `decipher` is a marker, not text to look for: it says that the data is enciphered and that
      // the changed stem is the text wanted.
      return c.seen === 'decipher' ? decryptPayload(res.data, KEY) : JSON.stringify(res.data)
    }
    const want = c.seen === 'decipher' ? '改过的题干' : c.seen
    const before = await text()
    await c.change(t.db)
    // The version is read again here but has not changed, so the old answer must still come. This
    // separates keeping by version from keeping by time.
    aSecondLater()
    expect(await text()).toBe(before)
    await bumpContentVersion(t.db)
    aSecondLater()
    expect(await text()).toContain(want)
  })

  it('two service processes on one database both see an import', async () => {
    const url = await sharedDatabase()
    const [a, b] = [await processOn(url), await processOn(url)]
    // Both apps are asked before the import so that each holds an answer with the old count;
    // otherwise the later check would prove nothing about renewal.
    expect(await questionsOf(a, SUBJECT)).toBe(402)
    expect(await questionsOf(b, SUBJECT)).toBe(402)
    const importer = createDatabase(url)
    try {
      await importBank(importer, bankFile('一加一等于（ ）。'), { subjectId: SUBJECT })
    } finally {
      // Closed even if the import fails, so that this connection is gone before the database is
      // dropped.
      await importer.destroy()
    }
    aSecondLater()
    // The import replaces the subject's questions instead of adding to them: 402 become the 3 of
    // the file, not 405.
    expect(await questionsOf(a, SUBJECT)).toBe(3)
    expect(await questionsOf(b, SUBJECT)).toBe(3)
  })
})

describe('ready answers are what the service makes without them', () => {
  let ready: TestApp
  let plain: TestApp
  let drop: () => Promise<void>
  beforeAll(async () => {
    const created = await testDatabase().create(dir, { seed: true })
    drop = created.drop
    ready = await buildTestApp({ clock, db: createDatabase(created.url) })
    // A size of 0 turns ready answers off, which makes this app the reference for the other.
    plain = await buildTestApp({ clock, db: createDatabase(created.url), config: { READY_ANSWERS_MB: 0 } })
  })
  afterAll(async () => {
    await ready.close()
    await plain.close()
    await drop()
  })

  // Uses `inject` directly because the tests compare headers and raw bytes. Without
  // `acceptEncoding` the header is left out altogether, which is a case of its own.
  const ask = (t: TestApp, path: string, body: object, acceptEncoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: path,
      payload: body,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    })

  it.each([
    { name: 'a past paper', body: PAST_PAPER },
    {
      name: 'a chapter, second group',
      body: { paperId: SUBJECT, statisticsType: 2, chapterId: 1011001, pageNum: 2, limitNum: 5 },
    },
    { name: 'sequential practice', body: { paperId: SUBJECT, statisticsType: 3, pageNum: 1, limitNum: 200 } },
    { name: 'one question type', body: { paperId: SUBJECT, statisticsType: 8, pageNum: 1, limitNum: 50 } },
    { name: 'a unit of another paper', body: { paperId: 1012, statisticsType: 1, chapterId: 1011025, limitNum: 200 } },
  ])('the question list of $name deciphers to the list made for the request', async ({ body }) => {
    // The elements are awaited in order: the second request can be served from what the first left
    // behind, and the third is made without ready answers.
    const [first, again, made] = [
      await ask(ready, XITI_LIST, body),
      await ask(ready, XITI_LIST, body),
      await ask(plain, XITI_LIST, body),
    ]
    const data = (res: typeof first) => res.json<{ code: number; data: string }>().data
    // one vector per kept answer: the same bytes go out until the content changes
    expect(again.body).toBe(first.body)
    // The two apps encipher with different vectors, so their lists can be compared only once
    // deciphered. The rest of the envelope is compared with the data blanked.
    expect(decryptPayload(data(first), KEY)).toBe(decryptPayload(data(made), KEY))
    expect({ ...first.json(), data: '' }).toEqual({ ...made.json(), data: '' })
  })

  it('the lists the device names are made for each request, with a fresh vector', async () => {
    const body = { paperId: SUBJECT, statisticsType: 4, xitiIds: [10110003, 10110001] }
    const [first, again] = [await ready.post<string>(XITI_LIST, body), await ready.post<string>(XITI_LIST, body)]
    // Different ciphertext over the same plain text shows a new vector for each request, so this
    // kind of list was not kept.
    expect(first.data).not.toBe(again.data)
    expect(decryptPayload(first.data, KEY)).toBe(decryptPayload(again.data, KEY))
  })

  it.each([
    { path: KEMU_LIST, body: {} },
    { path: '/tiku/api/cate-info', body: { paperId: SUBJECT, cateId: 101 } },
    { path: '/tiku/api/cate-info', body: { paperId: 999999 } },
    { path: '/tiku/api/paper-chapter-list', body: { paperId: SUBJECT, statisticsType: 16 } },
    { path: '/tiku/api/paper-chapter-list', body: { paperId: SUBJECT, statisticsType: 4 } },
    { path: '/tiku/api/home-paper-list', body: { cateIds: [101, 102], paperIds: [SUBJECT, 1012, 424242] } },
    { path: '/tiku/api/zikao/home-school-static', body: { school_pk_id: 30001, areaId: 3 } },
  ])('$path $body answers the same bytes as without ready answers', async ({ path, body }) => {
    const made = await ask(plain, path, body)
    // Asked twice so that both the answer as first made and the one kept afterwards are compared
    // with the reference.
    for (let i = 0; i < 2; i++) {
      const res = await ask(ready, path, body)
      expect(res.body).toBe(made.body)
      expect(res.headers['content-type']).toBe(made.headers['content-type'])
      expect(res.headers['api-cache-version']).toBe(made.headers['api-cache-version'])
    }
  })

  // In the third case `*` has the default weight of 1 and br only 0.2, so gzip wins although br is
  // named.
  it.each([
    { accept: 'gzip, deflate, br', want: 'br' },
    { accept: 'gzip', want: 'gzip' },
    { accept: 'br;q=0.2, *', want: 'gzip' },
    { accept: 'identity', want: undefined },
    { accept: undefined, want: undefined },
  ])('with Accept-Encoding $accept a kept answer goes out as $want and decodes to the plain one', async (c) => {
    const group = { paperId: SUBJECT, statisticsType: 3, pageNum: 2, limitNum: 100 }
    for (const [path, body] of [
      [XITI_LIST, group],
      ['/tiku/api/home-paper-list', { cateIds: [101], paperIds: [SUBJECT, 1012] }],
    ] as const) {
      const identity = (await ask(ready, path, body)).rawPayload
      expect(identity.length).toBeGreaterThan(1024)
      const res = await ask(ready, path, body, c.accept)
      expect(res.headers['content-encoding']).toBe(c.want)
      // Expected on uncompressed answers too, since a cache must know that the body depends on
      // this request header.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      const decoded =
        c.want === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : c.want === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload
      // For the enciphered list this also needs the kept vector: a new one would change the bytes
      // between the two requests.
      expect(decoded.equals(identity)).toBe(true)
      // The length must be that of the bytes sent, so the compressed size where the answer is
      // compressed.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    }
  })

  it('a kept question list still goes into the practice history of each logged-in student who asks for it', async () => {
    const students = [await ready.addUser('13800000001'), await ready.addUser('13800000002')]
    // Both students ask for the same group, so the second can be served a kept answer. The history
    // must be written outside the making of the answer, or that student would have no row.
    for (const student of students) {
      const res = await ready.post(XITI_LIST, { ...PAST_PAPER, userId: student.id }, student.headers)
      expect(res.code).toBe(200)
    }
    const rows = await ready.db
      .selectFrom('history_xiti')
      .select(['user_id', 'chapter_id'])
      .where(
        'user_id',
        'in',
        students.map((s) => s.id),
      )
      .orderBy('user_id')
      .execute()
    // Exactly one row per student. The rows are sorted by user id, so this relies on the second
    // student having the higher id.
    expect(rows).toEqual(students.map((s) => ({ user_id: s.id, chapter_id: PAST_PAPER.chapterId })))
  })
})
