/*
 * Checks the home panel, the self-study panel and the chapter page against one another, and then
 * the command that sets a subject's notice. Most expected counts are not written down but worked
 * out from the chapter lists of the same seeded app, so the tests hold the answers consistent and
 * survive a change of the seed's size. The first three groups share one app and only read from it.
 * The notice group changes data, so it works on a database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDatabase } from '../../db/database.js'
import { runCommandLine } from '../../main.js'
import { buildTestApp, testDatabase, type AddressedDatabase, type TestApp } from '../../test-support.js'
import type {
  ChapterNode,
  HomePaperListData,
  HomeSchoolStaticData,
  PaperChapterListData,
  SubjectStats,
} from './home.service.js'

const HOME_PAPER_LIST = '/tiku/api/home-paper-list'
const SCHOOL_STATIC = '/tiku/api/zikao/home-school-static'
const CHAPTER_LIST = '/tiku/api/paper-chapter-list'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ seed: true })
})
afterAll(() => t.close())

/** The chapter page's parameters as the app sends them on its first load. */
const chapterQuery = (paperId: number | string, statisticsType: number) => ({
  cateId: 101,
  paperId,
  areaId: 0,
  chapterId: 0,
  statisticsType,
  isRefresh: 0,
  pageNum: 0,
  limitNum: 0,
  swiperCurrent: 0,
  tVersion: 0,
  batchId: 1735689600123,
})

/**
 * `mode` is the statistics type: 1 gives past papers, 2 chapters with their sections, 16 mock
 * papers.
 */
const unitsOf = async (paperId: number, mode: number): Promise<ChapterNode[]> =>
  (await t.post<PaperChapterListData>(CHAPTER_LIST, chapterQuery(paperId, mode))).data.chapterList

describe('home-paper-list', () => {
  it('counts a subject consistently with its chapter-page lists and gives its past papers', async () => {
    const res = await t.post<HomePaperListData>(HOME_PAPER_LIST, { cateIds: [101], paperIds: [1011] })
    expect(res.code).toBe(200)
    // Record keys are strings in JSON, even though the paper was asked for by number.
    const stats: SubjectStats = res.data.statisticsList['1011']
    const byType =
      stats.danxuan_count + stats.duoxuan_count + stats.panduan_count + stats.tiankong_count + stats.wenda_count
    expect(stats.tiku_count).toBeGreaterThan(0)
    // Holds only while every question has one of the five types; one of a further type would be in
    // the total and missing from the sum.
    expect(byType).toBe(stats.tiku_count)
    expect(stats.danxuan_count).toBeGreaterThan(0)

    const [past, chapters, mocks] = await Promise.all([unitsOf(1011, 1), unitsOf(1011, 2), unitsOf(1011, 16)])
    expect(stats.zhenti_num).toBe(past.length)
    expect(stats.moni_yuce_num).toBe(mocks.length)
    // The list for mode 2 holds sections too, so only units with `pid` 0 may be compared with
    // `chapter_num`.
    expect(stats.chapter_num).toBe(chapters.filter((u) => u.pid === 0).length)
    // the chapters' own counts add up to the subject's questions (each question is in one section)
    expect(chapters.filter((u) => u.pid === 0).reduce((sum, u) => sum + u.chapter_ti_count, 0)).toBe(stats.tiku_count)

    expect(res.data.zhentiList['1011']).toEqual(
      past.map((u) => ({
        id: u.id,
        chapter_title: u.chapter_title,
        batch_id: u.batch_id,
        chapter_ti_count: u.chapter_ti_count,
      })),
    )
  })

  it('keys subjects and categories by id, leaves out subjects without a question bank, and offers class packages', async () => {
    // Ids come as text and as numbers on purpose of the test: both forms are accepted. 1021 has no
    // question bank and so gets no key at all, not one with zeros.
    const res = await t.post<HomePaperListData>(HOME_PAPER_LIST, { cateIds: ['101', 102], paperIds: ['1012', 1021] })
    expect(Object.keys(res.data.statisticsList)).toEqual(['1012'])
    expect(Object.keys(res.data.zhentiList)).toEqual(['1012'])
    // Without a session each category asked for still has its key, with an empty list.
    expect(res.data.keOrderList).toEqual({ 101: [], 102: [] })
    expect(res.data.youkeList['101'].map((c: { name: string }) => c.name)).toEqual([
      '2025初级会计职称全科精讲班',
      '初级会计实务零基础通关班',
    ])
    expect(res.data.youkeList['101'][0]).toEqual({
      combo_id: 1,
      img: expect.any(String),
      name: '2025初级会计职称全科精讲班',
    })
    expect(res.data.youkeList['102']).toHaveLength(1)
  })

  it.each([
    { name: 'a list of non-ids', body: { cateIds: ['x'], paperIds: [1011] } },
    { name: 'a text instead of a list', body: { cateIds: 101, paperIds: '1011,1012' } },
    { name: 'too many ids', body: { cateIds: [], paperIds: Array.from({ length: 51 }, (_, i) => i + 1) } },
  ])('refuses $name', async ({ body }) => {
    // The 51 ids of the last case are one more than `MAX_HOME_IDS` allows.
    const res = await t.post<HomePaperListData>(HOME_PAPER_LIST, body)
    expect(res.code).toBe(400)
    expect(res.data).toBeNull()
  })
})

