/*
 * Checks that a China day's number, start and end agree at instants where the UTC date and the
 * China date differ or are about to.
 */
import { describe, expect, it } from 'vitest'
import { chinaDayEnd, chinaDayNumber, chinaDayStart } from './china-day'

describe('China days', () => {
  it.each([
    { name: 'late evening UTC is the next China day', at: '2025-03-04T16:00:00.000Z', day: 20250305 },
    { name: 'the last millisecond before China midnight', at: '2025-03-04T15:59:59.999Z', day: 20250304 },
    { name: 'China new year morning', at: '2024-12-31T20:00:00.000Z', day: 20250101 },
  ])('$name', ({ at, day }) => {
    const ms = Date.parse(at)
    expect(chinaDayNumber(ms)).toBe(day)
    expect(chinaDayNumber(chinaDayStart(ms))).toBe(day)
    expect(chinaDayNumber(chinaDayEnd(ms))).toBe(day)
    // One millisecond outside either bound must fall on another date, which pins both bounds
    // exactly.
    expect(chinaDayNumber(chinaDayStart(ms) - 1)).not.toBe(day)
    expect(chinaDayNumber(chinaDayEnd(ms) + 1)).not.toBe(day)
  })
})
