/**
 * Checks a whole bank file and turns it into `BankContent`. Every problem
 * is reported with the row it is in ("第 N 行：…"), so the operator can fix
 * all of them at once; a file with any problem gives no content.
 */
import { createHash } from 'node:crypto'
import { blockHtml, inlineHtml, replaceImageSources } from './html-text.js'
import type { BankContent, BankPicture, BankQuestion, BankUnit, ChoiceOption, RawQuestion, UnitKind } from './model.js'
import { unitKeyOf } from './model.js'
import { isFileSource, PICTURE_PREFIX } from './pictures.js'
import {
  DIFFICULTY_NAMES,
  JUDGE_OPTIONS,
  JUDGE_WORDS,
  OPTION_KEYS,
  QUESTION_TYPES,
  questionTypeOf,
  type QuestionType,
} from './question-types.js'

/** Longest unit title (the column's width) and longest 编号. */
const MAX_TITLE = 200
const MAX_CODE = 100

const PAPER_TYPES: Record<string, UnitKind> = { 真题: 'zhenti', 模拟: 'moni' }
const PAPER_TYPE_NAMES: Record<string, string> = { zhenti: '真题', moni: '模拟' }

/** Reads a picture named by a `src` relative to the file. */
export type PictureSource = (src: string) => BankPicture | { problem: string }

/** The identity of a question without 编号: its stored stem and option texts. */
export function contentKeyOf(question: string, options: readonly ChoiceOption[]): string {
  // JSON keeps the borders between texts: ["ab","c"] and ["a","bc"] hash differently. write.ts
  // compares this key with stored ones, so a change to the recipe would stop questions without 编号
  // from matching their old rows.
  const text = JSON.stringify([question, ...options.map((o) => o.Value)])
  return createHash('sha256').update(text).digest('hex').slice(0, 32)
}

/** The exam year of a past paper, from its name ("2024年…"). */
export function yearOf(paperName: string): number | null {
  // Takes the first year from 1900 to 2099 that is followed by 年: "2024年真题" gives 2024, while
  // "2024真题" gives null.
  const match = /((?:19|20)\d{2})\s*年/.exec(paperName)
  return match ? Number(match[1]) : null
}

type Say = (reason: string) => void

/** The option texts up to the last filled one; a gap before it is a problem. */
function optionTexts(raw: RawQuestion, say: Say): string[] {
  // Trailing empty cells are dropped, inner ones are kept so that positions still match the
  // letters: "x", "", "z", "" gives three texts and a problem for 选项B.
  const texts = raw.options.map((o) => o.trim())
  let last = texts.length - 1
  while (last >= 0 && texts[last] === '') last--
  const used = texts.slice(0, last + 1)
  used.forEach((text, i) => {
    if (text === '') say(`选项${OPTION_KEYS[i]} 为空，而后面的选项有内容`)
  })
  return used
}

/**
 * Separators and case do not matter: "a, b，d" becomes "ABD" and then ["A","B","D"]. Order and
 * repeats are left as written for answerOf to judge.
 */
function parseKeys(answer: string, say: Say): string[] | undefined {
  const compact = answer.replace(/[\s,，、;；]/g, '').toUpperCase()
  if (compact === '') {
    say('缺少答案')
    return undefined
  }
  if (!/^[A-H]+$/.test(compact)) {
    say(`答案「${answer.trim()}」应为选项字母，如 A、ABD 或 A,B,D`)
    return undefined
  }
  return [...compact]
}

