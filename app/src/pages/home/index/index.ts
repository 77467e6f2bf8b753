/**
 * The home tab ("拓岚刷题"): the user's exam categories as tabs, each with one chosen subject,
 * and the "全部考试" tab with the drawer of the whole exam tree. A direct category's subjects
 * are its children in the tree (subject popup); a self-study category gets its subjects through
 * the wizard (province and major first). The selection is kept under "homeV8" and restored at
 * the next start. The subject's content and counters are `home-content.ts`'s.
 *
 * The module stays free of the DOM: the drawer's group positions come from a measuring callback
 * the view binds (`bindView`), and scrolling is asked for through the `cate*IntoView` anchors.
 */
import { reactive } from 'vue'
import { CACHED_APIS } from '../../../core/cache'
import { getUserInfo } from '../../../core/login'
import type { PageEnv } from '../../../page-env'
import { createShuatiConfirm } from '../../../components/TolanShuatiConfirm/shuati-confirm'
import { createCloudSyncPopup } from '../../../components/CloudSyncPopup/cloud-sync-popup'
import { createZikaoWizard } from '../../../components/ZikaoWizard/zikao-wizard'
import { presetTextOf, type MajorSchoolRow, type ZikaoPreset } from '../../../components/ZikaoWizard/zikao-data'
import type { CateTab, SubjectChoice } from '../../../core/home-selection'
import type { ModuleFlags, PracticeTarget } from '../../../components/HomeSubjectPanel/subject-content'
import * as content from './home-content'

export type { CateTab, SubjectChoice } from '../../../core/home-selection'

export const HOME_STATE_KEY = 'homeV8'
export const KEMU_LIST_PATH = '/tiku/api/kemu-list'
export const ALL_CATE_TAB_NAME = '全部考试'
/** Id of the drawer's first group, the user's own categories. */
export const MY_GROUP_ID = 'my'
export const NO_SUBJECT_TEXT = '点击选择科目'

/** A node of the exam tree: group, section, exam category or subject by depth. */
export interface KemuNode {
  id: number | string
  cat_name: string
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

/** What is kept under "homeV8". */
export interface HomeState {
  cateList: CateTab[]
  /** 0 … cateList.length; the length means the "全部考试" tab. */
  activeCateIndex: number
  subjectMap: Record<string, SubjectChoice>
  zikaoPresetMap: Record<string, ZikaoPreset>
}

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

/** What the page asks of its view. */
export interface HomeView {
  /** Null while the drawer is not rendered. */
  measureDrawer(): DrawerMeasure | null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))

/** Ids compare by their decimal texts: 12 and "12" are one category. */
export function isSameId(a: unknown, b: unknown): boolean {
  return idText(a) !== '' && idText(a) === idText(b)
}

// ---------------------------------------------------------------------------------------------
// the stored selection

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
// the exam tree

/** Depth-first search, first match by id. */
export function findCateInTree(tree: readonly KemuNode[], id: unknown): KemuNode | undefined {
  for (const node of tree) {
    if (!isRecord(node)) continue
    if (isSameId(node.id, id)) return node
    const found = Array.isArray(node.children) ? findCateInTree(node.children, id) : undefined
    if (found) return found
  }
  return undefined
}

/** A self-study category: the pair is complete and the id is one of its two. */
export function isZikaoCate(pair: ZikaoCatePair | null | undefined, id: unknown): boolean {
  if (!pair?.benke || !pair?.zhuanke) return false
  return isSameId(pair.benke.id, id) || isSameId(pair.zhuanke.id, id)
}

/** "1" for the bachelor id, "2" for the associate id, 0 for a direct category. */
export function zikaoLevelOf(pair: ZikaoCatePair | null | undefined, id: unknown): string | 0 {
  if (!isZikaoCate(pair, id)) return 0
  return isSameId(pair!.benke!.id, id) ? '1' : '2'
}

