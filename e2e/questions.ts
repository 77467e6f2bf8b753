/**
 * The demo bank's questions as the browser tests use them: the practice runs they open, a run's
 * group as the service gives it (deciphered here, so a test knows the right answers) and the
 * option texts a student taps.
 */
import { fetchQuestionGroup } from './fixtures'

/** A question of the list answer, as far as the tests read it. */
export interface Xiti {
  id: number
  ti_type: number
  ti_question: string
  ti_answer: string | string[]
  ti_analysis: string
  ti_options: { Key: string; Value: string }[]
}

/** A practice run's parameters, in the order the launcher writes them into the page's query. */
export type PracticeRun = Record<string, number>

/** 初级会计实务, 第一章 会计概述 (40 questions), as the launcher opens it. */
export const FIRST_CHAPTER: PracticeRun = {
  cateId: 101,
  paperId: 1011,
  areaId: 0,
  chapterId: 1011001,
  statisticsType: 2,
  isRefresh: 0,
  pageNum: 1,
  limitNum: 50,
  swiperCurrent: 0,
  tVersion: 0,
  batchId: 1601,
}

/** 第二章 会计基础 (89 questions, two groups of 50). */
export const SECOND_CHAPTER: PracticeRun = { ...FIRST_CHAPTER, chapterId: 1011005, batchId: 1605 }

/** The practice page's address (without the hash sign) for a run, with some fields changed. */
export function practicePath(run: PracticeRun, over: PracticeRun = {}): string {
  const query = Object.entries({ ...run, ...over })
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `/pages/shuati/shuati?${query}`
}

/** The group of a run as the service gives it to a visitor. */
export function serviceGroup(run: PracticeRun): Promise<{ xitiList: Xiti[]; hasNextPage: boolean }> {
  return fetchQuestionGroup<Xiti>({ ...run, userId: 0, xitiIds: [], hasNextPage: false })
}

/** The correct keys: a list for multiple choice, one key (as a text) otherwise. */
export const keysOf = (q: Xiti) => (Array.isArray(q.ti_answer) ? q.ti_answer : [q.ti_answer])
/** A key that is not correct. */
export const wrongKeyOf = (q: Xiti) => q.ti_options.map((o) => o.Key).find((k) => !keysOf(q).includes(k)) as string
/** The option's text as the page shows it: "A：…". */
export const optionOf = (q: Xiti, key: string) => `${key}：${q.ti_options.find((o) => o.Key === key)?.Value}`
