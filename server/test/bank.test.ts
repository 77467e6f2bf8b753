/*
 * Posts to the question-list and category-info endpoints of a seeded test app and compares the
 * answers with what its tables hold. A list request usually runs through xitiList, which checks
 * the envelope, deciphers the string in data and returns the parsed object. Expected ids come from
 * direct queries through t.db, so expected and received lists reach the comparison by separate
 * paths. The app in t is built before the tests and closed after them; tests that need other
 * settings build and close their own.
 */
import { createDecipheriv } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChapterKind } from '../src/db/schema/bank.js'
import type { CateInfoData, XitiListData } from '../src/routes/bank/bank.service.js'
import { buildTestApp, type TestApp } from '../src/test-support.js'

/**
 * Has to equal the payload key the test app uses when a test configures none. Its 32 characters
 * are 32 bytes in UTF-8, the key length aes-256 demands.
 */
const KEY = 'Tl7qK2vX9mR4pW8sZ3nB6yH1cF5jD0gA'
/**
 * The seed must hold units of kinds zhenti, chapter and moni for this paper, or unitOf throws.
 */
const PAPER = 1011
const XITI_LIST = '/tiku/api/v109/xiti-list'

/** Deciphers a payload as the app does, with node:crypto only. */
function decipher(payload: string, key = KEY): XitiListData {
  // Both halves are base64, whose alphabet has no "|", so the split gives exactly the cipher text
  // and the IV.
  const [cipherText, iv] = payload.split('|')
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'base64'))
  // The two buffers are joined before decoding, because a Chinese character takes several bytes
  // and may straddle them. A wrong key normally makes final() throw on the padding.
  return JSON.parse(Buffer.concat([d.update(Buffer.from(cipherText, 'base64')), d.final()]).toString('utf8'))
}

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp({ seed: true })
})
afterAll(() => t.close())

async function xitiList(body: Record<string, unknown>) {
  const res = await t.post<string>(XITI_LIST, body)
  // The code is the envelope's own, not the HTTP status; the server's message is shown when the
  // check fails.
  expect(res.code, res.msg).toBe(200)
  expect(typeof res.data).toBe('string')
  return decipher(res.data)
}

const ids = (list: { id: number }[]) => list.map((q) => q.id)

/** The ids a module should deliver, straight from the tables. */
async function unitIds(chapterId: number): Promise<number[]> {
  // Sorted by the unit's own sequence, since the tests compare order as well as membership.
  const rows = await t.db
    .selectFrom('bank_chapter_question')
    .select('question_id')
    .where('chapter_id', '=', chapterId)
    .orderBy('sort')
    .execute()
  return rows.map((r) => r.question_id)
}
async function paperIds(tiType?: number): Promise<number[]> {
  let q = t.db.selectFrom('bank_question').select('id').where('paper_id', '=', PAPER)
  // The query builder is immutable, so the narrowed query has to be assigned back.
  if (tiType !== undefined) q = q.where('ti_type', '=', tiType)
  return (await q.orderBy('id').execute()).map((r) => r.id)
}
async function unitOf(kind: ChapterKind, pid?: number): Promise<number> {
  let q = t.db.selectFrom('bank_chapter').select('id').where('paper_id', '=', PAPER).where('kind', '=', kind)
  // pid works as a switch, not as a value to match: 0 picks a top-level unit, any other number a
  // nested one. unitOf('chapter', 1) gives the lowest-id chapter whose pid is not 0, whatever that
  // pid is.
  if (pid !== undefined) q = q.where('pid', pid === 0 ? '=' : '!=', 0)
  const row = await q.orderBy('id').executeTakeFirstOrThrow()
  return row.id
}

