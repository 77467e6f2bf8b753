/**
 * The columns of a bank spreadsheet or CSV file: Chinese headers as
 * operators write them, in any order. Turns a header row and its data rows
 * into `RawQuestion`s, and questions back into rows.
 */
import type { RawQuestion } from './model.js'
import { OPTION_KEYS } from './question-types.js'

type TextField = Exclude<keyof RawQuestion, 'where' | 'options' | 'answer' | 'knowledge'>

/** Header → field, for the columns other than the options. */
const FIELDS: Record<string, TextField | 'answer' | 'knowledge'> = {
  题型: 'type',
  题干: 'stem',
  答案: 'answer',
  解析: 'analysis',
  章: 'chapter',
  节: 'section',
  试卷: 'paper',
  试卷类型: 'paperType',
  难度: 'difficulty',
  分值: 'score',
  知识点: 'knowledge',
  编号: 'code',
}

export const OPTION_HEADERS = [...OPTION_KEYS].map((key) => `选项${key}`)

/** Columns every file must have. */
export const REQUIRED_HEADERS = ['题型', '题干', '答案'] as const

/** Every column, in the order export and the template write them. */
export const ALL_HEADERS = [
  '题型',
  '题干',
  ...OPTION_HEADERS,
  '答案',
  '解析',
  '章',
  '节',
  '试卷',
  '试卷类型',
  '难度',
  '分值',
  '知识点',
  '编号',
] as const

/** Where each column of a header row goes; an empty header leaves its column unread. */
export interface HeaderMap {
  columns: ({ field: TextField | 'answer' | 'knowledge' } | { option: number } | null)[]
}

/** Reads the header row; gives the problems with it (unknown, repeated or missing columns) instead when there are any. */
export function readHeader(cells: readonly string[]): { header: HeaderMap } | { problems: string[] } {
  const problems: string[] = []
  const seen = new Set<string>()
  const columns = cells.map((raw) => {
    const name = raw.trim()
    if (name === '') return null
    if (seen.has(name)) problems.push(`列「${name}」出现了两次`)
    seen.add(name)
    const option = OPTION_HEADERS.indexOf(name)
    if (option >= 0) return { option }
    const field = FIELDS[name]
    if (field) return { field }
    problems.push(`未知的列「${name}」（可用的列：${ALL_HEADERS.join('、')}）`)
    return null
  })
  for (const name of REQUIRED_HEADERS) if (!seen.has(name)) problems.push(`缺少列「${name}」`)
  return problems.length ? { problems } : { header: { columns } }
}

/** One data row as a question; null for a row whose cells are all empty. */
export function rowToQuestion(header: HeaderMap, cells: readonly string[], rowNumber: number): RawQuestion | null {
  if (cells.every((cell) => cell.trim() === '')) return null
  const q: RawQuestion = {
    where: `第 ${rowNumber} 行`,
    type: '',
    stem: '',
    options: [],
    answer: '',
    analysis: '',
    chapter: '',
    section: '',
    paper: '',
    paperType: '',
    difficulty: '',
    score: '',
    knowledge: '',
    code: '',
  }
  const options: string[] = []
  header.columns.forEach((column, i) => {
    const cell = cells[i] ?? ''
    if (!column) return
    if ('option' in column) options[column.option] = cell
    else q[column.field] = cell
  })
  q.options = Array.from({ length: options.length }, (_, i) => options[i] ?? '')
  return q
}

/** The header row of an exported file: the columns the questions use (at least two options). */
export function headersFor(rows: readonly Record<string, string>[]): string[] {
  const used = new Set(rows.flatMap((row) => Object.keys(row).filter((name) => row[name] !== '')))
  const optionCount = Math.max(2, ...OPTION_HEADERS.map((name, i) => (used.has(name) ? i + 1 : 0)))
  return ALL_HEADERS.filter((name) => {
    const option = OPTION_HEADERS.indexOf(name)
    if (option >= 0) return option < optionCount
    return (REQUIRED_HEADERS as readonly string[]).includes(name) || used.has(name) || name === '解析'
  })
}
