/**
 * Days as the students live them: calendar days in China time (UTC+8, no daylight saving),
 * whatever zone the device is set to.
 */

export const CHINA_OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000

/** Milliseconds at which the China day holding `ms` begins. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** The last millisecond of the China day holding `ms`. */
export function chinaDayEnd(ms: number): number {
  return chinaDayStart(ms) + DAY_MS - 1
}

/** The China date of `ms` as the integer yyyymmdd (20250304). */
export function chinaDayNumber(ms: number): number {
  const date = new Date(ms + CHINA_OFFSET_MS)
  return date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate()
}
