/*
 * Runs the class-package list page against a test environment whose HTTP routes answer from
 * fixtures, so both the requests sent and the resulting page state can be checked. Each test
 * registers the routes before creating the page, then drives it as the app would: onLoad with the
 * query, onReady, and after that scrolling, picking or retrying. Package ids are built from the
 * category id, so the list itself shows which category and page an answer belonged to. Two tests
 * leave a request pending on purpose to check what happens when calls overlap.
 */
import { describe, expect, it } from 'vitest'
import { KEMU_LIST_PATH } from '../../../components/KemuPicker/kemu-picker'
import { createTestEnv, type TestEnv } from '../../../test-env'
import { CATE_COMBO_LIST_PATH, createComboListPage } from './combo-list'

/**
 * The number of digits in an id gives its level: 1 is a group, 11 a section, 101 a category and
 * 1011 a subject below it. Categories are named from the third level only. Group 0 has no
 * children, and the tests expect group 1 to be the active one.
 */
const KEMU_TREE = {
  code: 200,
  data: {
    cateList: {
      kemuList: [
        { id: 0, cat_name: '推荐', children: [] },
        {
          id: 1,
          cat_name: '财会经济',
          children: [
            {
              id: 11,
              cat_name: '会计职称',
              children: [{ id: 101, cat_name: '初级会计职称', children: [{ id: 1011, cat_name: '初级会计实务' }] }],
            },
          ],
        },
        {
          id: 2,
          cat_name: '职业资格',
          children: [{ id: 21, cat_name: '教育类', children: [{ id: 201, cat_name: '教师资格证' }] }],
        },
      ],
    },
  },
}

const combo = (id: number, img = '') => ({ combo_id: id, name: `班级${id}`, img })

/** A service holding `count` packages per category, `per` to a page. */
function service(env: TestEnv, count = 3, per = 2) {
  // Registering a path again replaces its earlier answer, which later tests use to switch between
  // failing and working replies.
  env.http.route(KEMU_LIST_PATH, { body: KEMU_TREE })
  env.http.route(CATE_COMBO_LIST_PATH, (body) => {
    const { cateId, pageNum } = body as { cateId: number; pageNum: number }
    // Category 201 yields 20101, 20102 and 20103, while category 0 yields plain 1, 2 and 3.
    const all = Array.from({ length: count }, (_, i) => combo(cateId * 100 + i + 1))
    // With 3 packages and 2 per page, page 1 is slice(0, 2), page 2 is slice(2, 4) with one
    // package, and page 3 is empty. The itemsPerPage of 20 in the request is ignored, so every
    // page here is shorter than the page asked for.
    return { body: { code: 200, data: { comboList: all.slice((pageNum - 1) * per, pageNum * per) } } }
  })
}

const sentBodies = (env: TestEnv) => env.http.sent(CATE_COMBO_LIST_PATH).map((r) => r.body)

