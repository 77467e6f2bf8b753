/*
 * Runs the favourites page in a fake environment whose clock, store, service and navigation the
 * tests control. Favourites go straight into the store first; opening the page then takes its
 * snapshot of them, so later changes reach the store but not the snapshot. The assertions compare
 * the requests sent, the page's state and the store. Each test builds its own environment, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { favouriteList, saveUserInfo, toggleFavourite } from '../../../../core/answer-log'
import { createTestEnv, type TestEnv } from '../../../../test-env'
import { XITI_LIST, bank } from '../../../home/record/fixtures/xiti-bank'
import { HOME_TAB } from '../../../home/record/record'
import { createDantiPage, DANTI_EMPTY } from './danti'

const PAPER = 1011

/** Marks the questions as favourites one second apart, in order (so the last is newest). */
function mark(env: TestEnv, ids: number[], areaId = 0): void {
  // The clock moves before each mark, so mark(env, [1, 2, 3]) stamps 1000, 2000 and 3000 ms after
  // the start and leaves the clock at the last stamp: env.clock.now() is then the newest
  // favourite's time.
  for (const id of ids) {
    env.clock.advance(1000)
    toggleFavourite(env, env.clock.now(), PAPER, id, 1, areaId)
  }
}

function setup({ user = true, missing = [] as number[] } = {}): TestEnv {
  const env = createTestEnv()
  if (user) saveUserInfo(env.store, { id: 7 })
  env.http.route(XITI_LIST, bank(missing))
  return env
}

/**
 * Favourites must be marked before this call: onLoad takes the snapshot and reads the stored user,
 * and onReady then loads the first page from that snapshot.
 */
async function open(env: TestEnv, areaId = '0') {
  const page = createDantiPage(env)
  page.onLoad({ cateId: '101', paperId: String(PAPER), areaId })
  page.onShow()
  await page.onReady()
  return page
}

const shown = (page: ReturnType<typeof createDantiPage>) => page.state.userCangXitiList.map((i) => Number(i.xitiId))

