/*
 * Exercises the course tab with fixture answers for the subject tree and the package list,
 * checking request bodies, page state and the navigation double. The list loads without the tree,
 * which is fetched only when the popup is first opened. Picking a subject, clearing the filter and
 * pulling down all restart the list from page 1.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, type TestEnv } from '../../../test-env'
import { COMBO_LIST_PATH, SUBJECT_LIST_PATH, createSkuIndexPage } from './index'

/**
 * This tree has two levels, subject group and subject, yet the picker still offers groups,
 * sections and cells: the subject 201 is reached as kemuList[1].sections[0].cells[0].
 */
const SUBJECTS = {
  code: 200,
  data: {
    subjectList: [
      {
        id: 1,
        name: '财会经济',
        children: [
          { id: 101, name: '初级会计职称' },
          { id: 102, name: '中级会计职称' },
        ],
      },
      { id: 2, name: '职业资格', children: [{ id: 201, name: '教师资格证' }] },
    ],
  },
}

function service(env: TestEnv) {
  env.http.route(SUBJECT_LIST_PATH, { body: SUBJECTS })
  // Page 1 holds one package with id subjectId + 1, so subject 201 gives 202 and the unfiltered
  // list gives 1. Later pages are empty, which ends the list on the second request.
  env.http.route(COMBO_LIST_PATH, (body) => {
    const { subjectId, pageNum } = body as { subjectId: number; pageNum: number }
    const list =
      pageNum === 1 ? [{ combo_id: subjectId + 1, name: `班级${subjectId + 1}`, img: '/static/ke/cover-1.svg' }] : []
    return { body: { code: 200, data: { comboList: list } } }
  })
}

describe('course tab', () => {
  it('lists every package, then by the subject picked in the linked popup, and back to all', async () => {
    const env = createTestEnv()
    service(env)
    const page = createSkuIndexPage(env)
    expect(page.state.isInitData).toBe(false)
    await page.onReady()
    expect(page.state).toMatchObject({ isInitData: true, subjectId: 0, cateName: '所有科目', pageNum: 2 })
    await page.onReachBottom()
    expect(page.state.isEnd).toBe(true)
    // The list has already ended, so this call must not add a third request to the bodies compared
    // below.
    await page.onReachBottom()
    expect(env.http.sent(COMBO_LIST_PATH).map((r) => r.body)).toEqual([
      { subjectId: 0, pageNum: 1, itemsPerPage: 20 },
      { subjectId: 0, pageNum: 2, itemsPerPage: 20 },
    ])

    await page.openPicker()
    expect(page.picker.state).toMatchObject({ isShow: true, isInitKemuList: true, allCatFirtActiveId: 1 })
    // onPick returns the reload promise here, and the new list is checked right after the await
    // without an extra timer turn.
    await page.picker.pick(page.picker.state.kemuList[1].sections[0].cells[0])
    expect(page.picker.state.isShow).toBe(false)
    expect(page.state).toMatchObject({ subjectId: 201, cateName: '教师资格证', isEnd: false, pageNum: 2 })
    expect(page.isFiltered()).toBe(true)
    expect(page.state.comboList.map((c) => c.combo_id)).toEqual([202])
    await page.openPicker()
    // Opening the popup a second time reuses the loaded tree.
    expect(env.http.sent(SUBJECT_LIST_PATH)).toHaveLength(1)

    await page.resetFilter()
    expect(page.state).toMatchObject({ subjectId: 0, cateName: '所有科目' })
    expect(page.isFiltered()).toBe(false)
    expect(page.state.comboList.map((c) => c.combo_id)).toEqual([1])
  })

  it('the pull-down indicator stays until the new first page has arrived', async () => {
    const env = createTestEnv()
    service(env)
    const page = createSkuIndexPage(env)
    await page.onReady()
    let release: () => void = () => {}
    const answered = new Promise<void>((resolve) => (release = resolve))
    // The answer is held back so the state between the pull and the arrival of the new page can be
    // observed.
    env.http.route(COMBO_LIST_PATH, async () => {
      await answered
      return { body: { code: 200, data: { comboList: [{ combo_id: 9, name: '新班级', img: '' }] } } }
    })
    const refresh = page.onPullDownRefresh()
    // Lets the refresh run as far as it can. The old packages are already gone, but the indicator
    // must not stop before the answer is in.
    await new Promise((r) => setTimeout(r, 0))
    expect(env.nav.pullDownStops).toBe(0)
    expect(page.state.comboList).toEqual([])
    release()
    await refresh
    expect(env.nav.pullDownStops).toBe(1)
    expect(page.state.comboList.map((c) => c.name)).toEqual(['新班级'])
  })

  it('a failed subject tree keeps the popup loading and is asked for again at the next opening', async () => {
    const env = createTestEnv()
    service(env)
    // The request itself fails here instead of returning an error code. The popup still opens,
    // with isInitKemuList left false.
    env.http.route(SUBJECT_LIST_PATH, { error: 'request:fail' })
    const page = createSkuIndexPage(env)
    await page.openPicker()
    expect(page.picker.state).toMatchObject({ isShow: true, isInitKemuList: false })
    // The popup is closed first so that the next openPicker is a fresh opening, which is what
    // triggers another request for the tree.
    page.picker.close()
    env.http.route(SUBJECT_LIST_PATH, { body: SUBJECTS })
    await page.openPicker()
    expect(page.picker.state.isInitKemuList).toBe(true)
  })
})