/** The stored answer of a question of `type`, or undefined after saying what is wrong. */
function answerOf(type: QuestionType, raw: RawQuestion, options: readonly ChoiceOption[], stem: string, say: Say) {
  const text = Array.isArray(raw.answer) ? raw.answer.join('\n') : raw.answer
  if (type.answer === 'single' || type.answer === 'keys') {
    const keys = parseKeys(text, say)
    if (!keys) return undefined
    // The checks form one chain, so a row gets at most one of these messages; the success branch
    // is the last, and every other branch falls through to `return undefined`. Keys are sorted, so
    // "DB" and "BD" are stored alike and compare as the same content.
    const missing = keys.filter((key) => !options.some((o) => o.Key === key))
    const repeated = keys.filter((key, i) => keys.indexOf(key) !== i)
    if (type.answer === 'single' && keys.length > 1) say(`单选题只能有一个答案，而答案是 ${keys.join('')}`)
    else if (repeated.length) say(`答案中 ${repeated[0]} 出现了两次`)
    else if (keys.length < (type.minKeys ?? 1)) say(`${type.name}至少要有 ${type.minKeys} 个答案`)
    else if (missing.length) {
      const range = options.length ? `只有选项 A–${options[options.length - 1].Key}` : '没有选项'
      say(`答案 ${missing.join('')} 不在选项中（${range}）`)
    } else return type.answer === 'single' ? keys[0] : [...keys].sort()
    return undefined
  }
  if (type.answer === 'judge') {
    // The upper-cased lookup lets a letter answer be typed in lower case; the second lookup tries
    // the word as it was written. An unknown word is reported and gives undefined.
    const key = JUDGE_WORDS[text.trim().toUpperCase()] ?? JUDGE_WORDS[text.trim()]
    if (!key) say('判断题的答案应为 正确 或 错误（也可写 对/错、√/×、A/B）')
    return key
  }
  const lines = (Array.isArray(raw.answer) ? raw.answer : raw.answer.split(/\r?\n/))
    .map((line) => line.trim())
    .filter((line) => line !== '')
  if (lines.length === 0) {
    say('缺少答案')
    return undefined
  }
  // A plain string keeps its inner empty lines and is trimmed only at the ends, whereas an array
  // is joined from its non-empty lines.
  if (type.answer === 'text') return Array.isArray(raw.answer) ? lines.join('\n') : raw.answer.trim()
  // Splitting gives one part more than there are markers: "a____b____" has three parts, so two
  // blanks. A stem without the marker is not held to any number of answers.
  const blanks = stem.split('____').length - 1
  if (blanks > 0 && blanks !== lines.length) {
    say(`题干有 ${blanks} 处空（____），答案却有 ${lines.length} 个（每个空的答案占一行）`)
    return undefined
  }
  // One answer is stored as a bare string and several as an array, in the order of the blanks.
  return lines.length === 1 ? lines[0] : lines
}

function optionsOf(type: QuestionType, texts: readonly string[], say: Say): ChoiceOption[] {
  // Keys follow position, so the first text becomes the first of OPTION_KEYS. The duplicate check
  // below compares converted texts, and a repeat is reported against its first occurrence.
  const options = texts.map((text, i) => ({ Key: OPTION_KEYS[i], Value: inlineHtml(text) }))
  if (type.answer === 'single' || type.answer === 'keys') {
    if (options.length < 2) say(`${type.name}至少要有两个选项`)
    options.forEach((o, i) => {
      const first = options.findIndex((other) => other.Value === o.Value)
      if (first < i) say(`选项${o.Key} 与选项${options[first].Key} 相同`)
    })
  } else if (type.answer === 'judge') {
    // An empty judge question gets the standard pair here, before answerOf runs, so the stored
    // question has options either way.
    if (options.length === 0) return JUDGE_OPTIONS.map((Value, i) => ({ Key: OPTION_KEYS[i], Value }))
    if (options.length !== 2) say('判断题应有两个选项，或不填选项（即 正确、错误）')
  } else if (options.length > 0) say(`${type.name}不应有选项`)
  return options
}

/**
 * 0 means that no difficulty was given. A name counts from its place in DIFFICULTY_NAMES, so the
 * third one gives 3. After a problem the 0 is only a filler, as the question is then dropped.
 */
function difficultyOf(text: string, say: Say): number {
  const value = text.trim()
  if (value === '') return 0
  if (/^[1-5]$/.test(value)) return Number(value)
  const named = (DIFFICULTY_NAMES as readonly string[]).indexOf(value)
  if (named >= 0) return named + 1
  say(`难度应为 1 到 5 或 ${DIFFICULTY_NAMES.join('、')}，而不是「${value}」`)
  return 0
}

function scoreOf(text: string, say: Say): number {
  const value = text.trim()
  if (value === '') return 1
  const score = Number(value)
  // The pattern refuses forms that Number would accept, such as "1e2" or "0x10"; the range then
  // excludes 0 and anything above 1000.
  if (/^\d+(\.\d+)?$/.test(value) && score > 0 && score <= 1000) return score
  say(`分值应为大于 0 的数，而不是「${value}」`)
  return 1
}

function knowledgeOf(value: string | string[]): string[] {
  const list = Array.isArray(value) ? value : value.split(/[、;；,，]/)
  return list.map((k) => k.trim()).filter((k) => k !== '')
}

/** Points each picture of the file at its stored copy; collects the pictures. */
function withPictures(html: string, pictures: PictureSource, found: Map<string, BankPicture>, say: Say): string {
  return replaceImageSources(html, (src) => {
    if (!isFileSource(src)) return undefined
    const picture = pictures(src)
    if ('problem' in picture) {
      say(`图片 ${src} ${picture.problem}`)
      return undefined
    }
    // Keyed by stored name, so a picture used in several places is collected once. Pictures of a
    // row that later fails may stay in the map, but a file with any problem returns no content.
    found.set(picture.name, picture)
    return PICTURE_PREFIX + picture.name
  })
}

