/**
 * The course tab ("课程列表"): every class package, 20 a page, filtered by one course subject
 * picked in the linked subject popup over the course subject tree.
 */
import { reactive } from 'vue'
import { createKemuPicker, groupsOfSubjectTree, type PickerCell } from '../../../components/KemuPicker/kemu-picker'
import type { PageEnv } from '../../../page-env'
import {
  ALL_SUBJECTS,
  createComboPaging,
  openComboInfo,
  type ComboItem,
} from '../../../components/ComboGrid/combo-paging'

export const COMBO_LIST_PATH = '/tiku/api/ke/combo-list'
export const SUBJECT_LIST_PATH = '/tiku/api/ke/subject-list'

export function createSkuIndexPage(env: PageEnv) {
  const state = reactive({
    /** the first page request has finished */
    isInitData: false,
    subjectId: 0,
    cateName: ALL_SUBJECTS,
    pageNum: 1,
    itemsPerPage: 20,
    isEnd: false,
    isNextLoading: false,
    isLoadFailed: false,
    comboList: [] as ComboItem[],
  })
  const paging = createComboPaging(env, state, COMBO_LIST_PATH, () => ({ subjectId: state.subjectId }))

  const picker = createKemuPicker(env, {
    mode: 'linked',
    async loadTree() {
      const res = await env.api.postJson<{ subjectList?: unknown }>(SUBJECT_LIST_PATH, {})
      return res.code === 200 ? groupsOfSubjectTree(res.data?.subjectList) : null
    },
    onPick: (cell: PickerCell) => {
      state.subjectId = cell.id
      state.cateName = cell.name
      return paging.resetAndReload()
    },
  })

  async function onReady(): Promise<void> {
    state.isInitData = false
    await paging.resetAndReload()
    state.isInitData = true
  }

  /** The indicator stays until the new first page has arrived. */
  async function onPullDownRefresh(): Promise<void> {
    await paging.resetAndReload()
    env.nav.stopPullDownRefresh()
  }

  function resetFilter(): Promise<void> {
    state.subjectId = 0
    state.cateName = ALL_SUBJECTS
    return paging.resetAndReload()
  }

  return {
    state,
    picker,
    /** A subject is picked (the bar offers "所有科目" to clear it). */
    isFiltered: () => state.subjectId > 0,
    onReady,
    onPullDownRefresh,
    onReachBottom: paging.onReachBottom,
    retryPage: paging.retryPage,
    openPicker: () => picker.open(),
    resetFilter,
    openCombo: (combo: ComboItem) => openComboInfo(env, combo),
  }
}
