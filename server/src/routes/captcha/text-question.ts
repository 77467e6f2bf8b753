import { randomInt } from 'node:crypto'

/**
 * The captcha's text challenge, for users who cannot see the pictures: a short sum in Chinese
 * words that a screen reader reads out, answered with digits. The numbers are spelt out in
 * words so that the question is no sum a page script can evaluate as it stands.
 */

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** 1 … 99 in Chinese words: 七, 十, 十五, 二十, 三十四. */
export function chineseNumberOf(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 99) throw new RangeError(`no words for ${n}`)
  if (n < 10) return DIGITS[n]!
  const tens = Math.floor(n / 10)
  const ones = n % 10
  return (tens === 1 ? '' : DIGITS[tens]) + '十' + (ones === 0 ? '' : DIGITS[ones])
}

export interface TextQuestion {
  /** what the user reads, e.g. "七加五等于几？请输入数字。" */
  question: string
  /** the whole number that answers it */
  answer: number
}

/** Picks a whole number from `min` to `max`, both included. */
export type PickInt = (min: number, max: number) => number

const pickInt: PickInt = (min, max) => randomInt(min, max + 1)

/** A new question: a sum of two numbers up to twenty, or a difference that stays above zero. */
export function makeTextQuestion(pick: PickInt = pickInt): TextQuestion {
  const ask = (a: number, op: string, b: number) =>
    `${chineseNumberOf(a)}${op}${chineseNumberOf(b)}等于几？请输入数字。`
  if (pick(0, 1) === 0) {
    const a = pick(1, 20)
    const b = pick(1, 20)
    return { question: ask(a, '加', b), answer: a + b }
  }
  const a = pick(2, 20)
  const b = pick(1, a - 1)
  return { question: ask(a, '减', b), answer: a - b }
}

/**
 * The number a typed answer gives: digits only, half or full width (as a Chinese keyboard may
 * type them), spaces around them ignored; undefined for anything else.
 */
export function typedNumberOf(text: string): number | undefined {
  const digits = text.trim().replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10))
  return /^\d{1,4}$/.test(digits) ? Number(digits) : undefined
}