/** One row's question, or undefined when it has problems (which `say` has been told). */
function questionOf(raw: RawQuestion, pictures: PictureSource, found: Map<string, BankPicture>, say: Say) {
  // `note` records that the row is bad and passes the reason on. Checking therefore continues
  // after the first problem, and the row is withheld only at the end.
  let isBad = false
  const note: Say = (reason) => {
    isBad = true
    say(reason)
  }
  const typeText = raw.type.trim()
  const type = questionTypeOf(typeText)
  if (!type) {
    const names = [...new Set(QUESTION_TYPES.map((t) => t.name))].join('、')
    const codes = [...new Set(QUESTION_TYPES.map((t) => t.code))].join('、')
    note(typeText === '' ? '缺少题型' : `未知的题型「${typeText}」（可用：${names}，或类型代码 ${codes}）`)
  }
  // The stem and option checks that need no type run before the early return, so a row with an
  // unknown type still reports them.
  const stem = withPictures(blockHtml(raw.stem), pictures, found, note)
  if (stem === '') note('缺少题干')
  const texts = optionTexts(raw, note)
  if (!type) return undefined
  const options = optionsOf(type, texts, note).map((o) => ({
    ...o,
    Value: withPictures(o.Value, pictures, found, note),
  }))
  const answer = answerOf(type, raw, options, stem, note)
  const code = raw.code.trim()
  if (code.length > MAX_CODE) note(`编号最长 ${MAX_CODE} 个字符`)
  // The empty-string fallback never leaves this method: answerOf has already reported a problem
  // when it gives undefined, which makes the row bad. The content key is taken after pictures are
  // replaced, so it matches the stored texts.
  const question: BankQuestion = {
    code: code === '' ? null : code,
    tiType: type.code,
    tiTypeName: type.name,
    question: stem,
    options,
    answer: answer ?? '',
    analysis: withPictures(blockHtml(raw.analysis), pictures, found, note),
    knowledge: knowledgeOf(raw.knowledge),
    difficulty: difficultyOf(raw.difficulty, note),
    score: scoreOf(raw.score, note),
    contentKey: contentKeyOf(stem, options),
  }
  return isBad ? undefined : question
}

/** The unit a row puts its question in: its key and how to make it. */
interface Placement {
  key: string
  kind: UnitKind
  title: string
  /**
   * Set only for a section, and then names its chapter; a chapter without sections and a paper
   * have none.
   */
  parent?: { key: string; title: string }
}

function placementOf(raw: RawQuestion, say: Say): Placement | undefined {
  const [chapter, section, paper, paperType] = [raw.chapter, raw.section, raw.paper, raw.paperType].map((t) => t.trim())
  for (const [name, value] of [
    ['章', chapter],
    ['节', section],
    ['试卷', paper],
  ])
    if (value.length > MAX_TITLE) say(`${name}名最长 ${MAX_TITLE} 个字`)
  // The order matters: each branch relies on the earlier ones having failed, so the paper branch
  // knows that no chapter is filled and the type is valid. A name that is too long does not stop
  // the chain, yet its problem still blocks the file.
  if (chapter && paper) say('一行只能填 章 或 试卷 之一')
  else if (section && !chapter) say('填了 节 却没有填 章')
  else if (paperType && !paper) say('填了 试卷类型 却没有填 试卷')
  else if (paper && !paperType) say('填了 试卷 却没有填 试卷类型（真题 或 模拟）')
  else if (paper && !PAPER_TYPES[paperType]) say(`试卷类型应为 真题 或 模拟，而不是「${paperType}」`)
  else if (paper) return { key: unitKeyOf(PAPER_TYPES[paperType], paper), kind: PAPER_TYPES[paperType], title: paper }
  else if (!chapter) say('缺少 章 或 试卷（每道题要放在一个章节或一套试卷里）')
  else if (!section) return { key: unitKeyOf('chapter', chapter), kind: 'chapter', title: chapter }
  else {
    const parent = { key: unitKeyOf('chapter', chapter), title: chapter }
    return { key: unitKeyOf('chapter', chapter, section), kind: 'chapter', title: section, parent }
  }
  return undefined
}

/**
 * Compares serialized text, which works because questionOf builds both sides with the same field
 * order.
 */
const sameContent = (a: BankQuestion, b: BankQuestion) =>
  JSON.stringify({ ...a, code: null }) === JSON.stringify({ ...b, code: null })

export interface ValidationResult {
  /** the bank, when the file has no problem */
  content?: BankContent
  /** every problem, in file order */
  problems: string[]
}

