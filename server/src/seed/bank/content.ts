/**
 * The shape the demo papers are written in: a paper with its chapter tree
 * (chapters with sections; the sections hold the questions), its past
 * papers and its mock papers. `buildBank` turns this into table rows.
 */
import type { QuestionDraft, TiType } from './drafts.js'
import type { Rng } from './random.js'

export interface SectionContent {
  title: string
  /** makes the section's questions; gets its own random stream */
  build: (rng: Rng) => QuestionDraft[]
}

export interface ChapterContent {
  title: string
  sections: SectionContent[]
}

/** A past or mock paper: how many questions of each type it draws from the chapter questions. */
export interface CollectionContent {
  title: string
  /** the exam year of a past paper */
  year?: number
  mix: Partial<Record<TiType, number>>
}

export interface PaperContent {
  id: number
  areaId: number
  cateId: number
  name: string
  noticeBar: string
  /** the score of one question of each type, as decimal text */
  scores: Record<TiType, string>
  chapters: ChapterContent[]
  pastPapers: CollectionContent[]
  mockPapers: CollectionContent[]
}

/** `count` questions made by `makeOne`, leaving out repeats of a stem already made. */
export function repeatDistinct(count: number, makeOne: (i: number) => QuestionDraft): QuestionDraft[] {
  const out: QuestionDraft[] = []
  const seen = new Set<string>()
  for (let i = 0; out.length < count && i < count * 10; i++) {
    const q = makeOne(i)
    if (seen.has(q.question)) continue
    seen.add(q.question)
    out.push(q)
  }
  return out
}
