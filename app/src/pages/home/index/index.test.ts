/*
 * Runs the home page from start to finish against an in-memory store and canned HTTP answers, then
 * checks what the page shows, what it saved under HOME_STATE_KEY and which requests it sent. A
 * test puts stored text and routes into setup before startedPage, because the page restores its
 * tabs as it starts. The tree answer supplies the categories and subjects to pick from, and a
 * picked subject's id then goes into the paper list request. Picks and tab switches start their
 * loads without returning a promise, so settle has to run before results or request counts are
 * read.
 */
import { describe, expect, it } from 'vitest'
import { logAnswer } from '../../../core/answer-log'
import { markClassesChanged } from '../../../core/ke-enrolment'
import { memoryStore } from '../../../platform/store'
import type { FakeRoute } from '../../../platform/fakes'
import { fakeHttp } from '../../../platform/fakes'
import { createTestEnv, type TestEnv } from '../../../test-env'
import { MY_GROUP_ID } from './cate-drawer'
import { HOME_STATE_KEY } from './cate-tabs'
import { KEMU_LIST_PATH, type KemuNode } from './cate-tree'
import { HOME_PAPER_LIST_PATH } from './home-content'
import { homeText, settle, startedPage, stored, tab101, tab102, tab103 } from './fixtures/home-page'

// ---------------------------------------------------------------------------------------------
// fixtures

const node = (id: number, cat_name: string, children?: KemuNode[]): KemuNode => ({ id, cat_name, children })

/** Two groups; 101 has two subjects, 103 none; the self-study pair 901/902 sits under 51. */
function kemuTree(names: Record<number, string> = {}): KemuNode[] {
  return [
    node(1, '财会经济', [
      node(11, '会计职称', [
        node(101, names[101] ?? '初级会计职称', [node(1011, '初级会计实务'), node(1012, '经济法基础')]),
        node(102, '中级会计职称', [node(1021, '中级会计实务')]),
      ]),
      node(12, '注册类', [node(103, '注册会计师')]),
    ]),
    node(5, '学历教育', [node(51, '自学考试', [node(901, '自考本科', [node(902, '自考专科')])])]),
  ]
}

/**
 * The ids in zikaoCate must match nodes 901 and 902 of the tree: they, not the position in the
 * tree, mark a category as self-study.
 */
const kemuAnswer = (tree = kemuTree()) => ({
  body: {
    code: 200,
    msg: 'ok',
    data: {
      cateList: { kemuList: tree },
      zikaoCate: { benke: { id: 901, name: '自考本科' }, zhuanke: { id: 902, name: '自考专科' } },
    },
  },
})

const paperList = {
  body: {
    code: 200,
    msg: 'ok',
    data: {
      statisticsList: { 1011: { tiku_count: 120, chapter_num: 8 } },
      zhentiList: {},
      keOrderList: {},
      youkeList: {},
    },
  },
}

/**
 * Routes given by a test are spread last, so they replace the default answer for the same path and
 * leave the other one in place.
 */
function setup(store: Record<string, string> = {}, routes: Record<string, FakeRoute> = {}): TestEnv {
  return createTestEnv({
    store: memoryStore(store),
    http: fakeHttp({ [KEMU_LIST_PATH]: kemuAnswer(), [HOME_PAPER_LIST_PATH]: paperList, ...routes }),
  })
}

// ---------------------------------------------------------------------------------------------

