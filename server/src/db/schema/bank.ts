/**
 * The question bank: papers (one per subject), their practice units
 * (chapters, past papers, mock papers) and their questions. A question
 * belongs to one paper; units list their questions through
 * `bank_chapter_question`, so a past paper can reuse chapter questions.
 */

/** What a practice unit is. */
export type ChapterKind = 'chapter' | 'zhenti' | 'moni'

/** A subject's question bank; `id` is the subject's id in the exam tree. */
export interface BankPaperTable {
  id: number
  /** the exam category the subject belongs to */
  cate_id: number
  /** 0 ordinary flow, 3 self-study exam flow */
  area_id: number
  paper_name: string
  /** one line shown above the subject's chapter tree */
  notice_bar: string
}

/** A practice unit of a paper: a chapter or section (two levels by `pid`), a past paper or a mock paper. */
export interface BankChapterTable {
  id: number
  paper_id: number
  /** the parent unit; 0 for a top-level unit */
  pid: number
  kind: ChapterKind
  chapter_title: string
  /** ascending position among siblings */
  chapter_sort: number
  /** the batch under which the unit's practice is logged; a new batch discards saved positions */
  batch_id: number
  /** questions of the unit and, for a chapter, of its sections */
  chapter_ti_count: number
  /** the exam year of a past paper; null otherwise */
  year: number | null
}

/** One question. Options, answers and knowledge points are JSON texts. */
export interface BankQuestionTable {
  id: number
  paper_id: number
  /** 10 single choice, 20 multiple choice, 35 true/false, 40 fill-in, 50 question and answer */
  ti_type: number
  ti_type_name: string
  /** HTML */
  ti_question: string
  /** JSON list of { Key, Value } (Value is HTML); empty for free-text types */
  ti_options: string
  /** JSON: one option key, a list of keys (multiple choice), or the reference answer text(s) */
  ti_answer: string
  /** HTML */
  ti_analysis: string
  /** JSON list of texts */
  ti_kownledge: string
  /** 1 easiest … 5 hardest */
  ti_difficulty: number
  ti_score: number
  /** how often all users answered it, answered it right, answered it wrong */
  stat_answer_count: number
  stat_answer_right: number
  stat_answer_error: number
}

/** The questions of a unit, in practice order. */
export interface BankChapterQuestionTable {
  chapter_id: number
  question_id: number
  sort: number
}

export interface BankTables {
  bank_paper: BankPaperTable
  bank_chapter: BankChapterTable
  bank_question: BankQuestionTable
  bank_chapter_question: BankChapterQuestionTable
}
