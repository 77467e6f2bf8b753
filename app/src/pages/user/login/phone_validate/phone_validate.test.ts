/*
 * Checks phone login from the form rules to the stored user, with fake navigation, timers, HTTP
 * and toasts. Sending a code runs in two steps: sendValidateCode checks the number and shows the
 * captcha, and onCaptchaSuccess sends the request and starts the countdown. Logging in is a
 * separate path that uses the session id returned by the first. Both paths work on the same page
 * state, so many cases fill that state directly and enter at the step they examine.
 */
import { describe, expect, it } from 'vitest'
import { fakeNav } from '../../../../platform/fakes'
import { createTestEnv } from '../../../../test-env'
import {
  checkLoginField,
  createPhoneValidatePage,
  pickLoginErrorMsg,
  SEND_LOGIN_VALIDATE_CODE_PATH,
} from './phone_validate'

const LOGIN = '/tiku/api/user-login/account-register-login'
const LOGIN_PAGE = '/pages/user/login/phone_validate/phone_validate'

function setup(stack = ['/pages/user/ucenter/ucenter', LOGIN_PAGE]) {
  const env = createTestEnv({ nav: fakeNav(stack), baseUrl: 'https://tiku.test' })
  // A successful code request is the default, and a case wanting a refusal routes the path again.
  // The login path gets no reply here, so cases that reach it set their own.
  env.http.route(SEND_LOGIN_VALIDATE_CODE_PATH, { body: { code: 200, msg: '', data: { validateSessionId: 'vs-1' } } })
  return { env, page: createPhoneValidatePage(env) }
}

describe('pickLoginErrorMsg', () => {
  // The first row lists its keys as captcha, validate, phone yet expects VPC, so the order is
  // fixed by the picker and not by the answer. Empty field texts fall through to the envelope's
  // msg, and an empty msg to a fixed text.
  it.each([
    {
      name: 'field messages joined in order',
      result: {
        msg: 'm',
        data: { error_msg: { captcha_code_error: 'C', validate_code_error: 'V', phone_num_error: 'P' } },
      },
      want: 'VPC',
    },
    { name: 'one field', result: { msg: 'm', data: { error_msg: { phone_num_error: '号码不对' } } }, want: '号码不对' },
    {
      name: 'empty fields: the envelope message',
      result: { msg: '发送太频繁', data: { error_msg: { validate_code_error: '', phone_num_error: '' } } },
      want: '发送太频繁',
    },
    { name: 'no error_msg', result: { msg: '网络连接失败' }, want: '网络连接失败' },
    { name: 'nothing at all', result: { msg: '', data: { error_msg: {} } }, want: '操作失败，请重试' },
  ])('$name', ({ result, want }) => expect(pickLoginErrorMsg(result)).toBe(want))
})

describe('form rules', () => {
  // Three spaces get the digits message, not the empty one, so emptiness is judged before
  // trimming, while spaces around a number are accepted. Length is not judged here: a four-digit
  // code with a leading zero passes.
  it.each([
    { field: 'phone_num' as const, value: '', want: '手机号不能为空' },
    { field: 'phone_num' as const, value: '138a', want: '手机号只能输入数字' },
    { field: 'phone_num' as const, value: '   ', want: '手机号只能输入数字' },
    { field: 'phone_num' as const, value: ' 13800138000 ', want: '' },
    { field: 'validate_code' as const, value: '', want: '验证码不能为空' },
    { field: 'validate_code' as const, value: '12-4', want: '验证码只能输入数字' },
    { field: 'validate_code' as const, value: '0123', want: '' },
  ])('$field "$value"', ({ field, value, want }) => expect(checkLoginField(field, value)).toBe(want))
})

