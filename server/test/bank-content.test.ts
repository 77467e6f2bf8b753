import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PUBLIC_DIR } from '../src/http/web-pages.js'
import { buildBank } from '../src/seed/bank/build.js'
import { TI_TYPE_NAMES } from '../src/seed/bank/drafts.js'
import { BANK_PAPERS } from '../src/seed/bank/papers/index.js'

const rows = buildBank(BANK_PAPERS)

describe('seeded question bank content', () => {
  it.each(BANK_PAPERS.map((p) => ({ id: p.id, name: p.name })))('paper $id $name: size and units', ({ id }) => {
    const questions = rows.questions.filter((q) => q.paper_id === id)
    const units = rows.chapters.filter((c) => c.paper_id === id)
    expect(questions.length).toBeGreaterThanOrEqual(400)
    for (const type of [10, 20, 35, 40, 50])
      expect(questions.filter((q) => q.ti_type === type).length).toBeGreaterThanOrEqual(10)
    const tops = units.filter((c) => c.kind === 'chapter' && c.pid === 0)
    expect(tops.length).toBeGreaterThanOrEqual(2)
    for (const top of tops) expect(units.some((c) => c.pid === top.id)).toBe(true)
    expect(units.filter((c) => c.kind === 'zhenti').length).toBeGreaterThanOrEqual(3)
    expect(units.filter((c) => c.kind === 'moni').length).toBeGreaterThanOrEqual(2)
    // every unit's count matches its links, and a chapter counts its sections' questions
    for (const unit of units) {
      const linked = rows.links.filter((l) => l.chapter_id === unit.id)
      expect(unit.chapter_ti_count, unit.chapter_title).toBe(linked.length)
      expect(unit.chapter_ti_count, unit.chapter_title).toBeGreaterThan(0)
      const children = units.filter((c) => c.pid === unit.id)
      if (children.length) expect(unit.chapter_ti_count).toBe(children.reduce((n, c) => n + c.chapter_ti_count, 0))
    }
  })

  it("ids are unique and every link names a question of the unit's paper", () => {
    expect(new Set(rows.questions.map((q) => q.id)).size).toBe(rows.questions.length)
    expect(new Set(rows.chapters.map((c) => c.id)).size).toBe(rows.chapters.length)
    const paperOf = new Map(rows.questions.map((q) => [q.id, q.paper_id]))
    const unitPaper = new Map(rows.chapters.map((c) => [c.id, c.paper_id]))
    for (const link of rows.links) expect(paperOf.get(link.question_id)).toBe(unitPaper.get(link.chapter_id))
  })

  it('every question is consistent: type, options, answer, explanation, knowledge, score, counters', () => {
    const problems: string[] = []
    for (const q of rows.questions) {
      const say = (what: string) => problems.push(`${q.id} ${what}: ${q.ti_question.slice(0, 50)}`)
      const options: { Key: string; Value: string }[] = JSON.parse(q.ti_options)
      const answer: string | string[] = JSON.parse(q.ti_answer)
      const keys = options.map((o) => o.Key)
      if (q.ti_type_name !== TI_TYPE_NAMES[q.ti_type as keyof typeof TI_TYPE_NAMES]) say('type name')
      if (new Set(keys).size !== keys.length || options.some((o) => o.Value.trim() === '')) say('options')
      if (new Set(options.map((o) => o.Value)).size !== options.length) say('repeated option text')
      switch (q.ti_type) {
        case 10:
          if (options.length < 3 || typeof answer !== 'string' || !keys.includes(answer)) say('single-choice answer')
          break
        case 35:
          if (options.map((o) => o.Value).join() !== '正确,错误' || (answer !== 'A' && answer !== 'B'))
            say('true/false answer')
          break
        case 20:
          if (
            !Array.isArray(answer) ||
            answer.length < 2 ||
            answer.some((a) => !keys.includes(a)) ||
            new Set(answer).size !== answer.length
          )
            say('multiple-choice answer')
          break
        case 40:
        case 50:
          if (
            options.length !== 0 ||
            (Array.isArray(answer) ? answer : [answer]).some((a) => typeof a !== 'string' || a.trim() === '')
          )
            say('free-text answer')
          break
        default:
          say('unknown type')
      }
      if (q.ti_type === 40 && q.ti_question.split('____').length - 1 !== (Array.isArray(answer) ? answer.length : 1))
        say('blanks')
      if (q.ti_analysis.replace(/<[^>]+>/g, '').trim().length < 6) say('explanation')
      const knowledge: string[] = JSON.parse(q.ti_kownledge)
      if (knowledge.length === 0 || knowledge.some((kp) => !kp.trim())) say('knowledge points')
      if (!(q.ti_score > 0) || !(q.ti_difficulty >= 1 && q.ti_difficulty <= 5)) say('score or difficulty')
      if (
        q.stat_answer_right + q.stat_answer_error !== q.stat_answer_count ||
        q.stat_answer_right < 0 ||
        q.stat_answer_error < 0
      )
        say('counters')
      if (/undefined|NaN|null/.test(q.ti_question + q.ti_analysis + q.ti_options)) say('unfilled text')
    }
    expect(problems).toEqual([])
  })

  it('stems are not repeated within a paper', () => {
    for (const paper of BANK_PAPERS) {
      const stems = rows.questions.filter((q) => q.paper_id === paper.id).map((q) => q.ti_question + q.ti_options)
      const repeats = stems.filter((s, i) => stems.indexOf(s) !== i)
      expect(repeats, paper.name).toEqual([])
    }
  })

  it('every picture a question shows is a file the service serves', () => {
    const names = new Set<string>()
    for (const q of rows.questions) {
      for (const m of (q.ti_question + q.ti_analysis + q.ti_options).matchAll(/src=\\?"\/static\/bank\/([^"\\]+)\\?"/g))
        names.add(m[1])
    }
    expect(names.size).toBeGreaterThan(0)
    for (const name of names) expect(existsSync(join(PUBLIC_DIR, 'bank', name)), name).toBe(true)
  })
})
