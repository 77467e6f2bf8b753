/**
 * "手机登陆": log in or register with a phone number and an SMS code. The SMS code is sent only
 * after the captcha is solved; its answer carries the session id the login call needs. A
 * successful login stores the user and goes back to the page that asked for it.
 */
import { reactive } from 'vue'
import { accountRegisterLogin, type LoginErrorMsg } from '../../../../core/login'
import type { ApiResult } from '../../../../core/transport'
import type { PageEnv } from '../../../../page-env'
import type { TimerHandle } from '../../../../platform/types'
import { openServicePage } from '../../about/about/service-pages'

export const SEND_LOGIN_VALIDATE_CODE_PATH = '/tiku/api/user-login/send-login-validate-code'
export const HOME_TAB = '/pages/home/index/index'

export const COUNTDOWN_SECONDS = 90
export const SEND_CODE_TEXT = '发送验证码'
export const MSG_BAD_PHONE = '请输入正确的手机号'
export const MSG_AGREEMENT = '请先阅读并同意《用户协议》和《隐私政策》'
export const MSG_FALLBACK = '操作失败，请重试'

export type LoginField = 'phone_num' | 'validate_code'

/** The form's rules: each field is required and must be a number. */
export const LOGIN_FORM_RULES: Record<LoginField, { required: string; number: string }> = {
  phone_num: { required: '手机号不能为空', number: '手机号只能输入数字' },
  validate_code: { required: '验证码不能为空', number: '验证码只能输入数字' },
}

/** The message of the first rule a field's text fails, or '' when it passes. */
export function checkLoginField(field: LoginField, value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  if (text === '') return LOGIN_FORM_RULES[field].required
  // a number as a whole: blanks around it are allowed, the text is sent as entered
  if (text.trim() === '' || !Number.isFinite(Number(text))) return LOGIN_FORM_RULES[field].number
  return ''
}

/** Whether the trimmed text is a mainland mobile number: 11 digits beginning with 1. */
export function isPhoneNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/**
 * The message to show for a refused SMS or login call: the field messages of `error_msg`
 * joined, else the envelope's `msg`, else a generic text.
 */
export function pickLoginErrorMsg(result: Pick<ApiResult, 'msg' | 'data'>): string {
  const errors = (result.data as { error_msg?: unknown } | undefined)?.error_msg
  if (errors && typeof errors === 'object') {
    const e = errors as LoginErrorMsg
    const text = [e.validate_code_error, e.phone_num_error, e.captcha_code_error]
      .map((t) => (typeof t === 'string' ? t : ''))
      .join('')
    if (text !== '') return text
  }
  return typeof result.msg === 'string' && result.msg !== '' ? result.msg : MSG_FALLBACK
}

export function createPhoneValidatePage(env: PageEnv) {
  const state = reactive({
    userLoginMsg: { phone_num: '', validate_code: '', validate_session_id: '', privacyPolicy: [] as number[] },
    validateMsg: {
      isDisable: false,
      intervalId: null as TimerHandle | null,
      initialCount: COUNTDOWN_SECONDS,
      countdown: COUNTDOWN_SECONDS,
      initText: SEND_CODE_TEXT,
      text: SEND_CODE_TEXT,
    },
    /** Messages of failing rules, shown at their fields. */
    fieldErrors: { phone_num: '', validate_code: '' } as Record<LoginField, string>,
    captchaShow: false,
    pendingPhone: '',
    showLoginIng: false,
  })

  function isAgreed(): boolean {
    return state.userLoginMsg.privacyPolicy.some((v) => Number(v) > 0)
  }

  function togglePrivacyAgree() {
    state.userLoginMsg.privacyPolicy = isAgreed() ? [] : [1]
  }

  /** "发送验证码": checks the number, then asks for the captcha. */
  function sendValidateCode() {
    if (state.validateMsg.isDisable) return
    const phone = String(state.userLoginMsg.phone_num ?? '').trim()
    if (!isPhoneNumber(phone)) {
      env.ui.toast({ title: MSG_BAD_PHONE, icon: 'none' })
      return
    }
    state.pendingPhone = phone
    state.captchaShow = true
  }

  /** The captcha was solved: send the SMS code to the number it was opened for. */
  async function onCaptchaSuccess(ticket: string): Promise<void> {
    const res = await env.api.postJson<{ validateSessionId?: string }>(SEND_LOGIN_VALIDATE_CODE_PATH, {
      phone_num: state.pendingPhone,
      captchaTicket: ticket,
    })
    if (res.code !== 200) {
      env.ui.toast({ title: pickLoginErrorMsg(res), icon: 'none', duration: 2000 })
      return
    }
    state.userLoginMsg.validate_session_id = String(res.data?.validateSessionId ?? '')
    state.validateMsg.countdown = state.validateMsg.initialCount
    state.validateMsg.isDisable = true
    startCountDown()
  }

  function stopCountDown() {
    if (state.validateMsg.intervalId !== null) env.timers.clearInterval(state.validateMsg.intervalId)
    state.validateMsg.intervalId = null
  }

  function startCountDown() {
    if (state.validateMsg.intervalId !== null) return
    state.validateMsg.intervalId = env.timers.setInterval(() => {
      const v = state.validateMsg
      v.countdown -= 1
      v.text = `重新发送 ${v.countdown}`
      if (v.countdown <= 0) {
        stopCountDown()
        v.countdown = v.initialCount
        v.text = v.initText
        v.isDisable = false
      }
    }, 1000)
  }

  /** Runs the form's rules; true when every field passes. */
  function validateForm(): boolean {
    for (const field of Object.keys(LOGIN_FORM_RULES) as LoginField[])
      state.fieldErrors[field] = checkLoginField(field, state.userLoginMsg[field])
    return Object.values(state.fieldErrors).every((m) => m === '')
  }

  /** A field being edited drops its error until the form is checked again. */
  function onFieldInput(field: LoginField): void {
    state.fieldErrors[field] = ''
  }

  /** "确认登陆". */
  async function submitPhoneLogin(): Promise<void> {
    if (state.showLoginIng) return
    if (!isAgreed()) {
      env.ui.toast({ title: MSG_AGREEMENT, icon: 'none' })
      return
    }
    if (!validateForm()) return
    await registerAndLogin()
  }

  async function registerAndLogin(): Promise<void> {
    state.showLoginIng = true
    const { phone_num, validate_code, validate_session_id } = state.userLoginMsg
    const res = await accountRegisterLogin(env, { phone_num, validate_code, validate_session_id })
    state.showLoginIng = false
    if (res.code !== 200) {
      env.ui.toast({ title: pickLoginErrorMsg(res), icon: 'error', duration: 3000 })
      return
    }
    goBack()
  }

  /** Back to the page that asked for a login; alone on the stack (opened by address or relaunched), to the home tab. */
  function goBack() {
    if (env.nav.stack().length <= 1) env.nav.switchTab(HOME_TAB)
    else env.nav.back()
  }

  function openAgreement() {
    openServicePage(env, 'loginAgreement')
  }

  function openPrivacyPolicy() {
    openServicePage(env, 'privacyPolicy')
  }

  /** The countdown belongs to the page. */
  function onUnload() {
    stopCountDown()
  }

  return {
    state,
    isAgreed,
    togglePrivacyAgree,
    sendValidateCode,
    onCaptchaSuccess,
    startCountDown,
    validateForm,
    onFieldInput,
    submitPhoneLogin,
    registerAndLogin,
    openAgreement,
    openPrivacyPolicy,
    onUnload,
  }
}

export type PhoneValidatePage = ReturnType<typeof createPhoneValidatePage>
