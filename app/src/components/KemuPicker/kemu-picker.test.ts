import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test-env'
import {
  createKemuPicker,
  groupsOfKemuTree,
  groupsOfSubjectTree,
  KEMU_LIST_PATH,
  loadKemuGroups,
  type PickerCell,
  type PickerMeasure,
} from './kemu-picker'

const TREE = [
  { id: 0, cat_name: '推荐', children: [] },
  {
    id: 1,
    cat_name: '财会经济',
    children: [
      {
        id: 11,
        cat_name: '会计职称',
        children: [
          { id: 101, cat_name: '初级会计职称' },
          { id: '102', cat_name: '中级会计职称' },
        ],
      },
      { id: 12, cat_name: '注册类' },
    ],
  },
  {
    id: 2,
    cat_name: '职业资格',
    children: [{ id: 21, cat_name: '教育类', children: [{ id: 201, cat_name: '教师资格证' }] }],
  },
  { id: 3, cat_name: '医药卫生', children: [] },
]
const treeReply = { body: { code: 200, msg: '', data: { cateList: { kemuList: TREE } } } }

/** Block tops on screen with the column at 100 and scrolled by `scrolled`. */
const measured = (scrolled: number): PickerMeasure => ({
  columnTop: 100,
  groups: [
    { id: 1, top: 100 - scrolled },
    { id: 2, top: 700 - scrolled },
    { id: 3, top: 1000 - scrolled },
  ],
})

function setup(mode: 'linked' | 'tabbed' = 'linked', reply: unknown = treeReply) {
  const env = createTestEnv()
  env.http.route(KEMU_LIST_PATH, reply as never)
  const picks: PickerCell[] = []
  const picker = createKemuPicker(env, {
    mode,
    loadTree: () => loadKemuGroups(env),
    onPick: (cell) => void picks.push(cell),
  })
  let scrolled = 0
  let measure: () => PickerMeasure = () => measured(scrolled)
  picker.bindView({ measure: () => measure() })
  return {
    env,
    picker,
    picks,
    scrollTo(px: number) {
      scrolled = px
      picker.onRightScroll(px)
    },
    setMeasure(fn: () => PickerMeasure) {
      measure = fn
    },
    /** the render, then the measuring delay */
    settle() {
      env.timers.flushRender()
      env.timers.advance(350)
    },
  }
}

describe('trees as picker groups', () => {
  it('exam tree: groups, sections as subtitles, categories as cells with numeric ids', () => {
    const [, group] = groupsOfKemuTree(TREE)
    expect(group.sections.map((s) => [s.name, s.cells.map((c) => [c.id, c.name])])).toEqual([
      [
        '会计职称',
        [
          [101, '初级会计职称'],
          [102, '中级会计职称'],
        ],
      ],
      ['注册类', []],
    ])
  })
  it('course tree: one untitled section per group; absent lists read as empty', () => {
    expect(
      groupsOfSubjectTree([
        { id: 5, name: '会计', children: [{ id: 51, name: '初级' }] },
        { id: 6, name: '空' },
      ]),
    ).toEqual([
      {
        id: 5,
        name: '会计',
        sections: [{ id: 5, name: '', cells: [{ id: 51, name: '初级', node: { id: 51, name: '初级' } }] }],
      },
      { id: 6, name: '空', sections: [{ id: 6, name: '', cells: [] }] },
    ])
    expect(groupsOfKemuTree(null)).toEqual([])
  })
})