describe('stored selection', () => {
  // The first text is not JSON at all, while the other two parse but are not an object with named
  // fields. In each case the entry is removed from the store, not merely skipped.
  it.each(['{broken', '[1,2]', '"text"'])('removes an unreadable text (%s) and starts on 全部考试', async (text) => {
    const env = setup({ [HOME_STATE_KEY]: text })
    const page = await startedPage(env)
    expect(env.store.get(HOME_STATE_KEY)).toBeUndefined()
    expect(page.state.cateList).toEqual([])
    expect(page.isAllCateTab()).toBe(true)
  })

  it('first start: no tabs, 全部考试 active, "我的" highlighted, the tree loaded once, nothing saved', async () => {
    const env = setup()
    const page = await startedPage(env)
    expect(page.state.cateList).toEqual([])
    expect(page.isAllCateTab()).toBe(true)
    expect(page.drawer.state.cateFirstId).toBe(MY_GROUP_ID)
    expect(page.drawer.state.cateDrawerReady).toBe(true)
    expect(page.drawer.state.cateRightIntoView).toBe(MY_GROUP_ID)
    expect(page.state.cateTree.map((n) => n.id)).toEqual([1, 5])
    expect(env.http.sent(KEMU_LIST_PATH)).toHaveLength(1)
    expect(env.store.get(HOME_STATE_KEY)).toBeUndefined()
  })

  // Only the store is carried into the second environment, so the restored tab and subject can
  // come from nowhere else.
  it('restart restores the tab and the subject and loads its content', async () => {
    const env = setup()
    const first = await startedPage(env)
    first.pickCate(node(101, '初级会计职称'))
    first.pickSubject(
      first.state.wizardTargetCate,
      first.subjectPopup.directSubjectsOf(first.state.wizardTargetCate)[0],
    )
    // pickSubject starts the content load and returns at once; this lets that load finish before
    // the store is handed on.
    await settle()

    // A new fakeHttp starts with an empty request log, so the tree count below covers the restart
    // alone.
    const again = createTestEnv({
      store: env.store,
      http: fakeHttp({ [KEMU_LIST_PATH]: kemuAnswer(), [HOME_PAPER_LIST_PATH]: paperList }),
    })
    const page = await startedPage(again)
    expect(page.currentCate()?.id).toBe(101)
    expect(page.subjectNameOf(page.currentCate())).toBe('初级会计实务')
    expect(page.contentOf(1011)).toMatchObject({ ready: true, statsOk: true, stats: { tiku_count: 120 } })
    // the tree came from the response cache this time
    expect(again.http.sent(KEMU_LIST_PATH)).toHaveLength(0)
  })
})

describe('exam tree', () => {
  it('renames a tab after the service renamed its category, and saves', async () => {
    const env = setup(
      { [HOME_STATE_KEY]: homeText() },
      { [KEMU_LIST_PATH]: kemuAnswer(kemuTree({ 101: '初级会计（新）' })) },
    )
    const page = await startedPage(env)
    expect(page.state.cateList[0].name).toBe('初级会计（新）')
    expect(stored(env).cateList[0].name).toBe('初级会计（新）')
  })

  it('saves nothing when the tree matches the tabs', async () => {
    // The trailing space keeps the JSON valid but would vanish if the state were serialized again,
    // so even a save of equal content would show up as a changed text.
    const text = homeText({ cateList: [tab101, tab102] }) + ' '
    const env = setup({ [HOME_STATE_KEY]: text })
    await startedPage(env)
    expect(env.store.get(HOME_STATE_KEY)).toBe(text)
  })

  // The stored id is the text 902 while the service sends the number 902, so the match has to
  // ignore the type. Flow and level both change: direct and 0 become zikao and '2'.
  it('turns a stored direct tab of a self-study id into a self-study tab of its level', async () => {
    const env = setup({
      [HOME_STATE_KEY]: homeText({ cateList: [{ id: '902', name: '自考专科', flow: 'direct', level: 0 }] }),
    })
    const page = await startedPage(env)
    expect(page.state.cateList[0]).toMatchObject({ flow: 'zikao', level: '2' })
    expect(page.pickSubjectTextOf(page.state.cateList[0])).toBe('选择省份专业与科目')
  })

  // The failure is reported by the code in the body. The tabs must survive an empty tree, and the
  // loading flag must be cleared on this path too.
  it('an unsuccessful answer leaves an empty tree and the stored tabs as they were', async () => {
    const env = setup(
      { [HOME_STATE_KEY]: homeText() },
      { [KEMU_LIST_PATH]: { body: { code: 500, msg: '服务器错误' } } },
    )
    const page = await startedPage(env)
    expect(page.state.cateTree).toEqual([])
    expect(page.state.cateList).toEqual([tab101, tab102, tab103])
    expect(page.state.treeLoading).toBe(false)
  })

  it('shows the associate category as a cell after the bachelor one', async () => {
    const page = await startedPage(setup())
    // The path runs 5, 51, 901. The last check takes 1, 11, 101, whose children 1011 and 1012 are
    // subjects, so no extra cell is expected for them.
    const benke = page.state.cateTree[1].children![0].children![0]
    expect(page.zikaoChildren(benke).map((n) => n.id)).toEqual([902])
    expect(page.zikaoChildren(page.state.cateTree[0].children![0].children![0])).toEqual([])
  })
})