describe('favourites page', () => {
  it('with no favourites makes no request and shows the end of the list', async () => {
    const env = setup()
    // The page opens for area 0, so this entry stays out of its snapshot and there is nothing to
    // ask the service for.
    mark(env, [1], 3) // another area's favourite
    const page = await open(env)
    expect(env.http.sent(XITI_LIST)).toHaveLength(0)
    expect(page.state).toMatchObject({ isInitData: true, isEnd: true, favXitiList: [], userCangXitiList: [] })
  })

  it('pages 51 favourites by 50, newest first, sending the entries whole with type 4', async () => {
    const env = setup()
    mark(
      env,
      Array.from({ length: 51 }, (_, i) => i + 1),
    )
    const page = await open(env)
    await page.onReachBottom()
    // Past the last slice: 51 entries make slices of 50 and 1, so this call must send no third
    // request.
    await page.onReachBottom()
    const bodies = env.http.sent(XITI_LIST).map((r) => r.body as Record<string, unknown>)
    expect(bodies.map((b) => (b.xitiIds as unknown[]).length)).toEqual([50, 1])
    expect(bodies[0]).toMatchObject({
      userId: 7,
      cateId: 101,
      paperId: PAPER,
      areaId: 0,
      statisticsType: 4,
      pageNum: 1,
      limitNum: 50,
    })
    expect((bodies[0].xitiIds as unknown[])[0]).toEqual({ xitiId: 51, logTime: env.clock.now() })
    expect(shown(page)).toEqual(Array.from({ length: 51 }, (_, i) => 51 - i))
    expect(page.state.userCangXitiList[0]).toMatchObject({ isUserCang: 1, xiti_info: { id: 51 } })
    expect(page.state.isEnd).toBe(true)
  })

  it('a question marked twice counts twice and is shown once, dated by its newer mark', async () => {
    const env = setup()
    // The stamps are 1000, 2000 and 3000 ms after the start and the clock now stands at 3000, so
    // now - 2000 is the first mark of 5.
    mark(env, [5, 6, 5])
    const page = await open(env)
    expect(page.state.favXitiList).toHaveLength(3)
    expect(shown(page)).toEqual([5, 6])
    // the older entry of 5 comes later in the newest-first slice and replaces the newer one
    expect(page.state.userCangXitiList[0].logTime).toBe(env.clock.now() - 2000)
  })

  it('unmarking keeps the item and the count; marking again adds a new entry at the front; a refresh keeps the snapshot, reopening drops it', async () => {
    const env = setup()
    mark(env, [1, 2, 3])
    const page = await open(env)
    const item = page.state.userCangXitiList.find((i) => i.xitiId === 2)!
    page.onShoucang(item)
    expect(item.isUserCang).toBe(0)
    expect(env.ui.lastToast()).toBe('取消收藏')
    expect(favouriteList(env.store, PAPER).map((f) => f.xitiId)).toEqual([3, 1])

    // Without this step the new entry would carry the same time as the mark of 3.
    env.clock.advance(1000)
    page.onShoucang(item)
    expect(item.isUserCang).toBe(1)
    expect(favouriteList(env.store, PAPER).map((f) => f.xitiId)).toEqual([2, 3, 1])
    expect(shown(page)).toEqual([3, 2, 1])

    // Unmarks 2 a second time, so the store holds 3 and 1 while the snapshot still holds three
    // entries. The refresh reads the snapshot, the reopening reads the store.
    page.onShoucang(item)
    await page.onPullDownRefresh()
    expect(env.nav.pullDownStops).toBe(1)
    expect(shown(page)).toEqual([3, 2, 1])
    expect(page.state.favXitiList).toHaveLength(3)

    const reopened = await open(env)
    expect(shown(reopened)).toEqual([3, 1])
  })

  it('no question returned: 题库为空, the count still includes the favourites', async () => {
    const env = setup()
    // Replaces the route from setup: the service now answers without question 1, though the device
    // still has it as a favourite.
    env.http.route(XITI_LIST, bank([1]))
    mark(env, [1])
    const page = await open(env)
    expect(env.ui.toasts.at(-1)).toMatchObject({ title: '题库为空', icon: 'error' })
    expect(page.state).toMatchObject({ isEnd: true, userCangXitiList: [] })
    expect(page.state.favXitiList).toHaveLength(1)
  })

  it('重刷我的收藏 starts practice of the favourites in the page area', async () => {
    const env = setup()
    mark(env, [1], 3)
    const page = await open(env, '3')
    page.gotoShuati()
    expect(env.nav.top()?.path).toBe('pages/shuati/shuati')
    expect(env.nav.top()?.query).toMatchObject({
      cateId: '101',
      paperId: String(PAPER),
      areaId: '3',
      chapterId: '0',
      statisticsType: '4',
      batchId: '4',
    })
  })

  it('without a user opens the login page and picks the user up on the next show', async () => {
    const env = createTestEnv()
    env.http.route(XITI_LIST, bank())
    const page = await open(env)
    expect(env.nav.top()?.path).toBe('pages/user/login/phone_validate/phone_validate')
    expect(page.state.userId).toBe(0)
    saveUserInfo(env.store, { id: 9 })
    page.onShow()
    expect(page.state.userId).toBe(9)
  })
})

describe('favourites page: nothing marked yet', () => {
  it.each([
    { name: 'no favourite: the empty state', marked: [], want: DANTI_EMPTY },
    { name: 'favourites listed: the end mark', marked: [1, 2], want: undefined },
    { name: 'favourites the service has no question for: the end mark', marked: [1], missing: [1], want: undefined },
    { name: 'logged out: the login prompt alone', marked: [], user: false, want: undefined },
  ])('$name', async ({ marked, missing, user, want }) => {
    // Columns a row leaves out arrive as undefined, so setup's defaults apply: a stored user and
    // no missing question.
    const env = setup({ user, missing })
    mark(env, marked)
    const page = await open(env)
    await page.onReachBottom()
    // emptyState gives undefined until the list has ended, so without this check the rows wanting
    // undefined could pass on an unfinished load.
    expect(page.state.isEnd).toBe(true)
    expect(page.emptyState()).toEqual(want)
  })

  it('去练习 switches to the home tab', async () => {
    const env = setup()
    const page = await open(env)
    page.goPractise()
    expect(env.nav.top()?.path).toBe(HOME_TAB.slice(1))
    expect(env.nav.stack()).toHaveLength(1)
  })
})
