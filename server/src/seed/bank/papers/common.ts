import type { CollectionContent, PaperContent } from '../content.js'
import type { Rng } from '../random.js'

/** The area of the self-study subjects: they need a (hidden) node in the exam tree. */
export const SELF_STUDY_AREA = 3

/** Draft meta with one knowledge point. */
export const k = (knowledge: string) => ({ knowledge: [knowledge] })

/** A random multiple of `step` within [min, max]. */
export function amount(rng: Rng, min: number, max: number, step: number): number {
  return rng.int(Math.ceil(min / step), Math.floor(max / step)) * step
}

/** What a self-study subject's paper is written with; the past and mock papers follow from it. */
export interface SelfStudyPaperSpec extends Pick<
  PaperContent,
  'id' | 'cateId' | 'name' | 'noticeBar' | 'scores' | 'chapters'
> {
  /** the exam sessions of the past papers, newest first, e.g. "2024年10月" */
  sessions: readonly string[]
  /** how many mock papers there are (up to five) */
  mocks: number
  /** the question mix of every past and mock paper */
  mix: CollectionContent['mix']
}

const MOCK_NUMBERS = ['一', '二', '三', '四', '五']

/**
 * A self-study subject's paper (area 3): a past paper per exam session
 * ("2024年10月自考<name>真题") and mock papers "<name>考前冲刺卷", numbered
 * （一）（二）… when there are several.
 */
export function selfStudyPaper({ sessions, mocks, mix, ...paper }: SelfStudyPaperSpec): PaperContent {
  return {
    ...paper,
    areaId: SELF_STUDY_AREA,
    pastPapers: sessions.map((session) => ({
      title: `${session}自考${paper.name}真题`,
      year: Number.parseInt(session, 10),
      mix,
    })),
    mockPapers: MOCK_NUMBERS.slice(0, mocks).map((n) => ({
      title: mocks === 1 ? `${paper.name}考前冲刺卷` : `${paper.name}考前冲刺卷（${n}）`,
      mix,
    })),
  }
}
