/**
 * The paging of a class-package list, shared by the pages that show one in `ComboGrid` (the
 * course tab by course subject, the class-package list by exam category): each host page builds
 * its own paging over its list operation and filter.
 */
import { createRetryBackoff, retryFailedPage } from '../../core/retry-backoff'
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
  /** The last page failed: nothing more is asked until a retry or a reset. */
  isLoadFailed: boolean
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
 * A failed page stops the list until the student retries (backed off) or starts it over; the
 * bottom of the page loads nothing before the first reset has asked for page 1.
 */
export function createComboPaging(
  env: PageEnv,
  state: ComboListState,
  path: string,
  filter: () => Record<string, number>,
) {
  let generation = 0
  const backoff = createRetryBackoff(env)

  async function loadPage(): Promise<void> {
    const mine = generation
    state.isNextLoading = true
    state.isLoadFailed = false
    const res = await env.api.postJson(path, { ...filter(), pageNum: state.pageNum, itemsPerPage: state.itemsPerPage })
    if (mine !== generation) return
    if (res.code === 200) {
      backoff.succeeded()
      state.pageNum += 1
      const combos = combosOf(res.data)
      if (combos.length > 0) state.comboList.push(...combos)
      else state.isEnd = true
    } else {
      backoff.failed()
      state.isLoadFailed = true
    }
    state.isNextLoading = false
  }

  /** Empties the list and loads its first page. */
  function resetAndReload(): Promise<void> {
    generation += 1
    backoff.cancel()
    state.pageNum = 1
    state.isEnd = false
    state.isNextLoading = false
    state.isLoadFailed = false
    state.comboList = []
    return loadPage()
  }

  async function onReachBottom(): Promise<void> {
    // before the first reset the page is still starting (its tree, its category): page 1 is the reset's
    if (generation === 0 || state.isEnd || state.isNextLoading || state.isLoadFailed) return
    await loadPage()
  }

  /** The failure line's tap. */
  function retryPage(): void {
    retryFailedPage(state, backoff, loadPage)
  }

  return { loadPage, resetAndReload, onReachBottom, retryPage }
}

/** Colours of the covers drawn for packages without an image: each holds white text at 5:1 or more. */
export const DRAWN_COVER_COLOURS = ['#1565c0', '#c2410c', '#15803d', '#6d28d9', '#b91c1c', '#0f766e'] as const

/**
 * The cover drawn for a package without an image: its name on a colour picked by the name, so a
 * package looks the same wherever and whenever it is listed.
 */
export function drawnCoverOf(combo: Pick<ComboItem, 'name'>): { text: string; colour: string } {
  let sum = 0
  for (const ch of combo.name) sum = (sum * 31 + (ch.codePointAt(0) ?? 0)) % 1_000_003
  return { text: combo.name, colour: DRAWN_COVER_COLOURS[sum % DRAWN_COVER_COLOURS.length] }
}

/** Opens the class page of a package. */
export function openComboInfo(env: PageEnv, combo: ComboItem): void {
  openPage(env.nav, '/pages/sku/combo-info/combo-info?' + encodeQuery({ comboId: combo.combo_id }))
}
