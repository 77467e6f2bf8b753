/*
 * Checks the exam-category tree in four settings: the seeded app's HTTP answer, a migration run on
 * an older tree shape, the tree builder on hand-made rows, and the repository on each database
 * kind. Rows pass from the repository through the service, which nests them by parent id into the
 * nodes compared here. The HTTP tests share one answer fetched beforehand and only read it. The
 * migration test changes its database step by step, so its checks depend on their order; it
 * therefore has an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database.js'
import * as moveZikaoLevels from '../src/db/migrations/0015_zikao_levels_side_by_side.js'
import { readContentVersion } from '../src/services/content-version.js'
import { createCatalogRepository } from '../src/routes/catalog/catalog.repository.js'
import { buildKemuTree, createCatalogService, type KemuNode } from '../src/routes/catalog/catalog.service.js'
import { buildTestApp, describeEachDatabase, type TestApp } from '../src/test-support.js'

/**
 * Searches depth first, looking at a node before its children, and gives undefined when no node
 * has the id. It relies on the tree having no loops.
 */
function findNode(nodes: readonly KemuNode[], id: number): KemuNode | undefined {
  for (const node of nodes) {
    if (node.id === id) return node
    const inner = findNode(node.children, id)
    if (inner) return inner
  }
  return undefined
}

function depthOf(nodes: readonly KemuNode[]): number {
  // An empty list counts 0, so a leaf adds 1. The guard also keeps Math.max from being called
  // without arguments, which would give -Infinity.
  return nodes.length === 0 ? 0 : 1 + Math.max(...nodes.map((n) => depthOf(n.children)))
}

