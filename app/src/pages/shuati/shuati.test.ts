import { describe, expect, it } from 'vitest'
import { saveUserInfo } from '../../core/answer-log'
import { createTestEnv } from '../../test-env'
import { CATE_INFO, QUERY, USER, XITI_LIST, bank, openPage } from './fixtures/practice-run'
import { createShuatiPage } from './shuati'

describe('the page', () => {
  it('asks for the header with the area in the self-study flow; a failed header keeps "拓岚题库"', async () => {
    const zikao = await openPage({ query: { areaId: '3' } })
    expect(zikao.env.http.sent(CATE_INFO)[0].body).toEqual({ cateId: 0, paperId: 1011, isShowList: 1, areaId: 3 })
    const failed = await openPage({ cateInfo: { status: 502 } })
    expect(failed.page.state.pageTitle).toBe('拓岚题库')
    expect(failed.page.questionCount.value).toBe(5)
  })

  it('asks for the question list, first of all and with the stored user, as it loads: before its view is ready', async () => {
    const env = createTestEnv()
    saveUserInfo(env.store, USER)
    env.http.route(XITI_LIST, bank(5))
    const page = createShuatiPage(env)
    page.onLoad(QUERY)
    expect(env.http.requests.map((r) => r.path)).toEqual([XITI_LIST, CATE_INFO])
    expect((env.http.sent(XITI_LIST)[0].body as { userId: number }).userId).toBe(USER.id)
    await page.onShow()
    await page.onReady()
    expect(page.questionCount.value).toBe(5)
    expect(env.http.sent(XITI_LIST)).toHaveLength(1)
  })

  it('keeps the answer block from visitors and shows it once they have logged in', async () => {
    const { env, page } = await openPage({ user: null })
    expect((env.http.sent(XITI_LIST)[0].body as { userId: number }).userId).toBe(0)
    page.radioAnswerConfirm('A', 1000)
    expect(page.state.tikuMaps['1000'].isUserAnswerRight).toBe(2)
    expect(page.isAnswerBlockShown(1000)).toBe(false)
    page.gotoLogin()
    expect(env.nav.top()?.path).toBe('pages/user/login/phone_validate/phone_validate')

    saveUserInfo(env.store, USER)
    await page.onShow()
    expect(page.isAnswerBlockShown(1000)).toBe(true)
    expect(env.http.sent(XITI_LIST)).toHaveLength(1)
  })

  it('back closes the answer card (the time runs again) or the settings before it leaves the page', async () => {
    const { env, page } = await openPage()
    page.showDatikaPopup()
    expect(page.onBackPress()).toBe(true)
    expect(page.state.isDatikaPopupShow).toBe(false)
    env.timers.advance(2000)
    expect(page.state.usedTime.seconds).toBe(2)
    page.showSettingPopup()
    expect(page.onBackPress()).toBe(true)
    expect(page.state.isSettingPopupShow).toBe(false)
    expect(page.onBackPress()).toBe(false)
  })

  it('"返回首页" switches to the home tab', async () => {
    const { env, page } = await openPage()
    page.switchTabToHome()
    expect(env.nav.stack().map((p) => p.path)).toEqual(['pages/home/index/index'])
  })
})
