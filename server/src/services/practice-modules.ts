import type { ChapterKind } from '../db/schema/bank.js'

/** Where a practice module takes its questions from. */
export type PracticeSource =
  /** one unit of the paper: a past paper, a chapter or section, or a mock paper */
  | { kind: 'unit'; unitKind: ChapterKind }
  /** every question of the paper */
  | { kind: 'paper' }
  /** the paper's questions of one type */
  | { kind: 'type'; tiType: number }
  /** the questions the device names: its favourites, wrong answers, answered questions and the day's review */
  | { kind: 'named' }

/**
 * The practice modules by statistics type, the number the app sends with
 * every question-list, chapter and export request.
 */
export const PRACTICE_MODULES: Readonly<Record<number, PracticeSource>> = Object.freeze({
  1: { kind: 'unit', unitKind: 'zhenti' },
  2: { kind: 'unit', unitKind: 'chapter' },
  3: { kind: 'paper' },
  4: { kind: 'named' },
  5: { kind: 'named' },
  6: { kind: 'named' },
  7: { kind: 'type', tiType: 10 },
  8: { kind: 'type', tiType: 20 },
  9: { kind: 'type', tiType: 35 },
  10: { kind: 'type', tiType: 40 },
  11: { kind: 'type', tiType: 50 },
  16: { kind: 'unit', unitKind: 'moni' },
  17: { kind: 'named' },
})

/** The module of a statistics type; undefined for a number that names none. */
export function practiceSourceOf(statisticsType: number): PracticeSource | undefined {
  return Object.hasOwn(PRACTICE_MODULES, statisticsType) ? PRACTICE_MODULES[statisticsType] : undefined
}

/**
 * The unit kind a module of units lists (1 past papers, 2 chapters and
 * sections, 16 mock papers), as the chapter page and the export ask for it;
 * undefined for modules of the whole paper or of the device's lists.
 */
export function unitKindOf(statisticsType: number): ChapterKind | undefined {
  const source = practiceSourceOf(statisticsType)
  return source?.kind === 'unit' ? source.unitKind : undefined
}