describe('picking a direct category', () => {
  it('opens the subject popup, waits for the tree, and adds the tab only on a subject pick', async () => {
    const env = setup()
    const page = await startedPage(env)
    page.pickCate(node(101, '初级会计职称'))
    expect(page.subjectPopup.state.isSubjectPopupShow).toBe(true)
    // Read before settle: the popup opens in its loading state even though the tree was already
    // loaded at start.
    expect(page.subjectPopup.state.subjectPopupLoading).toBe(true)
    await settle()
    env.timers.flushRender()
    expect(page.subjectPopup.state.subjectPopupLoading).toBe(false)
    const subjects = page.subjectPopup.directSubjectsOf(page.state.wizardTargetCate)
    expect(subjects).toEqual([
      { pk_id: 1011, subject_name: '初级会计实务', cateId: 101, flow: 'direct' },
      { pk_id: 1012, subject_name: '经济法基础', cateId: 101, flow: 'direct' },
    ])
    // Opening the popup only sets wizardTargetCate; the tab is added by pickSubject through
    // chooseSubject.
    expect(page.state.cateList).toEqual([])

    page.pickSubject(page.state.wizardTargetCate, subjects[1])
    await settle()
    expect(page.subjectPopup.state.isSubjectPopupShow).toBe(false)
    expect(stored(env)).toEqual({
      cateList: [tab101],
      activeCateIndex: 0,
      subjectMap: { 101: { pk_id: 1012, subject_name: '经济法基础', cateId: 101, flow: 'direct' } },
      zikaoPresetMap: {},
    })
    // The category id and the subject's pk_id travel in separate lists, so picking the second
    // subject asks for paper 1012 under category 101.
    expect(env.http.sent(HOME_PAPER_LIST_PATH).map((r) => r.body)).toEqual([{ cateIds: [101], paperIds: [1012] }])
    // The id is text and the name empty here, so the match rests on the id alone, with '1012'
    // equal to 1012.
    expect(page.subjectPopup.isSubjectPicked(page.currentCate(), { pk_id: '1012', subject_name: '' })).toBe(true)
  })

  it('closing the popup adds no tab', async () => {
    const env = setup()
    const page = await startedPage(env)
    page.pickCate(node(101, '初级会计职称'))
    page.subjectPopup.closeSubjectPopup()
    expect(page.state.cateList).toEqual([])
    expect(env.store.get(HOME_STATE_KEY)).toBeUndefined()
  })

  it('a category already among the tabs (id given as text) is switched to without a popup', async () => {
    // Index 3 is one past the three stored tabs, so the page starts with no category selected and
    // the move to index 1 is visible.
    const env = setup({ [HOME_STATE_KEY]: homeText({ activeCateIndex: 3 }) })
    const page = await startedPage(env)
    page.pickCate({ id: '102', cat_name: '中级会计职称' })
    expect(page.subjectPopup.state.isSubjectPopupShow).toBe(false)
    expect(page.state.activeCateIndex).toBe(1)
    expect(stored(env).activeCateIndex).toBe(1)
  })

  it('a category without children offers no subjects', async () => {
    const page = await startedPage(setup())
    page.pickCate(node(103, '注册会计师'))
    await settle()
    expect(page.subjectPopup.directSubjectsOf(page.state.wizardTargetCate)).toEqual([])
  })

  // openSubjectPicker makes the existing tab the target, so the pick overwrites the subjectMap
  // entry of 101 and the list stays at three tabs.
  it('a new subject for a tab replaces its earlier one and loads the new content', async () => {
    const env = setup({
      [HOME_STATE_KEY]: homeText({
        subjectMap: { 101: { pk_id: 1011, subject_name: '初级会计实务', cateId: 101, flow: 'direct' } },
      }),
    })
    const page = await startedPage(env)
    page.openSubjectPicker(page.currentCate())
    page.pickSubject(page.state.wizardTargetCate, { pk_id: 1012, subject_name: '经济法基础' })
    await settle()
    expect(page.state.cateList).toHaveLength(3)
    expect(stored(env).subjectMap['101'].pk_id).toBe(1012)
    // Order matters: 1011 is requested for the stored subject at start, 1012 after the pick.
    expect(env.http.sent(HOME_PAPER_LIST_PATH).map((r) => (r.body as { paperIds: number[] }).paperIds[0])).toEqual([
      1011, 1012,
    ])
  })
})

