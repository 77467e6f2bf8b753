/**
 * Exporting a subject's bank in the import format: one row per question and
 * unit it is in (a question in a chapter and in a past paper gets a row in
 * each, with the same content), pictures written into `pictures/` beside the
 * file. Importing the file into an empty database gives the same bank.
 */
import { existsSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import type { Database } from '../db/database.js'
import type { BankChapterTable, BankQuestionTable } from '../db/schema/bank.js'
import { PUBLIC_DIR } from '../http/web-pages.js'
import { parseStoredJson } from '../services/stored-json.js'
import { headersFor, OPTION_HEADERS } from './columns.js'
import { writeBankFile } from './formats.js'
import { blockText, inlineText, replaceImageSources } from './html-text.js'
import type { JsonQuestion } from './json-format.js'
import type { RawQuestion } from './model.js'
import { PICTURE_PREFIX } from './pictures.js'
import { JUDGE_OPTIONS, storedTypeOf, typeCellOf } from './question-types.js'

/** Folder beside an exported file that holds its pictures. */
export const PICTURE_FOLDER = 'pictures'

/** One row of an export, before it is laid out as cells or JSON: a question as a file holds it, its knowledge points a list. */
type ExportRow = Omit<RawQuestion, 'where' | 'knowledge'> & { knowledge: string[] }

export interface ExportResult {
  questions: number
  rows: number
  pictures: number
  /** questions of the subject that are in no unit, left out of the file */
  unplaced: number
  /** pictures the questions show that the service does not hold */
  missingPictures: string[]
}

const textList = (text: string): string[] => {
  const value = parseStoredJson(text)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

function answerCell(row: BankQuestionTable, options: { Key: string; Value: string }[]): string | string[] {
  const answer = parseStoredJson(row.ti_answer)
  const kind = storedTypeOf(row.ti_type, row.ti_type_name)?.answer
  if (kind === 'keys') return Array.isArray(answer) ? answer.join('') : String(answer ?? '')
  if (kind === 'judge' && isDefaultJudge(options))
    return answer === 'A' ? '正确' : answer === 'B' ? '错误' : String(answer)
  if (Array.isArray(answer)) return answer.map(String)
  return typeof answer === 'string' ? answer : ''
}

const isDefaultJudge = (options: { Value: string }[]) =>
  options.length === 2 && options.every((o, i) => o.Value === JUDGE_OPTIONS[i])

/** The units of a paper in the order a file lists them: chapters with their sections, past papers, mock papers. */
function orderUnits(units: BankChapterTable[]): { unit: BankChapterTable; chapter?: BankChapterTable }[] {
  const bySort = (a: BankChapterTable, b: BankChapterTable) => a.chapter_sort - b.chapter_sort || a.id - b.id
  const chapters = units.filter((u) => u.kind === 'chapter' && u.pid === 0).sort(bySort)
  const out: { unit: BankChapterTable; chapter?: BankChapterTable }[] = []
  for (const chapter of chapters) {
    const sections = units.filter((u) => u.pid === chapter.id).sort(bySort)
    if (sections.length === 0) out.push({ unit: chapter })
    for (const section of sections) out.push({ unit: section, chapter })
  }
  for (const kind of ['zhenti', 'moni'] as const)
    for (const unit of units.filter((u) => u.kind === kind).sort(bySort)) out.push({ unit })
  return out
}

/** Writes the subject's bank to `outPath` (format by extension); throws when the subject has no bank. */
export async function exportBank(db: Database, subjectId: number, outPath: string): Promise<ExportResult> {
  const paper = await db.selectFrom('bank_paper').select('id').where('id', '=', subjectId).executeTakeFirst()
  if (!paper) throw new Error(`科目 ${subjectId} 还没有题库`)
  const questions = await db.selectFrom('bank_question').selectAll().where('paper_id', '=', subjectId).execute()
  const units = await db.selectFrom('bank_chapter').selectAll().where('paper_id', '=', subjectId).execute()
  const links = await db
    .selectFrom('bank_chapter_question')
    .innerJoin('bank_chapter', 'bank_chapter.id', 'bank_chapter_question.chapter_id')
    .select(['chapter_id', 'question_id'])
    .where('bank_chapter.paper_id', '=', subjectId)
    .orderBy('chapter_id')
    .orderBy('sort')
    .execute()
  const codes = new Map(
    (
      await db
        .selectFrom('bank_question_key')
        .select(['question_id', 'code'])
        .where('paper_id', '=', subjectId)
        .execute()
    )
      .filter((k) => k.code !== null)
      .map((k) => [k.question_id, k.code as string]),
  )
  const byId = new Map(questions.map((q) => [q.id, q]))
  const listOf = new Map<number, number[]>()
  for (const link of links) listOf.set(link.chapter_id, [...(listOf.get(link.chapter_id) ?? []), link.question_id])

  const pictureDir = join(dirname(resolve(outPath)), PICTURE_FOLDER)
  const written = new Set<string>()
  const missing = new Set<string>()
  const localPictures = async (html: string): Promise<string> => {
    const names = new Set<string>()
    replaceImageSources(html, (src) => {
      if (src.startsWith(PICTURE_PREFIX)) names.add(src.slice(PICTURE_PREFIX.length))
      return undefined
    })
    for (const name of names) {
      if (written.has(name) || missing.has(name)) continue
      const bytes = await pictureBytes(db, name)
      if (!bytes) {
        missing.add(name)
        continue
      }
      await mkdir(pictureDir, { recursive: true })
      await writeFile(join(pictureDir, name), bytes)
      written.add(name)
    }
    return replaceImageSources(html, (src) => {
      const name = src.startsWith(PICTURE_PREFIX) ? src.slice(PICTURE_PREFIX.length) : ''
      return written.has(name) ? `${PICTURE_FOLDER}/${name}` : undefined
    })
  }

  const rows: ExportRow[] = []
  const placed = new Set<number>()
  for (const { unit, chapter } of orderUnits(units)) {
    for (const id of listOf.get(unit.id) ?? []) {
      const q = byId.get(id)
      if (!q) continue
      placed.add(id)
      const options = (parseStoredJson(q.ti_options) as { Key: string; Value: string }[] | undefined) ?? []
      const judgeDefault = storedTypeOf(q.ti_type, q.ti_type_name)?.answer === 'judge' && isDefaultJudge(options)
      rows.push({
        type: typeCellOf(q.ti_type, q.ti_type_name),
        stem: blockText(await localPictures(q.ti_question)),
        options: judgeDefault
          ? []
          : await Promise.all(options.map(async (o) => inlineText(await localPictures(o.Value)))),
        answer: answerCell(q, options),
        analysis: blockText(await localPictures(q.ti_analysis)),
        chapter: unit.kind === 'chapter' ? (chapter?.chapter_title ?? unit.chapter_title) : '',
        section: chapter ? unit.chapter_title : '',
        paper: unit.kind === 'chapter' ? '' : unit.chapter_title,
        paperType: unit.kind === 'zhenti' ? '真题' : unit.kind === 'moni' ? '模拟' : '',
        difficulty: q.ti_difficulty > 0 ? String(q.ti_difficulty) : '',
        score: String(q.ti_score),
        knowledge: textList(q.ti_kownledge),
        code: codes.get(id) ?? '',
      })
    }
  }

  const cells = rows.map(toCells)
  await writeBankFile(outPath, headersFor(cells), cells, { questions: rows.map(toJson) })
  return {
    questions: placed.size,
    rows: rows.length,
    pictures: written.size,
    unplaced: questions.length - placed.size,
    missingPictures: [...missing],
  }
}

/** A picture's bytes: stored by an import, or one of the service's own files of before. */
async function pictureBytes(db: Database, name: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('bank_picture').select('bytes').where('name', '=', name).executeTakeFirst()
  if (row) return Buffer.from(row.bytes)
  const legacy = join(PUBLIC_DIR, 'bank', name)
  return /^[\w.-]+$/.test(name) && existsSync(legacy) ? readFile(legacy) : undefined
}

function toCells(row: ExportRow): Record<string, string> {
  const cells: Record<string, string> = {
    题型: row.type,
    题干: row.stem,
    答案: Array.isArray(row.answer) ? row.answer.join('\n') : row.answer,
    解析: row.analysis,
    章: row.chapter,
    节: row.section,
    试卷: row.paper,
    试卷类型: row.paperType,
    难度: row.difficulty,
    分值: row.score,
    知识点: row.knowledge.join('、'),
    编号: row.code,
  }
  row.options.forEach((value, i) => (cells[OPTION_HEADERS[i]] = value))
  return cells
}

function toJson(row: ExportRow): JsonQuestion {
  const q: JsonQuestion = { type: row.type, stem: row.stem }
  if (row.options.length) q.options = row.options
  q.answer = row.answer
  if (row.analysis) q.analysis = row.analysis
  if (row.chapter) q.chapter = row.chapter
  if (row.section) q.section = row.section
  if (row.paper) q.paper = row.paper
  if (row.paperType) q.paperType = row.paperType as '真题' | '模拟'
  if (row.difficulty) q.difficulty = Number(row.difficulty)
  q.score = Number(row.score)
  if (row.knowledge.length) q.knowledge = row.knowledge
  if (row.code) q.code = row.code
  return q
}
