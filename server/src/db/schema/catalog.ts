import type { Generated } from 'kysely'

/**
 * The exam tree: groups (level 1), sections (2), exam categories (3) and
 * subjects (4) in one table linked by `pid` (0 for a group). Ids are fixed
 * by the operator; other domains refer to them (papers hang on subjects).
 */
export interface KemuNodeTable {
  id: number
  /** parent node id; 0 for a level-1 group */
  pid: Generated<number>
  cat_name: string
  /** depth in the tree, 1 for a group */
  level: number
  /** ascending display order among siblings; ties by id */
  sort: Generated<number>
  /** 1 shown, 0 hidden (a hidden node hides its subtree) */
  status: Generated<number>
}

/** The two self-study exam categories: one row per level, pointing at its tree node. */
export interface ZikaoCateTable {
  /** 'benke' (bachelor level) or 'zhuanke' (associate level) */
  level: string
  kemu_id: number
}

export interface CatalogTables {
  kemu_node: KemuNodeTable
  zikao_cate: ZikaoCateTable
}