describe('zikao/home-school-static', () => {
  it('gives a self-study subject its counts, mock count as moni_num and past papers in the self-study shape', async () => {
    const res = await t.post<HomeSchoolStaticData>(SCHOOL_STATIC, { school_pk_id: '30001', areaId: 3 })
    expect(res.code).toBe(200)
    const { schoolInfo, homeStatics } = res.data.staticInfo
    expect(schoolInfo).toEqual({ pk_id: 30001, subject_name: '马克思主义基本原理概论' })
    // The same subject asked through the direct panel gives the figures to compare with.
    const direct = (await t.post<HomePaperListData>(HOME_PAPER_LIST, { cateIds: [], paperIds: [30001] })).data
      .statisticsList['30001']
    // Splits off the two fields that differ in shape, so the remaining counts can be compared as a
    // whole; a count added to one panel only would fail here.
    const { zhenti_list, moni_num, ...counts } = homeStatics
    const { moni_yuce_num, ...directCounts } = direct
    expect(counts).toEqual(directCounts)
    expect(moni_num).toBe(moni_yuce_num)
    expect(moni_num).toBeGreaterThan(0)
    const past = await unitsOf(30001, 1)
    // The same units as on the chapter page under other field names, in the same order.
    expect(zhenti_list).toEqual(
      past.map((u) => ({
        pk_id: u.id,
        paper_name: u.chapter_title,
        batch_id: u.batch_id,
        question_ti_count: u.chapter_ti_count,
      })),
    )
  })

  // An id of the right form that matches no subject gives 404, a missing one fails the body check
  // with 400.
  it.each([
    { name: 'an unknown subject', body: { school_pk_id: 39999, areaId: 3 }, code: 404 },
    { name: 'no subject', body: { areaId: 3 }, code: 400 },
  ])('refuses $name', async ({ body, code }) => {
    expect((await t.post<HomeSchoolStaticData>(SCHOOL_STATIC, body)).code).toBe(code)
  })
})

