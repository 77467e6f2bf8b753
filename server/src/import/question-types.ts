/**
 * Question types as operators name them and as the app reads them. The
 * code decides how the app judges an answer (10 one key, 20 a set of keys,
 * 35 true/false, the others free text); the name is what it shows.
 */

export interface QuestionType {
  code: number
  name: string
  /** how the answer column is read */
  answer: 'single' | 'keys' | 'judge' | 'blanks' | 'text'
  /** fewest answer keys of a `keys` type */
  minKeys?: number
}

export const QUESTION_TYPES: readonly QuestionType[] = [
  { code: 10, name: '单选题', answer: 'single' },
  { code: 20, name: '多选题', answer: 'keys', minKeys: 2 },
  // one or more keys, judged like multiple choice
  { code: 20, name: '不定项选择题', answer: 'keys', minKeys: 1 },
  { code: 35, name: '判断题', answer: 'judge' },
  { code: 40, name: '填空题', answer: 'blanks' },
  { code: 50, name: '问答题', answer: 'text' },
  { code: 50, name: '简答题', answer: 'text' },
  { code: 99999, name: '案例分析题', answer: 'text' },
]

/** The type a 题型 cell names: a name of the table, or a code (standing for the first type with it). */
export function questionTypeOf(cell: string): QuestionType | undefined {
  const text = cell.trim()
  if (/^\d+$/.test(text)) return QUESTION_TYPES.find((t) => t.code === Number(text))
  return QUESTION_TYPES.find((t) => t.name === text)
}

/** The 题型 cell for a stored question: its name when the table knows it with that code, else the code. */
export function typeCellOf(code: number, name: string): string {
  return QUESTION_TYPES.some((t) => t.code === code && t.name === name) ? name : String(code)
}

/** The type a stored question is read back as (for export). */
export function storedTypeOf(code: number, name: string): QuestionType | undefined {
  return QUESTION_TYPES.find((t) => t.code === code && t.name === name) ?? QUESTION_TYPES.find((t) => t.code === code)
}

export const OPTION_KEYS = 'ABCDEFGH'

/** Words a true/false answer may be written with, and the option key each means. */
export const JUDGE_WORDS: Record<string, 'A' | 'B'> = {
  A: 'A',
  B: 'B',
  正确: 'A',
  对: 'A',
  '√': 'A',
  '✓': 'A',
  错误: 'B',
  错: 'B',
  '×': 'B',
  '✗': 'B',
}

/** The options of a true/false question whose option cells are empty. */
export const JUDGE_OPTIONS = ['正确', '错误'] as const

export const DIFFICULTY_NAMES = ['简单', '较易', '中等', '较难', '困难'] as const
