/**
 * Review schedules of wrong questions, one record per subject (paper) and area under its own key
 * (`tiku_review_schedule_<paper>_<area>`, never an answer-log key). Each question answered wrongly
 * has a spaced-repetition card (FSRS): a wrong answer anywhere rates it "again"; answering it in
 * review rates it "good" when right, and "太简单" rates it "easy". A question marked mastered
 * leaves the review until it is moved back or answered wrongly again.
 *
 * The wrong answers come from the answer log, which stays as it is: every read folds in the
 * wrong answers logged since the card last looked (`seenUntil`), so answers of any page, of
 * older app versions and of a restored record all get their schedule. Answers given in review
 * (the review modules of the log) are rated by the review itself and are not folded in again. A stored text that is not
 * a schedule reads as an empty one, which the answer log then fills again.
 *
 * Cards are long-term only (whole days, no minute steps, no fuzz); a question is due today when
 * its card falls due before the end of the China day.
 */
import { Rating, createEmptyCard, fsrs, generatorParameters, type Card, type Grade } from 'ts-fsrs'
import type { Clock, Store } from '../platform/types'
import { loadAnswerLog, type AnswerEntry, type XitiId } from './answer-log'
import { chinaDayEnd } from './china-day'
import { STAT_TYPE } from './practice-params'
import { REVIEW_SCHEDULE_KEY_PREFIX, subjectRecordKey } from './synced-keys'
import { isRecord, parseJson, safeToInt } from './values'

const scheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }))

/** How a review went. */
export type ReviewRating = 'again' | 'good' | 'easy'

const GRADE: Record<ReviewRating, Grade> = { again: Rating.Again, good: Rating.Good, easy: Rating.Easy }

/** An FSRS card as stored: its times in milliseconds since the epoch. */
export interface StoredCard {
  due: number
  stability: number
  difficulty: number
  elapsed_days: number
  scheduled_days: number
  learning_steps: number
  reps: number
  lapses: number
  state: number
  /** 0 before the first review. */
  last_review: number
}

export interface ReviewItem {
  xitiId: XitiId
  card: StoredCard
  /** The newest answer time already taken into the card; wrong answers logged later are still to fold in. */
  seenUntil: number
  /** When the student marked the question mastered; 0 while it is in review. */
  masteredAt: number
}

export interface ReviewSchedule {
  paperId: number
  areaId: number
  /** By question id as text (12 and "12" are one question). */
  items: Record<string, ReviewItem>
}

export function reviewScheduleKey(paperId: unknown, areaId: unknown = 0): string {
  return subjectRecordKey(REVIEW_SCHEDULE_KEY_PREFIX, paperId, areaId)
}

export function emptySchedule(paperId: unknown, areaId: unknown = 0): ReviewSchedule {
  return { paperId: safeToInt(paperId), areaId: safeToInt(areaId), items: {} }
}

// ---------------------------------------------------------------------------------------------
// cards

function toStored(card: Card): StoredCard {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review?.getTime() ?? 0,
  }
}

/** The card after a review at `at`. */
function nextCard(card: StoredCard | undefined, at: number, rating: ReviewRating): StoredCard {
  const input = card
    ? { ...card, last_review: card.last_review > 0 ? card.last_review : undefined }
    : createEmptyCard(at)
  return toStored(scheduler.next(input, at, GRADE[rating]).card)
}

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : NaN)

function readCard(value: unknown): StoredCard | undefined {
  if (!isRecord(value)) return undefined
  const card = {
    due: finite(value.due),
    stability: finite(value.stability),
    difficulty: finite(value.difficulty),
    elapsed_days: finite(value.elapsed_days),
    scheduled_days: finite(value.scheduled_days),
    learning_steps: finite(value.learning_steps),
    reps: finite(value.reps),
    lapses: finite(value.lapses),
    state: finite(value.state),
    last_review: finite(value.last_review),
  }
  return Object.values(card).some(Number.isNaN) ? undefined : card
}

function readItem(value: unknown): ReviewItem | undefined {
  if (!isRecord(value)) return undefined
  const card = readCard(value.card)
  const id = value.xitiId
  if (!card || (typeof id !== 'number' && typeof id !== 'string')) return undefined
  return { xitiId: id, card, seenUntil: safeToInt(value.seenUntil), masteredAt: safeToInt(value.masteredAt) }
}

// ---------------------------------------------------------------------------------------------
// the record

/** The schedule held in a stored text; an empty one for a text that is not a schedule (damaged items are dropped). */
export function parseReviewSchedule(text: string | undefined, paperId: unknown, areaId: unknown = 0): ReviewSchedule {
  const schedule = emptySchedule(paperId, areaId)
  const value = parseJson(text)
  if (!isRecord(value) || !isRecord(value.items)) return schedule
  for (const raw of Object.values(value.items)) {
    const item = readItem(raw)
    if (item) schedule.items[String(item.xitiId)] = item
  }
  return schedule
}

export function loadReviewSchedule(store: Store, paperId: unknown, areaId: unknown = 0): ReviewSchedule {
  return parseReviewSchedule(store.get(reviewScheduleKey(paperId, areaId)), paperId, areaId)
}

/** Writes the whole schedule; false when the store refused it (the stored one then stays). */
export function saveReviewSchedule(store: Store, schedule: ReviewSchedule): boolean {
  return store.set(reviewScheduleKey(schedule.paperId, schedule.areaId), JSON.stringify(schedule))
}

