/**
 * The "全部考试" drawer's two columns kept in step: the groups (the user's own, then each level-1
 * node of the tree) on the left, their blocks one under another on the right. A left tap scrolls
 * the right column to the group; scrolling the right column highlights the group at its top.
 *
 * The state lives here; the view `CateDrawer.vue` renders it, measures the group blocks through
 * the callback it binds (`bindView`) and scrolls where the `cate*IntoView` anchors say, so this
 * module stays free of the DOM. Group positions are measured once per entry to the drawer and
 * reused for every scroll event.
 */
import { reactive } from 'vue'
import { idText } from '../../../core/home-selection'
import type { PageEnv } from '../../../page-env'

/** Id of the drawer's first group, the user's own categories. */
export const MY_GROUP_ID = 'my'

/** A drawer group's position inside the right column's scrolled content. */
export interface GroupTop {
  id: string
  top: number
}

/** What the view measures of the drawer's right column: boxes in one coordinate system (the viewport). */
export interface DrawerMeasure {
  columnTop: number
  scrollTop: number
  /** The box top of each group that is rendered, by group id ("my" or a level-1 id). */
  groups: GroupTop[]
}

/** What the drawer asks of its view. */
export interface DrawerView {
  /** Null while the drawer is not rendered. */
  measureDrawer(): DrawerMeasure | null
}

/** The drawer group to highlight at a scroll offset: the last whose top is at most offset + 2 (the first when none). */
export function groupAtScroll(tops: readonly GroupTop[], scrollTop: number): string | undefined {
  let hit = tops[0]?.id
  for (const group of tops) if (group.top <= scrollTop + 2) hit = group.id
  return hit
}

/** Positions of the measured groups inside the right column's content, in the order of `ids`. */
export function groupTopsOf(measured: DrawerMeasure, ids: readonly string[]): GroupTop[] {
  const tops: GroupTop[] = []
  for (const id of ids) {
    const box = measured.groups.find((g) => g.id === id)
    if (box) tops.push({ id, top: box.top - measured.columnTop + measured.scrollTop })
  }
  return tops
}

export interface CateDrawerOptions {
  /** The page's tree load; the first positioning waits for it. */
  loadTree(): Promise<void>
  /** Ids of the tree's level-1 groups, in tree order. */
  treeGroupIds(): string[]
}

export function createCateDrawer(env: Pick<PageEnv, 'timers'>, options: CateDrawerOptions) {
  const state = reactive({
    /** The group highlighted in the left column: "my" or a level-1 id. */
    cateFirstId: '',
    cateGroupTops: [] as GroupTop[],
    /** Suppresses scroll-driven highlighting while the drawer positions itself. */
    cateSyncLock: false,
    /** The drawer has been positioned once. */
    cateDrawerReady: false,
    cateScrollTop: 0,
    /** Scroll anchors: the view scrolls the column to the group (entry) named here when it changes. */
    cateLeftIntoView: '',
    cateRightIntoView: '',
  })
  let view: DrawerView | null = null

  function bindView(v: DrawerView | null) {
    view = v
  }

  /**
   * The first time: once the tree is there, highlight "my" and scroll to it after the next redraw,
   * then measure. Every later time: only measure again after the next redraw.
   */
  async function prepareCateDrawer() {
    if (state.cateDrawerReady) {
      remeasure()
      return
    }
    if (state.cateFirstId === '') state.cateFirstId = MY_GROUP_ID
    await options.loadTree()
    state.cateLeftIntoView = ''
    state.cateRightIntoView = ''
    state.cateFirstId = MY_GROUP_ID
    state.cateSyncLock = true
    env.timers.nextRender(() => {
      state.cateRightIntoView = MY_GROUP_ID
      state.cateSyncLock = false
      measureCateGroups()
      state.cateDrawerReady = true
    })
  }

  /** The groups moved (a tab removed, the drawer shown again): measure them after the next redraw. */
  function remeasure() {
    env.timers.nextRender(measureCateGroups)
  }

  /** Positions of the "my" group and the level-1 groups inside the right column's content, in that order. */
  function measureCateGroups() {
    const measured = view?.measureDrawer()
    if (!measured) return
    state.cateGroupTops = groupTopsOf(measured, [MY_GROUP_ID, ...options.treeGroupIds()])
  }

  function onCateScroll(scrollTop: number) {
    state.cateScrollTop = scrollTop
    if (!state.cateSyncLock && state.cateGroupTops.length > 0) syncCateActiveByScroll()
  }

  function syncCateActiveByScroll() {
    const id = groupAtScroll(state.cateGroupTops, state.cateScrollTop)
    if (id === undefined || id === state.cateFirstId) return
    state.cateFirstId = id
    state.cateLeftIntoView = id
  }

  function onCateLeftTap(groupId: unknown) {
    const id = idText(groupId)
    if (id === '') return
    state.cateFirstId = id
    scrollCateRightTo(id)
    state.cateLeftIntoView = id
  }

  /** Cleared first and set after the next redraw, so a second tap on the same group scrolls again. */
  function scrollCateRightTo(groupId: string) {
    state.cateRightIntoView = ''
    env.timers.nextRender(() => (state.cateRightIntoView = groupId))
  }

  return {
    state,
    bindView,
    prepareCateDrawer,
    remeasure,
    measureCateGroups,
    onCateScroll,
    syncCateActiveByScroll,
    onCateLeftTap,
    scrollCateRightTo,
  }
}

export type CateDrawer = ReturnType<typeof createCateDrawer>
