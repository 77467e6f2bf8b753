/**
 * How long importing 10,000 questions from a spreadsheet into a fresh SQLite
 * database takes: read, check and write, as `import bank` does.
 * Run with `npm run bench` (min and median of a few runs).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { catalogSeeder } from '../seed/catalog.seed.js'
import { bankWorkbook } from './formats.js'
import { importBank } from './import-bank.js'

/**
 * Builds one workbook in a temporary directory, then imports it once per run, each time into a new
 * database file that is migrated and seeded before the clock starts. The elapsed times gather in
 * one array that is sorted for the report. Cleanup sits in finally blocks, so a failed run still
 * closes its database and removes the directory.
 */
const QUESTIONS = 10_000
const RUNS = 3
const TYPES = ['单选题', '多选题', '判断题', '填空题', '简答题']

/** A spreadsheet of `count` questions of every type over 20 chapters of 5 sections, and 10 past papers. */
async function writeSpreadsheet(path: string, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i): Record<string, string> => {
    const type = TYPES[i % TYPES.length]
    // Index 1234 lands in chapter 3, section 3. The paper branch only sees indexes ending in 9, so
    // the year is always 2024 and the number in brackets (1 to 10) keeps the papers apart.
    const place: Record<string, string> =
      i % 10 === 9
        ? { 试卷: `${2015 + (i % 10)}年真题（${Math.floor(i / 1000) + 1}）`, 试卷类型: '真题' }
        : { 章: `第${Math.floor(i / 500) + 1}章`, 节: `第${(Math.floor(i / 100) % 5) + 1}节` }
    const choice = type === '单选题' || type === '多选题'
    const options: Record<string, string> = choice
      ? { 选项A: String(i), 选项B: String(i + 1), 选项C: String(i + 2), 选项D: String(i + 3) }
      : {}
    return {
      编号: `B-${i + 1}`,
      题型: type,
      题干: type === '填空题' ? `第 ${i + 1} 题：____ 加 1 等于 ${i + 1}。` : `第 ${i + 1} 题：${i} 加 1 等于多少？`,
      ...options,
      答案: { 单选题: 'B', 多选题: 'B,C', 判断题: '正确', 填空题: String(i), 简答题: `${i + 1}` }[type] ?? '',
      解析: `因为 ${i} + 1 = ${i + 1}，所以答案如上。`,
      难度: String((i % 5) + 1),
      分值: '1',
      知识点: '加法、整数',
      ...place,
    }
  })
  // Rows differ in their keys: the first has options but no paper columns, which first appear at
  // index 9. The union covers them all, and bankWorkbook fills the gaps with empty text.
  const headers = [...new Set(rows.flatMap((row) => Object.keys(row)))]
  await bankWorkbook(headers, rows).xlsx.writeFile(path)
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tiku-bench-import-'))
  try {
    const sheet = join(dir, 'bank.xlsx')
    await writeSpreadsheet(sheet, QUESTIONS)
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      // A reused database would already hold these questions, and the added count checked below
      // would fall short.
      const db = createDatabase(join(dir, `run-${run}.db`))
      try {
        await migrateToLatest(db)
        await db.transaction().execute((trx) => catalogSeeder.seed(trx))
        const started = performance.now()
        const result = await importBank(db, sheet, { subjectId: 1011 })
        times.push(performance.now() - started)
        if (result.changes.added !== QUESTIONS) throw new Error(`imported ${result.changes.added} questions`)
      } finally {
        await db.destroy()
      }
    }
    // The default sort would compare the times as strings.
    times.sort((a, b) => a - b)
    const ms = (t: number) => `${Math.round(t)} ms`
    console.log(
      `import bank: ${QUESTIONS} questions from .xlsx into a fresh SQLite database, ${RUNS} runs: ` +
        `min ${ms(times[0])}, median ${ms(times[Math.floor(times.length / 2)])}`,
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
