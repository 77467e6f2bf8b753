/*
 * Runs the export centre's HTTP endpoints against one app, built once with seeded question data, a
 * temporary DATA_DIR and a clock that reads `now`. API calls go through `t.post` and yield an
 * envelope, while downloads use a raw request so that status, headers and bytes can be checked.
 * Users a and b are shared and keep their files from test to test, so the first block has to find
 * a with exactly one file. Paging and retention add users of their own because they count rows
 * from zero. The last block calls `htmlToText` directly.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { htmlToText } from '../../services/pdf-export.js'
import { buildTestApp, type TestApp, type TestUser } from '../../test-support.js'
import { PDF_ROUTE_PREFIX, type PdfListEntry } from './export.service.js'

const DOWNLOAD = '/tiku/api/user-center/download-xiti-pdf'
const LIST = '/tiku/api/user-center/down-xiti-pdf-list'
type PdfList = { pdfDownList: PdfListEntry[] }
/** 2025-01-01 12:30:05 in China */
const NOW = Date.UTC(2025, 0, 1, 4, 30, 5)
/** 初级会计实务, 第一节 会计职能与目标 (a leaf of the chapter tree) */
const LEAF = { cateId: 101, paperId: 1011, statisticsType: 2, chapterId: 1011002 }

let t: TestApp
/** the service's clock: a test moves it to see links expire */
let now = NOW
/**
 * Kept apart from `work`: a test asserts that `dataDir` stays empty, so files the tests write
 * themselves must go to the other directory.
 */
let dataDir: string
let work: string
/**
 * Empty until `beforeAll` runs, so tables passed to `it.each` must not read it while the tests are
 * being collected.
 */
const users = {} as Record<'a' | 'b', TestUser>

/**
 * `body` is spread last and replaces fields of LEAF. An explicit `undefined` replaces too, which
 * is how the "no unit" case loses its `chapterId`.
 */
const pdfRequest = (who: 'a' | 'b', body: object = {}) =>
  t.post(DOWNLOAD, { userId: users[who].id, xitiIds: [], ...LEAF, ...body }, users[who].headers)
const listOf = async (who: 'a' | 'b', pageNum = 1) =>
  (await t.post<PdfList>(LIST, { userId: users[who].id, pageNum }, users[who].headers)).data.pdfDownList
/**
 * Sends no session unless headers are given, just as the phone's browser opens a link.
 */
const fetchFile = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tiku-export-'))
  work = mkdtempSync(join(tmpdir(), 'tiku-export-check-'))
  // The clock is a function over the variable, so assigning `now` later moves the time of the
  // running app.
  t = await buildTestApp({ seed: true, config: { DATA_DIR: dataDir }, clock: () => now })
  users.a = await t.addUser('13800000001')
  users.b = await t.addUser('13800000002')
})
afterAll(async () => {
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(work, { recursive: true, force: true })
})

/** The unit's questions in their order, straight from the tables. */
async function unitQuestions(chapterId: number) {
  return t.db
    .selectFrom('bank_chapter_question as l')
    .innerJoin('bank_question as q', 'q.id', 'l.question_id')
    .select(['q.ti_type_name', 'q.ti_question', 'q.ti_analysis'])
    .where('l.chapter_id', '=', chapterId)
    .orderBy('l.sort')
    .execute()
}

/**
 * Text extraction puts spaces and line breaks where the page layout has them, so both sides are
 * compared without whitespace.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '')
/** The file name in a download link. */
const fileNameOf = (url: string) => new URL(url, 'http://tiku.test').pathname.split('/').pop()!

