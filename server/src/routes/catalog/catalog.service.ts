import type { CatalogRepository, KemuRow, ZikaoCateRow } from './catalog.repository.js'

/** Depth of a subject node (groups 1, sections 2, exam categories 3). */
const SUBJECT_LEVEL = 4

/** A node of the exam tree as the app reads it; a leaf has an empty `children`. */
export interface KemuNode {
  id: number
  cat_name: string
  children: KemuNode[]
  /** subjects only: how many questions its bank holds (0 when it has none, which the app says) */
  tiku_count?: number
}

export interface ZikaoCateRef {
  id: number
  name: string
}

/** The two self-study categories; a member is left out when it is not configured or hidden. */
export interface ZikaoCate {
  benke?: ZikaoCateRef
  zhuanke?: ZikaoCateRef
}

export interface KemuListData {
  cateList: { kemuList: KemuNode[] }
  zikaoCate: ZikaoCate
}

/**
 * Builds the tree from flat rows (already in display order). Only nodes
 * reachable from the groups (pid 0) appear, so a hidden node takes its whole
 * subtree with it; a node is used once even if the stored links form a loop.
 */
export function buildKemuTree(rows: readonly KemuRow[], questionCounts?: ReadonlyMap<number, number>): KemuNode[] {
  const childrenOf = new Map<number, KemuRow[]>()
  for (const row of rows) {
    const siblings = childrenOf.get(row.pid)
    if (siblings) siblings.push(row)
    else childrenOf.set(row.pid, [row])
  }
  const placed = new Set<number>()
  const build = (pid: number): KemuNode[] => {
    const nodes: KemuNode[] = []
    for (const row of childrenOf.get(pid) ?? []) {
      if (placed.has(row.id)) continue
      placed.add(row.id)
      const node: KemuNode = { id: row.id, cat_name: row.cat_name, children: build(row.id) }
      const count = questionCounts?.get(row.id)
      if (count !== undefined && row.level === SUBJECT_LEVEL) node.tiku_count = count
      nodes.push(node)
    }
    return nodes
  }
  return build(0)
}

function zikaoCateOf(rows: readonly ZikaoCateRow[]): ZikaoCate {
  const pair: ZikaoCate = {}
  for (const row of rows) {
    if (row.level === 'benke' || row.level === 'zhuanke') pair[row.level] = { id: row.id, name: row.cat_name }
  }
  return pair
}

/** The exam tree and the self-study categories, as the home page reads them. */
export function createCatalogService(repo: CatalogRepository) {
  return {
    async kemuList(): Promise<KemuListData> {
      const [rows, zikao, counts] = await Promise.all([
        repo.listShownNodes(),
        repo.listZikaoCates(),
        repo.countQuestionsBySubject(),
      ])
      // the self-study categories sit at a subject's depth in the tree but are no subjects
      const selfStudy = new Set(zikao.map((row) => row.id))
      const questionCounts = new Map(counts.map((row) => [row.paper_id, row.count]))
      const subjectRows = rows.filter((row) => row.level === SUBJECT_LEVEL && !selfStudy.has(row.id))
      for (const row of subjectRows) if (!questionCounts.has(row.id)) questionCounts.set(row.id, 0)
      return { cateList: { kemuList: buildKemuTree(rows, questionCounts) }, zikaoCate: zikaoCateOf(zikao) }
    },
  }
}

export type CatalogService = ReturnType<typeof createCatalogService>
