import { describe, expect, it } from 'vitest'
import { DRAWN_COVER_COLOURS, drawnCoverOf } from './combo-paging'

/** WCAG contrast of white text on a colour given as #rrggbb. */
function contrastWithWhite(hex: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2)
  return 1.05 / (luminance + 0.05)
}

describe('drawn covers', () => {
  it('every colour carries the white name at 4.5:1 or more', () => {
    for (const colour of DRAWN_COVER_COLOURS) expect(contrastWithWhite(colour)).toBeGreaterThanOrEqual(4.5)
  })

  it('show the name, on colours that differ between packages', () => {
    const names = ['初级会计职称全程班', '税务师全程班', '一级建造师全程班', '护士执业资格全程班', '法律职业资格全程班']
    expect(drawnCoverOf({ name: '税务师全程班' }).text).toBe('税务师全程班')
    expect(new Set(names.map((name) => drawnCoverOf({ name }).colour)).size).toBeGreaterThan(1)
  })
})
