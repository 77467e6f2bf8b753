/**
 * Bank files by extension: .xlsx (first worksheet), .csv (UTF-8, with or
 * without BOM) and .json. Reading gives the questions as written, or the
 * problems that keep the file from being read at all.
 */
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { extname } from 'node:path'
import { parse } from 'csv-parse/sync'
import { stringify } from 'csv-stringify/sync'
import ExcelJS from 'exceljs'
import { readHeader, rowToQuestion } from './columns.js'
import { readJsonBank, type JsonBank } from './json-format.js'
import type { RawQuestion } from './model.js'

export type BankFormat = 'xlsx' | 'csv' | 'json'

/** The format a file name's extension names; undefined for any other. */
export function formatOf(path: string): BankFormat | undefined {
  const ext = extname(path).toLowerCase().slice(1)
  return ext === 'xlsx' || ext === 'csv' || ext === 'json' ? ext : undefined
}

export type ReadResult = { raws: RawQuestion[] } | { problems: string[] }

/** Rows of cells (header first) as questions. */
function fromRows(rows: readonly string[][]): ReadResult {
  if (rows.length === 0) return { problems: ['第 1 行：文件是空的，第一行应为表头'] }
  const read = readHeader(rows[0])
  if ('problems' in read) return { problems: read.problems.map((p) => `第 1 行：${p}`) }
  const raws: RawQuestion[] = []
  rows.slice(1).forEach((cells, i) => {
    const q = rowToQuestion(read.header, cells, i + 2)
    if (q) raws.push(q)
  })
  return { raws }
}

/** The text a spreadsheet cell shows. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value instanceof Date) return value.toISOString().slice(0, 10)
  if ('richText' in value) return value.richText.map((run) => run.text).join('')
  if ('formula' in value || 'sharedFormula' in value)
    return cellText((value as ExcelJS.CellFormulaValue).result as never)
  if ('text' in value) return String(value.text)
  return ''
}

async function readXlsx(path: string): Promise<ReadResult> {
  const workbook = new ExcelJS.Workbook()
  try {
    await workbook.xlsx.readFile(path)
  } catch (error) {
    return { problems: [`读不了这个 .xlsx 文件：${error instanceof Error ? error.message : String(error)}`] }
  }
  const sheet = workbook.worksheets[0]
  if (!sheet) return { problems: ['第 1 行：文件里没有工作表'] }
  const rows: string[][] = []
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const values = row.values as ExcelJS.CellValue[]
    // row.values is 1-based: index 0 is empty
    rows[rowNumber - 1] = values.slice(1).map(cellText)
  })
  for (let i = 0; i < rows.length; i++) rows[i] ??= []
  return fromRows(rows)
}

function decodeUtf8(bytes: Buffer): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

async function readCsv(path: string): Promise<ReadResult> {
  const text = decodeUtf8(await readFile(path))
  if (text === undefined) return { problems: ['文件不是 UTF-8 编码（请在保存 CSV 时选择 UTF-8）'] }
  try {
    return fromRows(parse(text, { bom: true, relax_column_count: true, skip_empty_lines: false }) as string[][])
  } catch (error) {
    const lines = (error as { lines?: number }).lines
    const message = error instanceof Error ? error.message : String(error)
    return { problems: [`${lines ? `第 ${lines} 行：` : ''}CSV 格式不对：${message}`] }
  }
}

async function readJson(path: string): Promise<ReadResult> {
  const text = decodeUtf8(await readFile(path))
  if (text === undefined) return { problems: ['文件不是 UTF-8 编码'] }
  let value: unknown
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch (error) {
    return { problems: [`文件不是有效的 JSON：${error instanceof Error ? error.message : String(error)}`] }
  }
  return readJsonBank(value)
}

/** Reads a bank file of any of the formats. */
export async function readBankFile(path: string): Promise<ReadResult> {
  const format = formatOf(path)
  if (format === 'xlsx') return readXlsx(path)
  if (format === 'csv') return readCsv(path)
  if (format === 'json') return readJson(path)
  return { problems: ['只能读 .xlsx、.csv 或 .json 文件'] }
}

/** A workbook with one sheet of rows under a header, laid out for reading. */
export function bankWorkbook(headers: readonly string[], rows: readonly Record<string, string>[]): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('题库', { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = headers.map((name) => ({
    header: name,
    key: name,
    width: name === '题干' || name === '解析' ? 50 : name.startsWith('选项') || name === '答案' ? 22 : 14,
  }))
  sheet.getRow(1).font = { bold: true }
  for (const row of rows) sheet.addRow(headers.map((name) => row[name] ?? ''))
  return workbook
}

/**
 * Writes rows (header names → cell texts) as .xlsx or .csv, or the questions
 * as .json. The file is written beside its place and renamed into it, so a
 * failed export leaves an earlier file as it was.
 */
export async function writeBankFile(
  path: string,
  headers: readonly string[],
  rows: readonly Record<string, string>[],
  json: JsonBank,
): Promise<void> {
  const format = formatOf(path)
  if (!format) throw new Error('只能写 .xlsx、.csv 或 .json 文件')
  const temporary = `${path}.${process.pid}.part`
  try {
    if (format === 'xlsx') await bankWorkbook(headers, rows).xlsx.writeFile(temporary)
    else if (format === 'csv')
      await writeFile(temporary, stringify([headers, ...rows.map((r) => headers.map((h) => r[h] ?? ''))]))
    else await writeFile(temporary, JSON.stringify(json, null, 2) + '\n')
    await rename(temporary, path)
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
}
