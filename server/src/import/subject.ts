/**
 * The subject a bank is imported into: an existing subject node of the exam
 * tree, or a new one under an exam category. Its paper row (one per subject)
 * is made on the first import.
 */
import type { Database } from '../db/database.js'

/** Raised for a subject or category that cannot take a bank; the message is for the operator. */
export class SubjectError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SubjectError'
  }
}

export type SubjectTarget = { subjectId: number } | { categoryId: number; name: string }

/** Level of a subject node in the exam tree (groups 1, sections 2, categories 3). */
const SUBJECT_LEVEL = 4
/** Self-study subjects are practised in area 3. */
const SELF_STUDY_AREA = 3
const MAX_NAME = 100
/** Largest id a subject may get: its questions are numbered subject id × 10000 + n in a 32-bit column. */
const MAX_SUBJECT_ID = 214_747

export interface Subject {
  id: number
  name: string
  /** whether the subject node was made by this import */
  isNew: boolean
}

async function isSelfStudyCategory(db: Database, id: number): Promise<boolean> {
  const row = await db.selectFrom('zikao_cate').select('kemu_id').where('kemu_id', '=', id).executeTakeFirst()
  return row !== undefined
}

/** A free id for a new subject of a category: category × 10 + 1 … 9 as the demo tree numbers them, else the next id. */
async function newSubjectId(db: Database, categoryId: number): Promise<number> {
  const taken = new Set((await db.selectFrom('kemu_node').select('id').execute()).map((row) => row.id))
  for (let n = 1; n <= 9; n++) {
    const id = categoryId * 10 + n
    if (id <= MAX_SUBJECT_ID && !taken.has(id)) return id
  }
  const next = Math.max(0, ...taken) + 1
  if (next > MAX_SUBJECT_ID) throw new SubjectError('没有可用的科目编号了')
  return next
}

/** Finds or makes the subject and its paper row; throws SubjectError for a target that cannot take a bank. */
export async function ensureSubject(db: Database, target: SubjectTarget): Promise<Subject> {
  let subject: Subject
  if ('subjectId' in target) {
    const node = await db
      .selectFrom('kemu_node')
      .select(['id', 'pid', 'cat_name', 'level'])
      .where('id', '=', target.subjectId)
      .executeTakeFirst()
    if (!node) throw new SubjectError(`没有编号为 ${target.subjectId} 的科目`)
    if (node.level !== SUBJECT_LEVEL)
      throw new SubjectError(`${target.subjectId}「${node.cat_name}」不是科目，而是上层分类`)
    subject = { id: node.id, name: node.cat_name, isNew: false }
  } else {
    const name = target.name.trim()
    if (name === '' || name.length > MAX_NAME) throw new SubjectError(`--name 应为 1 到 ${MAX_NAME} 个字`)
    const category = await db
      .selectFrom('kemu_node')
      .select(['id', 'cat_name', 'level'])
      .where('id', '=', target.categoryId)
      .executeTakeFirst()
    if (!category) throw new SubjectError(`没有编号为 ${target.categoryId} 的考试类别`)
    if (category.level !== SUBJECT_LEVEL - 1)
      throw new SubjectError(`${target.categoryId}「${category.cat_name}」不是考试类别（科目的上一层）`)
    const same = await db
      .selectFrom('kemu_node')
      .select('id')
      .where('pid', '=', category.id)
      .where('cat_name', '=', name)
      .executeTakeFirst()
    if (same)
      throw new SubjectError(
        `「${category.cat_name}」下已有科目「${name}」（编号 ${same.id}），请用 --subject ${same.id}`,
      )
    const siblings = await db.selectFrom('kemu_node').select('sort').where('pid', '=', category.id).execute()
    const id = await newSubjectId(db, category.id)
    const shown = (await isSelfStudyCategory(db, category.id)) ? 0 : 1
    await db
      .insertInto('kemu_node')
      .values({
        id,
        pid: category.id,
        cat_name: name,
        level: SUBJECT_LEVEL,
        sort: Math.max(0, ...siblings.map((s) => s.sort)) + 10,
        status: shown,
      })
      .execute()
    subject = { id, name, isNew: true }
  }
  if (subject.id > MAX_SUBJECT_ID) throw new SubjectError(`科目编号 ${subject.id} 太大，题目编号会超出范围`)
  const paper = await db.selectFrom('bank_paper').select('id').where('id', '=', subject.id).executeTakeFirst()
  if (!paper) {
    const node = await db
      .selectFrom('kemu_node')
      .select(['pid', 'cat_name'])
      .where('id', '=', subject.id)
      .executeTakeFirstOrThrow()
    await db
      .insertInto('bank_paper')
      .values({
        id: subject.id,
        cate_id: node.pid,
        area_id: (await isSelfStudyCategory(db, node.pid)) ? SELF_STUDY_AREA : 0,
        paper_name: node.cat_name,
        notice_bar: '',
      })
      .execute()
  }
  return subject
}
