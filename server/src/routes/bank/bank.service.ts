import { DomainError } from '../../services/domain-error.js'
import { MSG_BAD_PRACTICE_TYPE, MSG_NO_SUCH_PAPER } from '../../services/paper-messages.js'
import { practiceSourceOf } from '../../services/practice-modules.js'
import { parseStoredJson } from '../../services/stored-json.js'
import type { BankRepository, NodeRow, QuestionRow } from './bank.repository.js'

/** Questions per group when the body names none; past and mock papers ask for 200. */
export const DEFAULT_LIMIT = 50
/** Most questions one group may hold, whatever the body asks for. */
export const MAX_LIMIT = 200

const DIFFICULTY_NAMES: Record<number, string> = { 1: '简单', 2: '较易', 3: '中等', 4: '较难', 5: '困难' }

export interface XitiOption {
  Key: string
  Value: string
}

/** A question as the practice and record pages read it. */
export interface XitiRecord {
  id: number
  ti_type: number
  ti_type_name: string
  ti_question: string
  ti_options: XitiOption[]
  /** one key, a list of keys (multiple choice), or the reference answer (free-text types) */
  ti_answer: string | string[]
  ti_analysis: string
  ti_kownledge: string[]
  /** the difficulty in words, the empty text when unknown */
  ti_difficulty: string
  ti_score: number
  stat_answer_count: number
  stat_answer_right: number
  stat_answer_error: number
}

export interface XitiListData {
  xitiList: XitiRecord[]
  hasNextPage: boolean
}

export interface XitiListQuery {
  paperId: number
  statisticsType: number
  chapterId?: number
  pageNum?: number
  limitNum?: number
  /** types 4, 5, 6: question ids, or entries holding one under `xitiId` */
  xitiIds?: readonly unknown[]
  /** types 4, 5, 6: whether the device's list goes on beyond these ids */
  hasNextPage?: boolean
}

export interface NameInfo {
  id: number
  cat_name: string
}

export interface CateInfoData {
  paperInfo: (NameInfo & { area_id: number }) | null
  cateInfo: NameInfo | null
}

const ID_TEXT = /^\d{1,15}$/

/** The question id an element of `xitiIds` names: a positive id, its digits as text, or an entry with `xitiId`. */
export function xitiIdOf(element: unknown): number | undefined {
  if (typeof element === 'number') return Number.isSafeInteger(element) && element > 0 ? element : undefined
  if (typeof element === 'string') {
    const text = element.trim()
    return ID_TEXT.test(text) && Number(text) > 0 ? Number(text) : undefined
  }
  if (typeof element === 'object' && element !== null && !Array.isArray(element) && 'xitiId' in element) {
    const id = (element as { xitiId: unknown }).xitiId
    return typeof id === 'number' || typeof id === 'string' ? xitiIdOf(id) : undefined
  }
  return undefined
}

/** The distinct ids named by `xitiIds`, in order of first appearance; elements naming no id are left out. */
export function namedIds(elements: readonly unknown[]): number[] {
  const seen = new Set<number>()
  for (const element of elements) {
    const id = xitiIdOf(element)
    if (id !== undefined) seen.add(id)
  }
  return [...seen]
}

/** A stored JSON text, or `fallback` when it is corrupt or of the wrong kind. */
function parseStored<T>(text: string, isValid: (value: unknown) => value is T, fallback: T): T {
  const value = parseStoredJson(text)
  return isValid(value) ? value : fallback
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText)
const isAnswer = (v: unknown): v is string | string[] => isText(v) || isTextList(v)
const isOptionList = (v: unknown): v is XitiOption[] =>
  Array.isArray(v) &&
  v.every(
    (o) => typeof o === 'object' && o !== null && isText((o as XitiOption).Key) && isText((o as XitiOption).Value),
  )

/**
 * Pictures are stored with service-relative addresses (`/static/bank/…`);
 * with a public address configured they are made absolute, so the app loads
 * them when it is not served by this service.
 */