describe('/tiku/api/kemu-list on the demo content', () => {
  let t: TestApp
  let data: { cateList: { kemuList: KemuNode[] }; zikaoCate: Record<string, { id: number; name: string }> }

  beforeAll(async () => {
    t = await buildTestApp({ seed: true })
    const res = await t.post<typeof data>('/tiku/api/kemu-list', {})
    expect(res.code).toBe(200)
    data = res.data
  })
  afterAll(() => t.close())

  it('answers the four-level tree, every node with an id, a name and a list of children', () => {
    const tree = data.cateList.kemuList
    expect(depthOf(tree)).toBe(4)
    // The expected keys are written alphabetically to match the sorted ones. tiku_count is
    // expected only where the node has it, so any other additional field fails.
    const check = (node: KemuNode) => {
      // subjects also carry their question count
      const keys = ['cat_name', 'children', 'id', ...(node.tiku_count === undefined ? [] : ['tiku_count'])]
      expect(Object.keys(node).sort()).toEqual(keys)
      expect(Number.isInteger(node.id) && node.cat_name.length > 0 && Array.isArray(node.children)).toBe(true)
      node.children.forEach(check)
    }
    tree.forEach(check)
  })

  // A subject mapped to undefined is checked for presence and for having no children, but not for
  // its name.
  it.each([
    { cate: 101, name: '初级会计职称', subjects: { 1011: '初级会计实务', 1012: '经济法基础' } },
    { cate: 102, name: '中级会计职称', subjects: { 1021: undefined, 1022: undefined, 1023: undefined } },
    { cate: 201, name: '教师资格证', subjects: { 2011: undefined, 2012: undefined } },
    { cate: 301, name: '执业药师', subjects: { 3011: undefined, 3012: undefined } },
  ])('keeps category $cate with its subject ids (other content refers to them)', ({ cate, name, subjects }) => {
    const node = findNode(data.cateList.kemuList, cate)
    expect(node?.cat_name).toBe(name)
    const children = new Map(node!.children.map((c) => [c.id, c]))
    for (const [id, subjectName] of Object.entries(subjects)) {
      // Object keys are strings, so the id goes back to a number; the Map would not find '1011'
      // under 1011.
      const child = children.get(Number(id))
      expect(child, `subject ${id}`).toBeDefined()
      expect(child!.children).toEqual([])
      if (subjectName) expect(child!.cat_name).toBe(subjectName)
    }
  })

  it('tells how many questions each subject has, 0 for a subject without a bank', async () => {
    const counts = await t.db.selectFrom('bank_question').select('paper_id').execute()
    // Counts from the question rows themselves, so a subject without questions gives 0, which the
    // answer must state rather than leave out.
    const countOf = (id: number) => counts.filter((row) => row.paper_id === id).length
    const subjects = [101, 102].flatMap((cate) => findNode(data.cateList.kemuList, cate)!.children)
    for (const subject of subjects) expect(subject.tiku_count, subject.cat_name).toBe(countOf(subject.id))
    // Keeps the loop above from passing merely because every count is 0.
    expect(findNode(data.cateList.kemuList, 1011)!.tiku_count).toBeGreaterThan(0)
    // the associate-level cell is a self-study category, not a subject
    expect(findNode(data.cateList.kemuList, 902)!.tiku_count).toBeUndefined()
  })

  it('names the self-study pair: two exam categories side by side, the associate level right after the bachelor level', () => {
    expect(data.zikaoCate).toEqual({ benke: { id: 901, name: '自考本科' }, zhuanke: { id: 902, name: '自考专科' } })
    // level 3, the categories the subject filters offer: a group, a section, then the pair
    const sections = data.cateList.kemuList.flatMap((g) => g.children)
    // The section is found through its child 901, so the test does not fix the section's own id.
    const section = sections.find((s) => s.children.some((c) => c.id === 901))!
    expect(section.children.map((c) => c.id)).toEqual([901, 902])
    // Rows are stored under 902, as the migration test below reads them, but they must not show up
    // in this answer.
    expect(section.children.every((c) => c.children.length === 0)).toBe(true)
  })

  it('gives ids that are unique across the tree', () => {
    const ids: number[] = []
    // The comma expression records the node before going down to its children, so ids gathers the
    // whole tree in one list.
    const walk = (nodes: KemuNode[]) => nodes.forEach((n) => (ids.push(n.id), walk(n.children)))
    walk(data.cateList.kemuList)
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('an earlier database with the associate level under the bachelor level', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ seed: true })
    // the tree as databases seeded before held it
    await t.db.updateTable('kemu_node').set({ pid: 901, level: 4, sort: 10 }).where('id', '=', 902).execute()
  })
  afterAll(() => t.close())

  // Builds a new service on each call, so the result shows the tables as they stand between
  // migration steps. Only direct children of a section are searched; a node nested deeper gives
  // undefined.
  const sectionOf = async (id: number) => {
    const { cateList } = await createCatalogService(createCatalogRepository(t.db)).kemuList()
    return cateList.kemuList.flatMap((g) => g.children).find((s) => s.children.some((c) => c.id === id))
  }
  const subjectLevels = async () =>
    (await t.db.selectFrom('kemu_node').select('level').where('pid', '=', 902).execute()).map((r) => r.level)

  it('has the node moved in place beside the bachelor level, its subjects kept, the content version raised', async () => {
    // While 902 hangs below 901 it is no section's direct child, so nothing is found.
    expect((await sectionOf(902))?.id).toBeUndefined()
    // Read before the migration, because the checks compare with this starting number and not with
    // a fixed one.
    const before = await readContentVersion(t.db)
    await moveZikaoLevels.up(t.db)
    expect((await sectionOf(902))?.children.map((c) => c.id)).toEqual([901, 902])
    // With 902 back on level 3, its two subjects belong on level 4.
    expect(await subjectLevels()).toEqual([4, 4])
    expect(await readContentVersion(t.db)).toBe(before + 1)

    // a second run finds nothing to move; down puts the old tree back
    await moveZikaoLevels.up(t.db)
    // The version must stay put when nothing moves, so repeated runs do not signal a content
    // change.
    expect(await readContentVersion(t.db)).toBe(before + 1)
    await moveZikaoLevels.down(t.db)
    expect((await sectionOf(901))?.children.map((c) => c.id)).toEqual([901])
    // 902 returns to level 4 below 901, which pushes its subjects down to level 5.
    expect(await subjectLevels()).toEqual([5, 5])
  })
})