describe('tabs', () => {
  it('switching to a tab with a subject loads its content once; out-of-range indexes are ignored', async () => {
    const env = setup({
      [HOME_STATE_KEY]: homeText({
        activeCateIndex: 3,
        subjectMap: { 102: { pk_id: 1021, subject_name: '中级会计实务', cateId: 102, flow: 'direct' } },
      }),
    })
    const page = await startedPage(env)
    page.switchCate(1)
    // Reports the index that is already active; it must not lead to a second request.
    page.onCateSwiperChange(1)
    // With three tabs the valid indexes run from 0 to 3, so 4 and -1 are the nearest values
    // outside.
    page.switchCate(4)
    page.switchCate(-1)
    await settle()
    expect(page.state.activeCateIndex).toBe(1)
    expect(stored(env).activeCateIndex).toBe(1)
    expect(env.http.sent(HOME_PAPER_LIST_PATH)).toHaveLength(1)
  })

  it('back on the page, the counters are recomputed from the answer logs without a request', async () => {
    const env = setup({
      [HOME_STATE_KEY]: homeText({
        subjectMap: { 101: { pk_id: 1011, subject_name: '初级会计实务', cateId: 101, flow: 'direct' } },
      }),
    })
    const page = await startedPage(env)
    // Without logged answers the entry may be absent, which counts as zero.
    expect(page.answerStatOf(1011).statistics['3_0']?.answerCount ?? 0).toBe(0)
    const module = { cateId: 101, paperId: 1011, areaId: 0, statisticsType: 3, chapterId: 0, batchId: 3 }
    // Pairs of question id and result: 1 counts as right and 2 as wrong, so these three give 3
    // answers, 2 right and 1 error.
    for (const [id, right] of [
      [1, 1],
      [2, 2],
      [3, 1],
    ])
      logAnswer(env.store, env.clock.now(), 1011, module, id, right, 'A', 1)
    // onShow starts the counter refresh without awaiting it and no settle follows, so the new
    // counters must be in place by the time onShow resolves.
    await page.onShow()
    expect(page.answerStatOf(1011).statistics['3_0']).toMatchObject({ answerCount: 3, rightCount: 2, errorCount: 1 })
    expect(page.answerStatOf(1011).errorCount).toBe(1)
    expect(env.http.sent(HOME_PAPER_LIST_PATH)).toHaveLength(1)
  })
})

describe('我的课程', () => {
  const USER = JSON.stringify({ id: 6, nick_name: '小岚' })
  const myClass = {
    yk_comb_id: 1,
    yk_class_room_id: 11,
    yk_comb_img: '',
    yk_comb_name: '2025初级会计职称全科精讲班',
    yk_comb_class_sub_name: '初级会计职称全科班',
  }
  // Copies both the body and its data, so the shared paperList keeps its empty keOrderList.
  const answerWith = (keOrderList: object) => ({
    body: { ...paperList.body, data: { ...paperList.body.data, keOrderList } },
  })

  // The three answers are used up in order, one per request: no class, the joined class, then no
  // class for the second user.
  it('follows a class joined on a class page or another login, in place, and asks nothing when nothing changed', async () => {
    const env = setup(
      {
        tiku_user_info: USER,
        [HOME_STATE_KEY]: homeText({
          subjectMap: { 101: { pk_id: 1011, subject_name: '初级会计实务', cateId: 101, flow: 'direct' } },
        }),
      },
      { [HOME_PAPER_LIST_PATH]: [answerWith({ 101: [] }), answerWith({ 101: [myClass] }), answerWith({ 101: [] })] },
    )
    const page = await startedPage(env)
    expect(page.contentOf(1011).keOrderList).toEqual([])

    // Same user and no class change marked, so this show must not use up the second answer.
    await page.onShow()
    expect(env.http.sent(HOME_PAPER_LIST_PATH)).toHaveLength(1)

    // joined on a class page, then back on the home page
    markClassesChanged(env.store, env.clock.now() + 1)
    // The promise is kept so that ready can be read before onShow resolves. Content that stopped
    // being ready would be loaded through ensureContent instead of being refreshed in place.
    const shown = page.onShow()
    expect(page.contentOf(1011).ready).toBe(true)
    await shown
    await settle()
    expect(page.contentOf(1011).keOrderList).toEqual([myClass])
    expect(page.contentOf(1011).statsOk).toBe(true)

    // another user logs in: their classes
    env.store.set('tiku_user_info', JSON.stringify({ id: 7 }))
    // User 7 replaces user 6 in the store. onShow does not wait for the class list refresh, hence
    // the settle that follows.
    await page.onShow()
    await settle()
    expect(page.contentOf(1011).keOrderList).toEqual([])
    // One request each for the start, the joined class and the changed user.
    expect(env.http.sent(HOME_PAPER_LIST_PATH)).toHaveLength(3)
  })
})
