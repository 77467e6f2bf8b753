/**
 * The paging of a class-package list, shared by the pages that show one in `ComboGrid` (the
 * course tab by course subject, the class-package list by exam category): each host page builds
 * its own paging over its list operation and filter.
 */
import { encodeQuery, isRecord, openPage, safeToInt } from '../../core/values'
import type { PageEnv } from '../../page-env'

/** The filter bar's name when no subject is picked, and its button that clears the filter. */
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
  return list.filter(isRecord).map((c) => ({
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
