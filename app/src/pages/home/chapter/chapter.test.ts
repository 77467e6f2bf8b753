/*
 * Checks the chapter page and the tree component it renders, from the query that opens the page to
 * the practice or PDF export a unit leads to. The page tests load through `onLoad` against a
 * routed fake service, then look at three places: the request bodies sent, the navigation fake and
 * the page's reactive state. Counters come from answers logged in the same fake store, so they can
 * change without a request. The tree actions are driven without a page, with a fixed context
 * standing for its parameters. Each test builds its own environment, while the unit list is shared
 * and must stay unmodified.
 */
import { describe, expect, it } from 'vitest'
import { logAnswer, saveUserInfo } from '../../../core/answer-log'
import { createShuatiConfirm } from '../../../components/TolanShuatiConfirm/shuati-confirm'
import { normalizePracticeParams } from '../../../core/practice-params'
import {
  createTreeItem,
  getNodeText,
  requestXitiPdf,
  toggleNode,
  type ChapterNode,
} from '../../../components/TolanTreeItem/tree-item'
import { createTestEnv, type TestEnv } from '../../../test-env'
import { PAPER_CHAPTER_LIST_PATH, chapterBuildTree, createChapterPage } from './chapter'

const PDF_PATH = '/tiku/api/user-center/download-xiti-pdf'
const T0 = Date.UTC(2024, 2, 1, 8, 0, 0)

/**
 * The batch is 100 + id, so a test can tell which unit a batch came from: unit 11 carries batch
 * 111.
 */
const unit = (id: number, pid: number, sort: number, title = `单元${id}`, count = 10): ChapterNode => ({
  id,
  pid,
  chapter_sort: sort,
  chapter_title: title,
  chapter_ti_count: count,
  batch_id: 100 + id,
})

/** Chapter 1 with leaves 11 and 12 (same sort: list order), chapter 2 a leaf, 99 an orphan. */
const LIST = [unit(2, 0, 2), unit(12, 1, 1, '第二节'), unit(1, 0, 1), unit(11, 1, 1, '第一节', 40), unit(13, 77, 1)]

/**
 * Routes only the chapter list. A test that expects a PDF request to be answered adds that route
 * itself.
 */
function env(): TestEnv {
  const e = createTestEnv()
  e.http.route(PAPER_CHAPTER_LIST_PATH, { body: { code: 200, data: { chapterList: LIST, noticeBar: '本章含计算题' } } })
  return e
}

/**
 * Reduces a tree to nested titles: a node with children becomes a pair of its title and its
 * children's titles, a leaf just its title. An empty `children` array counts as a leaf, which
 * matters because `chapterBuildTree` gives leaves an empty array.
 */
const titles = (nodes: ChapterNode[]): unknown[] =>
  nodes.map((n) => (n.children?.length ? [n.chapter_title, titles(n.children)] : n.chapter_title))

describe('chapterBuildTree', () => {
  it('orders siblings by chapter_sort, keeps list order on ties, drops orphans', () => {
    // Unit 2 comes first in the list but has sort 2, so it follows unit 1. Units 12 and 11 share
    // sort 1, so 12 stays first as listed. Unit 13 names parent 77, which no unit has, so the walk
    // from 0 never reaches it.
    expect(titles(chapterBuildTree(LIST, 0))).toEqual([['单元1', ['第二节', '第一节']], '单元2'])
  })

  it('a unit naming itself as parent does not recurse for ever', () => {
    // Unit 0 is found under the root 0, and expanding it asks for parent 0 again, which the `seen`
    // set answers with no children. Unit 5 is its own parent, so nothing leads to it from the
    // root.
    expect(titles(chapterBuildTree([unit(0, 0, 1, 'zero'), unit(5, 5, 1)], 0))).toEqual(['zero'])
  })
})

