import type { Generated } from 'kysely'

/** PDF files of question sets made for a user, kept in the row; the row goes with the account. */
export interface ExportPdfTable {
  id: Generated<number>
  user_id: number
  /** 32 random hex digits + ".pdf": the file's name in its address */
  file_name: string
  /** shown as the link text in the export centre */
  down_title: string
  paper_id: number
  chapter_id: number
  statistics_type: number
  question_count: number
  byte_size: number
  /** milliseconds since the epoch */
  created_at: number
  /** the file; null only for a row from before files were kept in the database (served as missing) */
  bytes: Buffer | null
}

export interface ExportTables {
  export_pdf: ExportPdfTable
}
