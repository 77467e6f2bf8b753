/**
 * "已掌握" on the record page: a wrong question marked mastered leaves the day's review (its
 * answers stay in the answer log, so the page's counts do not change), carries the tag
 * "已掌握", and is hidden while the switch "隐藏已掌握" is on (off when the page opens).
 * "移回错题本" puts it back into review.
 */
import { computed, reactive } from 'vue'
import type { XitiId } from '../../../core/answer-log'
import { createReviewSchedules, isMastered } from '../../../core/review-schedule'
import type { PageEnv } from '../../../page-env'

export const MASTERED_TOAST = '已掌握，不再复习'
export const UNMASTERED_TOAST = '已移回错题本'

export interface MarkedItem {
  xitiId: XitiId
  /** Wrong answers of the question; only wrong questions can be mastered. */
  errorTimes: number
}

export function createMasteredMarks<I extends MarkedItem>(
  env: Pick<PageEnv, 'store' | 'clock' | 'ui'>,
  subject: () => { paperId: number; areaId: number },
  items: () => I[],
) {
  const reviews = createReviewSchedules(env)
  const marks = reactive({
    /** Question ids (as text) marked mastered. */
    masteredIds: [] as string[],
    isHideMastered: false,
  })

  /** Reads the marks afresh, with every wrong answer of the log scheduled first. */
  function takeMarks(): void {
    const { paperId, areaId } = subject()
    const schedule = reviews.scheduleOf(paperId, areaId)
    marks.masteredIds = Object.values(schedule.items)
      .filter((item) => isMastered(schedule, item.xitiId))
      .map((item) => String(item.xitiId))
  }

  function isItemMastered(item: MarkedItem): boolean {
    return marks.masteredIds.includes(String(item.xitiId))
  }

  const canMaster = (item: MarkedItem) => item.errorTimes > 0

  /** The items shown: all of them, or without the mastered ones while the switch is on. */
  const shownItems = computed(() => (marks.isHideMastered ? items().filter((item) => !isItemMastered(item)) : items()))

  /** "已掌握" (true) or "移回错题本" (false) on an item; every item of the question follows. */
  function setItemMastered(item: MarkedItem, mastered: boolean): void {
    if (!canMaster(item)) return
    const { paperId, areaId } = subject()
    if (!reviews.setMastered(paperId, areaId, item.xitiId, mastered)) return
    const id = String(item.xitiId)
    marks.masteredIds = mastered ? [...marks.masteredIds, id] : marks.masteredIds.filter((other) => other !== id)
    env.ui.toast({ title: mastered ? MASTERED_TOAST : UNMASTERED_TOAST, icon: 'success' })
  }

  function onHideMasteredChange(value: boolean): void {
    marks.isHideMastered = value
  }

  return { marks, takeMarks, isItemMastered, canMaster, shownItems, setItemMastered, onHideMasteredChange }
}

export type MasteredMarks = ReturnType<typeof createMasteredMarks>