describe('class-package list page', () => {
  it('loads the tree, names the start category, then lists its packages page by page', async () => {
    const env = createTestEnv()
    service(env)
    const page = createComboListPage(env)
    page.onLoad({ cateId: '201' })
    await page.onReady()
    // The tree has to be requested first because the start category gets its name from it.
    expect(env.http.requests.map((r) => r.path)).toEqual([KEMU_LIST_PATH, CATE_COMBO_LIST_PATH])
    // pageNum is the next page to ask for, so it is already 2 once page 1 has arrived.
    expect(page.state).toMatchObject({ isInitData: true, cateId: 201, cateName: '教师资格证', pageNum: 2 })
    expect(page.picker.state).toMatchObject({ isInitKemuList: true, allCatFirtActiveId: 1 })
    // The first call brings page 2, the second gets the empty page 3 and sets isEnd, and the third
    // sends nothing. A page with fewer than 20 packages does not end the list; an empty one does.
    await page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(sentBodies(env)).toEqual([1, 2, 3].map((pageNum) => ({ cateId: 201, pageNum, itemsPerPage: 20 })))
    expect(page.state.comboList.map((c) => c.combo_id)).toEqual([20101, 20102, 20103])
    expect(page.state.isEnd).toBe(true)

    page.openCombo(page.state.comboList[1])
    expect(env.nav.top()).toMatchObject({ path: 'pages/sku/combo-info/combo-info', query: { comboId: '20102' } })
    // the popup finds the tree loaded and asks for nothing
    await page.openPicker()
    expect(env.http.sent(KEMU_LIST_PATH)).toHaveLength(1)
  })

  // categoryNameIn compares only third-level cells, so ids 1, 11 and 1011 find no name and the
  // page falls back to ALL_SUBJECTS. The id is still sent, because the filter does not depend on
  // the name.
  it.each([
    { name: 'a group id', cateId: '1' },
    { name: 'a section id', cateId: '11' },
    { name: 'a subject below the third level', cateId: '1011' },
  ])('$name names no category: "所有科目" stays while the list is still filtered by it', async ({ cateId }) => {
    const env = createTestEnv()
    service(env)
    const page = createComboListPage(env)
    page.onLoad({ cateId })
    await page.onReady()
    expect(page.state.cateName).toBe('所有科目')
    expect(sentBodies(env)[0]).toMatchObject({ cateId: Number(cateId) })
  })

  it('opened without a category lists every package; a tree that cannot load does not keep the list away', async () => {
    const env = createTestEnv()
    service(env)
    // Overrides the tree route set by service, so onReady has to carry on after a tree answer that
    // is not a success.
    env.http.route(KEMU_LIST_PATH, { body: { code: 500, msg: '服务器响应异常' } })
    const page = createComboListPage(env)
    page.onLoad({})
    await page.onReady()
    expect(page.state).toMatchObject({ isInitData: true, cateId: 0, cateName: '所有科目' })
    expect(sentBodies(env)).toEqual([{ cateId: 0, pageNum: 1, itemsPerPage: 20 }])
    // The failed load must not be remembered as done: opening the popup asks again and now gets
    // the tree.
    env.http.route(KEMU_LIST_PATH, { body: KEMU_TREE })
    await page.openPicker()
    expect(page.picker.state.isInitKemuList).toBe(true)
  })

  it('a pick starts again from page 1 of the new category; an answer still on its way for the old list is dropped', async () => {
    const env = createTestEnv()
    service(env)
    const page = createComboListPage(env)
    page.onLoad({ cateId: '101' })
    await page.onReady()
    let release: () => void = () => {}
    // A promise executor runs at once, so release already holds the real resolver when the route
    // below waits on slow.
    const slow = new Promise<void>((resolve) => (release = resolve))
    // Answers for category 101 are held until release is called, while other categories answer
    // straight away. Page 1 carries one package, for example 201 * 100 + 1 = 20101, and later
    // pages are empty.
    env.http.route(CATE_COMBO_LIST_PATH, async (body) => {
      const { cateId, pageNum } = body as { cateId: number; pageNum: number }
      if (cateId === 101) await slow
      return { body: { code: 200, data: { comboList: pageNum === 1 ? [combo(cateId * 100 + pageNum)] : [] } } }
    })
    // Not awaited, because the request must still be pending while the category changes.
    const stale = page.onReachBottom() // page 2 of 101, answered late

    await page.openPicker()
    await page.picker.pick({ id: 201, name: '教师资格证', node: {} })
    // onPick on this page starts the reload without returning its promise, so awaiting pick does
    // not cover the new list. One timer turn gives that request time to finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(page.picker.state.isShow).toBe(false)
    expect(page.state).toMatchObject({ cateId: 201, cateName: '教师资格证' })
    expect(page.isFiltered()).toBe(true)
    // The late answer arrives only after the new list is in place. It is an empty page 2, so
    // applying it would mark the new list as ended; isEnd false and pageNum 2 below show it was
    // dropped.
    release()
    await stale
    expect(page.state.comboList.map((c) => c.combo_id)).toEqual([20101])
    expect(page.state).toMatchObject({ isEnd: false, pageNum: 2, isNextLoading: false })

    await page.resetFilter()
    expect(page.state).toMatchObject({ cateId: 0, cateName: '所有科目' })
    expect(page.isFiltered()).toBe(false)
    expect(sentBodies(env).at(-1)).toEqual({ cateId: 0, pageNum: 1, itemsPerPage: 20 })
  })

  it('an empty first page ends the list', async () => {
    const env = createTestEnv()
    // No onLoad follows, so cateId keeps its initial 0. The page number still moves on to 2
    // although nothing came back.
    service(env, 0)
    const page = createComboListPage(env)
    await page.onReady()
    expect(page.state).toMatchObject({ comboList: [], isEnd: true, pageNum: 2 })
  })

  it('a failed page stops the list until a retry, which waits out the back-off; nothing is shown', async () => {
    const env = createTestEnv()
    service(env)
    const page = createComboListPage(env)
    await page.onReady()
    env.http.route(CATE_COMBO_LIST_PATH, { body: { code: 500, msg: '服务器响应异常' } })
    // Only the first of these five calls sends a request. It fails and sets isLoadFailed, and the
    // other four are ignored, as the request count further down confirms.
    for (let i = 0; i < 5; i++) await page.onReachBottom()
    expect(page.state).toMatchObject({ pageNum: 2, isEnd: false, isNextLoading: false, isLoadFailed: true })
    expect([page.state.comboList.length, env.ui.toasts]).toEqual([2, []])
    service(env)
    page.retryPage()
    // The retry waits on the environment's own clock, which moves only when advanced. The real
    // timer turn after it then lets the answer settle.
    env.timers.advance(1000)
    await new Promise((r) => setTimeout(r, 0))
    // Page 2 appears twice, once failed and once retried: a failure leaves pageNum alone, so no
    // packages are skipped.
    expect(sentBodies(env).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(page.state).toMatchObject({ comboList: [combo(1), combo(2), combo(3)], isLoadFailed: false })
  })

  it('the bottom reached while the start sequence runs asks for nothing: page 1 goes out once', async () => {
    const env = createTestEnv()
    service(env)
    const page = createComboListPage(env)
    page.onLoad({ cateId: '101' })
    // Left running so that the bottom is reached while onReady is still waiting for the tree,
    // before page 1 has been requested.
    const ready = page.onReady()
    await page.onReachBottom()
    await ready
    expect(sentBodies(env)).toEqual([{ cateId: 101, pageNum: 1, itemsPerPage: 20 }])
  })
})
