import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'

const PICTURES = join(import.meta.dirname, 'pictures')

/** Whether a pixel is darker than the paper (anti-aliased text counts). */
const isInk = (data: Uint8ClampedArray, i: number) => data[i] + data[i + 1] + data[i + 2] < 3 * 235

/**
 * The rows, between `top` and `bottom`, where something is drawn right beside the vertical line
 * that takes the columns `left` to `right` (up to 4 px off it) that is no horizontal line of the
 * table crossing it there.
 */
async function rowsTouchingDivider(file: string, [left, right]: number[], top: number, bottom: number) {
  const image = await loadImage(readFileSync(join(PICTURES, file)))
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  const { data, width } = ctx.getImageData(0, 0, image.width, image.height)
  const at = (px: number, py: number) => (py * width + px) * 4
  const touching: number[] = []
  const besideColumns = [1, 2, 3, 4].flatMap((d) => [left - d, right + d])
  for (let y = top; y <= bottom; y++) {
    // a horizontal line of the table runs on well away from the divider
    if (isInk(data, at(left - 40, y)) && isInk(data, at(right + 40, y))) continue
    const beside = besideColumns.some((column) => isInk(data, at(column, y)))
    if (beside) touching.push(y)
  }
  return touching
}

describe('question pictures', () => {
  it.each([
    // sizes are those of the drawn PNGs (twice the drawing's units)
    { file: 'bank-reconciliation.png', divider: [339, 340], top: 70, bottom: 340 },
    { file: 't-account.png', divider: [318, 321], top: 90, bottom: 326 },
  ])('$file: no text crosses or touches the divider', async ({ file, divider, top, bottom }) => {
    expect(await rowsTouchingDivider(file, divider, top, bottom)).toEqual([])
  })
})