describe('paper-chapter-list', () => {
  it('mode 2 lists chapters and their sections: every parent is in the list and holds its sections’ questions', async () => {
    const units = await unitsOf(1011, 2)
    const ids = new Set(units.map((u) => u.id))
    const tops = units.filter((u) => u.pid === 0)
    expect(tops.length).toBeGreaterThan(1)
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(tops.map((u) => u.chapter_sort)).toEqual([...tops.map((u) => u.chapter_sort)].sort((a, b) => a - b))
    // The page builds its tree from this flat list, so a section whose parent is missing would
    // have no place in it.
    for (const unit of units.filter((u) => u.pid !== 0)) expect(ids.has(unit.pid)).toBe(true)
    for (const top of tops) {
      const sections = units.filter((u) => u.pid === top.id)
      expect(sections.length).toBeGreaterThan(0)
      // A chapter's count already includes its sections; adding both up would count each question
      // twice.
      expect(sections.reduce((sum, u) => sum + u.chapter_ti_count, 0)).toBe(top.chapter_ti_count)
    }
    // The exact set of fields, which keeps the row's `paper_id` out of the answer.
    expect(Object.keys(units[0]).sort()).toEqual([
      'batch_id',
      'chapter_sort',
      'chapter_ti_count',
      'chapter_title',
      'id',
      'pid',
    ])
  })

  it.each([
    { mode: 1, title: /真题/ },
    { mode: 16, title: /模拟|预测|冲刺|押题/ },
  ])('mode $mode lists top-level papers only, none of another mode', async ({ mode, title }) => {
    const units = await unitsOf(1011, mode)
    // The chapter ids serve as the other mode's list: no past or mock paper may turn up among
    // them.
    const chapters = new Set((await unitsOf(1011, 2)).map((u) => u.id))
    expect(units.length).toBeGreaterThan(0)
    for (const unit of units) {
      expect(unit.pid).toBe(0)
      expect(unit.chapter_title).toMatch(title)
      expect(chapters.has(unit.id)).toBe(false)
    }
  })

  it('carries the subject’s notice line', async () => {
    const res = await t.post<PaperChapterListData>(CHAPTER_LIST, chapterQuery(30002, 2))
    expect(res.data.noticeBar).toBe('自考专科公共课：作家作品与名句默写是高频考点。')
  })

  // Mode 3 is a valid number but has no units to list, which counts as a bad request; a paper
  // without a bank is not found.
  it.each([
    { name: 'a mode without units (sequential practice)', body: chapterQuery(1011, 3), code: 400 },
    { name: 'a subject without a question bank', body: chapterQuery(1021, 2), code: 404 },
    { name: 'no paper', body: { statisticsType: 2 }, code: 400 },
  ])('refuses $name', async ({ body, code }) => {
    const res = await t.post<PaperChapterListData>(CHAPTER_LIST, body)
    expect(res.code).toBe(code)
    // At least one Chinese character, so the message is one the app can show to its users.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('notice command', () => {
  let dir: string
  let database: AddressedDatabase
  let env: Record<string, string>
  const lines: string[] = []
  // Both outputs go to the array, which keeps the command's text off the console.
  const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) }
  // Runs the command in this process and gives its exit code. `env` is read at the call, after
  // `beforeAll` has filled it.
  const run = (...args: string[]) => runCommandLine(args, env, io)

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tiku-notice-'))
    // Created without migrating, so the commands start from a database the test has not prepared.
    // `seed` has to succeed before any notice can be set.
    database = await testDatabase().create(dir, { migrate: false })
    env = { DATABASE_URL: database.url, LOG_LEVEL: 'silent' }
    expect(await run('seed')).toBe(0)
  })
  afterAll(async () => {
    // The database was created with this directory, so it is dropped before the directory is
    // removed.
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  const noticeOf = async (paperId: number) => {
    // A new app with its own connection for each reading, so the line comes from what the command
    // stored and not from an answer an earlier app kept ready.
    const app = await buildTestApp({ db: createDatabase(env.DATABASE_URL) })
    try {
      // Awaited inside the `try`, so the app is closed only once the answer has arrived.
      return (await app.post<PaperChapterListData>(CHAPTER_LIST, chapterQuery(paperId, 2))).data.noticeBar
    } finally {
      await app.close()
    }
  }

  it('sets the line the chapter page shows and clears it again', async () => {
    // The text comes as two arguments, as a shell would split it, and is stored joined by one
    // space.
    expect(await run('notice', 'set', '1012', '考前', '一周：重点看第三章')).toBe(0)
    expect(await noticeOf(1012)).toBe('考前 一周：重点看第三章')
    expect(await run('notice', 'clear', '1012')).toBe(0)
    expect(await noticeOf(1012)).toBe('')
  })

  // 1021 has no row in the bank to update, and the long text has 201 characters.
  it.each([
    { name: 'an unknown subject', args: ['set', '1021', '提示'] },
    { name: 'a text longer than the column', args: ['set', '1012', '长'.repeat(201)] },
    { name: 'no text', args: ['set', '1012'] },
    { name: 'an id that is not a number', args: ['clear', 'abc'] },
  ])('fails with exit code 1 for $name and keeps the stored line', async ({ args }) => {
    // Stores a known line first, so that a failed command which cleared or overwrote it would
    // show.
    expect(await run('notice', 'set', '1012', '原来的提示')).toBe(0)
    expect(await run('notice', ...args)).toBe(1)
    expect(await noticeOf(1012)).toBe('原来的提示')
  })
})