// ---------------------------------------------------------------------------------------------
// rules on a schedule (pure: they change the schedule handed in)

/**
 * Folds wrong answers (oldest first) into the schedule: each one logged after its card last
 * looked rates the question "again" at the time it was given, and a wrong answer after the
 * question was marked mastered brings it back into review. True when something changed.
 */
export function foldWrongAnswers(schedule: ReviewSchedule, wrong: readonly AnswerEntry[]): boolean {
  let changed = false
  for (const entry of wrong) {
    const key = String(entry.xitiId)
    const item = schedule.items[key]
    if (item && entry.logTime <= item.seenUntil) continue
    schedule.items[key] = {
      xitiId: item?.xitiId ?? entry.xitiId,
      card: nextCard(item?.card, entry.logTime, 'again'),
      seenUntil: entry.logTime,
      masteredAt: item && item.masteredAt >= entry.logTime ? item.masteredAt : 0,
    }
    changed = true
  }
  return changed
}

/**
 * Rates a review of the question at `now` and gives the item as it was before (undefined when
 * the question had no card), so that a rating given in the same run can be replaced by another.
 * With `from`, the rating applies to that earlier item instead of the current one.
 */
export function rateReview(
  schedule: ReviewSchedule,
  xitiId: XitiId,
  rating: ReviewRating,
  now: number,
  from?: ReviewItem,
): ReviewItem | undefined {
  const key = String(xitiId)
  const before = schedule.items[key]
  const base = from ?? before
  schedule.items[key] = {
    xitiId: base?.xitiId ?? xitiId,
    card: nextCard(base?.card, now, rating),
    seenUntil: Math.max(now, base?.seenUntil ?? 0),
    masteredAt: base?.masteredAt ?? 0,
  }
  return before
}

/** Marks the question mastered (out of review) at `now`, or moves it back into review (`now` 0). */
export function setMastered(schedule: ReviewSchedule, xitiId: XitiId, masteredAt: number): boolean {
  const item = schedule.items[String(xitiId)]
  if (!item) return false
  item.masteredAt = masteredAt
  return true
}

/** The questions due by the end of today (China time), not mastered, the longest overdue first. */
export function dueItems(schedule: ReviewSchedule, now: number): ReviewItem[] {
  const end = chinaDayEnd(now)
  return Object.values(schedule.items)
    .filter((item) => item.masteredAt === 0 && item.card.due <= end)
    .sort((a, b) => a.card.due - b.card.due || String(a.xitiId).localeCompare(String(b.xitiId)))
}

export function isMastered(schedule: ReviewSchedule, xitiId: XitiId): boolean {
  return (schedule.items[String(xitiId)]?.masteredAt ?? 0) > 0
}

/**
 * The paper's wrong answers outside the review modules, oldest first (equal times keep the
 * log's order).
 */
export function wrongAnswersOutsideReview(store: Store, paperId: unknown, areaId: unknown = 0): AnswerEntry[] {
  const record = loadAnswerLog(store, paperId, areaId)
  if (!record) return []
  const reviewPrefix = `${STAT_TYPE.review}_`
  return Object.entries(record.pageAnswerLog)
    .filter(([statKey]) => !statKey.startsWith(reviewPrefix))
    .flatMap(([, entry]) => entry.batchAnswerLog)
    .filter((a) => a.isUserAnswerRight === 2)
    .sort((a, b) => a.logTime - b.logTime)
}

// ---------------------------------------------------------------------------------------------
// bound to an environment

export interface ReviewSchedules {
  /** The subject's schedule with every wrong answer of its answer log folded in (written when that changed it). */
  scheduleOf(paperId: unknown, areaId?: unknown): ReviewSchedule
  /** Ids of the questions due today, the longest overdue first. */
  dueIds(paperId: unknown, areaId?: unknown): XitiId[]
  /** Rates a review now; gives the item as it was before (see `rateReview`). */
  rate(
    paperId: unknown,
    areaId: unknown,
    xitiId: XitiId,
    rating: ReviewRating,
    from?: ReviewItem,
  ): ReviewItem | undefined
  /** Takes a wrong question out of review (true) or moves it back (false); false when it has no schedule or the write failed. */
  setMastered(paperId: unknown, areaId: unknown, xitiId: XitiId, isMastered: boolean): boolean
}

export function createReviewSchedules(env: { store: Store; clock: Clock }): ReviewSchedules {
  const { store, clock } = env

  function scheduleOf(paperId: unknown, areaId: unknown = 0): ReviewSchedule {
    const schedule = loadReviewSchedule(store, paperId, areaId)
    if (foldWrongAnswers(schedule, wrongAnswersOutsideReview(store, paperId, areaId)))
      saveReviewSchedule(store, schedule)
    return schedule
  }

  return {
    scheduleOf,
    dueIds: (paperId, areaId = 0) => dueItems(scheduleOf(paperId, areaId), clock.now()).map((item) => item.xitiId),
    rate(paperId, areaId, xitiId, rating, from) {
      const schedule = scheduleOf(paperId, areaId)
      const before = rateReview(schedule, xitiId, rating, clock.now(), from)
      saveReviewSchedule(store, schedule)
      return before
    },
    setMastered(paperId, areaId, xitiId, mastered) {
      const schedule = scheduleOf(paperId, areaId)
      return setMastered(schedule, xitiId, mastered ? clock.now() : 0) && saveReviewSchedule(store, schedule)
    },
  }
}