describe('buildKemuTree', () => {
  // Every row gets level 1 unless told otherwise, even nested ones, so these cases show that
  // nesting follows pid and not level.
  const row = (id: number, pid: number, level = 1) => ({ id, pid, cat_name: `n${id}`, level })
  // Shortens a tree for comparison: a leaf becomes its id, a parent a pair of id and children.
  // Node 2 with leaves 21 and 20 becomes [2, [21, 20]].
  const ids = (nodes: KemuNode[]): unknown => nodes.map((n) => (n.children.length ? [n.id, ids(n.children)] : n.id))

  // In the second case 31 points to the absent 3, so 31 goes and takes its child 311 along. In the
  // loop case 1 appears again under 2; following the links blindly would never end, so the repeat
  // is left out.
  it.each([
    {
      name: 'keeps the given order among siblings',
      rows: [row(2, 0), row(1, 0), row(21, 2), row(20, 2)],
      want: [[2, [21, 20]], 1],
    },
    {
      name: 'drops nodes whose parent is missing (hidden)',
      rows: [row(1, 0), row(11, 1), row(31, 3), row(311, 31)],
      want: [[1, [11]]],
    },
    { name: 'survives a loop in the stored links', rows: [row(1, 0), row(2, 1), row(1, 2)], want: [[1, [2]]] },
    { name: 'answers an empty tree for no rows', rows: [], want: [] },
  ])('$name', ({ rows, want }) => {
    expect(ids(buildKemuTree(rows))).toEqual(want)
  })
})

describeEachDatabase('catalog repository', (kind) => {
  let db: Database
  let drop: () => Promise<void>

  beforeAll(async () => {
    ;({ db, drop } = await kind.open())
    // Insertion order differs from the wanted order on purpose: group 1 comes before 2 despite its
    // higher sort, and 12 before 11 with an equal one. Row 31 is shown itself but sits under the
    // hidden 3.
    await db
      .insertInto('kemu_node')
      .values([
        { id: 1, pid: 0, cat_name: '乙组', level: 1, sort: 20, status: 1 },
        { id: 2, pid: 0, cat_name: '甲组', level: 1, sort: 10, status: 1 },
        { id: 3, pid: 0, cat_name: '隐藏组', level: 1, sort: 5, status: 0 },
        { id: 31, pid: 3, cat_name: '隐藏组下的类别', level: 2, sort: 0, status: 1 },
        { id: 12, pid: 1, cat_name: '同序号大 id', level: 2, sort: 10, status: 1 },
        { id: 11, pid: 1, cat_name: '同序号小 id', level: 2, sort: 10, status: 1 },
        { id: 90, pid: 2, cat_name: '本科', level: 2, sort: 0, status: 1 },
        { id: 91, pid: 90, cat_name: '专科', level: 3, sort: 0, status: 0 },
      ])
      .execute()
    // zhuanke points to node 91, whose status is 0, which sets up the case of a hidden member.
    await db
      .insertInto('zikao_cate')
      .values([
        { level: 'benke', kemu_id: 90 },
        { level: 'zhuanke', kemu_id: 91 },
      ])
      .execute()
  })
  afterAll(() => drop())

  it('lists shown nodes by sort then id, hides hidden subtrees, leaves a hidden self-study member out', async () => {
    const data = await createCatalogService(createCatalogRepository(db)).kemuList()
    const ids = (nodes: KemuNode[]): unknown => nodes.map((n) => (n.children.length ? [n.id, ids(n.children)] : n.id))
    // Group 2 leads with sort 10 against 20, and 11 precedes 12 by id. Neither 31, below a hidden
    // group, nor 91, hidden itself, may appear.
    expect(ids(data.cateList.kemuList)).toEqual([
      [2, [90]],
      [1, [11, 12]],
    ])
    // toEqual treats an undefined property like a missing one, so either form passes for zhuanke.
    expect(data.zikaoCate).toEqual({ benke: { id: 90, name: '本科' } })
  })

  it('finds a node by id whether shown or not', async () => {
    const repo = createCatalogRepository(db)
    // Node 31 reports its stored status 1 although its parent is hidden: the lookup returns the
    // row, not its visibility in the tree.
    expect(await repo.findNode(31)).toMatchObject({ id: 31, pid: 3, status: 1 })
    expect(await repo.findNode(3)).toMatchObject({ status: 0 })
    expect(await repo.findNode(999)).toBeUndefined()
  })
})
