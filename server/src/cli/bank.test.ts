import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { stringify } from 'csv-stringify/sync'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SERVER_DIR } from '../config.js'
import { sql } from 'kysely'
import SQLite from 'better-sqlite3'
import { createDatabase, isPostgresUrl, type Database } from '../db/database.js'
import { catalogSeeder } from '../seed/catalog.seed.js'
import { readContentVersion } from '../services/content-version.js'
import type { KemuNode } from '../routes/catalog/catalog.service.js'
import { buildTestApp, createCommandWorld, type CommandWorld } from '../test-support.js'

let world: CommandWorld
let dir: string
let env: Record<string, string>

beforeEach(async () => {
  world = await createCommandWorld('tiku-bank-cli-')
  ;({ dir, env } = world)
  expect(await run('migrate')).toMatchObject({ code: 0 })
  await withDatabase((db) => db.transaction().execute((trx) => catalogSeeder.seed(trx)))
})
afterEach(() => world.drop())

const run = (...argv: string[]) => world.run(...argv)

async function withDatabase<T>(use: (db: Database) => Promise<T>): Promise<T> {
  const db = createDatabase(env.DATABASE_URL)
  try {
    return await use(db)
  } finally {
    await db.destroy()
  }
}

/** A bank of `count` single-choice questions in `chapters` chapters, as CSV. */
function generatedCsv(name: string, count: number, extra: Record<string, string>[] = []): string {
  const rows = Array.from({ length: count }, (_, i) => [
    '单选题',
    `第 ${i + 1} 题：${i} 加 1 等于（ ）。`,
    String(i),
    String(i + 1),
    String(i + 2),
    'B',
    `因为 ${i} + 1 = ${i + 1}。`,
    `第${Math.floor(i / 500) + 1}章`,
  ])
  const header = ['题型', '题干', '选项A', '选项B', '选项C', '答案', '解析', '章']
  const path = join(dir, name)
  writeFileSync(path, stringify([header, ...rows, ...extra.map((row) => header.map((h) => row[h] ?? ''))]))
  return path
}

const bankRows = (db: Database) =>
  Promise.all([
    db.selectFrom('bank_question').selectAll().orderBy('id').execute(),
    db.selectFrom('bank_chapter').selectAll().orderBy('id').execute(),
    db.selectFrom('bank_chapter_question').selectAll().orderBy('chapter_id').orderBy('sort').execute(),
  ])

