import type { Database } from '../../db/database.js'
import type { BankChapterTable, BankPaperTable, BankQuestionTable } from '../../db/schema/bank.js'

export type PaperRow = BankPaperTable
export type ChapterRow = BankChapterTable
export type QuestionRow = BankQuestionTable

/** A node of the exam tree (shown or hidden), for names. */
export interface NodeRow {
  id: number
  pid: number
  cat_name: string
  level: number
}

/** SQL of the question bank. */
export function createBankRepository(db: Database) {
  const questions = () => db.selectFrom('bank_question').selectAll('bank_question')

  return {
    async findPaper(id: number): Promise<PaperRow | undefined> {
      return db.selectFrom('bank_paper').selectAll().where('id', '=', id).executeTakeFirst()
    },

    async findNode(id: number): Promise<NodeRow | undefined> {
      return db
        .selectFrom('kemu_node')
        .select(['id', 'pid', 'cat_name', 'level'])
        .where('id', '=', id)
        .executeTakeFirst()
    },

    async findChapter(paperId: number, chapterId: number): Promise<ChapterRow | undefined> {
      return db
        .selectFrom('bank_chapter')
        .selectAll()
        .where('paper_id', '=', paperId)
        .where('id', '=', chapterId)
        .executeTakeFirst()
    },

    /** Questions of a unit in its order, from `offset`. */
    async listUnitQuestions(chapterId: number, offset: number, limit: number): Promise<QuestionRow[]> {
      // by the link's question id (the question's own): the unit's index gives this order without a sort
      return questions()
        .innerJoin('bank_chapter_question as link', 'link.question_id', 'bank_question.id')
        .where('link.chapter_id', '=', chapterId)
        .orderBy('link.sort')
        .orderBy('link.question_id')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    /** Questions of a paper in id order (the order of its chapters), optionally of one type, from `offset`. */
    async listPaperQuestions(paperId: number, offset: number, limit: number, tiType?: number): Promise<QuestionRow[]> {
      let query = questions().where('paper_id', '=', paperId)
      if (tiType !== undefined) query = query.where('ti_type', '=', tiType)
      return query.orderBy('id').limit(limit).offset(offset).execute()
    },

    /** The questions of a paper among `ids`, in no particular order. */
    async findQuestions(paperId: number, ids: readonly number[]): Promise<QuestionRow[]> {
      if (ids.length === 0) return []
      return questions().where('paper_id', '=', paperId).where('id', 'in', ids).execute()
    },
  }
}

export type BankRepository = ReturnType<typeof createBankRepository>
