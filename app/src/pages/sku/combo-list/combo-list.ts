/**
 * The class-package list ("所有班级"): the packages of one exam category, 20 a page, filtered in
 * the tabbed subject popup over the exam tree. Opened from the home panel with the category.
 */
import { reactive } from 'vue'
import {
  createKemuPicker,
  loadKemuGroups,
  type PickerCell,
  type PickerGroup,
} from '../../../components/KemuPicker/kemu-picker'
import {
  ALL_SUBJECTS,
  createComboPaging,
  openComboInfo,
  type ComboItem,
} from '../../../components/ComboGrid/combo-paging'
import { safeToInt } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import type { PageQuery } from '../../../platform/types'

export const CATE_COMBO_LIST_PATH = '/tiku/api/ke/cate-combo-list'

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
    isLoadFailed: false,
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
    retryPage: paging.retryPage,
    openPicker: () => picker.open(),
    resetFilter,
    openCombo: (combo: ComboItem) => openComboInfo(env, combo),
  }
}
