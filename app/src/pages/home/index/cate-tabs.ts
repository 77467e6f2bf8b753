/**
 * The home page's category tabs and the selection behind them, kept as one JSON text under
 * "homeV8": the chosen categories in tab order, the active tab (the index equal to their count is
 * the "全部考试" tab), each category's subject and each self-study category's province and major.
 * The selection is saved after every change: a switch, a removal, a subject or major picked, and
 * a rename by the tree.
 */
import { idText, type CateTab, type SubjectChoice } from '../../../core/home-selection'
import { isRecord, isSameNonEmptyId } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import type { ZikaoPreset } from '../../../components/ZikaoWizard/zikao-data'
import { cateTabOf, findCateInTree, type KemuNode, type ZikaoCatePair } from './cate-tree'

export const HOME_STATE_KEY = 'homeV8'
export const NO_SUBJECT_TEXT = '点击选择科目'

/** What is kept under "homeV8". */
export interface HomeState {
  cateList: CateTab[]
  /** 0 … cateList.length; the length means the "全部考试" tab. */
  activeCateIndex: number
  /** Category id (as text) → its chosen subject. */
  subjectMap: Record<string, SubjectChoice>
  /** Category id (as text) → the province and major of a self-study category. */
  zikaoPresetMap: Record<string, ZikaoPreset>
}

export function createHomeState(): HomeState {
  return { cateList: [], activeCateIndex: 0, subjectMap: {}, zikaoPresetMap: {} }
}

/**
 * The home state from its stored text, or null when the text is not a readable record. Fields
 * of the wrong kind read as empty; the index is read as a number and clamped to 0 … tabs.
 */
export function parseHomeState(text: string): HomeState | null {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(raw)) return null
  const cateList = Array.isArray(raw.cateList) ? (raw.cateList.filter(isRecord) as unknown as CateTab[]) : []
  const stored = raw.activeCateIndex
  // a number, or a text of one; anything else (booleans, lists, empty text) reads as 0
  const index =
    typeof stored === 'number' || (typeof stored === 'string' && stored.trim() !== '') ? Number(stored) : NaN
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0
  return {
    cateList,
    activeCateIndex: Math.min(Math.max(whole, 0), cateList.length),
    subjectMap: isRecord(raw.subjectMap) ? (raw.subjectMap as Record<string, SubjectChoice>) : {},
    zikaoPresetMap: isRecord(raw.zikaoPresetMap) ? (raw.zikaoPresetMap as Record<string, ZikaoPreset>) : {},
  }
}

// ---------------------------------------------------------------------------------------------
// derived values of the selection

type Selection = Pick<HomeState, 'cateList' | 'activeCateIndex' | 'subjectMap'>

export function findCateTab(state: Pick<HomeState, 'cateList'>, cateId: unknown): CateTab | undefined {
  return state.cateList.find((tab) => idText(tab.id) === idText(cateId))
}

/** The tab at `activeCateIndex`; none on the "全部考试" tab. */
export function currentCate(state: Omit<Selection, 'subjectMap'>): CateTab | undefined {
  return state.cateList[state.activeCateIndex]
}

export function isAllCateTab(state: Omit<Selection, 'subjectMap'>): boolean {
  return state.activeCateIndex >= state.cateList.length
}

export function subjectOf(state: Pick<HomeState, 'subjectMap'>, tab: CateTab | null | undefined) {
  return tab ? state.subjectMap[idText(tab.id)] : undefined
}

/** The name of the tab's subject for the title bar, or the invitation to pick one. */
export function subjectNameOf(state: Pick<HomeState, 'subjectMap'>, tab: CateTab | null | undefined): string {
  const name = subjectOf(state, tab)?.subject_name
  return name ? String(name) : NO_SUBJECT_TEXT
}

/** The `pk_id` of the current category's subject, 0 when there is none. */
export function activeSubjectId(state: Selection): number | string {
  const cate = currentCate(state)
  if (!cate) return 0
  return state.subjectMap[idText(cate.id)]?.pk_id ?? 0
}

/** A self-study tab also shows its province and major, and picks them before a subject. */
export function isZikaoTab(tab: CateTab | null | undefined): boolean {
  return tab?.flow === 'zikao'
}

/** The button of a tab without a subject. */
export function pickSubjectTextOf(tab: CateTab): string {
  return isZikaoTab(tab) ? '选择省份专业与科目' : '选择科目'
}