describe('xiti-list by statistics type', () => {
  // The units are functions because this table is evaluated while tests are collected, before
  // beforeAll has assigned t.
  it.each([
    { name: 'past paper (1)', type: 1, unit: () => unitOf('zhenti') },
    { name: 'chapter section (2)', type: 2, unit: () => unitOf('chapter', 1) },
    { name: 'top-level chapter (2) holds its sections', type: 2, unit: () => unitOf('chapter', 0) },
    { name: 'mock paper (16)', type: 16, unit: () => unitOf('moni') },
  ])("$name: the unit's questions in its order", async ({ type, unit }) => {
    const chapterId = await unit()
    const want = await unitIds(chapterId)
    // Without this an empty unit would let the comparison below pass with nothing compared.
    expect(want.length).toBeGreaterThan(0)
    const limitNum = type === 2 ? 50 : 200
    const got = await xitiList({ paperId: PAPER, statisticsType: type, chapterId, pageNum: 1, limitNum })
    expect(ids(got.xitiList)).toEqual(want.slice(0, limitNum))
    // With a limit of 50, a unit of 60 questions gives 50 ids and true, while one of exactly 50
    // gives false.
    expect(got.hasNextPage).toBe(want.length > limitNum)
  })

  it.each([
    { name: 'sequential (3)', type: 3, tiType: undefined },
    { name: 'single choice (7)', type: 7, tiType: 10 },
    { name: 'multiple choice (8)', type: 8, tiType: 20 },
    { name: 'true/false (9)', type: 9, tiType: 35 },
    { name: 'fill-in (10)', type: 10, tiType: 40 },
    { name: 'question and answer (11)', type: 11, tiType: 50 },
  ])("$name: the paper's questions of that kind, group 2", async ({ type, tiType }) => {
    const want = await paperIds(tiType)
    const got = await xitiList({ paperId: PAPER, statisticsType: type, chapterId: 0, pageNum: 2, limitNum: 5 })
    // Group 2 of size 5 skips the first five ids and takes positions 5 to 9.
    expect(ids(got.xitiList)).toEqual(want.slice(5, 10))
    // An empty group would fail here too, so the seed needs at least six questions of each listed
    // kind.
    if (tiType !== undefined) expect(new Set(got.xitiList.map((q) => q.ti_type))).toEqual(new Set([tiType]))
    expect(got.hasNextPage).toBe(want.length > 10)
  })

  it('a unit of another kind, another paper or no unit gives an empty list', async () => {
    const pastPaper = await unitOf('zhenti')
    // These go through xitiList, so each mismatch must answer code 200 with an enciphered empty
    // list, not an error.
    for (const body of [
      { paperId: PAPER, statisticsType: 2, chapterId: pastPaper },
      { paperId: 1012, statisticsType: 1, chapterId: pastPaper },
      { paperId: PAPER, statisticsType: 16, chapterId: 0 },
      { paperId: 999999, statisticsType: 3 },
    ]) {
      expect(await xitiList(body)).toEqual({ xitiList: [], hasNextPage: false })
    }
  })
})

describe('xiti-list paging', () => {
  it('groups cover the list once, in order, and the last group says no further group', async () => {
    const want = await paperIds()
    const limitNum = 40
    const seen: number[] = []
    let pageNum = 1
    for (;;) {
      const got = await xitiList({ paperId: PAPER, statisticsType: 3, pageNum, limitNum })
      seen.push(...ids(got.xitiList))
      // The server's flag is the only way out of the loop, so the final group has to report false.
      if (!got.hasNextPage) break
      pageNum++
    }
    // Equality with the whole list catches a repeated, skipped or misplaced question at a group
    // boundary.
    expect(seen).toEqual(want)
    // For 80 questions the count must be 2: a flag left true on the full second group would fetch
    // an empty third. For 95 it is 3, the last group holding 15.
    expect(pageNum).toBe(Math.ceil(want.length / limitNum))
  })

  it('a group that ends exactly at the end of the list has no next group; the one after is empty', async () => {
    const n = (await paperIds(35)).length
    // The group size is the number of questions itself, so a full group must not be taken as a
    // sign of more. n has to stay within the cap of 200 for the length check to hold.
    const last = await xitiList({ paperId: PAPER, statisticsType: 9, pageNum: 1, limitNum: n })
    expect(last.xitiList).toHaveLength(n)
    expect(last.hasNextPage).toBe(false)
    const beyond = await xitiList({ paperId: PAPER, statisticsType: 9, pageNum: 2, limitNum: n })
    expect(beyond).toEqual({ xitiList: [], hasNextPage: false })
  })

  it('limitNum is capped at 200 and defaults to 50; digit texts count as numbers', async () => {
    const all = await paperIds()
    // Too large a limit is cut down and answered, whereas a negative one is refused with 400.
    const big = await xitiList({ paperId: PAPER, statisticsType: 3, limitNum: 1000 })
    expect(big.xitiList).toHaveLength(Math.min(200, all.length))
    // No limitNum is sent, so page 2 starts after the default 50 and covers positions 50 to 99.
    const byDefault = await xitiList({ paperId: String(PAPER), statisticsType: '3', pageNum: '2' })
    expect(ids(byDefault.xitiList)).toEqual(all.slice(50, 100))
  })
})

