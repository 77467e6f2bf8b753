import type { Clock } from '../../services/clock.js'
import { formatChinaTime } from '../../services/china-time.js'
import { practiceSourceOf } from '../../services/practice-modules.js'
import type { HistoryListRow, HistoryRepository } from './history.repository.js'

/** Entries per page of the history list. */
export const HISTORY_PER_PAGE = 20

/**
 * Whether a module is recorded, and as what: modules of a unit by their unit,
 * modules of the whole paper by the paper. Only modules whose questions the
 * bank chooses are recorded; favourites, wrong answers and answered questions
 * are lists of the device's own, also read by the record pages.
 */
function recordedAs(statisticsType: number): 'unit' | 'paper' | undefined {
  const source = practiceSourceOf(statisticsType)
  if (!source || source.kind === 'named') return undefined
  return source.kind === 'unit' ? 'unit' : 'paper'
}

/** Level of the exam categories in the exam tree. */
const CATEGORY_LEVEL = 3

/** The modules' names, by statistics type, as the subject panel calls them. */
const MODULE_NAMES: Readonly<Record<number, string>> = {
  1: '真题',
  2: '章节练习',
  3: '顺序练习',
  7: '按题型 · 单选题',
  8: '按题型 · 多选题',
  9: '按题型 · 判断题',
  10: '按题型 · 填空题',
  11: '按题型 · 问答题',
  16: '模拟预测',
}

/** What a history row practised: the module, and for a module of units the unit ("章节练习 · 第一节 …"). */
export function moduleNameOf(statisticsType: number, unitTitle: string | null): string {
  const name = MODULE_NAMES[statisticsType] ?? '练习'
  return unitTitle ? `${name} · ${unitTitle}` : name
}

/** What the history reads of the question bank: whether a paper and its unit exist, and what a node is. */
export interface PracticedBank {
  findPaper(id: number): Promise<{ id: number; cate_id: number } | undefined>
  findChapter(paperId: number, chapterId: number): Promise<object | undefined>
  findNode(id: number): Promise<{ id: number; level: number } | undefined>
}

/** A group of questions handed to a logged-in user. */
export interface PracticedGroup {
  cateId?: number
  paperId: number
  areaId?: number
  statisticsType: number
  chapterId?: number
}

/** An entry of the history list as the app reads it. */
export interface HistoryEntry {
  id: number
  /** the statistics type of the module: 1 past paper, anything else other practice */
  ti_type: number
  /** the unit's title (the past paper's name for type 1); empty for modules of the whole paper */
  zhenti_name: string
  paper_name: string
  cate_name: string
  /** "YYYY-MM-DD HH:mm:ss", China time */
  created_at: string
  /** the module, so the app can reopen it */
  cate_id: number
  paper_id: number
  area_id: number
  statistics_type: number
  chapter_id: number
  /** the unit's current batch (its saved positions belong to it); 0 for modules of the whole paper */
  batch_id: number
  /** what was practised, e.g. "章节练习 · 第一节 会计职能与目标" or "顺序练习" */
  module_name: string
}

function entryOf(row: HistoryListRow): HistoryEntry {
  return {
    id: row.id,
    ti_type: row.statistics_type,
    zhenti_name: row.chapter_title ?? '',
    paper_name: row.paper_name ?? '',
    cate_name: row.cate_name ?? '',
    created_at: formatChinaTime(row.created_at),
    cate_id: row.cate_id,
    paper_id: row.paper_id,
    area_id: row.area_id,
    statistics_type: row.statistics_type,
    chapter_id: row.chapter_id,
    batch_id: row.batch_id ?? 0,
    module_name: moduleNameOf(row.statistics_type, row.chapter_title),
  }
}

/** The practice history: recorded as question groups are handed out, listed per user. */
export function createHistoryService(history: HistoryRepository, bank: PracticedBank, clock: Clock) {
  return {
    /**
     * Records that `userId` was given a group of the module. Only modules the
     * bank chooses questions for are recorded, and only for an existing paper
     * (and unit); the category is the one named when it is an exam category,
     * else the paper's own. Gives whether a row was written.
     */
    async recordPractice(userId: number, group: PracticedGroup): Promise<boolean> {
      const kind = recordedAs(group.statisticsType)
      if (!kind) return false
      const paper = await bank.findPaper(group.paperId)
      if (!paper) return false
      const chapterId = kind === 'unit' ? (group.chapterId ?? 0) : 0
      if (kind === 'unit' && !(await bank.findChapter(paper.id, chapterId))) return false
      const named = group.cateId ? await bank.findNode(group.cateId) : undefined
      await history.upsert({
        user_id: userId,
        cate_id: named?.level === CATEGORY_LEVEL ? named.id : paper.cate_id,
        paper_id: paper.id,
        area_id: group.areaId ?? 0,
        statistics_type: group.statisticsType,
        chapter_id: chapterId,
        created_at: clock(),
      })
      return true
    },

    /** One page (from 1) of the user's history, the module practised last first. */
    async list(userId: number, pageNum: number): Promise<{ historyList: HistoryEntry[] }> {
      const rows = await history.listOfUser(userId, (pageNum - 1) * HISTORY_PER_PAGE, HISTORY_PER_PAGE)
      return { historyList: rows.map(entryOf) }
    },
  }
}

export type HistoryService = ReturnType<typeof createHistoryService>
