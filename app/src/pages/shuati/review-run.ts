/**
 * The day's review run (statistics type 17): its questions are the subject's wrong questions due
 * today, and each judgement rates the question's schedule — right "good", wrong "again". On the
 * question shown, "太简单" rates it "easy" (in place of a "good" given in this run) and moves on
 * when it was not answered yet; "已掌握" takes it out of review, "移回错题本" puts it back.
 */
import { reactive } from 'vue'
import { STAT_TYPE } from '../../core/practice-params'
import { createReviewSchedules, type ReviewItem, type ReviewRating } from '../../core/review-schedule'
import type { PageEnv } from '../../page-env'
import type { Judgement } from './answering'
import type { XitiId } from './shuati-rules'
import type { GroupView, ShuatiState } from './shuati-state'

export const EASY_TOAST = '已标记为太简单'
export const MASTERED_TOAST = '已掌握，不再复习'
export const UNMASTERED_TOAST = '已移回错题本'

export interface ReviewRunDeps {
  env: Pick<PageEnv, 'store' | 'clock' | 'ui'>
  state: ShuatiState
  view: Pick<GroupView, 'currentQuestion'>
  nextPage(): void
}

export function createReviewRun({ env, state, view, nextPage }: ReviewRunDeps) {
  const reviews = createReviewSchedules(env)
  const review = reactive({
    /** Question id → the rating given in this run. */
    ratings: {} as Record<string, ReviewRating>,
    /** Question id → marked mastered in this run. */
    mastered: {} as Record<string, boolean>,
  })
  /** Each question's schedule before this run first rated it, so a later "太简单" replaces that rating. */
  const before = new Map<string, ReviewItem | undefined>()

  const isReviewRun = () => state.pageParams.statisticsType === STAT_TYPE.review

  /** The day's due questions, the longest overdue first (the run always starts from the first still due). */
  function dueIds(): XitiId[] {
    return reviews.dueIds(state.pageParams.paperId, state.pageParams.areaId)
  }

  function rate(id: XitiId, rating: ReviewRating) {
    const key = String(id)
    const { paperId, areaId } = state.pageParams
    const previous = reviews.rate(paperId, areaId, id, rating, before.get(key))
    if (!before.has(key)) before.set(key, previous)
    review.ratings[key] = rating
  }

  /** A judged answer of the review rates its question. */
  function onJudged(judgement: Judgement) {
    if (!isReviewRun() || judgement.result === 0) return
    rate(judgement.xitiId, judgement.result === 1 ? 'good' : 'again')
  }

  /** "太简单" is offered for the question shown unless it was answered wrongly in this run. */
  function canMarkEasy(): boolean {
    const q = view.currentQuestion.value
    return q !== undefined && q.isUserAnswerRight !== 2
  }

  function markEasy() {
    const q = view.currentQuestion.value
    if (!q || !canMarkEasy()) return
    rate(q.id, 'easy')
    env.ui.toast({ title: EASY_TOAST, icon: 'success' })
    if (q.isUserAnswerRight === 0) nextPage()
  }

  function isCurrentMastered(): boolean {
    const q = view.currentQuestion.value
    return q !== undefined && review.mastered[String(q.id)] === true
  }

  /** "已掌握" / "移回错题本" on the question shown. */
  function toggleMastered() {
    const q = view.currentQuestion.value
    if (!q) return
    const mastered = !isCurrentMastered()
    if (!reviews.setMastered(state.pageParams.paperId, state.pageParams.areaId, q.id, mastered)) return
    review.mastered[String(q.id)] = mastered
    env.ui.toast({ title: mastered ? MASTERED_TOAST : UNMASTERED_TOAST, icon: 'success' })
  }

  return { review, isReviewRun, dueIds, onJudged, canMarkEasy, markEasy, isCurrentMastered, toggleMastered }
}

export type ReviewRun = ReturnType<typeof createReviewRun>