describe('sending the SMS code', () => {
  // Sending is stricter than the field rules: these fail for a wrong first digit, ten digits,
  // twelve digits, no text and a letter.
  it.each(['23800138000', '1380013800', '138001380001', '', '1380013800a'])(
    'refuses "%s" without opening the captcha',
    (phone) => {
      const { env, page } = setup()
      page.state.userLoginMsg.phone_num = phone
      page.sendValidateCode()
      expect([page.state.captchaShow, env.ui.lastToast()]).toEqual([false, '请输入正确的手机号'])
    },
  )

  it('sends the trimmed number with the ticket, then counts down 90 seconds with the button disabled', async () => {
    const { env, page } = setup()
    page.state.userLoginMsg.phone_num = '  13800138000 '
    page.sendValidateCode()
    // The trimmed number is held in pendingPhone while the captcha is open; the request goes out
    // only with its ticket.
    expect([page.state.captchaShow, page.state.pendingPhone]).toEqual([true, '13800138000'])
    await page.onCaptchaSuccess('tk-1')
    expect(env.http.sent(SEND_LOGIN_VALIDATE_CODE_PATH).map((r) => r.body)).toEqual([
      { phone_num: '13800138000', captchaTicket: 'tk-1' },
    ])
    expect(page.state.userLoginMsg.validate_session_id).toBe('vs-1')
    const v = page.state.validateMsg
    // The button is disabled at once, but its text changes only at the first tick a second later.
    expect([v.isDisable, v.text]).toEqual([true, '发送验证码'])
    env.timers.advance(1000)
    expect(v.text).toBe('重新发送 89')
    // A press during the countdown is dropped silently, without a toast or a second countdown.
    page.sendValidateCode()
    expect(env.ui.toasts).toEqual([])
    // 1 s plus 88 s makes 89 ticks, leaving 90 - 89 = 1. The next tick restores the text, the
    // button and the count of 90, and ends the timer.
    env.timers.advance(88_000)
    expect([v.text, v.isDisable]).toEqual(['重新发送 1', true])
    env.timers.advance(1000)
    expect([v.text, v.isDisable, v.countdown, env.timers.pending()]).toEqual(['发送验证码', false, 90, 0])
  })

  it('a refused send shows the picked message for 2 s and leaves the button enabled', async () => {
    const { env, page } = setup()
    env.http.route(SEND_LOGIN_VALIDATE_CODE_PATH, {
      body: { code: 400, msg: '', data: { error_msg: { captcha_code_error: '验证码已失效' } } },
    })
    page.state.userLoginMsg.phone_num = '13800138000'
    page.sendValidateCode()
    await page.onCaptchaSuccess('tk')
    expect(env.ui.toasts).toEqual([{ title: '验证码已失效', icon: 'none', duration: 2000, mask: false }])
    expect([page.state.validateMsg.isDisable, env.timers.pending()]).toEqual([false, 0])
  })

  it('starting the countdown twice runs one timer; leaving the page stops it', () => {
    const { env, page } = setup()
    page.state.validateMsg.isDisable = true
    page.startCountDown()
    page.startCountDown()
    env.timers.advance(3000)
    // Three seconds on one timer give 90 - 3 = 87; two timers running together would have given
    // 84.
    expect(page.state.validateMsg.countdown).toBe(87)
    page.onUnload()
    expect(env.timers.pending()).toBe(0)
  })
})

