/*
 * Runs loadBankFile, importBank and exportBank end to end, on real files in a temporary folder and
 * a real database. Before a test, dir and db are made anew and the demo exam tree is seeded;
 * afterwards both are removed, so tests share no state. The tests write a bank file, pass its path
 * to the importer and compare the reported counts with the rows read back. Ids are part of those
 * comparisons, because imports must keep them stable. Helpers build the files, collect reported
 * problems and read back a subject's bank in a fixed order.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parse } from 'csv-parse/sync'
import { stringify } from 'csv-stringify/sync'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../db/database.js'
import { catalogSeeder } from '../seed/catalog.seed.js'
import { readContentVersion } from '../services/content-version.js'
import { exportBank } from './export-bank.js'
import { bankWorkbook } from './formats.js'
import { testDatabase } from '../test-support.js'
import { BankFileError, importBank, loadBankFile } from './import-bank.js'

const FIXTURES = join(import.meta.dirname, 'fixtures')
/**
 * A subject of the seeded exam tree. The ids expected below build on it: question 10110001 is 1011
 * followed by 0001, unit 1011001 is 1011 followed by 001.
 */
const SUBJECT = 1011

let dir: string
let db: Database
let drop: () => Promise<void>

beforeEach(async () => {
  // A unique folder lets tests reuse fixed names such as v1.csv without meeting files of another
  // run.
  dir = mkdtempSync(join(tmpdir(), 'tiku-import-'))
  ;({ db, drop } = await emptyDatabase())
})
afterEach(async () => {
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

/** A migrated database of the test run's kind with the demo exam tree and no bank. */
async function emptyDatabase() {
  // The caller owns the opened database and must call its drop.
  const opened = await testDatabase().open()
  await opened.db.transaction().execute((trx) => catalogSeeder.seed(trx))
  return opened
}

/** The fixture bank copied into the test folder with its pictures; gives its path. */
function fixtureBank(): string {
  // The pictures must lie beside bank.csv, since picture names are resolved against the bank
  // file's folder. The fourth file serves the row test for a picture that is not one.
  for (const name of ['bank.csv', 'ledger.png', 'arrow.svg', 'not-a-picture.png'])
    copyFileSync(join(FIXTURES, name), join(dir, name))
  return join(dir, 'bank.csv')
}

/** A CSV file of header and rows in the test folder. */
function csvFile(name: string, rows: readonly Record<string, string>[]): string {
  // The header is the union of the rows' keys in order of first appearance, so a row may leave out
  // columns that another row has; those cells are written empty.
  const headers = [...new Set(rows.flatMap((row) => Object.keys(row)))]
  const path = join(dir, name)
  writeFileSync(path, stringify([headers, ...rows.map((row) => headers.map((h) => row[h] ?? ''))]))
  return path
}

/** Everything of a subject's bank that an import writes, ids included. */
async function bankOf(database: Database, paperId = SUBJECT) {
  // Only the columns named here take part in comparisons, and ordering by id lets two results be
  // compared with toEqual.
  const questions = await database
    .selectFrom('bank_question')
    .select(['id', 'ti_type', 'ti_type_name', 'ti_question', 'ti_options', 'ti_answer', 'ti_analysis'])
    .select(['ti_kownledge', 'ti_difficulty', 'ti_score'])
    .where('paper_id', '=', paperId)
    .orderBy('id')
    .execute()
  const units = await database
    .selectFrom('bank_chapter')
    .selectAll()
    .where('paper_id', '=', paperId)
    .orderBy('id')
    .execute()
  // The added 0 keeps the IN list from being empty when the subject has no units, as some SQL
  // databases reject an empty list.
  const links = await database
    .selectFrom('bank_chapter_question')
    .selectAll()
    .where('chapter_id', 'in', units.map((u) => u.id).concat(0))
    .orderBy('chapter_id')
    .orderBy('sort')
    .execute()
  return { questions, units, links }
}

/**
 * Gives the problems a file is refused with, or an empty list when it loads. Other errors are
 * thrown on, so a crash cannot pass for a validation result.
 */
async function problemsOf(path: string): Promise<string[]> {
  try {
    await loadBankFile(path)
  } catch (error) {
    if (error instanceof BankFileError) return error.problems
    throw error
  }
  return []
}

/**
 * A row that is valid by itself; tests spread it and override single cells. It has no 编号, so its
 * identity comes from stem and options: changing either makes it another question.
 */
const good = { 题型: '单选题', 题干: '一加一等于（ ）。', 选项A: '1', 选项B: '2', 选项C: '3', 答案: 'B', 章: '第一章' }

describe('checking a file', () => {
  // Each `row` overrides cells of the good row, and `want` is the message after the row number. A
  // case must break exactly one rule, so some also clear cells that would raise a second problem:
  // the true/false case empties the options, the paper cases empty 章.
  it.each([
    { name: 'an unknown type', row: { 题型: '单选' }, want: '未知的题型「单选」' },
    { name: 'a missing stem', row: { 题干: '' }, want: '缺少题干' },
    { name: 'an answer key not among the options', row: { 答案: 'E' }, want: '答案 E 不在选项中（只有选项 A–C）' },
    { name: 'a single choice with two keys', row: { 答案: 'A,B' }, want: '单选题只能有一个答案，而答案是 AB' },
    { name: 'an answer that is no key', row: { 答案: '对' }, want: '答案「对」应为选项字母' },
    { name: 'a multiple choice with one key', row: { 题型: '多选题', 答案: 'A' }, want: '多选题至少要有 2 个答案' },
    { name: 'a gap among the options', row: { 选项B: '' }, want: '选项B 为空，而后面的选项有内容' },
    { name: 'two equal options', row: { 选项C: '1' }, want: '选项C 与选项A 相同' },
    {
      name: 'a true/false answer of no meaning',
      row: { 题型: '判断题', 选项A: '', 选项B: '', 选项C: '', 答案: '也许' },
      want: '判断题的答案应为 正确 或 错误',
    },
    { name: 'options on a free-text type', row: { 题型: '简答题' }, want: '简答题不应有选项' },
    {
      name: 'blanks and answers that do not match',
      row: { 题型: '填空题', 题干: '____和____', 选项A: '', 选项B: '', 选项C: '', 答案: '甲' },
      want: '题干有 2 处空（____），答案却有 1 个',
    },
    {
      name: 'both a chapter and a paper',
      row: { 试卷: '2024年真题', 试卷类型: '真题' },
      want: '一行只能填 章 或 试卷 之一',
    },
    { name: 'neither a chapter nor a paper', row: { 章: '' }, want: '缺少 章 或 试卷' },
    { name: 'a paper without its kind', row: { 章: '', 试卷: '2024年真题' }, want: '填了 试卷 却没有填 试卷类型' },
    {
      name: 'a paper of an unknown kind',
      row: { 章: '', 试卷: '2024年真题', 试卷类型: '押题' },
      want: '试卷类型应为 真题 或 模拟',
    },
    {
      name: 'a missing picture',
      row: { 题干: '看图<img src="pictures/none.png">' },
      want: '图片 pictures/none.png 找不到这个文件',
    },
    {
      name: 'a picture that is not one',
      row: { 题干: '看图<img src="not-a-picture.png">' },
      want: '图片 not-a-picture.png 不是 PNG、JPEG、GIF、WebP 或 SVG 图片',
    },
    { name: 'a difficulty out of range', row: { 难度: '6' }, want: '难度应为 1 到 5' },
    { name: 'a score that is no number', row: { 分值: '两分' }, want: '分值应为大于 0 的数' },
  ])('$name', async ({ row, want }) => {
    // Called for the picture files it puts beside bad.csv; the bank.csv it copies is not read
    // here.
    fixtureBank()
    // header row 1, a good row 2, an empty row 3: the bad row is the operator's row 4
    const path = csvFile('bad.csv', [
      good,
      { 题型: '', 题干: '', 答案: '' },
      { ...good, 题干: '二加二等于（ ）。', ...row },
    ])
    const problems = await problemsOf(path)
    // Exactly one problem also shows that the good row and the empty row are accepted and that one
    // mistake is not reported twice.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(`第 4 行：${want}`)
  })

  // csvFile takes the header from the keys, so 备注 becomes a column although its cell is empty.
  it.each([
    { name: 'an unknown column', headers: { ...good, 备注: '' }, want: '第 1 行：未知的列「备注」' },
    {
      name: 'a missing column',
      headers: { 题型: '单选题', 题干: '一加一', 章: '一' },
      want: '第 1 行：缺少列「答案」',
    },
  ])('refuses the header with $name', async ({ headers, want }) => {
    const problems = await problemsOf(csvFile('head.csv', [headers]))
    // Other problems may be reported alongside, so only the presence of this one is checked.
    expect(problems.some((p) => p.startsWith(want))).toBe(true)
  })

  // The four rows are file rows 2 to 5. Rows 2 and 3 share the 编号 Q1 but answer B and C; rows 4
  // and 5 have no 编号 and are matched by their equal content within 第一章.
  it('refuses one question given twice with different content, and the same question twice in one unit', async () => {
    const problems = await problemsOf(
      csvFile('twice.csv', [
        { ...good, 编号: 'Q1' },
        { ...good, 编号: 'Q1', 答案: 'C', 章: '第二章' },
        { ...good, 题干: '三加三等于（ ）。' },
        { ...good, 题干: '三加三等于（ ）。' },
      ]),
    )
    expect(problems).toEqual([
      expect.stringContaining('第 3 行：与第 2 行的编号「Q1」相同，但其余内容不一致'),
      '第 5 行：与第 4 行是同一道题，同一单元里不能出现两次',
    ])
  })

  // The first entry has a number where stem must be text, the second a field the schema does not
  // know. Entries are counted from 1, so index 0 is reported as 第 1 题.
  it('reads a JSON file against its schema, naming the entry', async () => {
    const path = join(dir, 'bank.json')
    writeFileSync(
      path,
      JSON.stringify({
        questions: [
          { ...jsonGood, stem: 7 },
          { ...jsonGood, colour: 'red' },
        ],
      }),
    )
    const problems = await problemsOf(path)
    expect(problems.some((p) => p.startsWith('第 1 题：字段 stem'))).toBe(true)
    expect(problems.some((p) => p.startsWith('第 2 题：'))).toBe(true)
  })

  it('with one bad row the command writes nothing and exits 1', async () => {
    // the command line is tested in bank.test.ts; here the importer itself
    const path = csvFile('one-bad.csv', [good, { ...good, 题干: '二加二', 答案: 'Z' }, { ...good, 题干: '三加三' }])
    // The bad row stands between two good ones, so an importer that wrote row by row would leave
    // the first behind. The content version must stay as well.
    const versionBefore = await readContentVersion(db)
    await expect(importBank(db, path, { subjectId: SUBJECT })).rejects.toThrow(BankFileError)
    expect(await db.selectFrom('bank_paper').selectAll().execute()).toEqual([])
    expect(await db.selectFrom('bank_question').selectAll().execute()).toEqual([])
    expect(await readContentVersion(db)).toBe(versionBefore)
  })
})

/**
 * Declared below the test that uses it, which works because test bodies run after the module has
 * been evaluated.
 */
const jsonGood = { type: '单选题', stem: '一加一', options: ['1', '2'], answer: 'B', chapter: '第一章' }

describe('importing', () => {
  it('writes the bank: types, answers, units in file order, a question shared by a chapter and a paper, pictures', async () => {
    const result = await importBank(db, fixtureBank(), { subjectId: SUBJECT })
    // Seven questions come from eight rows: a question placed in both a chapter and a paper takes
    // two rows but is stored once.
    expect(result.changes).toMatchObject({ added: 7, updated: 0, withdrawn: 0 })
    expect(result.summary).toMatchObject({ chapters: 2, sections: 2, pastPapers: 1, mockPapers: 1, pictures: 2 })
    const { questions, units, links } = await bankOf(db)
    expect(questions.map((q) => q.id)).toEqual([10110001, 10110002, 10110003, 10110004, 10110005, 10110006, 10110007])
    // Answers are stored as JSON. A type with code 20 keeps a list even for one key, hence ['A']
    // for 不定项选择题, while a single choice holds a bare key.
    expect(questions.map((q) => [q.ti_type, q.ti_type_name, JSON.parse(q.ti_answer)])).toEqual([
      [10, '单选题', 'B'],
      [20, '多选题', ['A', 'B', 'C']],
      [35, '判断题', 'B'],
      [40, '填空题', ['持续经营', '货币计量']],
      [50, '简答题', '可靠性、相关性、可理解性等。'],
      [20, '不定项选择题', ['A']],
      [99999, '案例分析题', '借：银行存款 贷：主营业务收入'],
    ])
    expect(questions[0]).toMatchObject({ ti_difficulty: 2, ti_score: 1.5, ti_kownledge: '["资产","流动资产"]' })
    expect(questions[1].ti_difficulty).toBe(4)
    // A true/false question is stored with two options, which is why its answer above is the key B
    // and not a word.
    expect(JSON.parse(questions[2].ti_options)).toEqual([
      { Key: 'A', Value: '正确' },
      { Key: 'B', Value: '错误' },
    ])
    // plain text becomes paragraphs, one per line
    expect(questions[4].ti_question).toBe('<p>简述会计信息质量要求。</p><p>（至少写出三项）</p>')
    // Sections carry their chapter's id in pid, and chapter_sort restarts under a new parent and
    // for each kind of paper. The count of 第一章 is the sum of its sections, 2 + 1 = 3. The year
    // 2024 comes from the past paper's name.
    expect(
      units.map((u) => [u.id, u.kind, u.chapter_title, u.pid, u.chapter_sort, u.chapter_ti_count, u.batch_id, u.year]),
    ).toEqual([
      [1011001, 'chapter', '第一章 总论', 0, 1, 3, 1601, null],
      [1011002, 'chapter', '第一节 会计要素', 1011001, 1, 2, 1602, null],
      [1011003, 'chapter', '第二节 会计假设', 1011001, 2, 1, 1603, null],
      [1011004, 'chapter', '第二章 核算基础', 0, 2, 2, 1604, null],
      [1011005, 'zhenti', '2024年会计实务真题', 0, 1, 2, 1605, 2024],
      [1011006, 'moni', '考前模拟卷（一）', 0, 1, 1, 1606, null],
    ])
    // 10110001 is the shared question: it keeps one id in the chapter and in the paper.
    expect(links.filter((l) => l.chapter_id === 1011005).map((l) => l.question_id)).toEqual([10110001, 10110006])

    const pictures = await db.selectFrom('bank_picture').select(['name', 'content_type', 'bytes']).execute()
    // The query sets no order, so the types are sorted before comparing.
    expect(pictures.map((p) => p.content_type).sort()).toEqual(['image/png', 'image/svg+xml'])
    const svg = Buffer.from(pictures.find((p) => p.content_type === 'image/svg+xml')!.bytes).toString('utf8')
    expect(svg).toContain('<path')
    // The drawing must survive sanitising while scripts and event handlers do not.
    expect(svg).not.toMatch(/script|onload|javascript/i)
    // The name is a digest of the stored bytes, so the texts must be rewritten to it from the file
    // name the operator used.
    for (const picture of pictures)
      expect(questions[1].ti_question + questions[1].ti_analysis).toContain(`/static/bank/${picture.name}`)
  })

  it('creates a subject under a category, and the same name again is refused', async () => {
    const path = csvFile('new.csv', [good])
    // The new subject gets one id, 1013, used for both its kemu_node row and its bank_paper row.
    const result = await importBank(db, path, { categoryId: 101, name: '初级会计综合' })
    expect(result.subject).toMatchObject({ id: 1013, name: '初级会计综合', isNew: true })
    expect(await db.selectFrom('kemu_node').selectAll().where('id', '=', 1013).executeTakeFirst()).toMatchObject({
      pid: 101,
      level: 4,
      status: 1,
    })
    expect(await db.selectFrom('bank_paper').selectAll().where('id', '=', 1013).executeTakeFirst()).toMatchObject({
      cate_id: 101,
      area_id: 0,
      paper_name: '初级会计综合',
    })
    // The refusal names the existing id, so the operator can import into that subject instead. The
    // next two lines give ids of the wrong level: 11 is no category, and 101 is a category, not a
    // subject.
    await expect(importBank(db, path, { categoryId: 101, name: '初级会计综合' })).rejects.toThrow('请用 --subject 1013')
    await expect(importBank(db, path, { categoryId: 11, name: 'x' })).rejects.toThrow('不是考试类别')
    await expect(importBank(db, path, { subjectId: 101 })).rejects.toThrow('不是科目')
  })

  it('a dry run works out the changes and writes nothing', async () => {
    const result = await importBank(db, fixtureBank(), { subjectId: SUBJECT }, { isDryRun: true })
    // The count equals that of the real import, so a dry run has to go through the same comparison
    // with the stored bank.
    expect(result).toMatchObject({ isDryRun: true, changes: { added: 7 } })
    expect(await db.selectFrom('bank_paper').selectAll().execute()).toEqual([])
    expect(await db.selectFrom('bank_picture').selectAll().execute()).toEqual([])
  })
})

describe('importing again', () => {
  it('keeps ids, updates a changed row, withdraws a removed one and brings it back under its id', async () => {
    // Four rows hold three questions, since the last two are one question in a chapter and in a
    // past paper. The first is identified by its 编号, the others by content.
    const rows = [
      { ...good, 编号: 'A1' },
      { ...good, 题干: '二加二等于（ ）。', 选项B: '4' },
      { ...good, 题干: '三加三等于（ ）。', 选项B: '6' },
      { ...good, 题干: '三加三等于（ ）。', 选项B: '6', 章: '', 试卷: '2023年真题', 试卷类型: '真题' },
    ]
    await importBank(db, csvFile('v1.csv', rows), { subjectId: SUBJECT })
    const first = await bankOf(db)
    const version = await readContentVersion(db)

    const same = await importBank(db, csvFile('v1.csv', rows), { subjectId: SUBJECT })
    // Importing the same file again must leave rows, ids and the content version as they were.
    expect(same.changes).toMatchObject({ added: 0, updated: 0, withdrawn: 0, unchanged: 3, isChanged: false })
    expect(await bankOf(db)).toEqual(first)
    expect(await readContentVersion(db)).toBe(version)

    // A1's explanation changes (its stem too: the 编号 holds it), the second question goes, a new one comes
    const second = [
      { ...rows[0], 题干: '1 + 1 =（ ）', 解析: '加法。' },
      rows[2],
      rows[3],
      { ...good, 题干: '四加四等于（ ）。', 选项B: '8' },
    ]
    const changed = await importBank(db, csvFile('v2.csv', second), { subjectId: SUBJECT })
    // A1 is updated, 二加二 withdrawn, 三加三 unchanged and 四加四 added.
    expect(changed.changes).toMatchObject({ added: 1, updated: 1, withdrawn: 1, unchanged: 1 })
    expect(await readContentVersion(db)).toBeGreaterThan(version)
    const after = await bankOf(db)
    const [a1, two, three] = first.questions
    // The new question gets 10110004; the withdrawn question's 10110002 is not handed out again.
    expect(after.questions.map((q) => q.id)).toEqual([a1.id, three.id, 10110004])
    expect(after.questions[0]).toMatchObject({ ti_question: '<p>1 + 1 =（ ）</p>', ti_analysis: '<p>加法。</p>' })
    // the past paper and the chapter still name the kept question by its id
    const paper = after.units.find((u) => u.kind === 'zhenti')!
    expect(paper.id).toBe(first.units.find((u) => u.kind === 'zhenti')!.id)
    expect(after.links.filter((l) => l.chapter_id === paper.id).map((l) => l.question_id)).toEqual([three.id])
    expect(after.links.some((l) => l.question_id === two.id)).toBe(false)

    const back = await importBank(db, csvFile('v3.csv', [...second, rows[1]]), { subjectId: SUBJECT })
    // The returning question counts as added, yet it gets its former id.
    expect(back.changes).toMatchObject({ added: 1, withdrawn: 0 })
    expect((await bankOf(db)).questions.map((q) => q.id)).toContain(two.id)
  })

  it('keeps the ids of questions written before imports kept keys (the first seed of an older database)', async () => {
    await importBank(db, csvFile('v1.csv', [good, { ...good, 题干: '二加二', 选项B: '4' }]), { subjectId: SUBJECT })
    // With both key tables emptied, the importer can recognise questions and units only by what is
    // stored in their own rows.
    await db.deleteFrom('bank_question_key').execute()
    await db.deleteFrom('bank_unit_key').execute()
    const before = await bankOf(db)
    const again = await importBank(db, csvFile('v1.csv', [good, { ...good, 题干: '二加二', 选项B: '4' }]), {
      subjectId: SUBJECT,
    })
    expect(again.changes).toMatchObject({ added: 0, unchanged: 2 })
    expect(await bankOf(db)).toEqual(before)
  })
})

describe('export', () => {
  it.each([
    { name: 'xlsx → database → xlsx', from: 'xlsx', to: 'xlsx' },
    { name: 'csv → database → json', from: 'csv', to: 'json' },
  ])('$name gives the same bank', async ({ from, to }) => {
    let source = fixtureBank()
    if (from === 'xlsx') {
      // the fixture as a spreadsheet, in another column order
      const [header, ...cells] = parse(readFileSync(source, 'utf8')) as string[][]
      // Reversing the columns shows that cells are found by header name, not by position.
      const headers = [...header].reverse()
      const rows = cells.map((row) => Object.fromEntries(header.map((h, i) => [h, row[i]])))
      // The workbook goes into the same folder, so the fixture's pictures are still beside it.
      source = join(dir, 'bank.xlsx')
      await bankWorkbook(headers, rows).xlsx.writeFile(source)
    }
    await importBank(db, source, { subjectId: SUBJECT })
    // A folder of its own makes the export bring its pictures along; next to the fixture, missing
    // ones would go unnoticed.
    const exportDir = mkdtempSync(join(dir, 'out-'))
    const exported = join(exportDir, `bank.${to}`)
    expect(await exportBank(db, SUBJECT, exported)).toMatchObject({ questions: 7, rows: 8, pictures: 2, unplaced: 0 })

    const other = await emptyDatabase()
    try {
      await importBank(other.db, exported, { subjectId: SUBJECT })
      // Ids are compared too, so the export must list questions and units in an order that numbers
      // them alike in an empty database.
      expect(await bankOf(other.db)).toEqual(await bankOf(db))
      // Comparing names is enough because they are digests of the bytes. An exported SVG is
      // sanitised a second time, so that pass must leave it unchanged.
      expect(await other.db.selectFrom('bank_picture').select('name').orderBy('name').execute()).toEqual(
        await db.selectFrom('bank_picture').select('name').orderBy('name').execute(),
      )
    } finally {
      // afterEach drops only the shared database, so this one has to go here, even when an
      // expectation fails.
      await other.drop()
    }
  })

  it('refuses a subject without a bank', async () => {
    await expect(exportBank(db, 1012, join(dir, 'none.csv'))).rejects.toThrow('还没有题库')
  })
})

describe('the documented format', () => {
  it('imports the example of docs/import-format.md as it stands', async () => {
    const doc = readFileSync(join(import.meta.dirname, '../../../docs/import-format.md'), 'utf8')
    // Takes the first json block of the document, so the full example must stay ahead of other
    // json blocks, and the counts below must follow its content.
    const example = /```json\n([\s\S]*?)```/.exec(doc)![1]
    const path = join(dir, 'example.json')
    writeFileSync(path, example)
    const result = await importBank(db, path, { subjectId: SUBJECT })
    expect(result.summary).toMatchObject({ chapters: 1, sections: 2, pastPapers: 1 })
    expect(result.changes.added).toBe(2)
  })
})