describe('chapter page', () => {
  it('loads with the query, titles by module and defaults batchId to now', async () => {
    const e = env()
    const page = createChapterPage(e)
    await page.onLoad({ cateId: '101', paperId: '1011', areaId: '0', statisticsType: '2' })
    // The body is compared whole, so a parameter added to or dropped from the set fails here.
    // Fields missing from the query are sent as 0, and the ids arrive as numbers although the
    // query holds text.
    expect(e.http.sent(PAPER_CHAPTER_LIST_PATH).map((r) => r.body)).toEqual([
      {
        cateId: 101,
        paperId: 1011,
        areaId: 0,
        chapterId: 0,
        statisticsType: 2,
        isRefresh: 0,
        pageNum: 0,
        limitNum: 0,
        swiperCurrent: 0,
        tVersion: 0,
        batchId: e.clock.now(),
      },
    ])
    expect(e.nav.top()?.title).toBe('章节练习')
    expect(page.state.isInitData).toBe(true)
    // The ids keep the order of the service's list, not that of the tree, and include the
    // unreachable unit 13, since counters are read for it too.
    expect(page.state.chapterIds).toEqual([2, 12, 1, 11, 13])
    expect(page.hasNotice()).toBe(true)
  })

  it.each([
    { statisticsType: '1', title: '真题练习' },
    { statisticsType: '16', title: '模拟预测' },
    { statisticsType: '7', title: '分类练习' },
  ])('title for statisticsType $statisticsType', async ({ statisticsType, title }) => {
    const e = env()
    // A batch given in the query wins over the clock and is sent as the number 55. Type 7 in the
    // table has no case of its own and takes the default title.
    await createChapterPage(e).onLoad({ paperId: '1011', statisticsType, batchId: '55' })
    expect(e.nav.top()?.title).toBe(title)
    expect(e.http.sent(PAPER_CHAPTER_LIST_PATH)[0].body).toMatchObject({ batchId: 55 })
  })

  // `getPaperChapterList` returns early on a code other than 200, but `getInitData` still sets
  // `isInitData`, so the loading indicator does not stay up after a failure.
  it('an unsuccessful answer shows an empty tree', async () => {
    const e = createTestEnv()
    e.http.route(PAPER_CHAPTER_LIST_PATH, { body: { code: 500, msg: '服务器错误' } })
    const page = createChapterPage(e)
    await page.onLoad({ paperId: '1011', statisticsType: '2' })
    expect(page.state).toMatchObject({ isInitData: true, chapterTree: [], chapterIds: [] })
    expect(page.hasNotice()).toBe(false)
  })

  it('counters: every unit (orphans too) in the page area, re-read on show without a request', async () => {
    const e = env()
    const page = createChapterPage(e)
    await page.onLoad({ cateId: '901', paperId: '30001', areaId: '3', statisticsType: '2' })
    expect(getNodeText(page.state.xitiAnswerLogStatics, 2, LIST[3])).toBe('题目：40；已做：0；正确：0；错误：0')

    const params = (chapterId: number, areaId: number) =>
      normalizePracticeParams({ paperId: 30001, areaId, statisticsType: 2, chapterId })
    // Unit 11 gets two answers in area 3, one counted right and one wrong, and unit 13 gets a
    // wrong one. The later answer in area 0 would make the count 3 if areas were mixed.
    logAnswer(e.store, T0, 30001, params(11, 3), 1, 1, 'A', 1)
    logAnswer(e.store, T0, 30001, params(11, 3), 2, 2, 'B', 1)
    logAnswer(e.store, T0, 30001, params(13, 3), 3, 2, 'B', 1)
    logAnswer(e.store, T0, 30001, params(11, 0), 4, 1, 'A', 1) // other area: not this page's
    const sent = e.http.requests.length
    // `onShow` recounts only after a first load has ended, which the awaited `onLoad` above
    // ensures.
    page.onShow()
    expect(getNodeText(page.state.xitiAnswerLogStatics, 2, LIST[3])).toBe('题目：40；已做：2；正确：1；错误：1')
    // Keys join the module and the unit, here module 2 and unit 13, which has a counter without
    // being in the tree.
    expect(page.state.xitiAnswerLogStatics['2_13']).toEqual({ answerCount: 1, rightCount: 0, errorCount: 1 })
    expect(e.http.requests.length).toBe(sent)
  })

  it('pull-down refresh: asks page 1, rebuilds the tree collapsed, stops the indicator at once', async () => {
    const e = env()
    const page = createChapterPage(e)
    await page.onLoad({ paperId: '1011', statisticsType: '2' })
    // Expanding a node first makes the later check meaningful: the flag has to disappear through
    // the rebuild.
    toggleNode(page.state.chapterTree[0])
    expect(page.state.chapterTree[0].visible).toBe(true)
    page.onPullDownRefresh()
    // Checked before anything is awaited: the indicator stops without waiting for the answer, and
    // the page's own loading state takes over.
    expect(e.nav.pullDownStops).toBe(1)
    expect(page.state).toMatchObject({ isInitData: false, chapterTree: [] })
    // `onPullDownRefresh` returns no promise to await, so a zero timeout lets the pending load
    // finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(e.http.sent(PAPER_CHAPTER_LIST_PATH)[1].body).toMatchObject({ pageNum: 1 })
    // `chapterBuildTree` copies each unit, so the flag set by `toggleNode` went with the discarded
    // copy and never reached the shared list.
    expect(page.state.chapterTree[0].visible).toBeUndefined()
    expect(page.state.isInitData).toBe(true)
  })
})

