/**
 * The exam paper: which paper the page sits (its query), and its questions, loaded whole from the
 * enciphered question list group by group. The paper's time limit and pass mark come with the
 * query when the list that opened the exam knows them (`exam_minutes`, `pass_score`), else the
 * exam's defaults apply.
 */
import type { ExamPaperParams } from '../../core/exam-attempts'
import { fetchXitiList } from '../../core/payload'
import { PAPER_LIMIT_NUM } from '../../core/practice-params'
import { safeToInt } from '../../core/values'
import type { PageEnv } from '../../page-env'
import type { PageQuery } from '../../platform/types'
import { deliveredQuestions, type XitiListData } from '../shuati/group-loader'
import { prepareQuestion, type Question } from '../shuati/shuati-rules'
import { DEFAULT_EXAM_MINUTES } from './exam-scoring'

/** Groups asked for at most: a paper of more than 2000 questions is cut there. */
export const MAX_GROUPS = 10

/** The paper an exam is sat on. */
export interface ExamParams extends ExamPaperParams {
  limitMinutes: number
  /** The paper's own pass mark; 0 when it names none. */
  paperPassScore: number
}

export function readExamQuery(query: PageQuery): ExamParams {
  const minutes = safeToInt(query.examMinutes)
  const pass = Number.parseFloat(query.passScore ?? '')
  const batch = query.batchId ?? ''
  return {
    cateId: safeToInt(query.cateId),
    paperId: safeToInt(query.paperId),
    areaId: safeToInt(query.areaId),
    statisticsType: safeToInt(query.statisticsType),
    chapterId: safeToInt(query.chapterId),
    batchId: /^\d+$/.test(batch) ? Number(batch) : batch,
    name: query.name ?? '',
    limitMinutes: minutes > 0 ? minutes : DEFAULT_EXAM_MINUTES,
    paperPassScore: Number.isFinite(pass) && pass > 0 ? pass : 0,
  }
}

/**
 * Every question of the paper, in the service's order, prepared as the practice page prepares
 * them; none when the first group cannot be had. Later groups that fail end the paper there.
 */
export async function loadExamQuestions(
  env: Pick<PageEnv, 'api'>,
  params: ExamParams,
  userId: number,
): Promise<Question[] | undefined> {
  const questions: Question[] = []
  for (let pageNum = 1; pageNum <= MAX_GROUPS; pageNum++) {
    const res = await fetchXitiList<XitiListData>(env.api, {
      cateId: params.cateId,
      paperId: params.paperId,
      areaId: params.areaId,
      chapterId: params.chapterId,
      zhentiId: 0,
      subCourseId: 0,
      statisticsType: params.statisticsType,
      isRefresh: 0,
      pageNum,
      limitNum: PAPER_LIMIT_NUM,
      swiperCurrent: 0,
      tVersion: 0,
      batchId: params.batchId,
      userId,
      xitiIds: [],
      hasNextPage: false,
    })
    const list = deliveredQuestions(res, params.areaId)
    if (!list) break
    questions.push(...list.map((q) => prepareQuestion(q, false)))
    if (res.data?.hasNextPage !== true) break
  }
  return questions.length > 0 ? questions : undefined
}
