/**
 * The exam tree of the home page: group, section, exam category and subject by depth, with the
 * pair of self-study categories that the same answer names. It comes from kemu-list through the
 * response cache; one load runs at a time and callers during it share it.
 *
 * Ids compare by their texts (12 and "12" are one category), and a node without an id matches
 * nothing.
 */
import { CACHED_APIS } from '../../../core/cache'
import type { CateTab, SubjectChoice } from '../../../core/home-selection'
import { isRecord, isSameNonEmptyId } from '../../../core/values'
import type { PageEnv } from '../../../page-env'

export const KEMU_LIST_PATH = '/tiku/api/kemu-list'

/** A node of the exam tree: group, section, exam category or subject by depth. */
export interface KemuNode {
  id: number | string
  cat_name: string
  /** A subject's number of questions (subject nodes only); 0 for a subject whose bank is still empty. */
  tiku_count?: number
  children?: KemuNode[]
}

export interface ZikaoCateRef {
  id: number | string
  name?: string
}

/** The two self-study categories: bachelor (`benke`, level "1") and associate (`zhuanke`, level "2"). */
export interface ZikaoCatePair {
  benke?: ZikaoCateRef
  zhuanke?: ZikaoCateRef
}

/** The tree as the page keeps it. */
export interface CateTreeState {
  /** The level-1 nodes. */
  cateTree: KemuNode[]
  zikaoCate: ZikaoCatePair | null
  /** A load that began with an empty tree is under way. */
  treeLoading: boolean
}

export function createTreeState(): CateTreeState {
  return { cateTree: [], zikaoCate: null, treeLoading: false }
}

/** Depth-first search, first match by id. */
export function findCateInTree(tree: readonly KemuNode[], id: unknown): KemuNode | undefined {
  for (const node of tree) {
    if (!isRecord(node)) continue
    if (isSameNonEmptyId(node.id, id)) return node
    const found = Array.isArray(node.children) ? findCateInTree(node.children, id) : undefined
    if (found) return found
  }
  return undefined
}

/** A self-study category: the pair is complete and the id is one of its two. */
export function isZikaoCate(pair: ZikaoCatePair | null | undefined, id: unknown): boolean {
  if (!pair?.benke || !pair?.zhuanke) return false
  return isSameNonEmptyId(pair.benke.id, id) || isSameNonEmptyId(pair.zhuanke.id, id)
}

/** "1" for the bachelor id, "2" for the associate id, 0 for a direct category. */
export function zikaoLevelOf(pair: ZikaoCatePair | null | undefined, id: unknown): string | 0 {
  if (!isZikaoCate(pair, id)) return 0
  return isSameNonEmptyId(pair!.benke!.id, id) ? '1' : '2'
}

/** The self-study cells shown right after a drawer cell: its children that are the associate category. */
export function zikaoChildren(pair: ZikaoCatePair | null | undefined, node: KemuNode): KemuNode[] {
  const zhuanke = pair?.zhuanke
  if (!zhuanke || !Array.isArray(node?.children)) return []
  return node.children.filter((child) => isSameNonEmptyId(child.id, zhuanke.id))
}

/** The tab a tree node becomes once chosen. */
export function cateTabOf(pair: ZikaoCatePair | null | undefined, node: KemuNode): CateTab {
  const zikao = isZikaoCate(pair, node.id)
  return { id: node.id, name: node.cat_name, flow: zikao ? 'zikao' : 'direct', level: zikaoLevelOf(pair, node.id) }
}

/** A direct category's subjects: its node's children; none when the node is not in the tree. */
export function directSubjectsOf(tree: readonly KemuNode[], tab: CateTab | null | undefined): SubjectChoice[] {
  if (!tab) return []
  const node = findCateInTree(tree, tab.id)
  if (!node || !Array.isArray(node.children)) return []
  return node.children.map((child) => ({
    pk_id: child.id,
    subject_name: child.cat_name,
    cateId: tab.id,
    flow: 'direct',
  }))
}

/** The tree and the self-study pair of a kemu-list answer; an unsuccessful answer gives an empty tree. */
export function treeOfAnswer(res: { code: number; data?: unknown }): Pick<CateTreeState, 'cateTree' | 'zikaoCate'> {
  const data = res.code === 200 && isRecord(res.data) ? res.data : {}
  const cateList = isRecord(data.cateList) ? data.cateList : {}
  return {
    cateTree: Array.isArray(cateList.kemuList) ? (cateList.kemuList.filter(isRecord) as unknown as KemuNode[]) : [],
    zikaoCate: isRecord(data.zikaoCate) ? (data.zikaoCate as ZikaoCatePair) : null,
  }
}

/**
 * The page's `loadCateTree`: fills the tree in `state` and then calls `onLoaded`, unless the load
 * fails, which leaves the tree as it was. One load at a time; a caller finding one under way
 * shares it, and every call after it has ended starts a new one (answered from the cache as a rule).
 */
export function createTreeLoader(
  env: Pick<PageEnv, 'api'>,
  state: CateTreeState,
  onLoaded: (tree: CateTreeState) => void,
): () => Promise<void> {
  let treeLoad: Promise<void> | null = null

  async function doLoadCateTree() {
    if (state.cateTree.length === 0) state.treeLoading = true
    try {
      const { name, ttlSeconds } = CACHED_APIS.kemuList
      const res = await env.api.cachedCall(name, {}, ttlSeconds, () => env.api.postJson(KEMU_LIST_PATH, {}))
      Object.assign(state, treeOfAnswer(res))
      onLoaded(state)
    } catch (e) {
      console.error('[home] kemu-list failed', e)
    } finally {
      state.treeLoading = false
    }
  }

  return function loadCateTree() {
    if (treeLoad) return treeLoad
    treeLoad = doLoadCateTree().finally(() => (treeLoad = null))
    return treeLoad
  }
}
