/**
 * "用户注销": after two confirmations the service deletes the account and the device is logged
 * out. Nothing else on the device is deleted: answer logs, favourites and caches stay.
 */
import { reactive } from 'vue'
import { currentUser, gotoLoginPage, isLoggedIn, userLogout } from '../../../../core/login'
import { openPage } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'

export const DELETE_USER_OUT_PATH = '/tiku/api/user-center/delete-user-out'
export const MATERIALS_TAB = '/pages/news/index/index'
export const ABOUT_PAGE = '/pages/user/about/about/about'
export const SETTING_PAGE = '/pages/user/setting/setting'

export const WARNING_TITLE = '警告'
export const WARNING_TEXT = '用户注销后会删除所有刷题记录和用户信息!'

export function createDeleteOutPage(env: PageEnv) {
  const state = reactive({
    userId: 0 as number | string,
    /** The warning dialog is open. */
    isDialogShow: false,
  })

  function navigateToUrl(url: string) {
    openPage(env.nav, url)
  }

  /** "用户注销": without a user the login page opens instead of any dialog. */
  async function userDeleteOut(): Promise<void> {
    const user = currentUser(env.store)
    if (!isLoggedIn(user)) {
      gotoLoginPage(env.nav)
      return
    }
    state.userId = user.id ?? 0
    const nickname = typeof user.nickname === 'string' ? user.nickname : ''
    if (await env.ui.modal({ title: '提示', content: `确定要删除：${nickname}?` })) dialogToggle()
  }

  function dialogToggle() {
    state.isDialogShow = true
  }

  function dialogClose() {
    state.isDialogShow = false
  }

  /** "同意" in the warning. */
  async function dialogConfirm(): Promise<void> {
    dialogClose()
    const res = await env.api.postJson(DELETE_USER_OUT_PATH, { userId: state.userId })
    if (res.code !== 200) {
      env.ui.toast({ title: `error: ${res.msg ?? ''}`, icon: 'error', duration: 8000 })
      return
    }
    void userLogout(env, { userId: state.userId })
    env.nav.switchTab(MATERIALS_TAB)
  }

  return { state, navigateToUrl, userDeleteOut, dialogToggle, dialogClose, dialogConfirm }
}