function absoluteImages(html: string, publicUrl: string | undefined): string {
  return publicUrl ? html.replace(/(<img\b[^>]*\bsrc=")\/static\//g, `$1${publicUrl}/static/`) : html
}

export function toXitiRecord(row: QuestionRow, publicUrl?: string): XitiRecord {
  const options = parseStored(row.ti_options, isOptionList, [])
  return {
    id: row.id,
    ti_type: row.ti_type,
    ti_type_name: row.ti_type_name,
    ti_question: absoluteImages(row.ti_question, publicUrl),
    ti_options: options.map((o) => ({ Key: o.Key, Value: absoluteImages(o.Value, publicUrl) })),
    ti_answer: parseStored(row.ti_answer, isAnswer, ''),
    ti_analysis: absoluteImages(row.ti_analysis, publicUrl),
    ti_kownledge: parseStored(row.ti_kownledge, isTextList, []),
    ti_difficulty: DIFFICULTY_NAMES[row.ti_difficulty] ?? '',
    ti_score: row.ti_score,
    stat_answer_count: row.stat_answer_count,
    stat_answer_right: row.stat_answer_right,
    stat_answer_error: row.stat_answer_error,
  }
}

function infoOf(node: NodeRow | undefined): NameInfo | null {
  return node ? { id: node.id, cat_name: node.cat_name } : null
}

/** The question lists of the practice modules, and the paper header. */
export function createBankService(repo: BankRepository, options: { publicUrl?: string } = {}) {
  const toRecords = (rows: readonly QuestionRow[]) => rows.map((row) => toXitiRecord(row, options.publicUrl))

  /** One group of a paged source: asks for one row more than the group to learn whether another group follows. */
  async function pageOf(
    load: (offset: number, limit: number) => Promise<QuestionRow[]>,
    query: XitiListQuery,
  ): Promise<XitiListData> {
    const limit = Math.min(query.limitNum ?? DEFAULT_LIMIT, MAX_LIMIT)
    const offset = ((query.pageNum ?? 1) - 1) * limit
    const rows = await load(offset, limit + 1)
    return { xitiList: toRecords(rows.slice(0, limit)), hasNextPage: rows.length > limit }
  }

  return {
    /**
     * What names a group of a paged module (paper, type, unit, page and size as
     * the list is made of them), so that equal groups share one ready answer;
     * undefined for the lists the device names and for unknown modules.
     */
    readyKeyOf(query: XitiListQuery): string | undefined {
      const source = practiceSourceOf(query.statisticsType)
      if (!source || source.kind === 'named') return undefined
      const limit = Math.min(query.limitNum ?? DEFAULT_LIMIT, MAX_LIMIT)
      const unit = source.kind === 'unit' ? (query.chapterId ?? 0) : 0
      return `xiti-list:${query.paperId}:${query.statisticsType}:${unit}:${query.pageNum ?? 1}:${limit}`
    },

    /**
     * The questions of one group of a practice module. Types 4, 5 and 6 answer
     * the questions named in `xitiIds` in that order (the device pages those
     * lists itself); the others page the module's questions by `pageNum` and
     * `limitNum`. An unknown paper or unit gives an empty list.
     */
    async xitiList(query: XitiListQuery): Promise<XitiListData> {
      const source = practiceSourceOf(query.statisticsType)
      if (!source) throw new DomainError('invalid', MSG_BAD_PRACTICE_TYPE)
      const { paperId } = query
      switch (source.kind) {
        case 'named': {
          const ids = namedIds(query.xitiIds ?? [])
          const byId = new Map((await repo.findQuestions(paperId, ids)).map((row) => [row.id, row]))
          const rows = ids.flatMap((id) => byId.get(id) ?? [])
          return { xitiList: toRecords(rows), hasNextPage: query.hasNextPage === true }
        }
        case 'unit': {
          const unit = await repo.findChapter(paperId, query.chapterId ?? 0)
          if (!unit || unit.kind !== source.unitKind) return { xitiList: [], hasNextPage: false }
          return pageOf((offset, limit) => repo.listUnitQuestions(unit.id, offset, limit), query)
        }
        case 'paper':
          return pageOf((offset, limit) => repo.listPaperQuestions(paperId, offset, limit), query)
        case 'type':
          return pageOf((offset, limit) => repo.listPaperQuestions(paperId, offset, limit, source.tiType), query)
      }
    },

    /**
     * The names of a paper (subject) and of its category. The category named
     * in the body wins; without one, the paper's own category is given.
     */
    async cateInfo(query: { paperId?: number; cateId?: number }): Promise<CateInfoData> {
      const paperId = query.paperId ?? 0
      const paper = paperId > 0 ? await repo.findPaper(paperId) : undefined
      const subject = paperId > 0 && !paper ? await repo.findNode(paperId) : undefined
      const paperInfo = paper
        ? { id: paper.id, cat_name: paper.paper_name, area_id: paper.area_id }
        : subject && subject.level === 4
          ? { id: subject.id, cat_name: subject.cat_name, area_id: 0 }
          : null
      const asked = query.cateId ? await repo.findNode(query.cateId) : undefined
      const ownCateId = paper?.cate_id ?? (subject?.level === 4 ? subject.pid : 0)
      const cate = asked ?? (ownCateId > 0 ? await repo.findNode(ownCateId) : undefined)
      if (!paperInfo && !cate) throw new DomainError('not-found', MSG_NO_SUCH_PAPER)
      return { paperInfo, cateInfo: infoOf(cate) }
    },
  }
}

export type BankService = ReturnType<typeof createBankService>
