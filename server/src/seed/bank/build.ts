/**
 * Turns written papers (`PaperContent`) into table rows. Ids are derived
 * from the paper id and the position of each unit and question, so every
 * seed gives the same ids and answer logs kept on devices stay valid:
 * units are paper id × 1000 + n, questions paper id × 10000 + n.
 */
import type {
  BankChapterQuestionTable,
  BankChapterTable,
  BankPaperTable,
  BankQuestionTable,
  ChapterKind,
} from '../../db/schema/bank.js'
import type { CollectionContent, PaperContent } from './content.js'
import { TI_TYPE_NAMES, type QuestionDraft, type TiType } from './drafts.js'
import { createRng, type Rng } from './random.js'

export interface BankRows {
  papers: BankPaperTable[]
  chapters: BankChapterTable[]
  questions: BankQuestionTable[]
  links: BankChapterQuestionTable[]
}

/** Batch of the demo content; a new edition of the content takes a new base. */
const BATCH_BASE = 1600
/** Order of the types inside a past or mock paper. */
const TYPE_ORDER: readonly TiType[] = [10, 20, 35, 40, 50]

const MAX_UNITS = 999
const MAX_QUESTIONS = 9999

/** Seeded all-user counters: harder questions are answered right less often. */
function statsOf(
  rng: Rng,
  difficulty: number,
): Pick<BankQuestionTable, 'stat_answer_count' | 'stat_answer_right' | 'stat_answer_error'> {
  const count = rng.int(120, 6800)
  const rate = Math.min(0.97, Math.max(0.2, 0.92 - 0.11 * (difficulty - 1) + (rng.next() - 0.5) * 0.16))
  const right = Math.round(count * rate)
  return { stat_answer_count: count, stat_answer_right: right, stat_answer_error: count - right }
}

function questionRow(paper: PaperContent, id: number, draft: QuestionDraft, rng: Rng): BankQuestionTable {
  return {
    id,
    paper_id: paper.id,
    ti_type: draft.tiType,
    ti_type_name: TI_TYPE_NAMES[draft.tiType],
    ti_question: draft.question,
    ti_options: JSON.stringify(draft.options),
    ti_answer: JSON.stringify(draft.answer),
    ti_analysis: draft.analysis,
    ti_kownledge: JSON.stringify(draft.knowledge),
    ti_difficulty: draft.difficulty,
    ti_score: Number(paper.scores[draft.tiType]),
    ...statsOf(rng, draft.difficulty),
  }
}

/** The rows of one paper. Throws when a collection asks for more questions of a type than the chapters hold. */
export function buildPaper(paper: PaperContent): BankRows {
  const rows: BankRows = {
    papers: [
      {
        id: paper.id,
        cate_id: paper.cateId,
        area_id: paper.areaId,
        paper_name: paper.name,
        notice_bar: paper.noticeBar,
      },
    ],
    chapters: [],
    questions: [],
    links: [],
  }
  let unitSeq = 0
  const newUnit = (
    kind: ChapterKind,
    title: string,
    pid: number,
    sort: number,
    year: number | null = null,
  ): BankChapterTable => {
    unitSeq++
    if (unitSeq > MAX_UNITS) throw new Error(`bank content: paper ${paper.id} has too many units`)
    const unit: BankChapterTable = {
      id: paper.id * 1000 + unitSeq,
      paper_id: paper.id,
      pid,
      kind,
      chapter_title: title,
      chapter_sort: sort,
      batch_id: BATCH_BASE + unitSeq,
      chapter_ti_count: 0,
      year,
    }
    rows.chapters.push(unit)
    return unit
  }
  const link = (unit: BankChapterTable, questionIds: readonly number[]) => {
    questionIds.forEach((question_id, i) => rows.links.push({ chapter_id: unit.id, question_id, sort: i + 1 }))
    unit.chapter_ti_count = questionIds.length
  }

  const statsRng = createRng(`${paper.id}/stats`)
  paper.chapters.forEach((chapter, ci) => {
    const top = newUnit('chapter', chapter.title, 0, ci + 1)
    const inChapter: number[] = []
    chapter.sections.forEach((section, si) => {
      const unit = newUnit('chapter', section.title, top.id, si + 1)
      const drafts = section.build(createRng(`${paper.id}/${chapter.title}/${section.title}`))
      if (drafts.length === 0) throw new Error(`bank content: section ${section.title} has no questions`)
      const ids = drafts.map((draft) => {
        const id = paper.id * 10000 + rows.questions.length + 1
        if (rows.questions.length >= MAX_QUESTIONS)
          throw new Error(`bank content: paper ${paper.id} has too many questions`)
        rows.questions.push(questionRow(paper, id, draft, statsRng))
        return id
      })
      link(unit, ids)
      inChapter.push(...ids)
    })
    link(top, inChapter)
  })

  const byType = new Map<number, number[]>()
  for (const q of rows.questions) byType.set(q.ti_type, [...(byType.get(q.ti_type) ?? []), q.id])
  const collect = (kind: ChapterKind, list: readonly CollectionContent[]) =>
    list.forEach((collection, i) => {
      const unit = newUnit(kind, collection.title, 0, i + 1, collection.year ?? null)
      const rng = createRng(`${paper.id}/${kind}/${collection.title}`)
      const ids: number[] = []
      for (const type of TYPE_ORDER) {
        const want = collection.mix[type] ?? 0
        const pool = byType.get(type) ?? []
        if (want > pool.length)
          throw new Error(
            `bank content: ${collection.title} wants ${want} questions of type ${type}, the chapters hold ${pool.length}`,
          )
        ids.push(...rng.sample(pool, want).sort((a, b) => a - b))
      }
      if (ids.length === 0) throw new Error(`bank content: ${collection.title} has no questions`)
      link(unit, ids)
    })
  collect('zhenti', paper.pastPapers)
  collect('moni', paper.mockPapers)
  return rows
}

/** The rows of several papers together. */
export function buildBank(papers: readonly PaperContent[]): BankRows {
  const all: BankRows = { papers: [], chapters: [], questions: [], links: [] }
  for (const paper of papers) {
    const rows = buildPaper(paper)
    all.papers.push(...rows.papers)
    all.chapters.push(...rows.chapters)
    all.questions.push(...rows.questions)
    all.links.push(...rows.links)
  }
  return all
}
