/**
 * The demo question banks: data files in the import format in `banks/`,
 * one per subject, named `<subject id>.csv` (or .json, .xlsx), with their
 * pictures in `banks/pictures/`. They go in through the importer, the same
 * door as an operator's banks.
 */
import { readdirSync } from 'node:fs'
import { extname, join } from 'node:path'
import { SERVER_DIR } from '../config.js'
import type { Database } from '../db/database.js'
import { formatOf } from '../import/formats.js'
import { loadBankFile, writeImport } from '../import/import-bank.js'
import type { Seeder } from './index.js'
import { hasRows } from './rows.js'

export const BANKS_DIR = join(SERVER_DIR, 'src', 'seed', 'banks')

/** The line shown above a demo subject's chapter tree. */
const DEMO_NOTICES: Record<number, string> = {
  1011: '按考试大纲编排，每节练完可查看答案解析与知识点。',
  1012: '税率、期限类考点集中练习，做错的题可在错题记录中反复巩固。',
  30001: '自考本科公共课，建议先练章节再做历年真题。',
  30002: '自考专科公共课：作家作品与名句默写是高频考点。',
  30003: '自考本科公共课：重大事件的时间、意义是每年必考内容。',
  30004: '专业基础课：管理职能与管理学派代表人物是高频考点。',
}

/** The bank files of a folder with the subject each is for, in subject order. Throws for a misnamed bank file. */
export function demoBankFiles(dir = BANKS_DIR): { subjectId: number; path: string }[] {
  const files = readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile() && formatOf(e.name))
  return files
    .map((entry) => {
      const stem = entry.name.slice(0, -extname(entry.name).length)
      if (!/^\d{1,9}$/.test(stem))
        throw new Error(`demo bank ${entry.name}: the name must be <subject id>${extname(entry.name)}`)
      return { subjectId: Number(stem), path: join(dir, entry.name) }
    })
    .sort((a, b) => a.subjectId - b.subjectId)
}

/**
 * Answer counters of all users for a demo question (the service has no users
 * yet): fixed by the question's id, harder questions answered right less often.
 */
export function demoCounters(id: number, difficulty: number) {
  let h = Math.imul(id ^ 0x9e3779b9, 0x85ebca6b) >>> 0
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0
  const count = 120 + (h % 6681)
  const jitter = ((h >>> 16) % 1000) / 1000 - 0.5
  const rate = Math.min(0.97, Math.max(0.2, 0.92 - 0.11 * (Math.max(difficulty, 1) - 1) + jitter * 0.16))
  const right = Math.round(count * rate)
  return { stat_answer_count: count, stat_answer_right: right, stat_answer_error: count - right }
}

/** Imports every bank file of `dir` into its subject, then sets the demo notices and counters. */
export async function seedBanks(db: Database, dir = BANKS_DIR): Promise<void> {
  for (const { subjectId, path } of demoBankFiles(dir)) {
    const content = await loadBankFile(path).catch((error: unknown) => {
      throw new Error(`demo bank ${path}: ${error instanceof Error ? error.message : String(error)}`)
    })
    await writeImport(db, { subjectId }, content)
    const notice = DEMO_NOTICES[subjectId]
    if (notice) await db.updateTable('bank_paper').set({ notice_bar: notice }).where('id', '=', subjectId).execute()
  }
  const fresh = await db
    .selectFrom('bank_question')
    .select(['id', 'ti_difficulty'])
    .where('stat_answer_count', '=', 0)
    .execute()
  for (const row of fresh)
    await db
      .updateTable('bank_question')
      .set(demoCounters(row.id, row.ti_difficulty))
      .where('id', '=', row.id)
      .execute()
}

export const bankSeeder: Seeder = {
  name: 'bank',
  isSeeded: (db) => hasRows(db, 'bank_paper'),
  seed: (db) => seedBanks(db),
}
