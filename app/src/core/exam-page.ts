/**
 * Where the lists that offer "模拟考试" (the subject panel's past papers, the chapter page's
 * past and mock papers, the statistics' attempts) open the timed exam: its page and query. Kept
 * apart from the exam records so the first screen loads only this.
 */
import { encodeQuery, safeToInt } from './values'

/** The exam page. */
export const EXAM_PAGE = '/pages/exam/exam'

/** A past or mock paper as the lists that open an exam hold it. */
export interface ExamPaperRow {
  id: number | string
  chapter_title?: string
  batch_id?: number | string
  exam_minutes?: number | string
  pass_score?: number | string
}

/** The exam page's address for a paper of a subject. */
export function examPageTarget(
  subject: { cateId: unknown; paperId: unknown; areaId: unknown },
  statisticsType: number,
  row: ExamPaperRow,
): string {
  const fields: Record<string, unknown> = {
    cateId: safeToInt(subject.cateId),
    paperId: safeToInt(subject.paperId),
    areaId: safeToInt(subject.areaId),
    statisticsType,
    chapterId: safeToInt(row.id),
    batchId: row.batch_id ?? statisticsType,
    name: row.chapter_title ?? '',
  }
  if (safeToInt(row.exam_minutes) > 0) fields.examMinutes = safeToInt(row.exam_minutes)
  if (Number(row.pass_score) > 0) fields.passScore = Number(row.pass_score)
  return `${EXAM_PAGE}?${encodeQuery(fields)}`
}
