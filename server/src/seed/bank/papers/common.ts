import type { Rng } from '../random.js'

/** Draft meta with one knowledge point. */
export const k = (knowledge: string) => ({ knowledge: [knowledge] })

/** A random multiple of `step` within [min, max]. */
export function amount(rng: Rng, min: number, max: number, step: number): number {
  return rng.int(Math.ceil(min / step), Math.floor(max / step)) * step
}
