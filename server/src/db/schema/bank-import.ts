/**
 * Bookkeeping of bank imports, beside the bank's own tables.
 */

/** One row (id 1): the version of the content, raised by every import, seed and notice change. */
export interface ContentVersionTable {
  id: number
  version: number
  /** milliseconds since the epoch of the last change; 0 before the first */
  changed_at: number
}

/**
 * Every question an import has written, live or withdrawn. A withdrawn
 * question's row in `bank_question` is gone, its id stays reserved here, so
 * it comes back under the same id when a later file holds it again.
 */
export interface BankQuestionKeyTable {
  question_id: number
  paper_id: number
  /** the operator's own id of the question (编号); null when the file gave none */
  code: string | null
  /** digest of the stored stem and option texts: the identity of a question without 编号 */
  content_key: string
}

/** Every practice unit an import has written, live or withdrawn, by its place in the file. */
export interface BankUnitKeyTable {
  unit_id: number
  paper_id: number
  /** JSON of [kind, chapter title, section title] or [kind, paper name] */
  unit_key: string
}

/** A picture shown by questions, served at /static/bank/<name>; the name is a digest of the bytes. */
export interface BankPictureTable {
  name: string
  content_type: string
  bytes: Buffer
}

export interface BankImportTables {
  content_version: ContentVersionTable
  bank_question_key: BankQuestionKeyTable
  bank_unit_key: BankUnitKeyTable
  bank_picture: BankPictureTable
}
