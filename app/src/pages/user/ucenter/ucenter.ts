/**
 * The "我的" tab, "用户中心": the user's avatar and name (or "未登陆") and the menu leading to
 * the export, sync, about, settings, cache and deletion pages. The user is read again at every
 * show, so a login, profile change or logout made elsewhere appears when the tab is shown.
 */
import { computed, reactive } from 'vue'
import { getUserInfo, gotoLoginPage, isLoggedIn, type UserInfo } from '../../../core/login'
import { absoluteUrl, openPage } from '../../../core/values'
import type { PageEnv } from '../../../page-env'

export const SETTING_PAGE = '/pages/user/setting/setting'

export interface MenuRow {
  text: string
  /** Vant icon name. */
  icon: string
  url: string
}

/** The menu, in its groups. None of its rows needs a login; the pages they open ask where they need one. */
export const UCENTER_MENU: readonly (readonly MenuRow[])[] = [
  [
    { text: '导出中心', icon: 'down', url: '/pages/user/collect/down-pdf/down-pdf' },
    { text: '云同步记录', icon: 'upgrade', url: '/pages/user/collect/cloud-list/cloud-list' },
    { text: '学习统计', icon: 'chart-trending-o', url: '/pages/user/study-stats/study-stats' },
  ],
  [
    { text: '关于我们', icon: 'location-o', url: '/pages/user/about/about/about' },
    { text: '用户设置', icon: 'setting-o', url: SETTING_PAGE },
  ],
  [{ text: '清理缓存', icon: 'delete-o', url: '/pages/user/about/clean-cache/clean-cache' }],
  [{ text: '用户注销', icon: 'info-o', url: '/pages/user/about/delete-out/delete-out' }],
]

export function createUcenterPage(env: PageEnv) {
  const state = reactive({ userInfo: {} as UserInfo })

  const isLogged = computed(() => isLoggedIn(state.userInfo))
  const avatarUrl = computed(() =>
    isLogged.value ? absoluteUrl(String(state.userInfo.wm_avatar_url ?? ''), env.api.urlOf('')) : '',
  )
  /** The header's name: the nickname, "用户" without one, "未登陆" without a user. */
  const displayName = computed(() => (isLogged.value ? String(state.userInfo.wm_nick_name ?? '') || '用户' : '未登陆'))

  async function onShow() {
    state.userInfo = await getUserInfo(env)
  }

  /** The header: settings for a user, the login page without one. */
  function headerClick() {
    if (isLogged.value) openPage(env.nav, SETTING_PAGE)
    else gotoLoginPage(env.nav)
  }

  function navigateToUrl(url: string) {
    openPage(env.nav, url)
  }

  return { state, isLogged, avatarUrl, displayName, onShow, headerClick, navigateToUrl }
}