describe('tree actions', () => {
  const context = () => ({ cateId: 101, paperId: 1011, statisticsType: 2, areaId: 0 })

  it('toggleNode expands and collapses', () => {
    const node = unit(1, 0, 1)
    toggleNode(node)
    expect(node.visible).toBe(true)
    toggleNode(node)
    expect(node.visible).toBe(false)
  })

  it('a leaf tap starts its practice with its id and batch', () => {
    const e = env()
    const tree = createTreeItem(e, context, createShuatiConfirm(e))
    // The unit has no children, so the tap counts as one on a leaf. The batch in the query is 100
    // + 11, as text.
    tree.contentClick(unit(11, 1, 1))
    expect(e.nav.top()).toMatchObject({
      path: 'pages/shuati/shuati',
      query: { cateId: '101', paperId: '1011', chapterId: '11', statisticsType: '2', batchId: '111' },
    })
  })

  it('PDF while logged out: the login tip and no request; a swipe from elsewhere does nothing', async () => {
    const e = env()
    const tree = createTreeItem(e, context, createShuatiConfirm(e))
    // The ignored swipe goes first, so the empty modal list proves it did nothing before the
    // second swipe adds the login tip.
    await tree.onClickSwipe({ position: 'cell' }, unit(11, 1, 1))
    expect(e.ui.modals).toEqual([])
    await tree.onClickSwipe({ position: 'right' }, unit(11, 1, 1))
    expect(e.ui.modals).toEqual([{ title: '提示', content: '登陆后方可下载' }])
    expect(e.http.sent(PDF_PATH)).toEqual([])
  })

  it('PDF while logged in: posts the leaf under the mask; confirm opens the export centre', async () => {
    const e = env()
    saveUserInfo(e.store, { id: 7, phone_num: '13800000000' })
    e.http.route(PDF_PATH, () => {
      // The mask exists only while the request is pending, so it is checked inside the route's
      // handler. After the await it is gone again.
      expect(e.ui.loading).toEqual({ title: '文件生成中', mask: true })
      return { body: { code: 200, msg: 'ok', data: {} } }
    })
    const tree = createTreeItem(e, context, createShuatiConfirm(e))
    await tree.onClickSwipe({ position: 'right' }, unit(11, 1, 1))
    expect(e.http.sent(PDF_PATH).map((r) => r.body)).toEqual([
      { cateId: 101, paperId: 1011, statisticsType: 2, chapterId: 11, userId: 7, xitiIds: [] },
    ])
    expect(e.ui.loading).toBeNull()
    expect(e.ui.modals.at(-1)).toMatchObject({ title: '成功', content: 'PDF文件已生成，可到：我的 - 导出中心 下载' })
    expect(e.nav.top()?.path).toBe('pages/user/collect/down-pdf/down-pdf')
  })

  it('PDF refused by the service: the mask goes, nothing else is shown', async () => {
    const e = env()
    e.http.route(PDF_PATH, { body: { code: 403, msg: '无权操作' } })
    const ok = await requestXitiPdf(e, {
      cateId: 101,
      paperId: 1011,
      statisticsType: 2,
      chapterId: 11,
      userId: 7,
      xitiIds: [],
    })
    // A refusal is reported to the caller through the result alone: it resolves to false rather
    // than throwing, with no modal or toast.
    expect(ok).toBe(false)
    expect(e.ui.loading).toBeNull()
    expect(e.ui.modals).toEqual([])
    expect(e.ui.toasts).toEqual([])
  })

  it('PDF mask is lifted after 50 s when the service does not answer', async () => {
    const e = env()
    // A promise that never settles plays the silent service. The call below is therefore not
    // awaited, as the test would hang on it.
    e.http.route(PDF_PATH, () => new Promise(() => {}))
    void requestXitiPdf(e, { cateId: 101, paperId: 1011, statisticsType: 2, chapterId: 11, userId: 7, xitiIds: [] })
    await Promise.resolve()
    // Without this check the null below would also pass if the mask had never been shown.
    expect(e.ui.loading).not.toBeNull()
    e.timers.advance(50000)
    expect(e.ui.loading).toBeNull()
  })
})
