/*
 * Checks that a stored reading size falls back when unusable, and that a choice either takes full
 * effect or none. Stored texts go in through the test environment's store, and the applied factor
 * is read back from a fake root element.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../test-env'
import { FONT_SCALE_KEY, chooseFontScale, readFontScale } from './font-scale'

function fakeRoot() {
  const props: Record<string, string> = {}
  return { props, style: { setProperty: (name: string, value: string | null) => void (props[name] = String(value)) } }
}

describe('font scale', () => {
  it.each([
    { stored: undefined, read: 'standard' },
    { stored: 'xlarge', read: 'xlarge' },
    { stored: '{"broken', read: 'standard' },
    { stored: 'huge', read: 'standard' },
  ])('stored $stored reads as $read', ({ stored, read }) => {
    const env = createTestEnv()
    // The undefined case leaves the key unset, so a missing entry is tested as well as bad ones.
    if (stored !== undefined) env.store.set(FONT_SCALE_KEY, stored)
    expect(readFontScale(env.store)).toBe(read)
  })

  it('a chosen size is kept and sets the root variable; an unknown one or a failed write changes nothing', () => {
    const env = createTestEnv()
    const root = fakeRoot()
    expect(chooseFontScale(env.store, root, 'large')).toBe(true)
    expect(readFontScale(env.store)).toBe('large')
    expect(root.props['--tiku-font-scale']).toBe('1.15')

    expect(chooseFontScale(env.store, root, 'giant')).toBe(false)
    // The size is valid here, so only the refused write can make the choice fail.
    const full = { set: () => false }
    expect(chooseFontScale(full, root, 'xlarge')).toBe(false)
    expect(readFontScale(env.store)).toBe('large')
    expect(root.props['--tiku-font-scale']).toBe('1.15')
  })
})
