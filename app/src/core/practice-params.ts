/**
 * The vocabulary of a practice run shared by the launcher, the practice page and the lists that
 * start runs: the modules by statistics type, group sizes, the self-study area, and the run's
 * parameters as they are normalised from a page's or the store's values.
 */
import { leadingInt, type PracticeParams } from './answer-log'

/** Area of the self-study exam flow (its subjects and answers follow their own rules). */
export const ZIKAO_AREA_ID = 3

/** The practice modules by statistics type. */
export const STAT_TYPE = {
  pastPaper: 1,
  chapter: 2,
  sequential: 3,
  favourites: 4,
  wrongAnswers: 5,
  answered: 6,
  singleChoice: 7,
  multipleChoice: 8,
  trueFalse: 9,
  fillIn: 10,
  questionAnswer: 11,
  mockPaper: 16,
  /** The day's review of wrong questions; its chapter id is the China date (yyyymmdd), one module per day. */
  review: 17,
} as const

/** Questions per group of past and mock papers; every other module has 50. */
export const PAPER_LIMIT_NUM = 200
export const DEFAULT_LIMIT_NUM = 50

/** Parameters as they arrive from a page or the store: any field may be missing, a text or a number. */
export type LaunchParams = { [K in keyof PracticeParams]?: unknown }

export function defaultParams(): PracticeParams {
  return {
    cateId: 0,
    paperId: 0,
    areaId: 0,
    chapterId: 0,
    statisticsType: 0,
    isRefresh: 0,
    pageNum: 1,
    limitNum: DEFAULT_LIMIT_NUM,
    swiperCurrent: 0,
    tVersion: 0,
    batchId: 0,
  }
}

/** Absent, the empty text, or a value equal to 0 ("0", 0). */
export function isZeroValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0
}

/**
 * The run's parameters: the module and paper fields (as leading integers, when non-zero), group
 * size 200 for past and mock papers, the batch (unchanged, or the statistics type when none),
 * and the start of the run: not refreshed, group 1, question 1, version 0.
 */
export function normalizePracticeParams(params: LaunchParams): PracticeParams {
  const result = defaultParams()
  for (const name of ['cateId', 'paperId', 'areaId', 'chapterId', 'statisticsType'] as const) {
    const n = leadingInt(params[name])
    if (n !== 0) result[name] = n
  }
  if (result.statisticsType === STAT_TYPE.pastPaper || result.statisticsType === STAT_TYPE.mockPaper)
    result.limitNum = PAPER_LIMIT_NUM
  const batchId = params.batchId
  result.batchId =
    isZeroValue(batchId) || (typeof batchId !== 'number' && typeof batchId !== 'string')
      ? result.statisticsType
      : batchId
  return result
}