describe('linked picker', () => {
  it('first opening shows the popup at once, loads the tree, activates the first group above 0 and measures after 350 ms', async () => {
    const { env, picker, settle } = setup()
    const opening = picker.open()
    expect([picker.state.isShow, picker.state.isInitKemuList, picker.state.kemuSession]).toEqual([true, false, 1])
    await opening
    expect([picker.state.isInitKemuList, picker.state.allCatFirtActiveId]).toEqual([true, 1])
    env.timers.flushRender()
    env.timers.advance(349)
    expect(picker.state.kemuGroupTops).toEqual([])
    env.timers.advance(1)
    expect(picker.state.kemuGroupTops).toEqual([
      { id: 1, top: 0 },
      { id: 2, top: 600 },
      { id: 3, top: 900 },
    ])
    settle()
  })

  it('a second opening asks for nothing, rebuilds both columns at the top and activates the first group again', async () => {
    const { env, picker, scrollTo, settle } = setup()
    await picker.open()
    settle()
    picker.onLeftTap(2)
    scrollTo(650)
    env.timers.advance(100)
    picker.close()
    await picker.open()
    expect(env.http.sent(KEMU_LIST_PATH)).toHaveLength(1)
    expect(picker.state).toMatchObject({
      kemuSession: 2,
      allCatFirtActiveId: 1,
      kemuLeftAnchor: '',
      kemuGroupAnchor: '',
      kemuScrollTop: 0,
      kemuGroupTops: [],
    })
    scrollTo(0)
    settle()
    expect(picker.state.kemuGroupTops.map((g) => g.top)).toEqual([0, 600, 900])
  })

  it('a failed tree request keeps the loading state, shows nothing and the next opening asks again', async () => {
    const { env, picker } = setup('linked', [
      { error: 'request:fail timeout' },
      { error: 'request:fail timeout' },
      treeReply,
    ])
    await picker.open()
    expect([picker.state.isInitKemuList, picker.state.kemuList, env.ui.toasts]).toEqual([false, [], []])
    env.timers.flushRender()
    expect(env.timers.pending()).toBe(0)
    await picker.open()
    expect(picker.state.isInitKemuList).toBe(true)
  })

  it('an unreadable right column keeps the old offsets; blocks that cannot be read are left out', async () => {
    const { picker, settle, setMeasure } = setup()
    await picker.open()
    settle()
    await picker.open()
    picker.state.kemuGroupTops = [{ id: 1, top: 5 }]
    setMeasure(() => ({ columnTop: null, groups: [] }))
    settle()
    expect(picker.state.kemuGroupTops).toEqual([{ id: 1, top: 5 }])
    setMeasure(() => ({ columnTop: 100, groups: [{ id: 3, top: 400 }] }))
    picker.measureGroups()
    expect(picker.state.kemuGroupTops).toEqual([{ id: 3, top: 300 }])
  })

  it('left taps: a group above 0 anchors both columns; tapping it again re-anchors after the render; a group of 0 only marks itself', async () => {
    const { env, picker } = setup()
    await picker.open()
    picker.onLeftTap(2)
    expect([picker.state.kemuGroupAnchor, picker.state.kemuLeftAnchor]).toEqual(['kemu-group-2', 'kemu-left-2'])
    picker.onLeftTap('2')
    expect(picker.state.kemuGroupAnchor).toBe('')
    env.timers.flushRender()
    expect(picker.state.kemuGroupAnchor).toBe('kemu-group-2')
    picker.onLeftTap(0)
    expect([picker.state.allCatFirtActiveId, picker.state.kemuGroupAnchor, picker.state.kemuLeftAnchor]).toEqual([
      0,
      'kemu-group-2',
      'kemu-left-2',
    ])
  })

  it.each([
    { name: 'above the first top', scroll: -50, active: 1 },
    { name: 'within 10 px of the second', scroll: 590, active: 2 },
    { name: 'just short of the second', scroll: 589, active: 1 },
    { name: 'past the last', scroll: 2000, active: 3 },
  ])('scroll sync $name', async ({ scroll, active }) => {
    const { env, picker, scrollTo, settle } = setup()
    await picker.open()
    settle()
    picker.state.allCatFirtActiveId = 0
    scrollTo(scroll)
    env.timers.advance(100)
    expect([picker.state.allCatFirtActiveId, picker.state.kemuLeftAnchor]).toEqual([active, `kemu-left-${active}`])
  })

  it('a burst of scroll events within 100 ms yields one sync, made with the last offset', async () => {
    const { env, picker, scrollTo, settle } = setup()
    await picker.open()
    settle()
    scrollTo(950)
    env.timers.advance(40)
    scrollTo(620)
    expect(env.timers.pending()).toBe(1)
    env.timers.advance(59)
    expect(picker.state.allCatFirtActiveId).toBe(1)
    env.timers.advance(1)
    expect([picker.state.allCatFirtActiveId, picker.state.kemuScrollTimer, env.timers.pending()]).toEqual([2, null, 0])
  })

  it('a pick closes the popup and hands the cell to the host', async () => {
    const { picker, picks } = setup()
    await picker.open()
    const cell = picker.rightGroups()[0].sections[0].cells[1]
    await picker.pick(cell)
    expect([picker.state.isShow, picks.map((c) => [c.id, c.name])]).toEqual([false, [[102, '中级会计职称']]])
    expect(picker.rightGroups().map((g) => g.id)).toEqual([1, 2, 3])
  })
})

describe('tabbed picker', () => {
  it('the tree loaded once up front; opening keeps the active group; a left tap only marks it and the right shows that group', async () => {
    const { env, picker } = setup('tabbed')
    await Promise.all([picker.ensureTree(), picker.ensureTree()])
    expect(picker.state.allCatFirtActiveId).toBe(1)
    picker.onLeftTap(2)
    await picker.open()
    expect(env.http.sent(KEMU_LIST_PATH)).toHaveLength(1)
    expect([
      picker.state.allCatFirtActiveId,
      picker.state.kemuGroupAnchor,
      picker.state.kemuLeftAnchor,
      picker.state.kemuSession,
    ]).toEqual([2, '', '', 0])
    expect(picker.rightGroups().map((g) => g.name)).toEqual(['职业资格'])
    picker.onRightScroll(300)
    env.timers.flushRender()
    expect(env.timers.pending()).toBe(0)
  })

  it('opening before the tree is there loads it', async () => {
    const { env, picker } = setup('tabbed', [{ body: { code: 500, msg: '服务器响应异常', data: null } }, treeReply])
    await picker.ensureTree()
    expect(picker.state.isInitKemuList).toBe(false)
    await picker.open()
    expect([picker.state.isShow, picker.state.isInitKemuList, env.http.sent(KEMU_LIST_PATH).length]).toEqual([
      true,
      true,
      2,
    ])
  })
})
