/**
 * The subject filter popup: groups of a subject tree in a left column, their subjects in a grid
 * on the right. Its state lives with the host page (created by `createKemuPicker`); the view
 * `KemuPicker.vue` renders it, measures and scrolls.
 *
 * Two modes:
 * - `linked`: the right column lists every group (id > 0) one under another; a left tap scrolls
 *   the right column to the group, and scrolling the right column marks the group at its top in
 *   the left column (positions measured 350 ms after each opening, synced at most every 100 ms).
 * - `tabbed`: the right column shows the active group alone; a left tap only marks it active.
 *
 * Trees are given as `PickerGroup`s, built from either service tree by `groupsOfKemuTree` or
 * `groupsOfSubjectTree`.
 */
import { reactive } from 'vue'
import { safeToInt } from '../../core/values'
import type { ApiResult } from '../../core/transport'
import type { PageEnv } from '../../page-env'

/** A cell that can be picked. `node` is the tree node it was built from. */
export interface PickerCell {
  id: number
  name: string
  node: unknown
}

/** A subtitle of a group block with its cells; `name` is empty for a tree without sections. */
export interface PickerSection {
  id: number
  name: string
  cells: PickerCell[]
}

/** A group: a row in the left column and, when `id` > 0, a block in the right column. */
export interface PickerGroup {
  id: number
  name: string
  sections: PickerSection[]
}

/** A node of the exam tree (`/tiku/api/kemu-list`). */
export interface KemuNode {
  id?: number | string
  cat_name?: string
  children?: KemuNode[]
}