describe('logging in', () => {
  // Fills a form that passes the field rules but leaves the agreement unticked, so a case must
  // toggle it before submitting. The leading space in the number shows later that login sends the
  // text as entered.
  function filled(stack?: string[]) {
    const s = setup(stack)
    Object.assign(s.page.state.userLoginMsg, {
      phone_num: ' 13800138000',
      validate_code: '4321',
      validate_session_id: 'vs-1',
    })
    return s
  }

  it('needs the agreement first, then the form rules; nothing is sent before both pass', async () => {
    const { env, page } = filled()
    await page.submitPhoneLogin()
    expect(env.ui.lastToast()).toBe('请先阅读并同意《用户协议》和《隐私政策》')
    page.togglePrivacyAgree()
    page.state.userLoginMsg.validate_code = ''
    await page.submitPhoneLogin()
    expect(page.state.fieldErrors).toEqual({ phone_num: '', validate_code: '验证码不能为空' })
    expect(env.http.requests).toEqual([])
    // Both fields now hold an error, which shows that input in one field clears that field's
    // message alone.
    page.state.fieldErrors.phone_num = '手机号码格式不正确'
    page.onFieldInput('validate_code')
    expect(page.state.fieldErrors).toEqual({ phone_num: '手机号码格式不正确', validate_code: '' })
    page.togglePrivacyAgree()
    expect(page.state.userLoginMsg.privacyPolicy).toEqual([])
  })

  it('sends the number as entered, stays busy until answered, stores the user and goes back', async () => {
    const { env, page } = filled()
    // Replaced when the route's handler runs, so the case decides when the reply arrives; the
    // empty function only gives the variable a callable start value.
    let answer: () => void = () => {}
    env.http.route(
      LOGIN,
      () =>
        new Promise(
          (ok) =>
            (answer = () =>
              ok({ body: { code: 200, msg: '', data: { userInfo: { id: 8, phone_num: '13800138000' } } } })),
        ),
    )
    page.togglePrivacyAgree()
    const done = page.submitPhoneLogin()
    // Yields one turn before the busy flag is read, while the reply is still held back.
    await Promise.resolve()
    expect(page.state.showLoginIng).toBe(true)
    // This second submit must return by itself: if it sent a request, it would wait for an answer
    // given only on the next line, and the case would hang. The single body below confirms that it
    // sent nothing.
    await page.submitPhoneLogin()
    answer()
    await done
    expect(page.state.showLoginIng).toBe(false)
    expect(env.http.sent(LOGIN).map((r) => r.body)).toEqual([
      { phone_num: ' 13800138000', validate_code: '4321', validate_session_id: 'vs-1' },
    ])
    expect(JSON.parse(env.store.get('tiku_user_info') ?? '{}')).toEqual({ id: 8, phone_num: '13800138000' })
    expect(env.nav.stack().map((p) => p.path)).toEqual(['pages/user/ucenter/ucenter'])
  })

  it('alone on the stack, a login switches to the home tab', async () => {
    const { env, page } = filled([LOGIN_PAGE])
    env.http.route(LOGIN, { body: { code: 200, msg: '', data: { userInfo: { id: 8 } } } })
    page.togglePrivacyAgree()
    await page.submitPhoneLogin()
    // With no page beneath to go back to, the login leaves through the tab switch instead.
    expect(env.nav.ops.at(-1)).toEqual({ op: 'switchTab', target: '/pages/home/index/index' })
  })

  it('a refused login shows the picked message for 3 s and keeps the form and the countdown', async () => {
    const { env, page } = filled()
    env.http.route(LOGIN, { body: { code: 400, msg: '', data: { error_msg: { validate_code_error: '验证码错误' } } } })
    page.state.validateMsg.isDisable = true
    page.startCountDown()
    page.togglePrivacyAgree()
    await page.submitPhoneLogin()
    expect(env.ui.toasts).toEqual([{ title: '验证码错误', icon: 'error', duration: 3000, mask: false }])
    // The one pending timer is the countdown started above, so a refused login does not stop it.
    // The undefined entry means no user was stored.
    expect([page.state.userLoginMsg.validate_code, env.timers.pending(), env.store.get('tiku_user_info')]).toEqual([
      '4321',
      1,
      undefined,
    ])
    expect(env.nav.stack()).toHaveLength(2)
  })
})

it('the agreement links open the service pages outside the app', () => {
  const { env, page } = setup()
  page.openAgreement()
  page.openPrivacyPolicy()
  expect(env.runtime.opened).toEqual([
    'https://tiku.test/static/about/mianze',
    'https://tiku.test/static/about/privacy-policy',
  ])
})
