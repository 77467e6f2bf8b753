/*
 * Checks the content of the seeded demo banks: their size, how units link to questions, and
 * whether each question is well formed. One seeded database is opened for the whole run and its
 * rows are read once into shared arrays, which the tests only read, so their order does not
 * matter. Most checks compare those arrays in memory; the picture check queries the database
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database.js'
import type { BankChapterTable, BankPaperTable, BankQuestionTable } from '../src/db/schema/bank.js'
import { demoBankFiles } from '../src/seed/bank.seed.js'
import { testDatabase } from '../src/test-support.js'

// The demo banks as the seeder imports them from src/seed/banks/.

/** The four large demo banks; every other bank is one written to show a subject can be practised. */
const LARGE = [1011, 1012, 30001, 30002]
const SELF_STUDY_AREA = 3

/**
 * These are lower bounds, not exact sizes. The list of large banks is tested first, so it wins
 * over the area: paper 1011 needs 400 questions whatever its area_id. A perType of 0 turns the
 * check per question type off.
 */
function minimumsOf(paper: BankPaperTable) {
  if (LARGE.includes(paper.id)) return { questions: 400, chapters: 2, past: 3, mock: 2, perType: 10 }
  if (paper.area_id === SELF_STUDY_AREA) return { questions: 50, chapters: 2, past: 1, mock: 0, perType: 0 }
  return { questions: 60, chapters: 3, past: 1, mock: 0, perType: 0 }
}

let db: Database
let drop: () => Promise<void>
let papers: BankPaperTable[]
let questions: BankQuestionTable[]
let units: BankChapterTable[]
let links: { chapter_id: number; question_id: number }[]

beforeAll(async () => {
  ;({ db, drop } = await testDatabase().open({ seed: true }))
  // The order by id matters, since the first test compares the ids with the bank files position by
  // position.
  papers = await db.selectFrom('bank_paper').selectAll().orderBy('id').execute()
  questions = await db.selectFrom('bank_question').selectAll().orderBy('id').execute()
  units = await db.selectFrom('bank_chapter').selectAll().orderBy('id').execute()
  links = await db.selectFrom('bank_chapter_question').select(['chapter_id', 'question_id']).execute()
})
afterAll(() => drop())