describe('xiti-list of named questions (4, 5, 6, 17)', () => {
  it.each([4, 5, 6, 17])(
    'type %i: bare ids, digit texts and whole entries, order kept, repeats and unknown ids left out',
    async (type) => {
      // The four ids ascend from a to d, so sending them as c, a, d, b tells request order apart
      // from id order.
      const [a, b, c, d] = (await paperIds()).slice(3, 7)
      const other =
        (await t.db.selectFrom('bank_question').select('id').where('paper_id', '!=', PAPER).executeTakeFirst())?.id ?? 1
      // The first four entries name c, a, d and b in the accepted forms; the other seven must
      // vanish without failing the request.
      const xitiIds = [
        c,
        String(a),
        { xitiId: d, isUserAnswerRight: 2, userAnswer: 'A', tiType: 10, logTime: 1 },
        { xitiId: String(b), logTime: 2 },
        a, // a repeat
        987654321, // no such question
        other, // a question of another paper
        { logTime: 3 }, // an entry without an id
        null,
        'abc',
        -5,
      ]
      // Page 3 of 50 would lie far beyond four questions, yet all four come back: paging is not
      // applied to named questions.
      const got = await xitiList({
        paperId: PAPER,
        statisticsType: type,
        xitiIds,
        hasNextPage: true,
        pageNum: 3,
        limitNum: 50,
      })
      expect(ids(got.xitiList)).toEqual([c, a, d, b])
      // Echoes the flag sent in the request, although no further ids exist here.
      expect(got.hasNextPage).toBe(true)
    },
  )

  it('without ids the list is empty and hasNextPage false unless the device said otherwise', async () => {
    expect(await xitiList({ paperId: PAPER, statisticsType: 5, xitiIds: [] })).toEqual({
      xitiList: [],
      hasNextPage: false,
    })
  })
})

describe('xiti-list answer', () => {
  it('is enciphered and carries every field the pages read', async () => {
    const body = { paperId: PAPER, statisticsType: 3, pageNum: 1, limitNum: 200 }
    // Posts directly instead of through xitiList, because the raw string is needed for the pattern
    // below.
    const r1 = await t.post<string>(XITI_LIST, body)
    // The IV part is 22 base64 characters and two padding signs, which is exactly 16 bytes, the
    // AES block size.
    expect(r1.data).toMatch(/^[A-Za-z0-9+/]+=*\|[A-Za-z0-9+/]{22}==$/)
    const { xitiList: list } = decipher(r1.data)
    expect(list.length).toBeGreaterThan(0)
    for (const q of list) {
      // Both lists are sorted, so field order is free, but an extra field fails just as a missing
      // one does.
      expect(Object.keys(q).sort()).toEqual(
        [
          'id',
          'stat_answer_count',
          'stat_answer_error',
          'stat_answer_right',
          'ti_analysis',
          'ti_answer',
          'ti_difficulty',
          'ti_kownledge',
          'ti_options',
          'ti_question',
          'ti_score',
          'ti_type',
          'ti_type_name',
        ].sort(),
      )
      const keys = q.ti_options.map((o: { Key: string }) => o.Key)
      // Type 20 carries a list of option keys, types 10 and 35 a single key; for other types the
      // answer is not tied to the options.
      if (q.ti_type === 20) {
        expect(Array.isArray(q.ti_answer)).toBe(true)
        for (const key of q.ti_answer) expect(keys).toContain(key)
      } else if (q.ti_type === 10 || q.ti_type === 35) {
        expect(keys).toContain(q.ti_answer)
      }
      expect(q.ti_score).toBeGreaterThan(0)
      expect(q.stat_answer_right + q.stat_answer_error).toBe(q.stat_answer_count)
    }
    // The type is tested first, so ti_options[0] is not read on questions that may have no
    // options.
    expect(list.some((q) => q.ti_type === 35 && q.ti_options[0].Value === '正确')).toBe(true)
  })

  it('makes picture addresses absolute when a public address is set', async () => {
    const withUrl = await buildTestApp({ seed: true, config: { PUBLIC_URL: 'https://tiku.example.com' } })
    try {
      const res = await withUrl.post<string>(XITI_LIST, { paperId: PAPER, statisticsType: 3, limitNum: 200 })
      // Texts of all questions are joined, since a single question may hold no picture.
      const html = decipher(res.data)
        .xitiList.map((q) => q.ti_question + q.ti_analysis)
        .join('')
      // This check proves that some address was rewritten, the next that no relative one was left.
      expect(html).toContain('src="https://tiku.example.com/static/bank/')
      expect(html).not.toContain('src="/static/')
    } finally {
      await withUrl.close()
    }
  })

  it('uses the configured payload key', async () => {
    const other = 'x'.repeat(16)
    const app = await buildTestApp({ seed: true, config: { PAYLOAD_KEY: other } })
    try {
      const res = await app.post<string>(XITI_LIST, { paperId: PAPER, statisticsType: 3, limitNum: 1 })
      const [cipherText, iv] = res.data.split('|')
      // decipher is fixed to aes-256-cbc and cannot take this 16-byte key. The cipher has to
      // follow the key length, so aes-128 is expected here.
      const d = createDecipheriv('aes-128-cbc', Buffer.from(other), Buffer.from(iv, 'base64'))
      const plain = JSON.parse(Buffer.concat([d.update(Buffer.from(cipherText, 'base64')), d.final()]).toString('utf8'))
      expect(plain.xitiList).toHaveLength(1)
    } finally {
      await app.close()
    }
  })
})

