import type { Generated } from 'kysely'

/**
 * The practice modules a user has practised, one row per user and module
 * (paper, area, statistics type, unit). Practising the module again moves the
 * row's time forward, so the newest row is the module practised last. The row
 * goes with the account.
 */
export interface HistoryXitiTable {
  id: Generated<number>
  user_id: number
  /** the exam category the module was practised under */
  cate_id: number
  paper_id: number
  area_id: number
  statistics_type: number
  /** the unit (chapter, past or mock paper); 0 for modules of the whole paper */
  chapter_id: number
  /** milliseconds since the epoch of the module's latest group */
  created_at: number
}

export interface HistoryTables {
  history_xiti: HistoryXitiTable
}
