// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { activateByKeyboard } from './keyboard-activation'

describe('activateByKeyboard', () => {
  let clicks: string[]
  beforeEach(() => {
    clicks = []
    document.body.innerHTML = `
      <div id="cell" role="button" tabindex="0"></div>
      <div id="row" role="link" tabindex="0"></div>
      <div id="tab" role="tab" tabindex="0"></div>
      <div id="off" role="button" aria-disabled="true" tabindex="0"></div>
      <div id="plain" tabindex="0"></div>
      <button id="native"></button>`
    for (const el of document.querySelectorAll('[id]')) el.addEventListener('click', () => clicks.push(el.id))
    document.addEventListener('keydown', activateByKeyboard)
  })
  afterEach(() => {
    document.removeEventListener('keydown', activateByKeyboard)
    document.body.innerHTML = ''
  })

  const press = (id: string, key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    document.getElementById(id)!.dispatchEvent(event)
    return event
  }

  it.each([
    { name: 'Enter on a role button', id: 'cell', key: 'Enter', clicked: ['cell'] },
    { name: 'Space on a role button', id: 'cell', key: ' ', clicked: ['cell'] },
    { name: 'Enter on a role link', id: 'row', key: 'Enter', clicked: ['row'] },
    { name: 'Space on a role link (links ignore Space)', id: 'row', key: ' ', clicked: [] },
    { name: 'Space on a tab', id: 'tab', key: ' ', clicked: ['tab'] },
    { name: 'a disabled control', id: 'off', key: 'Enter', clicked: [] },
    { name: 'an element without a control role', id: 'plain', key: 'Enter', clicked: [] },
    { name: 'a native button (the browser clicks it itself)', id: 'native', key: 'Enter', clicked: [] },
    { name: 'another key', id: 'cell', key: 'a', clicked: [] },
  ])('$name', ({ id, key, clicked }) => {
    press(id, key)
    expect(clicks).toEqual(clicked)
  })

  it('leaves keys alone that a handler of the page already took, and held keys', () => {
    document.getElementById('cell')!.addEventListener('keydown', (e) => e.preventDefault())
    expect(press('cell', 'Enter').defaultPrevented).toBe(true)
    press('row', 'Enter', { repeat: true })
    expect(clicks).toEqual([])
  })

  it('keeps the page from scrolling on the Space it used', () => {
    expect(press('cell', ' ').defaultPrevented).toBe(true)
  })

  it.each([
    { name: 'Right to the next tab', from: 'a', key: 'ArrowRight', to: 'b' },
    { name: 'Right from the last tab round to the first', from: 'c', key: 'ArrowRight', to: 'a' },
    { name: 'Left from the first round to the last', from: 'a', key: 'ArrowLeft', to: 'c' },
    { name: 'End to the last', from: 'a', key: 'End', to: 'c' },
    { name: 'Home to the first', from: 'c', key: 'Home', to: 'a' },
  ])('tabs: $name, choosing it and moving the focus there', ({ from, key, to }) => {
    document.body.innerHTML = `<div role="tablist">
      <div id="a" role="tab" tabindex="0"></div><div id="b" role="tab" tabindex="-1"></div>
      <div id="c" role="tab" tabindex="-1"></div></div>`
    for (const el of document.querySelectorAll('[id]')) el.addEventListener('click', () => clicks.push(el.id))
    press(from, key)
    expect(clicks).toEqual([to])
    expect(document.activeElement?.id).toBe(to)
  })
})
