/*
 * Compares the two path lists sorted, so order is free but a missing, extra or doubly registered
 * path fails.
 */
import { expect, it } from 'vitest'
import { PAGE_REGISTRY } from '../app.config'
import { PAGE_VIEWS } from '.'

it('every registered page has a view, and every view a registered page', () => {
  expect(Object.keys(PAGE_VIEWS).sort()).toEqual(PAGE_REGISTRY.map((p) => p.path).sort())
})
