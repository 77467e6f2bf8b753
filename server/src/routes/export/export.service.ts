import { randomBytes } from 'node:crypto'
import type { Clock } from '../../services/clock.js'
import { DomainError } from '../../services/domain-error.js'
import type { ChapterKind } from '../../db/schema/bank.js'
import { formatChinaTime } from '../../services/china-time.js'
import {
  MSG_BAD_PRACTICE_TYPE,
  MSG_EMPTY_UNIT,
  MSG_NO_SUCH_PAPER,
  MSG_NO_SUCH_UNIT,
} from '../../services/paper-messages.js'
import { renderQuestionPdf, type PdfQuestion } from '../../services/pdf-export.js'
import { unitKindOf } from '../../services/practice-modules.js'
import { createDownloadLinks } from './download-links.js'
import type { ExportRepository, ExportRow } from './export.repository.js'

/** Where a user's file is downloaded; the file name and the query `token` (a signed download link) follow. */
export const PDF_ROUTE_PREFIX = '/tiku/api/user-center/xiti-pdf/'
/** Files per page of the export centre. */
export const EXPORTS_PER_PAGE = 20
/** Most questions one file holds (a unit has far fewer). */
export const MAX_PDF_QUESTIONS = 1000

export const MSG_NO_SUCH_FILE = '文件不存在'

const FILE_NAME = /^[a-f0-9]{32}\.pdf$/

/** Whether `name` is a name this service gives PDF files. */
export function isPdfFileName(name: string): boolean {
  return FILE_NAME.test(name)
}

/** What the export reads of the question bank: a paper, one of its units, and the unit's questions. */
export interface ExportBank {
  findPaper(id: number): Promise<{ id: number; paper_name: string } | undefined>
  findChapter(
    paperId: number,
    chapterId: number,
  ): Promise<{ id: number; kind: ChapterKind; chapter_title: string } | undefined>
  /** the unit's questions in its order, from `offset` */
  listUnitQuestions(unitId: number, offset: number, limit: number): Promise<PdfQuestion[]>
}

export interface PdfRequest {
  paperId: number
  statisticsType: number
  chapterId: number
}

/** An entry of the export centre. */
export interface PdfListEntry {
  id: number
  down_url: string
  down_title: string
  created_at: string
  question_count: number
}

export interface ExportServiceOptions {
  /** the service's public address, for absolute download addresses */
  publicUrl?: string
  /** files kept per user: a new one beyond them removes the oldest */
  filesKept: number
  /** signs the download links (DOWNLOAD_LINK_SECRET) */
  linkSecret: string
  clock: Clock
}

/** PDF files of a unit's questions, made for and fetched by one user, who keeps the newest `filesKept`. */
export function createExportService(exports: ExportRepository, bank: ExportBank, options: ExportServiceOptions) {
  const links = createDownloadLinks({ secret: options.linkSecret, clock: options.clock })
  // the link opens outside the app, without its session: it carries a token for this file and its owner
  const urlOf = (row: ExportRow) =>
    `${options.publicUrl ?? ''}${PDF_ROUTE_PREFIX}${row.file_name}?token=${links.tokenFor(row.user_id, row.file_name)}`
  const entryOf = (row: ExportRow): PdfListEntry => ({
    id: row.id,
    down_url: urlOf(row),
    down_title: row.down_title,
    created_at: formatChinaTime(row.created_at),
    question_count: row.question_count,
  })

  return {
    /**
     * Makes the PDF of one unit (a chapter or section, a past paper or a
     * mock paper, by the chapter page's mode) and keeps it for the user, in
     * its row of the database, so every service process serves it; the
     * user's oldest files beyond the number kept go.
     */
    async requestPdf(userId: number, request: PdfRequest): Promise<PdfListEntry> {
      const kind = unitKindOf(request.statisticsType)
      if (!kind) throw new DomainError('invalid', MSG_BAD_PRACTICE_TYPE)
      const paper = await bank.findPaper(request.paperId)
      if (!paper) throw new DomainError('not-found', MSG_NO_SUCH_PAPER)
      const unit = await bank.findChapter(paper.id, request.chapterId)
      if (!unit || unit.kind !== kind) throw new DomainError('not-found', MSG_NO_SUCH_UNIT)
      const questions = await bank.listUnitQuestions(unit.id, 0, MAX_PDF_QUESTIONS)
      if (questions.length === 0) throw new DomainError('not-found', MSG_EMPTY_UNIT)

      const createdAt = options.clock()
      const pdf = await renderQuestionPdf({
        title: paper.paper_name,
        subtitle: unit.chapter_title,
        questions,
        createdAt: new Date(createdAt),
      })
      const fileName = `${randomBytes(16).toString('hex')}.pdf`
      await exports.insert({
        user_id: userId,
        file_name: fileName,
        down_title: `${paper.paper_name} · ${unit.chapter_title}`.slice(0, 300),
        paper_id: paper.id,
        chapter_id: unit.id,
        statistics_type: request.statisticsType,
        question_count: questions.length,
        byte_size: pdf.length,
        created_at: createdAt,
        bytes: pdf,
      })
      const stored = await exports.findByFileName(fileName)
      if (!stored) throw new Error('stored export row not found')
      await exports.deleteBeyond(userId, options.filesKept)
      return entryOf(stored)
    },

    /** One page (from 1) of the user's files, newest first. */
    async list(userId: number, pageNum: number): Promise<{ pdfDownList: PdfListEntry[] }> {
      const rows = await exports.listOfUser(userId, (pageNum - 1) * EXPORTS_PER_PAGE, EXPORTS_PER_PAGE)
      return { pdfDownList: rows.map(entryOf) }
    },

    /**
     * The bytes and title of the file a download link names, when its token was made for this
     * file and its owner and has not expired; 404 for anything else (an unknown name, a token
     * of another file or user, an expired or missing token), so a link tells nothing more.
     */
    async fileOf(fileName: string, token: string | undefined): Promise<{ bytes: Buffer; title: string }> {
      const row = isPdfFileName(fileName) ? await exports.findByFileName(fileName) : undefined
      if (!row || !links.opens(token, row.user_id, row.file_name)) throw new DomainError('not-found', MSG_NO_SUCH_FILE)
      const bytes = await exports.bytesOf(row.file_name)
      if (!bytes) throw new DomainError('not-found', MSG_NO_SUCH_FILE)
      return { bytes, title: row.down_title }
    },
  }
}

export type ExportService = ReturnType<typeof createExportService>
