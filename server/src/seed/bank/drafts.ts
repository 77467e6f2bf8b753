/**
 * Question drafts: what the demo content is written as before the seeder
 * gives it ids, scores and counters. The builders check every draft as it
 * is made, so a content mistake (an answer key missing from the options,
 * two keys on a single-choice question) stops the seed instead of reaching
 * a user.
 */
import type { Rng } from './random.js'

/** Question type codes as the app reads them. */
export const TI_TYPE = { single: 10, multiple: 20, judge: 35, fill: 40, essay: 50 } as const
export type TiType = (typeof TI_TYPE)[keyof typeof TI_TYPE]

export const TI_TYPE_NAMES: Record<TiType, string> = {
  10: '单选题',
  20: '多选题',
  35: '判断题',
  40: '填空题',
  50: '问答题',
}

/** 1 easiest … 5 hardest. */
export type Difficulty = 1 | 2 | 3 | 4 | 5

export interface ChoiceOption {
  Key: string
  Value: string
}

export interface QuestionDraft {
  tiType: TiType
  /** HTML */
  question: string
  options: ChoiceOption[]
  /** an option key (single, judge), a list of keys (multiple), or the reference answer (fill, essay) */
  answer: string | string[]
  /** HTML */
  analysis: string
  knowledge: string[]
  difficulty: Difficulty
}

/** Authored text: plain text (escaped and put in a paragraph) or ready HTML. */
export type Text = string | { html: string }