describe('xiti-list bad bodies', () => {
  // The 501 ids must be refused, so the limit lies at 500 or below.
  it.each([
    { name: 'no paperId', body: { statisticsType: 3 } },
    { name: 'no statisticsType', body: { paperId: PAPER } },
    { name: 'paperId not a number', body: { paperId: 'abc', statisticsType: 3 } },
    { name: 'unsupported statistics type', body: { paperId: PAPER, statisticsType: 12 } },
    { name: 'pageNum 0', body: { paperId: PAPER, statisticsType: 3, pageNum: 0 } },
    { name: 'limitNum negative', body: { paperId: PAPER, statisticsType: 3, limitNum: -1 } },
    {
      name: 'too many xitiIds',
      body: { paperId: PAPER, statisticsType: 4, xitiIds: Array.from({ length: 501 }, (_, i) => i + 1) },
    },
    { name: 'a list instead of an object', body: [1, 2] },
  ])('$name → 400 with a Chinese message', async ({ body }) => {
    const res = await t.post<string>(XITI_LIST, body)
    expect(res.code).toBe(400)
    // Needs at least one Chinese character, so a validator's untranslated English text would fail.
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(res.data).toBeNull()
  })
})

describe('cate-info', () => {
  // With cateId 0 or left out, the category still has to be found, starting from the paper alone.
  it.each([
    {
      name: 'practice page: no category',
      body: { cateId: 0, paperId: PAPER, isShowList: 1 },
      paper: '初级会计实务',
      cate: '初级会计职称',
    },
    {
      name: 'paper section: with category',
      body: { cateId: 101, paperId: 1012, isShowList: 1 },
      paper: '经济法基础',
      cate: '初级会计职称',
    },
    {
      name: 'a subject without a bank',
      body: { paperId: 2011, isShowList: 1 },
      paper: '综合素质（中学）',
      cate: '教师资格证',
    },
    {
      name: 'a self-study subject',
      body: { cateId: 0, paperId: 30001, isShowList: 1, areaId: 3 },
      paper: '马克思主义基本原理概论',
      cate: '自考本科',
    },
  ])('$name', async ({ body, paper, cate }) => {
    const res = await t.post<CateInfoData>('/tiku/api/cate-info', body)
    expect(res.code).toBe(200)
    expect(res.data.paperInfo?.cat_name).toBe(paper)
    expect(res.data.cateInfo?.cat_name).toBe(cate)
  })

  it('self-study subjects are hidden nodes: the exam tree drawer does not list them', async () => {
    const res = await t.post('/tiku/api/kemu-list', {})
    // Searching the serialised answer covers every depth of the tree. The name is the one paper
    // 30001 returns above, so the subject exists and is merely unlisted.
    expect(JSON.stringify(res.data)).not.toContain('马克思主义基本原理概论')
  })

  it('an unknown paper and category → 404 with a Chinese message', async () => {
    const res = await t.post('/tiku/api/cate-info', { cateId: 0, paperId: 987654, isShowList: 1 })
    expect(res).toMatchObject({ code: 404, data: null })
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})
