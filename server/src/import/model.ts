/**
 * The shapes a bank takes between a file and the database: what the
 * readers give (`RawQuestion`, texts as the operator wrote them) and what
 * validation makes of it (`BankContent`, ready to be written).
 */

/** What a practice unit is (as in bank_chapter.kind). */
export type UnitKind = 'chapter' | 'zhenti' | 'moni'

/** One question as a file holds it: a spreadsheet row or an entry of the JSON list. */
export interface RawQuestion {
  /** where the operator finds it: "第 3 行" (header = row 1) or "第 3 题" */
  where: string
  type: string
  stem: string
  /** the options' texts in key order (A, B, …); empty texts where a cell was empty */
  options: string[]
  answer: string | string[]
  analysis: string
  chapter: string
  section: string
  paper: string
  paperType: string
  difficulty: string
  score: string
  /** one text with separators (spreadsheet) or a list (JSON) */
  knowledge: string | string[]
  code: string
}

export interface ChoiceOption {
  Key: string
  Value: string
}

/** A question as it will be stored: HTML texts with pictures pointing at the service. */
export interface BankQuestion {
  /** the operator's own id (编号), or null */
  code: string | null
  tiType: number
  tiTypeName: string
  question: string
  options: ChoiceOption[]
  /** one key, a sorted list of keys (multiple choice), or the reference answer(s) */
  answer: string | string[]
  analysis: string
  knowledge: string[]
  /** 1 easiest … 5 hardest; 0 unknown */
  difficulty: number
  score: number
  /** the identity of a question without 编号, from its stored stem and option texts */
  contentKey: string
}

/** A practice unit with its questions (indexes into `BankContent.questions`) in practice order. */
export interface BankUnit {
  kind: UnitKind
  title: string
  /** the key of the chapter a section belongs to; null for a chapter or a paper */
  parentKey: string | null
  /** the unit's identity within its subject, stable across imports while its names stay */
  key: string
  questions: number[]
  /** the exam year of a past paper, from its name; null otherwise */
  year: number | null
}

/** A picture a question shows, ready to be stored under its name. */
export interface BankPicture {
  name: string
  contentType: string
  bytes: Buffer
}

/** A whole validated bank: questions in order of first appearance, units in order of first appearance. */
export interface BankContent {
  questions: BankQuestion[]
  units: BankUnit[]
  pictures: BankPicture[]
}

/** The identity of a unit by its names. */
export function unitKeyOf(kind: UnitKind, ...names: string[]): string {
  return JSON.stringify([kind, ...names])
}
