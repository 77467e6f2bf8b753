/*
 * Walks account deletion through its prompt, warning dialog, request and local logout, and checks
 * the addresses that the about page opens. The deletion tests start from setup, which stores a
 * user beside one answer log and puts the deletion page on top of the user centre. Where a test
 * confirms the warning, it calls userDeleteOut first, because that call puts the user id into the
 * state that dialogConfirm sends.
 */
import { describe, expect, it } from 'vitest'
import { answerLogKey } from '../../../../core/answer-log'
import { fakeNav } from '../../../../platform/fakes'
import { memoryStore } from '../../../../platform/store'
import { createTestEnv } from '../../../../test-env'
import { createAboutPage } from '../about/about'
import { servicePageUrl } from '../about/service-pages'
import { createDeleteOutPage, DELETE_USER_OUT_PATH } from './delete-out'

const LOG = answerLogKey(12, 0)
const LOGOUT = '/tiku/api/user-center/logout'

function setup(stored: object | null) {
  const env = createTestEnv({
    store: memoryStore({ ...(stored ? { tiku_user_info: JSON.stringify(stored) } : {}), [LOG]: '{"paperId":12}' }),
    nav: fakeNav(['/pages/user/ucenter/ucenter', '/pages/user/about/delete-out/delete-out']),
  })
  return { env, page: createDeleteOutPage(env) }
}

describe('account deletion', () => {
  it('asks twice, deletes, logs out keeping the answer logs, and lands on the materials tab', async () => {
    const { env, page } = setup({ id: 14, nickname: '小岚' })
    env.http.route(DELETE_USER_OUT_PATH, { body: { code: 200, msg: '' } })
    // The service refuses the logout, yet the user record must still go and the tab must still
    // change: the local logout does not depend on this reply.
    env.http.route(LOGOUT, { body: { code: 401, msg: '请先登录' } })
    await page.userDeleteOut()
    expect(env.ui.modals).toEqual([{ title: '提示', content: '确定要删除：小岚?' }])
    expect(page.state.isDialogShow).toBe(true)
    expect(env.http.requests).toEqual([])
    await page.dialogConfirm()
    expect(page.state.isDialogShow).toBe(false)
    // The order matters: the account is deleted first, and the logout follows only after a 200.
    expect(env.http.requests.map((r) => [r.path, r.body])).toEqual([
      [DELETE_USER_OUT_PATH, { userId: 14 }],
      [LOGOUT, { userId: 14 }],
    ])
    expect([env.store.get('tiku_user_info'), env.store.get(LOG)]).toEqual([undefined, '{"paperId":12}'])
    expect(env.nav.ops.at(-1)).toEqual({ op: 'switchTab', target: '/pages/news/index/index' })
  })

  it('without a nickname the prompt runs straight into "?"; cancelling it opens no warning', async () => {
    const { env, page } = setup({ id: 14 })
    // Queues "cancel" for the next prompt. With nothing queued the fake prompt is accepted, as in
    // the test above.
    env.ui.modalAnswers.push(false)
    await page.userDeleteOut()
    expect([env.ui.modals[0].content, page.state.isDialogShow, env.http.requests]).toEqual(['确定要删除：?', false, []])
  })

  it.each([
    { name: 'refused', reply: { body: { code: 403, msg: '无权操作' } }, toast: 'error: 无权操作' },
    { name: 'network failure', reply: { error: 'request:fail timeout' }, toast: 'error: 请求超时' },
  ])('$name: an 8-second error toast, still logged in', async ({ reply, toast }) => {
    const { env, page } = setup({ id: 14 })
    env.http.route(DELETE_USER_OUT_PATH, reply)
    await page.userDeleteOut()
    await page.dialogConfirm()
    // A network failure reaches the page as a reply whose code is not 200, not as an exception, so
    // both rows take the same branch and return before the logout.
    expect(env.ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 8000, mask: false }])
    expect(JSON.parse(env.store.get('tiku_user_info') ?? '{}')).toEqual({ id: 14 })
    expect(env.nav.ops).toEqual([])
  })

  it('without a stored user the login page opens instead of any dialog', async () => {
    // A record with id 0 counts as nobody logged in, even though the store holds one.
    const { env, page } = setup({ id: 0 })
    await page.userDeleteOut()
    expect([env.ui.modals, env.nav.top()?.path]).toEqual([[], 'pages/user/login/phone_validate/phone_validate'])
  })
})

describe('about page links', () => {
  it('open the service pages, resolved against the app address when the service shares its origin', () => {
    const env = createTestEnv({ baseUrl: 'https://tiku.test' })
    const about = createAboutPage(env)
    about.openPrivacyPolicy()
    about.openUserAgreement()
    expect(env.runtime.opened).toEqual([
      'https://tiku.test/static/about/privacy-policy',
      'https://tiku.test/static/about/user-agreement',
    ])
    // Here urlOf returns a bare path, as when the service shares the app's origin. Resolving it
    // against the page address keeps scheme, host and port 5000 and drops the "#/pages/..." part.
    expect(
      servicePageUrl({ urlOf: (p) => p }, 'loginAgreement', 'http://127.0.0.1:5000/#/pages/user/ucenter/ucenter'),
    ).toBe('http://127.0.0.1:5000/static/about/mianze')
  })
})