const KEYS = 'ABCDEFGH'

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Plain text as HTML paragraphs: each line its own paragraph. */
export function toHtml(text: Text): string {
  if (typeof text !== 'string') return text.html
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** A picture served by the service from `public/bank/` (served under /static/bank/). */
export function figure(name: string, alt: string): string {
  return `<p><img src="/static/bank/${name}" alt="${escapeHtml(alt)}" style="max-width:100%"></p>`
}

/** Text followed by a picture, as one HTML value. */
export function withFigure(text: Text, name: string, alt: string): { html: string } {
  return { html: toHtml(text) + figure(name, alt) }
}

/** A simple HTML table: the first row is the header. */
export function table(rows: (string | number)[][]): string {
  const [head, ...body] = rows
  const cell = (tag: string, v: string | number) => `<${tag}>${escapeHtml(String(v))}</${tag}>`
  return (
    '<table border="1" style="border-collapse:collapse">' +
    `<tr>${head.map((v) => cell('th', v)).join('')}</tr>` +
    body.map((r) => `<tr>${r.map((v) => cell('td', v)).join('')}</tr>`).join('') +
    '</table>'
  )
}

export interface DraftMeta {
  knowledge?: string[]
  difficulty?: Difficulty
}

function fail(message: string, stem: Text): never {
  const shown = typeof stem === 'string' ? stem : stem.html
  throw new Error(`bank content: ${message}: ${shown.slice(0, 60)}`)
}

function optionsOf(values: readonly string[]): ChoiceOption[] {
  if (values.length > KEYS.length) throw new Error('bank content: too many options')
  return values.map((v, i) => ({ Key: KEYS[i], Value: escapeHtml(v) }))
}

function make(
  tiType: TiType,
  stem: Text,
  options: ChoiceOption[],
  answer: string | string[],
  analysis: Text,
  meta: DraftMeta,
  fallbackDifficulty: Difficulty,
): QuestionDraft {
  if (typeof analysis === 'string' && analysis.trim() === '') fail('empty explanation', stem)
  return {
    tiType,
    question: toHtml(stem),
    options,
    answer,
    analysis: toHtml(analysis),
    knowledge: meta.knowledge ?? [],
    difficulty: meta.difficulty ?? fallbackDifficulty,
  }
}

/** Single choice with options in the given order; `answer` is the key, e.g. 'C'. */
export function single(
  stem: Text,
  options: readonly string[],
  answer: string,
  analysis: Text,
  meta: DraftMeta = {},
): QuestionDraft {
  if (options.length < 3) fail('a single-choice question needs at least three options', stem)
  if (new Set(options).size !== options.length) fail('repeated option', stem)
  const opts = optionsOf(options)
  if (answer.length !== 1 || !opts.some((o) => o.Key === answer)) fail(`answer ${answer} is not one option key`, stem)
  return make(TI_TYPE.single, stem, opts, answer, analysis, meta, 2)
}

/** Multiple choice; `answer` is the keys as one text, e.g. 'ACD'. */
export function multiple(
  stem: Text,
  options: readonly string[],
  answer: string,
  analysis: Text,
  meta: DraftMeta = {},
): QuestionDraft {
  if (options.length < 4) fail('a multiple-choice question needs at least four options', stem)
  if (new Set(options).size !== options.length) fail('repeated option', stem)
  const opts = optionsOf(options)
  const keys = answer.split('')
  if (keys.length < 2 || new Set(keys).size !== keys.length)
    fail(`answer ${answer} must name two or more distinct keys`, stem)
  for (const k of keys) if (!opts.some((o) => o.Key === k)) fail(`answer key ${k} is not an option`, stem)
  return make(TI_TYPE.multiple, stem, opts, keys.sort(), analysis, meta, 3)
}

/** True/false: option A "正确", option B "错误". */
export function judge(statement: Text, isTrue: boolean, analysis: Text, meta: DraftMeta = {}): QuestionDraft {
  return make(TI_TYPE.judge, statement, optionsOf(['正确', '错误']), isTrue ? 'A' : 'B', analysis, meta, 2)
}

/** Fill-in: the stem marks each blank with "____"; one answer per blank. */
export function fill(stem: Text, answer: string | string[], analysis: Text, meta: DraftMeta = {}): QuestionDraft {
  const answers = Array.isArray(answer) ? answer : [answer]
  const shown = typeof stem === 'string' ? stem : stem.html
  const blanks = shown.split('____').length - 1
  if (blanks !== answers.length) fail(`${blanks} blanks but ${answers.length} answers`, stem)
  if (answers.some((a) => a.trim() === '')) fail('empty blank answer', stem)
  return make(TI_TYPE.fill, stem, [], answers.length === 1 ? answers[0] : answers, analysis, meta, 2)
}

/** Question and answer: a reference answer and an explanation. */
export function essay(stem: Text, answer: string, analysis: Text, meta: DraftMeta = {}): QuestionDraft {
  if (answer.trim() === '') fail('empty reference answer', stem)
  return make(TI_TYPE.essay, stem, [], answer, analysis, meta, 3)
}

/** Single or multiple choice from right and wrong texts, in random order. */
export function shuffledChoice(
  rng: Rng,
  stem: Text,
  right: readonly string[],
  wrong: readonly string[],
  analysis: (keyOf: (text: string) => string) => Text,
  meta: DraftMeta = {},
): QuestionDraft {
  const all = rng.shuffle([...right, ...wrong])
  const keyOf = (text: string) => KEYS[all.indexOf(text)]
  const answer = right.map(keyOf).sort().join('')
  const text = analysis(keyOf)
  return right.length === 1 ? single(stem, all, answer, text, meta) : multiple(stem, all, answer, text, meta)
}

/** Numbers written as in the textbooks: thousands separated, at most two decimals. */
export function num(value: number): string {
  const rounded = Math.round(value * 100) / 100
  return rounded.toLocaleString('en-US', { maximumFractionDigits: 2 })
}

/** Rounds to cents, away from the float noise of sums and products. */
export function cents(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/**
 * A single-choice calculation: the right figure and distractors (typical
 * mistakes), shown in ascending order. Distractors equal to the right figure
 * or to each other are replaced by neighbours so that exactly one option is right.
 */
export function numericChoice(
  rng: Rng,
  stem: Text,
  right: number,
  distractors: readonly number[],
  unit: string,
  analysis: Text,
  meta: DraftMeta = {},
): QuestionDraft {
  const r = cents(right)
  const values = new Set<number>([r])
  for (const d of distractors) {
    const v = cents(d)
    if (values.size < 4 && v > 0 && !values.has(v)) values.add(v)
  }
  const step = Math.max(1, Math.round(Math.abs(r) * 0.1))
  let k = 1
  while (values.size < 4) {
    const v = cents(r + (rng.chance(0.5) ? k : -k) * step)
    if (v > 0 && !values.has(v)) values.add(v)
    k++
  }
  const sorted = [...values].sort((a, b) => a - b)
  const answer = KEYS[sorted.indexOf(r)]
  return single(
    stem,
    sorted.map((v) => `${num(v)}${unit}`),
    answer,
    analysis,
    { difficulty: 3, ...meta },
  )
}
