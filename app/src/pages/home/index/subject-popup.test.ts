/*
 * Exercises the subject popup alone, against a small reactive host that stands for the home page.
 * The two things the popup waits for are both in the test's hands: the tree load ends when
 * `release` is called, and render callbacks run on `flushRender`. The popup writes the target
 * category to the host and reads the tree and the chosen subjects back from it, so the tests
 * prepare or inspect `host.state` as well as `popup.state`.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { CateTab, SubjectChoice } from '../../../core/home-selection'
import { fakeTimers } from '../../../platform/fakes'
import type { KemuNode } from './cate-tree'
import { createSubjectPopup } from './subject-popup'

const tab101: CateTab = { id: 101, name: '初级会计职称', flow: 'direct', level: 0 }
/**
 * Category 101 sits one level below the root, so finding its subjects requires a search that goes
 * down the tree.
 */
const tree: KemuNode[] = [
  {
    id: 1,
    cat_name: '财会经济',
    children: [{ id: 101, cat_name: '初级会计职称', children: [{ id: 1011, cat_name: '初级会计实务' }] }],
  },
]

function setup(subjectMap: Record<string, SubjectChoice> = {}) {
  const timers = fakeTimers()
  // Assigned when `loadCateTree` runs, so a test must open the popup before it calls `release`.
  // The returned object wraps it in an arrow function because the variable is still undefined when
  // `setup` returns.
  let release!: () => void
  const host = {
    state: reactive({ wizardTargetCate: null as CateTab | null, cateTree: [] as KemuNode[], subjectMap }),
    loadCateTree: () =>
      new Promise<void>((r) => {
        release = () => {
          host.state.cateTree = tree
          r()
        }
      }),
  }
  return { timers, host, popup: createSubjectPopup({ timers }, host), release: () => release() }
}

describe('subject popup', () => {
  it('opens at once for a copy of the tab and shows its loading indicator until the tree is there and drawn', async () => {
    const { timers, host, popup, release } = setup()
    popup.openDirectSubjectPopup(tab101)
    expect(host.state.wizardTargetCate).toEqual(tab101)
    expect(host.state.wizardTargetCate).not.toBe(tab101)
    expect(popup.state).toEqual({ isSubjectPopupShow: true, subjectPopupLoading: true })
    expect(popup.directSubjectsOf(host.state.wizardTargetCate)).toEqual([])
    // A render before the load has ended must not clear the indicator: the popup asks for its
    // render callback only in the load's `finally`.
    timers.flushRender()
    expect(popup.state.subjectPopupLoading).toBe(true)
    release()
    // A zero timeout lets the promise callbacks run first, so the render callback is registered by
    // the time of the next `flushRender`. The indicator is still on here because the tree is
    // loaded but not yet drawn.
    await new Promise((r) => setTimeout(r, 0))
    expect(popup.state.subjectPopupLoading).toBe(true)
    timers.flushRender()
    expect(popup.state.subjectPopupLoading).toBe(false)
    expect(popup.directSubjectsOf(host.state.wizardTargetCate)).toEqual([
      { pk_id: 1011, subject_name: '初级会计实务', cateId: 101, flow: 'direct' },
    ])
    popup.closeSubjectPopup()
    expect(popup.state.isSubjectPopupShow).toBe(false)
  })

  it('marks a subject whose tree node counts 0 questions; a subject without a count is not marked', () => {
    const { host, popup } = setup()
    host.state.cateTree = [
      {
        id: 101,
        cat_name: '初级会计职称',
        children: [
          { id: 1011, cat_name: '初级会计实务', tiku_count: 402 },
          { id: 1013, cat_name: '初级审计', tiku_count: 0 },
          { id: 1014, cat_name: '未统计' },
        ],
      },
    ]
    // Counts 402, 0 and undefined give false, true and false, because the check is a strict
    // comparison with 0.
    const marked = popup.directSubjectsOf(tab101).map((subject) => popup.hasNoQuestions(subject))
    expect(marked).toEqual([false, true, false])
  })

  it("marks the tab's chosen subject, ids compared as text", () => {
    const { popup } = setup({ 101: { pk_id: '1011' } })
    expect(popup.isSubjectPicked(tab101, { pk_id: 1011 })).toBe(true)
    expect(popup.isSubjectPicked(tab101, { pk_id: 1012 })).toBe(false)
    // Same subject id, but the choice is looked up by category, and `subjectMap` has no entry for
    // 102.
    expect(popup.isSubjectPicked({ ...tab101, id: 102 }, { pk_id: 1011 })).toBe(false)
    expect(popup.isSubjectPicked(null, { pk_id: 1011 })).toBe(false)
  })
})