/** The self-study cells shown right after a drawer cell: its children that are the associate category. */
export function zikaoChildren(pair: ZikaoCatePair | null | undefined, node: KemuNode): KemuNode[] {
  const zhuanke = pair?.zhuanke
  if (!zhuanke || !Array.isArray(node?.children)) return []
  return node.children.filter((child) => isSameId(child.id, zhuanke.id))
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

/** The drawer group to highlight at a scroll offset: the last whose top is at most offset + 2 (the first when none). */
export function groupAtScroll(tops: readonly GroupTop[], scrollTop: number): string | undefined {
  let hit = tops[0]?.id
  for (const group of tops) if (group.top <= scrollTop + 2) hit = group.id
  return hit
}

// ---------------------------------------------------------------------------------------------
// the page

export type HomePage = ReturnType<typeof createHomePage>

export function createHomePage(env: PageEnv) {
  const state = reactive({
    // the stored selection
    cateList: [] as CateTab[],
    activeCateIndex: 0,
    subjectMap: {} as Record<string, SubjectChoice>,
    zikaoPresetMap: {} as Record<string, ZikaoPreset>,
    // the tree
    cateTree: [] as KemuNode[],
    zikaoCate: null as ZikaoCatePair | null,
    treeLoading: false,
    // picking
    wizardTargetCate: null as CateTab | null,
    isSubjectPopupShow: false,
    subjectPopupLoading: false,
    // the drawer
    cateFirstId: '',
    cateGroupTops: [] as GroupTop[],
    cateSyncLock: false,
    cateDrawerReady: false,
    cateScrollTop: 0,
    /** Scroll anchors: the view scrolls the column to the group (entry) named here when it changes. */
    cateLeftIntoView: '',
    cateRightIntoView: '',
    // the cloud-sync popup
    isCloudPopupShow: false,
    userId: 0 as number | string,
    ...content.createContentState(),
  })

  let treeLoad: Promise<void> | null = null
  let view: HomeView | null = null

  const launcher = createShuatiConfirm(env)

  // a restore rewrites answer logs: the counters shown are computed again from the store
  const cloudSync = createCloudSyncPopup(env, { state, onRestored: () => void onShow() })

  const wizard = createZikaoWizard(env, {
    state,
    persistAll,
    pickSubject: (tab, row) => pickSubject(tab as CateTab | null, row as MajorSchoolRow as unknown as SubjectChoice),
  })

  // -------------------------------------------------------------------------------------------
  // derived values

  function currentCate(): CateTab | undefined {
    return content.currentCate(state)
  }

  function isAllCateTab(): boolean {
    return state.activeCateIndex >= state.cateList.length
  }

  function subjectOf(tab: CateTab | null | undefined): SubjectChoice | undefined {
    return tab ? state.subjectMap[idText(tab.id)] : undefined
  }

  function activeSubjectId(): number | string {
    return content.activeSubjectId(state)
  }

  function subjectNameOf(tab: CateTab | null | undefined): string {
    const name = subjectOf(tab)?.subject_name
    return name ? String(name) : NO_SUBJECT_TEXT
  }

  /** A self-study tab also shows its province and major, and picks them before a subject. */
  function isZikaoTab(tab: CateTab | null | undefined): boolean {
    return tab?.flow === 'zikao'
  }

  /** The button of a tab without a subject. */
  function pickSubjectTextOf(tab: CateTab): string {
    return isZikaoTab(tab) ? '选择省份专业与科目' : '选择科目'
  }

  function presetTextOfCate(tab: CateTab | null | undefined): string {
    return presetTextOf(tab ? state.zikaoPresetMap[idText(tab.id)] : undefined)
  }

  function isCateSelected(id: unknown): boolean {
    return state.cateList.some((tab) => isSameId(tab.id, id))
  }

  // -------------------------------------------------------------------------------------------
  // persistence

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

  // -------------------------------------------------------------------------------------------
  // the tree

  /** One tree load at a time; a caller finding one under way shares it. */
  function loadCateTree(): Promise<void> {
    if (treeLoad) return treeLoad
    treeLoad = doLoadCateTree().finally(() => (treeLoad = null))
    return treeLoad
  }

  async function doLoadCateTree() {
    if (state.cateTree.length === 0) state.treeLoading = true
    try {
      const { name, ttlSeconds } = CACHED_APIS.kemuList
      const res = await env.api.cachedCall(name, {}, ttlSeconds, () => env.api.postJson(KEMU_LIST_PATH, {}))
      const data = res.code === 200 && isRecord(res.data) ? res.data : {}
      const cateList = isRecord(data.cateList) ? data.cateList : {}
      state.cateTree = Array.isArray(cateList.kemuList)
        ? (cateList.kemuList.filter(isRecord) as unknown as KemuNode[])
        : []
      state.zikaoCate = isRecord(data.zikaoCate) ? (data.zikaoCate as ZikaoCatePair) : null
      if (renameTabsFromTree()) persistAll()
    } catch (e) {
      console.error('[home] kemu-list failed', e)
    } finally {
      state.treeLoading = false
    }
  }

  /** Brings each tab's name, flow and level in line with the tree; true when any changed. */
  function renameTabsFromTree(): boolean {
    let changed = false
    for (const tab of state.cateList) {
      const node = findCateInTree(state.cateTree, tab.id)
      if (!node) continue
      const fresh = cateTabOf(state.zikaoCate, node)
      if (tab.name !== fresh.name || tab.flow !== fresh.flow || idText(tab.level) !== idText(fresh.level)) {
        tab.name = fresh.name
        tab.flow = fresh.flow
        tab.level = fresh.level
        changed = true
      }
    }
    return changed
  }

  // -------------------------------------------------------------------------------------------
  // lifecycle

  function onLoad() {
    restoreCache()
    void loadCateTree()
    if (isAllCateTab()) void prepareCateDrawer()
  }

  async function onShow() {
    const user = await getUserInfo(env)
    if (isRecord(user) && Object.keys(user).length > 0) state.userId = user.id ?? 0
    const cate = currentCate()
    const subjectId = activeSubjectId()
    if (!cate || content.isZero(subjectId)) return
    if (content.contentOf(state, subjectId).ready) content.refreshAnswerStatics(env, state, cate.id, subjectId)
    else await content.ensureContent(env, state, cate.id, subjectId)
  }

  // -------------------------------------------------------------------------------------------
  // tabs

  function switchCate(index: number) {
    if (!Number.isInteger(index) || index < 0 || index > state.cateList.length) return
    state.activeCateIndex = index
    persistAll()
    if (isAllCateTab()) void prepareCateDrawer()
    else syncSubjectOnSwitch()
  }

  function switchToAllCateTab() {
    switchCate(state.cateList.length)
  }

  /** A swipe to another page of the tabs. */
  function onCateSwiperChange(index: number) {
    if (index === state.activeCateIndex) return
    switchCate(index)
  }

  function syncSubjectOnSwitch() {
    const cate = currentCate()
    const subjectId = activeSubjectId()
    if (cate && !content.isZero(subjectId)) void content.ensureContent(env, state, cate.id, subjectId)
  }

  function removeCate(cateId: unknown) {
    const index = state.cateList.findIndex((tab) => isSameId(tab.id, cateId))
    if (index < 0) return
    const key = idText(state.cateList[index].id)
    state.cateList.splice(index, 1)
    delete state.subjectMap[key]
    delete state.zikaoPresetMap[key]
    if (index < state.activeCateIndex) state.activeCateIndex -= 1
    else state.activeCateIndex = Math.min(state.activeCateIndex, state.cateList.length)
    persistAll()
    if (!isAllCateTab()) syncSubjectOnSwitch()
    else env.timers.nextRender(measureCateGroups)
  }

  // -------------------------------------------------------------------------------------------
  // the drawer

  function bindView(v: HomeView | null) {
    view = v
  }

  async function prepareCateDrawer() {
    if (state.cateDrawerReady) {
      env.timers.nextRender(measureCateGroups)
      return
    }
    if (state.cateFirstId === '') state.cateFirstId = MY_GROUP_ID
    await loadCateTree()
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

  /** Positions of the "my" group and the level-1 groups inside the right column's content, in that order. */
  function measureCateGroups() {
    const measured = view?.measureDrawer()
    if (!measured) return
    const order = [MY_GROUP_ID, ...state.cateTree.map((node) => idText(node.id))]
    const tops: GroupTop[] = []
    for (const id of order) {
      const box = measured.groups.find((g) => g.id === id)
      if (box) tops.push({ id, top: box.top - measured.columnTop + measured.scrollTop })
    }
    state.cateGroupTops = tops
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

  // -------------------------------------------------------------------------------------------
  // picking

  function pickCate(node: KemuNode) {
    if (!node || node.id === undefined || node.id === null || node.id === '') return
    const existing = state.cateList.findIndex((tab) => isSameId(tab.id, node.id))
    if (existing >= 0) {
      switchCate(existing)
      return
    }
    const tab = cateTabOf(state.zikaoCate, node)
    if (isZikaoTab(tab)) void wizard.openZikaoWizard(tab)
    else openDirectSubjectPopup(tab)
  }

  /** "科目：" of the title bar and the button of a category page without a subject. */
  function openSubjectPicker(tab: CateTab | null | undefined) {
    if (!tab) return
    if (isZikaoTab(tab)) wizard.openSubjectStep(tab)
    else openDirectSubjectPopup(tab)
  }

  function openZikaoWizard(tab: CateTab | null | undefined) {
    if (tab) void wizard.openZikaoWizard(tab)
  }

  function openDirectSubjectPopup(tab: CateTab) {
    state.wizardTargetCate = { ...tab }
    state.subjectPopupLoading = true
    state.isSubjectPopupShow = true
    void loadCateTree().finally(() => env.timers.nextRender(() => (state.subjectPopupLoading = false)))
  }

  function directSubjects(tab: CateTab | null | undefined): SubjectChoice[] {
    return directSubjectsOf(state.cateTree, tab)
  }

  function isSubjectPicked(tab: CateTab | null | undefined, subject: SubjectChoice): boolean {
    const choice = subjectOf(tab)
    return !!choice && isSameId(choice.pk_id, subject?.pk_id)
  }

  function pickSubject(tab: CateTab | null | undefined, subject: SubjectChoice | null | undefined) {
    if (!tab || !subject) return
    const key = idText(tab.id)
    state.subjectMap[key] = { ...subject, cateId: tab.id, flow: tab.flow }
    let index = state.cateList.findIndex((t) => isSameId(t.id, tab.id))
    if (index < 0) {
      state.cateList.push({ id: tab.id, name: tab.name, flow: tab.flow, level: tab.level })
      index = state.cateList.length - 1
    }
    state.activeCateIndex = index
    persistAll()
    closeSubjectPopup()
    wizard.closeWizard()
    void content.ensureContent(env, state, tab.id, subject.pk_id)
  }

  function closeSubjectPopup() {
    state.isSubjectPopupShow = false
  }

  // -------------------------------------------------------------------------------------------
  // the subject panel's events

  function goToPage(module: ModuleFlags, subjectId?: unknown) {
    content.goToPage(env, state, module, subjectId)
  }

  function goToShuati(target: PracticeTarget, subjectId?: unknown) {
    content.goToShuati(launcher, state, target, subjectId)
  }

  function refreshPage() {
    return content.refreshPage(env, state)
  }

  function openCloudPopup() {
    cloudSync.openCloudPopup()
  }

  function closeCloudPopup() {
    cloudSync.closeCloudPopup()
  }

  return {
    state,
    wizard,
    launcher,
    cloudSync,
    bindView,
    onLoad,
    onShow,
    // persistence
    restoreCache,
    persistAll,
    // tree
    loadCateTree,
    isCateSelected,
    zikaoChildren: (node: KemuNode) => zikaoChildren(state.zikaoCate, node),
    // derived
    currentCate,
    isAllCateTab,
    subjectOf,
    activeSubjectId,
    subjectNameOf,
    presetTextOf: presetTextOfCate,
    isZikaoTab,
    pickSubjectTextOf,
    contentOf: (subjectId: unknown) => content.contentOf(state, subjectId),
    answerStatOf: (subjectId: unknown) => content.answerStatOf(state, subjectId),
    bannerClassOf: content.bannerClassOf,
    badgeTypeOf: content.badgeTypeOf,
    // tabs
    switchCate,
    switchToAllCateTab,
    onCateSwiperChange,
    syncSubjectOnSwitch,
    removeCate,
    // drawer
    prepareCateDrawer,
    measureCateGroups,
    onCateScroll,
    syncCateActiveByScroll,
    onCateLeftTap,
    scrollCateRightTo,
    // picking
    pickCate,
    openSubjectPicker,
    openZikaoWizard,
    openDirectSubjectPopup,
    directSubjectsOf: directSubjects,
    isSubjectPicked,
    pickSubject,
    closeSubjectPopup,
    // panel
    goToPage,
    goToShuati,
    refreshPage,
    jumpToCourseInfo: (comboId: unknown, classRoomId: unknown) => content.jumpToCourseInfo(env, comboId, classRoomId),
    jumpToComboInfo: (comboId: unknown) => content.jumpToComboInfo(env, comboId),
    jumpToAllKe: (cateId: unknown) => content.jumpToAllKe(env, cateId),
    openCloudPopup,
    closeCloudPopup,
  }
}
