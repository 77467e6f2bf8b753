/*
 * These tests check the group arithmetic with plain values and need no page or store. They cover
 * question numbers counted across groups, the report's percentage and score, and the split of
 * unjudged questions into skipped and not answered.
 */
import { describe, expect, it } from 'vitest'
import { countAnswers, groupFigures, reportFigures } from './group-figures'

describe('figures', () => {
  // In the first case one earlier group of 50 precedes, so the numbers start at 50 + 1 = 51 and
  // end at min(100, 37 + 50) = 87.
  it.each([
    {
      name: 'group 2 of 50, 37 questions, first question',
      pageNum: 2,
      limitNum: 50,
      position: 0,
      total: 37,
      want: { currentSwiperNum: 51, currentSwiperBegin: 51, currentSwiperTotal: 87 },
    },
    {
      name: 'full group 1',
      pageNum: 1,
      limitNum: 50,
      position: 49,
      total: 50,
      want: { currentSwiperNum: 50, currentSwiperBegin: 1, currentSwiperTotal: 50 },
    },
    {
      name: 'past paper of 200',
      pageNum: 1,
      limitNum: 200,
      position: 3,
      total: 120,
      want: { currentSwiperNum: 4, currentSwiperBegin: 1, currentSwiperTotal: 120 },
    },
    {
      name: 'page 0 counts as the first group',
      pageNum: 0,
      limitNum: 50,
      position: 0,
      total: 1,
      want: { currentSwiperNum: 1, currentSwiperBegin: 1, currentSwiperTotal: 1 },
    },
  ])('$name', ({ pageNum, limitNum, position, total, want }) =>
    expect(groupFigures(pageNum, limitNum, position, total)).toEqual(want),
  )

  it('report: whole percent of right answers and the right answers’ score', () => {
    const qs = [
      { isUserAnswerRight: 1 as const, ti_score: '1.5' },
      { isUserAnswerRight: 2 as const, ti_score: 2 },
      { isUserAnswerRight: 1 as const, ti_score: 0.25 },
    ]
    // Two of three right is 66.67 percent, cut to 66 rather than rounded up. The score adds 1.5
    // and 0.25, whether given as text or number.
    expect(reportFigures(qs)).toEqual({ finalStaticsPercent: 66, finalStaticsRightScour: '1.75' })
    expect(reportFigures([])).toEqual({ finalStaticsPercent: 0, finalStaticsRightScour: '0.00' })
  })

  // Dividing before multiplying would lose a percent at scores such as 29 of 50.
  it.each([50, 200])('report: every score of %i right gives the whole percent, never one low', (n) => {
    for (let right = 0; right <= n; right++) {
      const qs = Array.from({ length: n }, (_, i) => ({ isUserAnswerRight: (i < right ? 1 : 2) as 1 | 2, ti_score: 1 }))
      // the exact whole part, by integer division
      expect(reportFigures(qs).finalStaticsPercent, `${right} of ${n}`).toBe((right * 100 - ((right * 100) % n)) / n)
    }
  })

  it('counts unjudged questions before the position as skipped, the rest as not answered', () => {
    // With position 2, the zeros at indexes 0 and 1 are skipped and those at 3 and 5 are not
    // answered.
    expect(countAnswers([0, 0, 1, 0, 2, 0], 2)).toEqual({
      userRightCount: 1,
      userErrorCount: 1,
      userJumpCount: 2,
      userNotCount: 2,
    })
  })
})