/** Brings each tab's name, flow and level in line with its node in the tree; true when any changed. */
export function renameTabsFromTree(
  tabs: CateTab[],
  tree: readonly KemuNode[],
  pair: ZikaoCatePair | null | undefined,
): boolean {
  let changed = false
  for (const tab of tabs) {
    const node = findCateInTree(tree, tab.id)
    if (!node) continue
    const fresh = cateTabOf(pair, node)
    if (tab.name !== fresh.name || tab.flow !== fresh.flow || idText(tab.level) !== idText(fresh.level)) {
      tab.name = fresh.name
      tab.flow = fresh.flow
      tab.level = fresh.level
      changed = true
    }
  }
  return changed
}

// ---------------------------------------------------------------------------------------------
// the tabs

/** What the page does after the tabs changed. */
export interface CateTabsEvents {
  /** A category tab is active after a switch or a removal: its subject's content is wanted. */
  cateShown(): void
  /** The "全部考试" tab became active: the drawer positions itself. */
  drawerShown(): void
  /** A tab was removed while the drawer is shown: its groups moved. */
  drawerChanged(): void
}

export function createCateTabs(env: Pick<PageEnv, 'store'>, state: HomeState, events: CateTabsEvents) {
  /** Reads the stored selection; an unreadable text is removed and the page starts empty. */
  function restoreCache() {
    const text = env.store.get(HOME_STATE_KEY)
    if (text === undefined) return
    const stored = parseHomeState(text)
    if (!stored) {
      env.store.remove(HOME_STATE_KEY)
      return
    }
    state.cateList = stored.cateList
    state.subjectMap = stored.subjectMap
    state.zikaoPresetMap = stored.zikaoPresetMap
    state.activeCateIndex = stored.activeCateIndex
  }

  function persistAll() {
    const stored: HomeState = {
      cateList: state.cateList,
      activeCateIndex: state.activeCateIndex,
      subjectMap: state.subjectMap,
      zikaoPresetMap: state.zikaoPresetMap,
    }
    // a refused write keeps the text stored before
    env.store.set(HOME_STATE_KEY, JSON.stringify(stored))
  }

  function switchCate(index: number) {
    if (!Number.isInteger(index) || index < 0 || index > state.cateList.length) return
    state.activeCateIndex = index
    persistAll()
    if (isAllCateTab(state)) events.drawerShown()
    else events.cateShown()
  }

  /** A swipe to another page of the tabs. */
  function onCateSwiperChange(index: number) {
    if (index === state.activeCateIndex) return
    switchCate(index)
  }

  /** Removes the tab with its subject and preset; the active tab stays the same where it can. */
  function removeCate(cateId: unknown) {
    const index = state.cateList.findIndex((tab) => isSameNonEmptyId(tab.id, cateId))
    if (index < 0) return
    const key = idText(state.cateList[index].id)
    state.cateList.splice(index, 1)
    delete state.subjectMap[key]
    delete state.zikaoPresetMap[key]
    if (index < state.activeCateIndex) state.activeCateIndex -= 1
    else state.activeCateIndex = Math.min(state.activeCateIndex, state.cateList.length)
    persistAll()
    if (!isAllCateTab(state)) events.cateShown()
    else events.drawerChanged()
  }

  /** Makes the subject the category's choice, adds the category as a tab when it is none yet, and activates it. */
  function chooseSubject(tab: CateTab, subject: SubjectChoice) {
    state.subjectMap[idText(tab.id)] = { ...subject, cateId: tab.id, flow: tab.flow }
    let index = state.cateList.findIndex((t) => isSameNonEmptyId(t.id, tab.id))
    if (index < 0) {
      state.cateList.push({ id: tab.id, name: tab.name, flow: tab.flow, level: tab.level })
      index = state.cateList.length - 1
    }
    state.activeCateIndex = index
    persistAll()
  }

  /** After a tree load: tabs renamed by the service are saved; an unchanged tree saves nothing. */
  function renameFromTree(tree: readonly KemuNode[], pair: ZikaoCatePair | null) {
    if (renameTabsFromTree(state.cateList, tree, pair)) persistAll()
  }

  return {
    restoreCache,
    persistAll,
    switchCate,
    switchToAllCateTab: () => switchCate(state.cateList.length),
    onCateSwiperChange,
    removeCate,
    chooseSubject,
    renameFromTree,
    // derived values, for the view
    currentCate: () => currentCate(state),
    isAllCateTab: () => isAllCateTab(state),
    activeSubjectId: () => activeSubjectId(state),
    subjectOf: (tab: CateTab | null | undefined) => subjectOf(state, tab),
    subjectNameOf: (tab: CateTab | null | undefined) => subjectNameOf(state, tab),
    isCateSelected: (id: unknown) => state.cateList.some((tab) => isSameNonEmptyId(tab.id, id)),
    isZikaoTab,
    pickSubjectTextOf,
  }
}

export type CateTabs = ReturnType<typeof createCateTabs>