/** Checks every question of a file and builds the bank from them. */
export function validateBank(raws: readonly RawQuestion[], pictures: PictureSource): ValidationResult {
  const problems: string[] = []
  const found = new Map<string, BankPicture>()
  // Units refer to questions by their index in this array, and `firstWhere` runs parallel to it,
  // so the two must grow together.
  const questions: BankQuestion[] = []
  const firstWhere: string[] = []
  // Holds "#" plus the 编号, or the content key. The prefix keeps a 编号 that looks like a hash from
  // meeting a real one.
  const byIdentity = new Map<string, number>()
  const units = new Map<string, BankUnit>()
  const unitWhere = new Map<string, string>()
  const paperKinds = new Map<string, { kind: UnitKind; where: string }>()
  const sectioned = new Map<string, { hasSections: boolean; where: string }>()

  for (const raw of raws) {
    const say: Say = (reason) => problems.push(`${raw.where}：${reason}`)
    // Worked out before the question is read, so placement problems are reported even when the
    // question itself is bad.
    const placement = placementOf(raw, say)
    const code = raw.code.trim()
    // A row with just a known 编号 puts the earlier question into another unit, and its other
    // question columns are not read. The full row must come first; otherwise this row is checked
    // as a question and fails for its missing type and stem.
    const isReference = code !== '' && raw.type.trim() === '' && raw.stem.trim() === '' && byIdentity.has(`#${code}`)
    let index: number | undefined
    if (isReference) index = byIdentity.get(`#${code}`)
    else {
      const question = questionOf(raw, pictures, found, say)
      if (!question) continue
      const identity = question.code !== null ? `#${question.code}` : question.contentKey
      index = byIdentity.get(identity)
      if (index !== undefined && !sameContent(questions[index], question)) {
        const why = question.code !== null ? `编号「${question.code}」` : '题干和选项'
        say(`与${firstWhere[index]}的${why}相同，但其余内容不一致（同一道题放进几个单元时，各列要一样）`)
        continue
      }
      if (index === undefined) {
        index = questions.push(question) - 1
        firstWhere.push(raw.where)
        byIdentity.set(identity, index)
      }
    }
    if (!placement || index === undefined) continue

    if (placement.kind !== 'chapter') {
      // Two kinds of paper may not share a title, even though the kind is passed into their unit
      // keys.
      const earlier = paperKinds.get(placement.title)
      if (earlier && earlier.kind !== placement.kind) {
        say(
          `试卷「${placement.title}」在${earlier.where}是${PAPER_TYPE_NAMES[earlier.kind]}，这里却是${PAPER_TYPE_NAMES[placement.kind]}`,
        )
        continue
      }
      paperKinds.set(placement.title, { kind: placement.kind, where: raw.where })
    } else {
      // A chapter either has sections or holds questions directly. Mixing is refused because the
      // final step replaces the list of a chapter with sections, which would lose the questions
      // placed on it directly.
      const chapterKey = placement.parent?.key ?? placement.key
      const shape = sectioned.get(chapterKey)
      const hasSections = placement.parent !== undefined
      if (shape && shape.hasSections !== hasSections) {
        say(`章「${placement.parent?.title ?? placement.title}」的题有的填了节、有的没填（见${shape.where}），请统一`)
        continue
      }
      sectioned.set(chapterKey, { hasSections, where: raw.where })
    }
    // The chapter goes into the map before its first section. writeUnits walks the units in this
    // order and needs the parent's id by the time it reaches the section.
    if (placement.parent && !units.has(placement.parent.key)) {
      units.set(placement.parent.key, unitOf('chapter', placement.parent.title, placement.parent.key, null))
    }
    let unit = units.get(placement.key)
    if (!unit) {
      unit = unitOf(placement.kind, placement.title, placement.key, placement.parent?.key ?? null)
      units.set(placement.key, unit)
    }
    // The same question may stand in several units but only once in each, whether it came from a
    // full row or a reference.
    if (unit.questions.includes(index)) {
      say(`与${unitWhere.get(`${placement.key}/${index}`)}是同一道题，同一单元里不能出现两次`)
      continue
    }
    unit.questions.push(index)
    unitWhere.set(`${placement.key}/${index}`, raw.where)
  }

  if (raws.length === 0) problems.push('文件中没有题目')
  // Everything built so far is dropped here, so the fillers and partial units above cannot reach
  // the writer.
  if (problems.length) return { problems }
  const list = [...units.values()]
  // a chapter with sections holds its sections' questions, section after section
  for (const unit of list) {
    // Sections come in order of first appearance: lists [0, 2] and [1] give their chapter [0, 2,
    // 1]. A unit without children keeps its own list.
    const children = list.filter((u) => u.parentKey === unit.key)
    if (children.length) unit.questions = children.flatMap((child) => child.questions)
  }
  return { content: { questions, units: list, pictures: [...found.values()] }, problems }
}

/**
 * Starts with a fresh empty list that validateBank fills. The year is read from the title for past
 * papers only, so a mock paper named "2024年…" has null.
 */
function unitOf(kind: UnitKind, title: string, key: string, parentKey: string | null): BankUnit {
  return { kind, title, key, parentKey, questions: [], year: kind === 'zhenti' ? yearOf(title) : null }
}
