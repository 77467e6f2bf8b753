/*
 * These tests open the practice page with a question list request that fails as it does without
 * network. They check that a failed move to the next group leaves the page and its resume point as
 * they were, that the group loaded last can be reopened from the store, and that a lost connection
 * is told apart from an empty bank.
 */
import { describe, expect, it } from 'vitest'
import { XITI_LIST, afterFrame, bank, ids, moduleEntry, openPage } from './fixtures/practice-run'
import { LAST_GROUP_KEY } from './group-loader'

const NO_ANSWER = { error: 'request:fail net::ERR_INTERNET_DISCONNECTED' }

describe('the next group without network', () => {
  it('says the network is needed, keeps the report, its figures and the resume point; online it goes on', async () => {
    let online = true
    const served = bank(60)
    // The route looks at `online` at each request, so one page can lose the network and get it
    // back.
    const { env, page } = await openPage({ xitiList: (body, headers) => (online ? served(body, headers) : NO_ANSWER) })
    page.radioAnswerConfirm('B', 1000)
    // The 50 questions have positions 0 to 49; position 50 is the report.
    page.gotoSwiperIndex(50)
    expect(page.isReportShown.value).toBe(true)
    afterFrame(env)
    // A copy is kept so that the later comparison can't be satisfied by an object changed in
    // place.
    const resume = structuredClone(moduleEntry(env)?.shuatiPoint.pargParams)
    expect(resume).toMatchObject({ pageNum: 1 })

    online = false
    await page.onNextGroupTiku()
    expect(env.ui.lastToast()).toBe('网络已断开，请联网后继续')
    expect(env.ui.toasts.map((t) => t.title)).not.toContain('题库为空')
    expect(ids(page)).toHaveLength(50)
    expect(page.isReportShown.value).toBe(true)
    expect(page.state.userAnswerNum.userRightCount).toBe(1)
    // The page number must not stay advanced after the failure, or the retry would ask for group 3
    // and pass over group 2.
    expect(page.state.pageParams.pageNum).toBe(1)
    afterFrame(env)
    expect(moduleEntry(env)?.shuatiPoint.pargParams).toEqual(resume)
    expect(page.state.isInitData).toBe(true)

    online = true
    await page.onNextGroupTiku()
    expect((env.http.sent(XITI_LIST).at(-1)?.body as { pageNum: number }).pageNum).toBe(2)
    expect(ids(page)[0]).toBe(1050)
    expect(page.state.pageParams.pageNum).toBe(2)
    expect(moduleEntry(env)?.shuatiPoint.pargParams).toMatchObject({ pageNum: 2 })
  })

  it('the group loaded last opens again without network; another group, or a corrupt entry, does not', async () => {
    const first = await openPage({ xitiList: bank(60) })
    const env = first.env
    // Sharing the environment keeps the store, and with it the group the first page loaded.
    const offline = await openPage({ env, xitiList: () => NO_ANSWER })
    expect(ids(offline.page)).toHaveLength(50)
    expect(offline.page.state.hasNextPage).toBe(true)
    expect(env.ui.lastToast()).not.toBe('网络已断开，请联网后继续')

    // Chapter 732 differs from the stored run, so showing the stored questions here would put them
    // under the wrong module.
    const other = await openPage({ env, query: { chapterId: '732' }, xitiList: () => NO_ANSWER })
    expect(other.page.questionCount.value).toBe(0)
    expect(env.ui.lastToast()).toBe('网络已断开，请联网后继续')

    // The entry is cut off in the middle of its JSON; opening must end with no questions instead
    // of throwing.
    env.store.set(LAST_GROUP_KEY, '{"identity":')
    const corrupt = await openPage({ env, xitiList: () => NO_ANSWER })
    expect(corrupt.page.questionCount.value).toBe(0)
  })

  it('a first group that cannot be fetched is not reported as an empty bank', async () => {
    const { env, page } = await openPage({ xitiList: () => NO_ANSWER })
    expect(env.ui.lastToast()).toBe('网络已断开，请联网后继续')
    expect(page.questionCount.value).toBe(0)
  })
})
