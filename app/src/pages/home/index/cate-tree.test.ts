/*
 * Checks the lookups over a small exam tree and the loader that fills the page's tree state. The
 * lookups share a constant tree and self-study pair whose ids mix numbers and text. The loader
 * case holds the fake answer behind a promise, so the state during a load can be read, then loads
 * again to tell a shared load from a cached one.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeHttp } from '../../../platform/fakes'
import { createTestEnv } from '../../../test-env'
import {
  KEMU_LIST_PATH,
  createTreeLoader,
  createTreeState,
  findCateInTree,
  zikaoChildren,
  zikaoLevelOf,
  type KemuNode,
} from './cate-tree'

const node = (id: number | string, cat_name: string, children?: KemuNode[]): KemuNode => ({ id, cat_name, children })

/** A tree with a node whose id is empty, and the self-study pair 901/902. */
const tree = [
  node(1, '财会经济', [node('', '未编号', [node(103, '注册会计师')]), node(901, '自考本科', [node(902, '自考专科')])]),
]
const pair = { benke: { id: 901 }, zhuanke: { id: '902' } }

describe('exam tree', () => {
  // 103 lies below the node with the empty id, so the search must descend through a node that can
  // match nothing itself.
  it.each([
    { name: 'id as text', id: '103', want: '注册会计师' },
    { name: 'nested self-study node', id: 902, want: '自考专科' },
    { name: 'empty id matches no node, not even one without an id', id: '', want: undefined },
    { name: 'absent id', id: undefined, want: undefined },
  ])('findCateInTree: $name', ({ id, want }) => {
    expect(findCateInTree(tree, id)?.cat_name).toBe(want)
  })

  it('self-study levels and cells, with ids compared as text; an incomplete or empty pair makes none', () => {
    expect(zikaoLevelOf(pair, '901')).toBe('1')
    expect(zikaoLevelOf(pair, 902)).toBe('2')
    expect(zikaoLevelOf(pair, 103)).toBe(0)
    expect(zikaoLevelOf({ benke: { id: 901 } }, 901)).toBe(0)
    // Both entries exist here, so the pair counts as complete; the 0 comes from empty ids matching
    // nothing, not even each other.
    expect(zikaoLevelOf({ benke: { id: '' }, zhuanke: { id: '' } }, '')).toBe(0)
    expect(zikaoChildren(pair, tree[0].children![1]).map((n) => n.id)).toEqual([902])
    expect(zikaoChildren(null, tree[0].children![1])).toEqual([])
  })

  it('runs one tree load at a time; callers during it share it, and the load after it asks the cache again', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const answer = { body: { code: 200, data: { cateList: { kemuList: tree }, zikaoCate: pair } } }
    const env = createTestEnv({ http: fakeHttp({ [KEMU_LIST_PATH]: async () => (await gate, answer) }) })
    const state = reactive(createTreeState())
    const loaded: number[] = []
    const loadCateTree = createTreeLoader(env, state, (t) => loaded.push(t.cateTree.length))
    const first = loadCateTree()
    expect(state.treeLoading).toBe(true)
    // toBe compares the promise itself: the loader must hand back the pending one, not a new
    // promise with the same outcome.
    expect(loadCateTree()).toBe(first)
    release()
    await first
    expect(state).toMatchObject({ treeLoading: false, zikaoCate: pair })
    expect(env.http.sent(KEMU_LIST_PATH)).toHaveLength(1)
    // the next load is answered from the response cache, and a loaded tree shows no loading indicator
    const second = loadCateTree()
    // The tree already holds one node, so this load leaves the flag alone.
    expect(state.treeLoading).toBe(false)
    await second
    expect(env.http.sent(KEMU_LIST_PATH)).toHaveLength(1)
    expect(loaded).toEqual([1, 1])
  })
})