describe('seeded question bank content', () => {
  it('every bank file of the folder became its subject', () => {
    expect(papers.map((p) => p.id)).toEqual(demoBankFiles().map((f) => f.subjectId))
  })

  // The cases come from the bank files and not from papers, because vitest builds this table while
  // collecting tests, before beforeAll has filled the arrays.
  it.each(demoBankFiles().map((f) => ({ id: f.subjectId })))('paper $id: size and units', ({ id }) => {
    const paper = papers.find((p) => p.id === id)!
    const want = minimumsOf(paper)
    const own = questions.filter((q) => q.paper_id === id)
    const ownUnits = units.filter((c) => c.paper_id === id)
    expect(own.length).toBeGreaterThanOrEqual(want.questions)
    if (want.perType)
      for (const type of [10, 20, 35, 40, 50])
        expect(own.filter((q) => q.ti_type === type).length).toBeGreaterThanOrEqual(want.perType)
    // A pid of 0 marks a top-level chapter; sections below one do not count towards the minimum.
    const tops = ownUnits.filter((c) => c.kind === 'chapter' && c.pid === 0)
    expect(tops.length).toBeGreaterThanOrEqual(want.chapters)
    expect(ownUnits.filter((c) => c.kind === 'zhenti').length).toBeGreaterThanOrEqual(want.past)
    expect(ownUnits.filter((c) => c.kind === 'moni').length).toBeGreaterThanOrEqual(want.mock)
    // every unit's count matches its links, and a chapter counts its sections' questions
    for (const unit of ownUnits) {
      const linked = links.filter((l) => l.chapter_id === unit.id)
      // The second argument of expect is the label shown on failure, here the title of the unit at
      // fault.
      expect(unit.chapter_ti_count, unit.chapter_title).toBe(linked.length)
      expect(unit.chapter_ti_count, unit.chapter_title).toBeGreaterThan(0)
      const children = ownUnits.filter((c) => c.pid === unit.id)
      // A chapter holds links of its own for its sections' questions: with sections of 12 and 8 it
      // must count 20 and have 20 links. Only direct children are added up, as each child gets its
      // own turn in the loop.
      if (children.length) expect(unit.chapter_ti_count).toBe(children.reduce((n, c) => n + c.chapter_ti_count, 0))
    }
  })

  it("every link names a question of the unit's paper, and every question is practised in some unit", () => {
    const paperOf = new Map(questions.map((q) => [q.id, q.paper_id]))
    const unitPaper = new Map(units.map((c) => [c.id, c.paper_id]))
    // A question id that is not in the map gives undefined, which does not match the unit's paper
    // id, so a dangling link fails too.
    for (const link of links) expect(paperOf.get(link.question_id)).toBe(unitPaper.get(link.chapter_id))
    const linked = new Set(links.map((l) => l.question_id))
    expect(questions.filter((q) => !linked.has(q.id)).map((q) => q.id)).toEqual([])
  })

  it('every question is consistent: type, options, answer, explanation, knowledge, score, counters', () => {
    // Problems are collected instead of failing at once, so a single run lists all the questions
    // to be corrected.
    const problems: string[] = []
    for (const q of questions) {
      const say = (what: string) => problems.push(`${q.id} ${what}: ${q.ti_question.slice(0, 50)}`)
      // Options, answer and knowledge points are stored as JSON text. Text that does not parse
      // throws here and ends the test at that question.
      const options: { Key: string; Value: string }[] = JSON.parse(q.ti_options)
      const answer: string | string[] = JSON.parse(q.ti_answer)
      const keys = options.map((o) => o.Key)
      // A set drops duplicates, so keys A, B, B give a size of 2 against a length of 3.
      if (new Set(keys).size !== keys.length || options.some((o) => o.Value.trim() === '')) say('options')
      if (new Set(options.map((o) => o.Value)).size !== options.length) say('repeated option text')
      switch (q.ti_type) {
        case 10:
          if (options.length < 3 || typeof answer !== 'string' || !keys.includes(answer)) say('single-choice answer')
          break
        case 35:
          // The option texts must be exactly 正确 and 错误 in this order, so swapping them is reported
          // as well.
          if (options.map((o) => o.Value).join() !== '正确,错误' || (answer !== 'A' && answer !== 'B'))
            say('true/false answer')
          break
        // The answer is a list of distinct option keys. A question named 多选题 needs at least two of
        // them; under another type name one is enough.
        case 20:
          if (
            !Array.isArray(answer) ||
            answer.length < (q.ti_type_name === '多选题' ? 2 : 1) ||
            answer.some((a) => !keys.includes(a)) ||
            new Set(answer).size !== answer.length
          )
            say('multiple-choice answer')
          break
        // These three types have no options, and their answer may be one text or a list of texts,
        // none of them blank.
        case 40:
        case 50:
        case 99999:
          if (
            options.length !== 0 ||
            (Array.isArray(answer) ? answer : [answer]).some((a) => typeof a !== 'string' || a.trim() === '')
          )
            say('free-text answer')
          break
        default:
          say('unknown type')
      }
      // Splitting gives one part more than there are blanks: a stem with two ____ yields 3 parts,
      // so it needs 2 answers. An answer that is a single text counts as one.
      if (q.ti_type === 40 && q.ti_question.split('____').length - 1 !== (Array.isArray(answer) ? answer.length : 1))
        say('blanks')
      // Tags are removed before measuring, so an explanation made only of markup is reported.
      if (q.ti_analysis.replace(/<[^>]+>/g, '').trim().length < 6) say('explanation')
      const knowledge: string[] = JSON.parse(q.ti_kownledge)
      if (knowledge.length === 0 || knowledge.some((kp) => !kp.trim())) say('knowledge points')
      // The conditions are written as negations so that a value which is not a number fails as
      // well; a plain comparison with the opposite sign would let NaN through.
      if (!(q.ti_score > 0) || !(q.ti_difficulty >= 1 && q.ti_difficulty <= 5)) say('score or difficulty')
      if (
        q.stat_answer_right + q.stat_answer_error !== q.stat_answer_count ||
        q.stat_answer_count <= 0 ||
        q.stat_answer_right < 0 ||
        q.stat_answer_error < 0
      )
        say('counters')
      // These words are what a text template leaves behind when a value was not filled in.
      if (/undefined|NaN|null/.test(q.ti_question + q.ti_analysis + q.ti_options)) say('unfilled text')
    }
    expect(problems).toEqual([])
  })

  it('stems are not repeated within a paper', () => {
    for (const paper of papers) {
      const stems = questions.filter((q) => q.paper_id === paper.id).map((q) => q.ti_question + q.ti_options)
      // indexOf finds the first occurrence, so an entry at a later position is a repeat: x, y, x
      // reports the second x. Options belong to the compared text, so the same stem with other
      // options is allowed.
      const repeats = stems.filter((s, i) => stems.indexOf(s) !== i)
      expect(repeats, paper.paper_name).toEqual([])
    }
  })

  it('every picture a question shows is one the service holds', async () => {
    const names = new Set<string>()
    for (const q of questions) {
      // Options are searched as raw JSON text, where quotes appear as \", hence the optional
      // backslash before each quote. The captured path stops ahead of either character.
      for (const m of (q.ti_question + q.ti_analysis + q.ti_options).matchAll(/src=\\?"([^"\\]+)\\?"/g)) names.add(m[1])
    }
    // With no pictures found, the loop below would pass without checking anything.
    expect(names.size).toBeGreaterThan(0)
    const stored = new Set(
      (await db.selectFrom('bank_picture').select('name').execute()).map((r) => `/static/bank/${r.name}`),
    )
    for (const name of names) expect(stored.has(name), name).toBe(true)
  })
})