/** A node of the course subject tree (`/tiku/api/ke/subject-list`). */
export interface KeSubjectNode {
  id?: number | string
  name?: string
  children?: KeSubjectNode[]
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** Exam tree → groups: level 1 groups, level 2 sections (subtitles), level 3 categories (cells). */
export function groupsOfKemuTree(kemuList: unknown): PickerGroup[] {
  return listOf<KemuNode>(kemuList).map((group) => ({
    id: safeToInt(group?.id),
    name: String(group?.cat_name ?? ''),
    sections: listOf<KemuNode>(group?.children).map((section) => ({
      id: safeToInt(section?.id),
      name: String(section?.cat_name ?? ''),
      cells: listOf<KemuNode>(section?.children).map((cate) => ({
        id: safeToInt(cate?.id),
        name: String(cate?.cat_name ?? ''),
        node: cate,
      })),
    })),
  }))
}

/** Course subject tree → groups: each group holds one untitled section with its subjects. */
export function groupsOfSubjectTree(subjectList: unknown): PickerGroup[] {
  return listOf<KeSubjectNode>(subjectList).map((group) => {
    const id = safeToInt(group?.id)
    const cells = listOf<KeSubjectNode>(group?.children).map((s) => ({
      id: safeToInt(s?.id),
      name: String(s?.name ?? ''),
      node: s,
    }))
    return { id, name: String(group?.name ?? ''), sections: [{ id, name: '', cells }] }
  })
}

/** The exam tree's path; the material lists and the class-package list call it without the response cache. */
export const KEMU_LIST_PATH = '/tiku/api/kemu-list'

/** Loads the exam tree as picker groups; null when the request failed. */
export async function loadKemuGroups(env: PageEnv): Promise<PickerGroup[] | null> {
  const res: ApiResult<{ cateList?: { kemuList?: unknown } }> = await env.api.postJson(KEMU_LIST_PATH, {})
  if (res.code !== 200) return null
  return groupsOfKemuTree(res.data?.cateList?.kemuList)
}

export const LEFT_ANCHOR_PREFIX = 'kemu-left-'
export const GROUP_ANCHOR_PREFIX = 'kemu-group-'
/** Delay between an opening's render and the measuring of the group blocks. */
export const MEASURE_DELAY_MS = 350
/** At most one scroll sync per this many milliseconds. */
export const SCROLL_SYNC_MS = 100
/** How far below the right column's top the sync looks for the group in view. */
const SCROLL_PROBE_PX = 10

/** What the view measures: on-screen tops, or null for a rectangle it cannot read. */
export interface PickerMeasure {
  /** top of the right column; null when it cannot be read */
  columnTop: number | null
  /** top of each rendered group block, by group id */
  groups: { id: number; top: number }[]
}

/** What the picker asks of its view. */
export interface PickerView {
  measure(): PickerMeasure
}

export interface KemuPickerOptions {
  mode?: 'linked' | 'tabbed'
  /** Loads the tree; null when the request failed (the popup keeps its loading indicator). */
  loadTree: () => Promise<PickerGroup[] | null>
  /** Called after the popup has closed on a pick. */
  onPick: (cell: PickerCell) => void | Promise<void>
}

export function createKemuPicker(env: PageEnv, options: KemuPickerOptions) {
  const mode = options.mode ?? 'linked'
  const state = reactive({
    isShow: false,
    kemuList: [] as PickerGroup[],
    isInitKemuList: false,
    allCatFirtActiveId: 0,
    kemuLeftAnchor: '',
    kemuGroupAnchor: '',
    kemuGroupTops: [] as { id: number; top: number }[],
    kemuScrollTop: 0,
    kemuSession: 0,
    kemuScrollTimer: null as number | null,
  })
  let view: PickerView | null = null
  let loading: Promise<void> | null = null

  const firstGroupId = () => state.kemuList.find((g) => g.id > 0)?.id ?? 0

  function bindView(v: PickerView | null) {
    view = v
  }

  /** Loads the tree unless it is loaded; callers while a load runs share it. */
  function ensureTree(): Promise<void> {
    if (state.isInitKemuList) return Promise.resolve()
    loading ??= (async () => {
      try {
        const groups = await options.loadTree()
        if (groups) {
          state.kemuList = groups
          state.allCatFirtActiveId = firstGroupId()
          state.isInitKemuList = true
        }
      } finally {
        loading = null
      }
    })()
    return loading
  }

  /** Opens the popup at once; the promise settles when the tree is there (or its load failed). */
  async function open(): Promise<void> {
    if (mode === 'tabbed') {
      state.isShow = true
      await ensureTree()
      return
    }
    state.kemuSession += 1
    state.kemuLeftAnchor = ''
    state.kemuGroupAnchor = ''
    state.kemuScrollTop = 0
    state.kemuGroupTops = []
    state.allCatFirtActiveId = firstGroupId()
    state.isShow = true
    await ensureTree()
    if (state.isInitKemuList) scheduleMeasure()
  }

  function close() {
    state.isShow = false
  }

  async function pick(cell: PickerCell) {
    close()
    await options.onPick(cell)
  }

  function scheduleMeasure() {
    env.timers.nextRender(() => {
      env.timers.setTimeout(measureGroups, MEASURE_DELAY_MS)
    })
  }

  /** Offsets of the group blocks within the right column's content, in group order. */
  function measureGroups() {
    const ids = state.kemuList.filter((g) => g.id > 0).map((g) => g.id)
    if (ids.length === 0 || !view) return
    const measured = view.measure()
    if (measured.columnTop === null) return
    const tops: { id: number; top: number }[] = []
    for (const id of ids) {
      const box = measured.groups.find((g) => g.id === id)
      if (box) tops.push({ id, top: box.top - measured.columnTop + state.kemuScrollTop })
    }
    state.kemuGroupTops = tops
  }

  function onLeftTap(groupId: unknown) {
    const id = safeToInt(groupId)
    state.allCatFirtActiveId = id
    if (mode === 'tabbed' || id <= 0) return
    const anchor = GROUP_ANCHOR_PREFIX + id
    if (state.kemuGroupAnchor === anchor) {
      // the same anchor again would not move the column: clear it and set it after the render
      state.kemuGroupAnchor = ''
      env.timers.nextRender(() => {
        state.kemuGroupAnchor = anchor
      })
    } else {
      state.kemuGroupAnchor = anchor
    }
    state.kemuLeftAnchor = LEFT_ANCHOR_PREFIX + id
  }

  function onRightScroll(scrollTop: number) {
    if (mode === 'tabbed') return
    state.kemuScrollTop = scrollTop
    if (state.kemuScrollTimer !== null) return
    state.kemuScrollTimer = env.timers.setTimeout(syncActiveByScroll, SCROLL_SYNC_MS)
  }

  function syncActiveByScroll() {
    state.kemuScrollTimer = null
    const tops = state.kemuGroupTops
    if (tops.length === 0) return
    const probe = state.kemuScrollTop + SCROLL_PROBE_PX
    let index = 0
    for (let i = 0; i < tops.length && tops[i].top <= probe; i++) index = i
    const id = tops[index].id
    if (id === state.allCatFirtActiveId) return
    state.allCatFirtActiveId = id
    state.kemuLeftAnchor = LEFT_ANCHOR_PREFIX + id
  }

  /** The groups with a block on the right: all with id > 0, or the active one alone in tabbed mode. */
  function rightGroups(): PickerGroup[] {
    const shown = state.kemuList.filter((g) => g.id > 0)
    return mode === 'tabbed' ? shown.filter((g) => g.id === state.allCatFirtActiveId) : shown
  }

  return {
    state,
    mode,
    bindView,
    ensureTree,
    open,
    close,
    pick,
    measureGroups,
    onLeftTap,
    onRightScroll,
    syncActiveByScroll,
    rightGroups,
  }
}

export type KemuPicker = ReturnType<typeof createKemuPicker>