describe('a PDF of a unit', () => {
  let url: string
  let pdfPath: string

  beforeAll(async () => {
    const res = await pdfRequest('a')
    expect(res.code).toBe(200)
    const [entry] = await listOf('a')
    url = entry.down_url
    // as the phone's browser opens it: without the app's session
    const file = await fetchFile(url)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    expect(String(file.headers['content-disposition'])).toContain(encodeURIComponent('初级会计实务'))
    pdfPath = join(work, 'unit.pdf')
    // `rawPayload` keeps the bytes as they came; the decoded string form would damage binary PDF
    // data. The command-line tools below read this copy.
    writeFileSync(pdfPath, file.rawPayload)
  })

  it('is listed for its user with title, time and an address of this service', async () => {
    const list = await listOf('a')
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({
      down_title: '初级会计实务 · 第一节 会计职能与目标',
      created_at: '2025-01-01 12:30:05',
    })
    // 16 random bytes give the 32 hex digits, and a 32-byte SHA-256 signature gives 43 base64url
    // characters without padding. The address starts at the path when no public URL is set.
    expect(list[0].down_url).toMatch(/^\/tiku\/api\/user-center\/xiti-pdf\/[a-f0-9]{32}\.pdf\?token=\d+\.[\w-]{43}$/)
    // kept in the database, so every service process serves it: nothing lands in DATA_DIR
    expect(readdirSync(dataDir)).toEqual([])
  })

  it('holds the unit’s questions as text, stems first, answers and explanations after, without HTML', async () => {
    // Needs `pdftotext` on the machine; a missing program or a non-zero exit throws and fails the
    // test. The final `-` sends the text to standard output.
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', pdfPath, '-'], { encoding: 'utf8' })
    const [first, second] = await unitQuestions(LEAF.chapterId)
    const flat = squeeze(text)
    const stem = squeeze(htmlToText(first.ti_question))
    // An empty stem would be found in any text, which would make the checks below pass without
    // proving anything.
    expect(stem.length).toBeGreaterThan(5)
    // numbered and typed, the stem right after
    expect(flat).toContain(squeeze(`1. [${first.ti_type_name}] ${htmlToText(first.ti_question)}`))
    expect(flat).toContain(squeeze(htmlToText(second.ti_question)))
    const answers = flat.indexOf('答案与解析')
    // A missing heading gives -1 and fails here, since the stem was already found at 0 or later.
    expect(answers).toBeGreaterThan(flat.indexOf(stem))
    expect(flat.slice(answers)).toContain(squeeze(htmlToText(first.ti_analysis)).slice(0, 20))
    expect(text).not.toMatch(/<\/?p>|&amp;/)
  })

  it('renders its glyphs: the first page has ink', () => {
    execFileSync('pdftoppm', ['-r', '40', '-gray', '-f', '1', '-l', '1', pdfPath, join(work, 'page')])
    // `pdftoppm` appends a page number to the given prefix, so the file is looked up by its start
    // and end.
    const pgm = readdirSync(work).find((name) => name.startsWith('page') && name.endsWith('.pgm'))!
    const bytes = readFileSync(join(work, pgm))
    // P5 header: magic, width, height, max value, then one byte per pixel
    const header = bytes
      .subarray(0, 40)
      .toString('latin1')
      .match(/^P5\s+(\d+)\s+(\d+)\s+255\s/)!
    // In latin1 one character is one byte, so the length of the matched header is also the offset
    // of the first pixel.
    const pixels = bytes.subarray(header[0].length)
    const dark = pixels.filter((v) => v < 128).length
    expect(pixels.length).toBe(Number(header[1]) * Number(header[2]))
    // On a page of 100,000 pixels, more than 500 must be darker than mid-grey; a page whose glyphs
    // failed to draw stays below that.
    expect(dark / pixels.length).toBeGreaterThan(0.005)
  })

  it('opens by its own token only: no other file, no other user, not after 30 minutes', async () => {
    const fileName = fileNameOf(url)
    const token = new URL(url, 'http://tiku.test').searchParams.get('token')!
    await pdfRequest('b')
    const [ofB] = await listOf('b')
    const tokenOfB = new URL(ofB.down_url, 'http://tiku.test').searchParams.get('token')!
    const [expires, signature] = token.split('.')
    // The first character is changed, not the last: 43 characters carry 258 bits for a 256-bit
    // signature, so a change in the last one could decode to the same bytes.
    const flipped = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`
    const refused = [
      {
        name: 'no token, even with the owner’s session',
        url: `${PDF_ROUTE_PREFIX}${fileName}`,
        headers: users.a.headers,
      },
      { name: 'the token of another user’s file', url: `${PDF_ROUTE_PREFIX}${fileName}?token=${tokenOfB}` },
      { name: 'a token with another signature', url: `${PDF_ROUTE_PREFIX}${fileName}?token=${expires}.${flipped}` },
      {
        name: 'a later expiry under the old signature',
        url: `${PDF_ROUTE_PREFIX}${fileName}?token=${Number(expires) + 3600}.${signature}`,
      },
      {
        name: 'the token on another user’s file name',
        url: `${PDF_ROUTE_PREFIX}${fileNameOf(ofB.down_url)}?token=${token}`,
      },
      {
        name: 'a name this service never gives',
        url: '/tiku/api/user-center/xiti-pdf/..%2F..%2Ftiku.db',
        headers: users.a.headers,
      },
    ]
    for (const { name, url: address, headers } of refused) {
      const res = await fetchFile(address, headers)
      // Each case gets the same 404, so the answer does not tell a wrong token from an unknown
      // name. `name` labels a failing case.
      expect(res.statusCode, name).toBe(404)
      expect(res.json(), name).toMatchObject({ code: 404, data: null })
    }
    // Shows that b's link itself works, so the refusals above come from the mismatch of token and
    // file.
    expect((await fetchFile(ofB.down_url)).statusCode).toBe(200)

    now = NOW + 29 * 60 * 1000
    expect((await fetchFile(url)).statusCode).toBe(200)
    // The token was signed at NOW, a whole second, so it expires at exactly NOW plus 1800 seconds.
    // The comparison is `<=`, so the link is already closed at that instant.
    now = NOW + 30 * 60 * 1000
    try {
      expect((await fetchFile(url)).statusCode).toBe(404)
      // listing again gives a fresh link
      const [again] = await listOf('a')
      expect((await fetchFile(again.down_url)).statusCode).toBe(200)
    } finally {
      // `now` is shared by the tests that follow, so it is reset even when an expectation above
      // throws.
      now = NOW
    }
  })
})

describe('per-user checks', () => {
  it.each([
    {
      name: 'request without a session',
      path: DOWNLOAD,
      // A function, because `users` is filled only after this table has been built.
      body: () => ({ ...LEAF, userId: users.a.id }),
      headers: () => ({}),
      code: 401,
    },
    {
      name: 'request for another user',
      path: DOWNLOAD,
      body: () => ({ ...LEAF, userId: users.b.id }),
      headers: () => users.a.headers,
      code: 403,
    },
    {
      name: 'list without a session',
      path: LIST,
      body: () => ({ userId: users.a.id, pageNum: 1 }),
      headers: () => ({}),
      code: 401,
    },
    {
      name: 'list of another user',
      path: LIST,
      body: () => ({ userId: users.a.id, pageNum: 1 }),
      headers: () => users.b.headers,
      code: 403,
    },
  ])('refuses a $name', async ({ path, body, headers, code }) => {
    const res = await t.post(path, body(), headers())
    expect(res.code).toBe(code)
    expect(res.data).toBeNull()
  })
})

describe('requests that make no file', () => {
  it.each([
    { name: 'a mode without units', body: { statisticsType: 3 }, code: 400 },
    { name: 'a unit of another mode (a past paper asked as a chapter)', body: { chapterId: 1011025 }, code: 404 },
    { name: 'a unit of another paper', body: { paperId: 1012 }, code: 404 },
    { name: 'an unknown paper', body: { paperId: 1021 }, code: 404 },
    { name: 'no unit', body: { chapterId: undefined }, code: 400 },
  ])('refuses $name and lists nothing new', async ({ body, code }) => {
    // Counted before and after because b already has a file from an earlier test. The comparison
    // works while b's files fit on page 1; a full page would keep its length.
    const before = (await listOf('b')).length
    const res = await pdfRequest('b', body)
    expect(res.code).toBe(code)
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await listOf('b')).toHaveLength(before)
  })
})

describe('down-xiti-pdf-list paging', () => {
  it('gives 20 files a page, newest first, and an empty page after the last', async () => {
    const user = await t.addUser('13800000003')
    // Listing sorts by id, so insertion order decides. Page 1 holds titles 23 down to 4, page 2
    // skips 20 rows and holds 3 to 1, and page 3 skips 40 and is empty.
    const rows = Array.from({ length: 23 }, (_, i) => ({
      user_id: user.id,
      file_name: `${String(i).padStart(32, '0')}.pdf`,
      down_title: `第${i + 1}份`,
      paper_id: 1011,
      chapter_id: 1011002,
      statistics_type: 2,
      question_count: 12,
      byte_size: 1000,
      created_at: NOW + i * 1000,
    }))
    await t.db.insertInto('export_pdf').values(rows).execute()
    const page = async (pageNum: number) =>
      (await t.post<PdfList>(LIST, { userId: String(user.id), pageNum }, user.headers)).data.pdfDownList.map(
        (e) => e.down_title,
      )
    const first = await page(1)
    expect(first).toHaveLength(20)
    expect(first[0]).toBe('第23份')
    expect(await page(2)).toEqual(['第3份', '第2份', '第1份'])
    expect(await page(3)).toEqual([])
  })
})

describe('files kept per user', () => {
  it('a new file beyond the number kept removes the oldest', async () => {
    const user = await t.addUser('13800000004')
    const kept = t.config.PDF_EXPORTS_PER_USER
    // Padding with `f` still gives valid hex names and keeps them apart from the zero-padded ones
    // of the paging test, as files are looked up by name alone.
    const names = Array.from({ length: kept }, (_, i) => `${String(i).padStart(32, 'f')}.pdf`)
    await t.db
      .insertInto('export_pdf')
      .values(
        names.map((file_name, i) => ({
          user_id: user.id,
          file_name,
          down_title: `第${i + 1}份`,
          paper_id: 1011,
          chapter_id: 1011002,
          statistics_type: 2,
          question_count: 12,
          byte_size: 8,
          created_at: NOW + i,
          bytes: Buffer.from('%PDF-1.7'),
        })),
      )
      .execute()

    // The user now briefly has `kept` + 1 rows; the one with the lowest id, `names[0]`, is then
    // deleted.
    const made = await t.post<PdfListEntry>(DOWNLOAD, { userId: user.id, ...LEAF }, user.headers)
    expect(made.code).toBe(200)
    const rows = await t.db.selectFrom('export_pdf').select('file_name').where('user_id', '=', user.id).execute()
    const left = rows.map((r) => r.file_name)
    expect(left).toHaveLength(kept)
    expect(left).not.toContain(names[0])
  })
})

describe('htmlToText', () => {
  // `&#8220;` is decimal and `&#x201D;` hexadecimal, for the opening and closing quotes. A script
  // goes together with its content, whereas an unknown tag loses only its markup.
  it.each([
    { name: 'paragraphs and breaks', html: '<p>第一行</p><p>第二<br/>行</p>', want: '第一行\n第二\n行' },
    { name: 'entities', html: '<p>A &amp; B &lt;C&gt; &#8220;引&#x201D;&nbsp;号</p>', want: 'A & B <C> “引” 号' },
    {
      name: 'a picture with its description',
      html: '<p>如图所示<img src="/static/bank/a.svg" alt="T形账户 &amp; 余额"></p>',
      want: '如图所示［图略：T形账户 & 余额］',
    },
    { name: 'a picture without one', html: '<img src="/static/bank/a.svg">', want: '［图略］' },
    {
      name: 'a table',
      html: '<table><tr><th>项目</th><th>金额</th></tr><tr><td>现金</td><td>100</td></tr></table>',
      want: '项目 | 金额\n现金 | 100',
    },
    { name: 'scripts and unknown tags', html: '<script>alert(1)</script><span style="x">正文</span>', want: '正文' },
  ])('$name', ({ html, want }) => expect(htmlToText(html)).toBe(want))
})
