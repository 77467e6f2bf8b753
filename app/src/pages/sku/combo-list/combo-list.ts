/**
 * The class-package list ("所有班级"): the packages of one exam category, 20 a page, filtered in
 * the tabbed subject popup over the exam tree. Opened from the home panel with the category.
 * The paging here is shared with the course tab, which lists by course subject instead.
 */
import { reactive } from 'vue'
import {
  createKemuPicker,
  loadKemuGroups,
  type PickerCell,
  type PickerGroup,
} from '../../../components/KemuPicker/kemu-picker'
import { encodeQuery, openPage, isRecord, safeToInt } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import type { PageQuery } from '../../../platform/types'

export const CATE_COMBO_LIST_PATH = '/tiku/api/ke/cate-combo-list'
export const ALL_SUBJECTS = '所有科目'

/** A class package of a list. */
export interface ComboItem {
  combo_id: number
  name: string
  img: string
}

/** The paging fields a combo list page keeps in its state. */
export interface ComboListState {
  pageNum: number
  itemsPerPage: number
  isEnd: boolean
  isNextLoading: boolean
  comboList: ComboItem[]
}

/** The entries of an answer's `comboList`, with their fields made sound. */
function combosOf(data: unknown): ComboItem[] {
  const list = isRecord(data) && Array.isArray(data.comboList) ? data.comboList : []
  return list
    .filter(isRecord)
    .map((c) => ({
      combo_id: safeToInt(c.combo_id),
      name: String(c.name ?? ''),
      img: typeof c.img === 'string' ? c.img : '',
    }))
}

/**
 * Loading pages of one list operation into `state`. A reset starts a new generation: an answer
 * still on its way from before it is dropped, so it can neither join the new list nor end it.
 */
export function createComboPaging(
  env: PageEnv,
  state: ComboListState,
  path: string,
  filter: () => Record<string, number>,
) {
  let generation = 0

  async function loadPage(): Promise<void> {
    const mine = generation
    state.isNextLoading = true
    const res = await env.api.postJson(path, { ...filter(), pageNum: state.pageNum, itemsPerPage: state.itemsPerPage })
    if (mine !== generation) return
    if (res.code === 200) {
      state.pageNum += 1
      const combos = combosOf(res.data)
      if (combos.length > 0) state.comboList.push(...combos)
      else state.isEnd = true
    }
    state.isNextLoading = false
  }

  /** Empties the list and loads its first page. */
  function resetAndReload(): Promise<void> {
    generation += 1
    state.pageNum = 1
    state.isEnd = false
    state.isNextLoading = false
    state.comboList = []
    return loadPage()
  }

  async function onReachBottom(): Promise<void> {
    if (state.isEnd || state.isNextLoading) return
    await loadPage()
  }

  return { loadPage, resetAndReload, onReachBottom }
}

/** Opens the class page of a package. */
export function openComboInfo(env: PageEnv, combo: ComboItem): void {
  openPage(env.nav, '/pages/sku/combo-info/combo-info?' + encodeQuery({ comboId: combo.combo_id }))
}

/** The name of the exam category `cateId` among the third level of the tree, or undefined. */
export function categoryNameIn(groups: readonly PickerGroup[], cateId: number): string | undefined {
  for (const group of groups)
    for (const section of group.sections) for (const cell of section.cells) if (cell.id === cateId) return cell.name
  return undefined
}

export function createComboListPage(env: PageEnv) {
  const state = reactive({
    /** the start sequence has finished */
    isInitData: false,
    cateId: 0,
    cateName: ALL_SUBJECTS,
    pageNum: 1,
    itemsPerPage: 20,
    isEnd: false,
    isNextLoading: false,
    comboList: [] as ComboItem[],
  })
  const paging = createComboPaging(env, state, CATE_COMBO_LIST_PATH, () => ({ cateId: state.cateId }))

  const picker = createKemuPicker(env, {
    mode: 'tabbed',
    loadTree: () => loadKemuGroups(env),
    onPick: (cell: PickerCell) => {
      state.cateId = cell.id
      state.cateName = cell.name
      void paging.resetAndReload()
    },
  })

  function onLoad(query: PageQuery): void {
    state.cateId = safeToInt(query.cateId)
  }

  /**
   * The tree first (the start category is named from it), then the first page. A tree that cannot
   * be loaded does not keep the list away: the category keeps the name "所有科目" and the popup
   * asks for the tree again when opened.
   */
  async function onReady(): Promise<void> {
    await picker.ensureTree()
    if (state.cateId > 0) state.cateName = categoryNameIn(picker.state.kemuList, state.cateId) ?? ALL_SUBJECTS
    await paging.resetAndReload()
    state.isInitData = true
  }

  /** "所有科目": the filter is cleared and the list starts again. */
  function resetFilter(): Promise<void> {
    state.cateId = 0
    state.cateName = ALL_SUBJECTS
    return paging.resetAndReload()
  }

  return {
    state,
    picker,
    /** A category is picked (the bar offers "所有科目" to clear it). */
    isFiltered: () => state.cateId > 0,
    onLoad,
    onReady,
    onReachBottom: paging.onReachBottom,
    openPicker: () => picker.open(),
    resetFilter,
    openCombo: (combo: ComboItem) => openComboInfo(env, combo),
  }
}