describe('bank commands', () => {
  it('writes the template, which imports as it is, and prints the summary', async () => {
    const template = join(dir, '题库模板.xlsx')
    expect(await run('template', 'bank', '--out', template)).toMatchObject({ code: 0 })
    const imported = await run('import', 'bank', template, '--subject', '1011')
    expect(imported.err).toBe('')
    expect(imported.code).toBe(0)
    expect(imported.out.split('\n')).toEqual([
      '科目 1011「初级会计实务」← 题库模板.xlsx',
      '章 1 个（节 1 个），真题 1 套，模拟卷 0 套',
      '题目 2 道：单选题 1、多选题 1',
      '图片 0 张',
      '与上次导入相比：新增 2，更新 0，撤下 0，未变 0',
    ])
    const exported = join(dir, 'out.csv')
    expect(await run('export', 'bank', '--subject', '1011', '--out', exported)).toMatchObject({ code: 0 })
    expect((await run('import', 'bank', exported, '--subject', '1011')).out).toContain('新增 0，更新 0，撤下 0，未变 2')
  })

  it('reports every bad row and writes nothing', async () => {
    const file = generatedCsv('bad.csv', 5, [
      { 题型: '单选题', 题干: '坏题一', 选项A: '甲', 选项B: '乙', 答案: 'D', 章: '第1章' },
      { 题型: '问答', 题干: '坏题二', 答案: '略', 章: '第1章' },
    ])
    const result = await run('import', 'bank', file, '--subject', '1011')
    expect(result.code).toBe(1)
    expect(result.err.split('\n')).toEqual([
      '第 7 行：答案 D 不在选项中（只有选项 A–B）',
      expect.stringMatching(/^第 8 行：未知的题型「问答」/),
      '文件有 2 处问题，未导入任何内容',
    ])
    expect(await withDatabase((db) => db.selectFrom('bank_question').selectAll().execute())).toEqual([])
  })

  it.each([
    { name: 'no subject', args: ['import', 'bank', 'x.csv'], msg: '找不到文件' },
    {
      name: 'a word other than bank',
      args: ['export', 'paper', '--subject', '1', '--out', 'x.csv'],
      msg: '后面应为 bank',
    },
    { name: 'an unknown format', args: ['export', 'bank', '--subject', '1011', '--out', 'x.txt'], msg: '--out 应为' },
    { name: 'a template that is no spreadsheet', args: ['template', 'bank', '--out', 'x.csv'], msg: '.xlsx' },
    { name: 'an unknown option', args: ['template', 'bank', '--colour', 'red'], msg: 'colour' },
  ])('refuses $name', async ({ args, msg }) => {
    const result = await run(...args)
    expect(result.code).toBe(1)
    expect(result.err).toContain(msg)
  })

  it('an imported subject is offered with its count, its pictures are served, and the cache version moves', async () => {
    const file = generatedCsv('new.csv', 3)
    writeFileSync(
      join(dir, 'dot.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle r="1"/></svg>',
    )
    const withPicture = generatedCsv('pic.csv', 2, [
      { 题型: '单选题', 题干: '看图<img src="dot.svg">', 选项A: '圆', 选项B: '方', 答案: 'A', 章: '第1章' },
    ])
    let now = 0
    const db = createDatabase(env.DATABASE_URL)
    const t = await buildTestApp({ db, clock: () => now })
    try {
      const header = async () =>
        (await t.app.inject({ method: 'POST', url: '/tiku/api/kemu-list', payload: {} })).headers['api-cache-version']
      const before = await header()
      expect((await run('import', 'bank', file, '--category', '101', '--name', '会计基础')).code).toBe(0)
      expect(await header()).toBe(before) // read again only after a second
      now += 1500
      expect(await header()).not.toBe(before)

      const tree = (await t.post<{ cateList: { kemuList: KemuNode[] } }>('/tiku/api/kemu-list')).data.cateList.kemuList
      const cate = tree[0].children[0].children[0]
      expect(cate.children.map((s) => [s.id, s.tiku_count])).toEqual([
        [1011, 0],
        [1012, 0],
        [1013, 3],
      ])
      const panel = await t.post<{ tikuCountList: Record<string, number> }>('/tiku/api/home-paper-list', {
        cateIds: [101],
        paperIds: [1012, 1013],
      })
      expect(panel.data.tikuCountList).toEqual({ 1012: 0, 1013: 3 })

      expect((await run('import', 'bank', withPicture, '--subject', '1012')).code).toBe(0)
      const [picture] = await db.selectFrom('bank_picture').select('name').execute()
      const served = await t.app.inject({ method: 'GET', url: `/static/bank/${picture.name}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/svg+xml')
      expect(served.body).toContain('<circle')
      expect(
        (await t.app.inject({ method: 'GET', url: '/static/bank/0123456789abcdef0123456789abcdef.png' })).statusCode,
      ).toBe(404)
    } finally {
      await t.close()
    }
  })
})

/** Whether another connection has a write transaction open on the database (the import is writing). */
function writeProbe(url: string) {
  if (isPostgresUrl(url)) {
    const db = createDatabase(url, { poolSize: 1 })
    return {
      isWriting: async () =>
        (
          await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
            where datname = current_database() and pid <> pg_backend_pid() and backend_xid is not null`.execute(db)
        ).rows[0]!.n > 0,
      close: () => db.destroy(),
    }
  }
  // SQLite: some connection holds the write lock
  const probe = new SQLite(url, { timeout: 0 })
  return {
    isWriting: async () => {
      try {
        probe.exec('BEGIN IMMEDIATE; ROLLBACK')
        return false
      } catch {
        return true
      }
    },
    close: async () => probe.close(),
  }
}

describe('an import killed while it writes', () => {
  it('leaves the database as it was', { timeout: 120_000 }, async () => {
    expect((await run('import', 'bank', generatedCsv('small.csv', 3), '--subject', '1011')).code).toBe(0)
    const before = await withDatabase(async (db) => ({
      rows: await bankRows(db),
      version: await readContentVersion(db),
    }))

    const big = generatedCsv('big.csv', 30_000)
    const probe = writeProbe(env.DATABASE_URL)
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', 'import', 'bank', big, '--subject', '1011'],
      {
        cwd: SERVER_DIR,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)))
    await new Promise<void>((resolve, reject) => {
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString()
        if (!stderr.includes('正在写入')) return
        // kill while the transaction is open, before it commits
        const poll = setInterval(async () => {
          if (!(await probe.isWriting()) || child.exitCode !== null || child.signalCode !== null) return
          clearInterval(poll)
          child.kill('SIGKILL')
          resolve()
        }, 5)
      })
      void exited.then(() => reject(new Error(`the import ended before it wrote: ${stderr}`)))
    })
    expect(await exited).toBe('SIGKILL')
    await probe.close()
    expect(stdout).not.toContain('新增') // it did not get to its summary

    const after = await withDatabase(async (db) => ({
      rows: await bankRows(db),
      version: await readContentVersion(db),
    }))
    expect(after).toEqual(before)
  })
})
