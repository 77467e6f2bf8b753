/*
 * Drives the feedback form's page object in a test environment with a fresh store and a fake page
 * stack. Cases that submit first register the reply for the create path, then call the handlers
 * and read back the request body, the toasts and the page on top. Nothing is rendered, so form
 * input is simulated by writing state or calling the setters.
 */
import { describe, expect, it } from 'vitest'
import { fakeNav } from '../../../../platform/fakes'
import { memoryStore } from '../../../../platform/store'
import { createTestEnv } from '../../../../test-env'
import { createFeedCenterPage, FEED_CREATE_PATH } from './feed-center'

function setup(stored: string | null = '{"id":6}') {
  // Null gives an empty store, the logged-out case; leaving the argument out gives user 6, since a
  // default replaces only undefined.
  const env = createTestEnv({
    store: memoryStore(stored ? { tiku_user_info: stored } : {}),
    nav: fakeNav(['/pages/user/setting/setting', '/pages/user/feed/feed-center/feed-center']),
  })
  return { env, page: createFeedCenterPage(env) }
}

describe('feedback page', () => {
  it('opens the login page on top when nobody is logged in', async () => {
    const { env, page } = setup(null)
    await page.onLoad()
    expect(env.nav.top()?.path).toBe('pages/user/login/phone_validate/phone_validate')
  })

  it('an empty form is sent too; on success a toast and the feedback list', async () => {
    const { env, page } = setup()
    env.http.route(FEED_CREATE_PATH, { body: { code: 200, msg: '' } })
    await page.onLoad()
    await page.feedSubmit()
    expect(env.http.sent(FEED_CREATE_PATH).map((r) => r.body)).toEqual([
      { userId: 6, feedContent: '', feedContact: '', feedMobile: '' },
    ])
    expect([env.ui.toasts.map((t) => [t.title, t.icon]), env.nav.top()?.path]).toEqual([
      [['成功', 'success']],
      'pages/user/feed/feed-list/feed-list',
    ])
  })

  it("a refused message shows the service's reason and keeps the trimmed form", async () => {
    const { env, page } = setup()
    env.http.route(FEED_CREATE_PATH, { body: { code: 400, msg: '请输入留言' } })
    // Content is written straight to state and keeps its spaces, while the two setters trim before
    // storing.
    page.state.formData.content = '  题目有误 '
    page.setContact('  张三 ')
    page.setMobile(' 13800138000')
    await page.feedSubmit()
    expect(env.http.sent(FEED_CREATE_PATH)[0].body).toEqual({
      userId: 6,
      feedContent: '  题目有误 ',
      feedContact: '张三',
      feedMobile: '13800138000',
    })
    // Two stack entries mean the list page was not opened.
    expect([env.ui.toasts.map((t) => t.title), env.nav.stack().length, page.state.formData.contact]).toEqual([
      ['请输入留言'],
      2,
      '张三',
    ])
  })
})
