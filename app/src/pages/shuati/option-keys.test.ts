import { describe, expect, it } from 'vitest'
import { createOptionRoving, optionIndexAfterKey, tabStopIndex } from './option-keys'

describe('keys in a radio group', () => {
  it.each([
    { key: 'ArrowDown', from: 0, want: 1 },
    { key: 'ArrowRight', from: 1, want: 2 },
    { key: 'ArrowDown', from: 3, want: 0 },
    { key: 'ArrowUp', from: 2, want: 1 },
    { key: 'ArrowLeft', from: 0, want: 3 },
    { key: 'Home', from: 2, want: 0 },
    { key: 'End', from: 0, want: 3 },
    { key: 'ArrowDown', from: -1, want: 1 },
    { key: 'Enter', from: 1, want: undefined },
    { key: ' ', from: 1, want: undefined },
    { key: 'Tab', from: 1, want: undefined },
    { key: 'a', from: 1, want: undefined },
  ])('$key from option $from of 4 moves to $want', ({ key, from, want }) =>
    expect(optionIndexAfterKey(key, from, 4)).toBe(want),
  )

  it('moves nowhere in a group without options', () => {
    expect(optionIndexAfterKey('ArrowDown', 0, 0)).toBeUndefined()
  })

  it.each([
    { name: 'nothing chosen or moved to', chosen: -1, movedTo: -1, want: 0 },
    { name: 'the chosen option', chosen: 2, movedTo: -1, want: 2 },
    { name: 'the option moved to before the chosen one', chosen: 2, movedTo: 1, want: 1 },
    { name: 'a move past the end', chosen: 1, movedTo: 7, want: 1 },
  ])('tab stop: $name', ({ chosen, movedTo, want }) => expect(tabStopIndex(3, chosen, movedTo)).toBe(want))
})

describe('the roving tab stop', () => {
  it('is one option at a time and follows the arrow keys, not the choice', () => {
    let chosen = -1
    const roving = createOptionRoving(
      () => 3,
      () => chosen,
    )
    const stops = () => [0, 1, 2].map(roving.tabIndexOf)
    expect(stops()).toEqual([0, -1, -1])
    chosen = 2
    expect(stops()).toEqual([-1, -1, 0])

    expect(roving.move('ArrowDown')).toBe(0)
    expect(stops()).toEqual([0, -1, -1])
    expect(roving.move('Enter')).toBeUndefined()
    expect(stops()).toEqual([0, -1, -1])
    expect(chosen).toBe(2)
  })
})
