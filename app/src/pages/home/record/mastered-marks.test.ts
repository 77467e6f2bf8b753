/*
 * Checks the mastered marks through a real record page over a small answer log: question 1 wrong
 * twice, question 2 wrong once, question 3 right. Each test marks an item through `page.mastered`
 * and then compares three views of it: the list on the page, the due questions computed from the
 * store, and the counters taken from the answer log. Marking may change the first two but not the
 * third.
 */
import { describe, expect, it } from 'vitest'
import { answerLogKey, logAnswer, moduleStatistics, saveUserInfo } from '../../../core/answer-log'
import { DAY_MS } from '../../../core/china-day'
import { normalizePracticeParams } from '../../../core/practice-params'
import { createReviewSchedules } from '../../../core/review-schedule'
import { createTestEnv, type TestEnv } from '../../../test-env'
import { XITI_LIST, bank } from './fixtures/xiti-bank'
import { createRecordPage } from './record'

const PAPER = 1011
const CHAPTER = { statisticsType: 2, chapterId: 731 }

function setup(): TestEnv {
  const env = createTestEnv()
  saveUserInfo(env.store, { id: 7 })
  env.http.route(XITI_LIST, bank())
  // yesterday: 1 wrong, 2 wrong, 3 right, 1 wrong again
  const params = normalizePracticeParams({ paperId: PAPER, ...CHAPTER })
  // The answers are dated one day back so that the wrong ones are due today. Adding the index
  // keeps their times distinct and in order.
  const yesterday = env.clock.now() - DAY_MS
  const answers: [number, 1 | 2][] = [
    [1, 2],
    [2, 2],
    [3, 1],
    [1, 2],
  ]
  answers.forEach(([id, state], i) => logAnswer(env.store, yesterday + i, PAPER, params, id, state, 'A', 10))
  return env
}

/**
 * The page is driven in its lifecycle order: `onLoad` takes the query, and the list is there once
 * `onReady` has ended. Type '5' lists wrong answers, '6' all answers.
 */
async function open(env: TestEnv, statisticsType = '5') {
  const page = createRecordPage(env)
  page.onLoad({ cateId: '101', paperId: String(PAPER), areaId: '0', statisticsType })
  page.onShow()
  await page.onReady()
  return page
}

const shownIds = (page: Awaited<ReturnType<typeof open>>) => page.mastered.shownItems.value.map((i) => Number(i.xitiId))
/**
 * Builds new schedules from the store on each call, so it shows what was saved and not what the
 * page holds in memory.
 */
const dueSet = (env: TestEnv) =>
  createReviewSchedules(env)
    .dueIds(PAPER)
    .map(Number)
    .sort((a, b) => a - b)
/**
 * Searches the page's full list, not the shown items, so it still finds a question that the switch
 * hides.
 */
const itemOf = (page: Awaited<ReturnType<typeof open>>, id: number) =>
  page.state.userHistoryList.find((i) => Number(i.xitiId) === id)!

describe('已掌握 on the record page', () => {
  it('takes the question out of review and, with 隐藏已掌握 on, out of the list; the counters stay', async () => {
    const env = setup()
    const page = await open(env)
    // Log, counters and caption are taken before the mark, to be compared after it.
    const log = env.store.get(answerLogKey(PAPER))
    const counters = moduleStatistics(env.store, PAPER, [CHAPTER])
    const caption = page.getShuatiButtonTitle()
    expect(dueSet(env)).toEqual([1, 2])

    page.mastered.setItemMastered(itemOf(page, 1), true)
    expect(env.ui.lastToast()).toBe('已掌握，不再复习')
    expect(page.mastered.isItemMastered(itemOf(page, 1))).toBe(true)
    expect(dueSet(env)).toEqual([2])
    // off by default: the list shows what it always showed, the tag marks the question
    expect(page.mastered.marks.isHideMastered).toBe(false)
    expect(shownIds(page)).toEqual([1, 2])

    page.mastered.onHideMasteredChange(true)
    expect(shownIds(page)).toEqual([2])
    expect(env.store.get(answerLogKey(PAPER))).toBe(log)
    expect(moduleStatistics(env.store, PAPER, [CHAPTER])).toEqual(counters)
    expect(page.getShuatiButtonTitle()).toBe(caption)
    // Question 1 counts twice and question 2 once, so 3 answers, although the list shows two
    // questions.
    expect(caption).toBe('重刷错题：3 题次')
  })

  it('is kept on the device: a new page shows the tag, with the switch off again', async () => {
    const env = setup()
    const first = await open(env)
    first.mastered.setItemMastered(itemOf(first, 2), true)
    // A second page on the same environment shares only the store with the first, so the tag must
    // come from there. The mark also holds across list types.
    const page = await open(env, '6')
    expect(page.mastered.marks.isHideMastered).toBe(false)
    expect(page.mastered.isItemMastered(itemOf(page, 2))).toBe(true)
    expect(page.mastered.isItemMastered(itemOf(page, 1))).toBe(false)
  })

  it('移回错题本 puts the question back into review and the list', async () => {
    const env = setup()
    const page = await open(env)
    page.mastered.onHideMasteredChange(true)
    page.mastered.setItemMastered(itemOf(page, 1), true)
    expect(shownIds(page)).toEqual([2])
    // The item is hidden at this point; unmarking it brings it back into the list while the switch
    // stays on.
    page.mastered.setItemMastered(itemOf(page, 1), false)
    expect(env.ui.lastToast()).toBe('已移回错题本')
    expect(shownIds(page)).toEqual([1, 2])
    expect(dueSet(env)).toEqual([1, 2])
  })

  it('a question never answered wrongly offers no 已掌握', async () => {
    const env = setup()
    // Question 3 was only answered right, so it appears in the list of all answers and not in that
    // of wrong ones.
    const page = await open(env, '6')
    const right = itemOf(page, 3)
    expect(page.mastered.canMaster(right)).toBe(false)
    // Calling the setter directly must also do nothing: it checks `canMaster` itself and does not
    // rely on the button being absent.
    page.mastered.setItemMastered(right, true)
    expect(page.mastered.isItemMastered(right)).toBe(false)
  })
})
