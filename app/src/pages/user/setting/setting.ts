/**
 * "设置": the logged-in user's avatar and nickname, the bound phone number (masked), the app
 * version with a manual version check, feedback and about, logout, and a popup explaining each
 * Android permission while the system asks for it.
 */
import { computed, reactive } from 'vue'
import { AVATAR_IMAGE_HOST } from '../../../app.config'
import { saveUserInfo } from '../../../core/answer-log'
import { FONT_SCALES, chooseFontScale, readFontScale, type FontScale } from '../../../core/font-scale'
import { currentUser, getUserInfo, isLoggedIn, requireLogin, userLogout, type UserInfo } from '../../../core/login'
import { checkClientVersion } from '../../../core/upgrade'
import { absoluteUrl, openPage } from '../../../core/values'
import type { ApiResult } from '../../../core/transport'
import type { PageEnv } from '../../../page-env'
import type { PermissionListener, PickedImage } from '../../../platform/types'

export const USER_INFO_CHANGE_PATH = '/tiku/api/user-center/user-info-change'
export const UPDATE_AVATAR_PATH = '/tiku/api/user-login/update-avatar'
export const MATERIALS_TAB = '/pages/news/index/index'
export const FEED_CENTER_PAGE = '/pages/user/feed/feed-center/feed-center'
export const ABOUT_PAGE = '/pages/user/about/about/about'

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 16

/** The picture shown while no avatar is set. */
export const DEFAULT_AVATAR = AVATAR_IMAGE_HOST + '/images/user_tolan/tiku_avatar/default/default.png'

/** The platform's own name for the camera permission, beside Android's. */
export const CAMERA_PERMISSION_ALIAS = 'camera'

export interface PermissionExplanation {
  title: string
  desc: string
  isShow: boolean
}

function permissionTable(): Record<string, PermissionExplanation> {
  const camera = { title: '相机权限使用说明', desc: '用于拍照或录制视频及扫描二维码等信息' }
  return {
    [CAMERA_PERMISSION_ALIAS]: { ...camera, isShow: false },
    'android.permission.CAMERA': { ...camera, isShow: false },
    'android.permission.READ_EXTERNAL_STORAGE': {
      title: '手机存储读取权限使用说明',
      desc: '用于读取本地的图片及视频，为您提供头像功能',
      isShow: false,
    },
    'android.permission.WRITE_EXTERNAL_STORAGE': {
      title: '手机存储权限使用说明',
      desc: '用于读取和存储本地的图片及视频，为您提供头像功能。',
      isShow: false,
    },
  }
}

/**
 * The phone number with its middle hidden: the first run of three digits, four digits and any
 * further digits becomes the three digits, "****" and the further digits. Other texts are
 * shown unchanged; the empty text stays empty.
 */
export function maskPhoneNumber(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone)
  if (text === '') return ''
  return text.replace(/(\d{3})\d{4}(\d*)/, '$1****$2')
}

/** The first `NICKNAME_MAX` characters of a text. */
export function clipNickname(value: unknown): string {
  return Array.from(typeof value === 'string' ? value : '')
    .slice(0, NICKNAME_MAX)
    .join('')
}

type AvatarEnv = Pick<PageEnv, 'api' | 'http' | 'runtime' | 'store'>

/**
 * Uploads a new avatar picture (picked now, when none is given) in the multipart field "file",
 * with `userId` when a user is stored. Yields the answer's body as text; rejects when the
 * picker is cancelled or the upload gets no successful answer.
 */
export async function uploadAvatar(env: AvatarEnv, picked?: PickedImage | null): Promise<string> {
  const image = picked ?? (await env.runtime.pickImage('any'))
  if (!image) throw new Error('no picture picked')
  const user = currentUser(env.store)
  const res = await env.http.upload(env.api.urlOf(UPDATE_AVATAR_PATH), {
    file: image.file,
    fileName: image.name || 'avatar.png',
    fieldName: 'file',
    formData: isLoggedIn(user) ? { userId: String(user.id) } : undefined,
    headers: env.api.requestHeaders(),
  })
  if ('error' in res) throw new Error(res.error)
  if (res.status !== 200) throw new Error(`upload answered HTTP ${res.status}`)
  return typeof res.body === 'string' ? res.body : JSON.stringify(res.body)
}

export interface ProfileForm {
  nickName: string
  mobile: string
  qq: string
  headPhoto: string
}

/** Sends the profile change; on success the returned user record is stored whole. */
export async function changeUserInfo(
  env: Pick<PageEnv, 'api' | 'store'>,
  form: ProfileForm,
): Promise<ApiResult<{ userInfo?: UserInfo }>> {
  const user = currentUser(env.store)
  const res = await env.api.postJson<{ userInfo?: UserInfo }>(USER_INFO_CHANGE_PATH, {
    userId: user.id ?? 0,
    nickName: form.nickName,
    headPhoto: form.headPhoto,
    mobile: form.mobile,
    qq: '',
  })
  const record = res.data?.userInfo
  if (res.code === 200 && record && typeof record === 'object' && !Array.isArray(record)) {
    if (!saveUserInfo(env.store, record)) console.warn('[setting] the changed user record could not be stored')
  }
  return res
}

export function createSettingPage(env: PageEnv) {
  const state = reactive({
    formData: { nickName: '', mobile: '', qq: '', headPhoto: '' } as ProfileForm,
    default_avatar: DEFAULT_AVATAR,
    appVersion: '',
    permissionConfig: permissionTable(),
    isPermissionPopupShow: false,
    fontScale: readFontScale(env.store) as FontScale,
    isFontSheetShow: false,
  })
  /** Requests still running per permission name: overlapping requests keep an entry shown until all end. */
  const pendingRequests = new Map<string, number>()
  let permissionListener: PermissionListener | null = null

  // the service names its avatars by their path; the form sends the address back as it came
  const avatarSrc = computed(() => absoluteUrl(state.formData.headPhoto, env.api.urlOf('')) || state.default_avatar)
  const mobileText = computed(() => (state.formData.mobile ? maskPhoneNumber(state.formData.mobile) : '未绑定'))
  const shownPermissions = computed(() => Object.values(state.permissionConfig).filter((p) => p.isShow))

  async function onLoad() {
    state.appVersion = env.runtime.versionName
    await requireLogin(env)
    const user = await getUserInfo(env)
    state.formData.nickName = String(user.wm_nick_name ?? '')
    state.formData.headPhoto = String(user.wm_avatar_url ?? '')
    state.formData.mobile = String(user.phone_num ?? '')
  }

  function onReady() {
    watchPermission()
  }

  function onUnload() {
    permissionListener?.stop()
    permissionListener = null
  }

  /** "检查更新". */
  function checkAppUpdate(): Promise<void> {
    return checkClientVersion(env, true)
  }

  function navigateToUrl(url: string) {
    openPage(env.nav, url)
  }

  /** "头像": a new picture is shown at once and kept only when "提交" succeeds. */
  async function uploadAvatarFile(): Promise<void> {
    try {
      const text = await uploadAvatar(env)
      const answer = JSON.parse(text) as { code?: unknown; data?: { vmAvatarUrl?: unknown } }
      const url = answer?.data?.vmAvatarUrl
      if (answer?.code === 200 && typeof url === 'string' && url !== '') state.formData.headPhoto = url
    } catch (e) {
      // a cancelled picker or a failed upload leaves the picture as it was, without a message
      console.warn('[setting] avatar not changed', e)
    }
  }

  /** Every input and every loss of focus of the nickname field. */
  function on_input_name(value: unknown) {
    state.formData.nickName = clipNickname(value)
  }

  /** "提交". */
  async function userInfoChange(): Promise<void> {
    const res = await changeUserInfo(env, state.formData)
    if (res.code === 200) {
      const user = res.data?.userInfo ?? {}
      state.formData.nickName = String(user.wm_nick_name ?? '')
      state.formData.headPhoto = String(user.wm_avatar_url ?? '')
      env.ui.toast({ title: '成功', icon: 'success' })
    } else {
      env.ui.toast({ title: '失败', icon: 'error' })
    }
  }

  /** "退出登陆": after confirmation the device is logged out at once, whatever the service answers. */
  async function userLogOut(): Promise<void> {
    const confirmed = await env.ui.modal({ title: '提示', content: '确定要退出登陆？' })
    if (!confirmed) {
      env.ui.toast({ title: '已取消', icon: 'success' })
      return
    }
    void userLogout(env, { userId: currentUser(env.store).id ?? 0 })
    env.ui.toast({ title: '成功', icon: 'success' })
    env.nav.switchTab(MATERIALS_TAB)
  }

  function openPaperPopup() {
    state.isPermissionPopupShow = true
  }

  function closePaperPopup() {
    state.isPermissionPopupShow = false
  }

  function checkAllPermissionHidden(): boolean {
    return Object.values(state.permissionConfig).every((p) => !p.isShow)
  }

  function watchPermission() {
    if (permissionListener) return
    permissionListener = env.runtime.createPermissionListener()
    permissionListener.onRequest((names) => {
      let known = false
      for (const name of names) {
        const entry = state.permissionConfig[name]
        if (!entry) continue
        known = true
        pendingRequests.set(name, (pendingRequests.get(name) ?? 0) + 1)
        entry.isShow = true
      }
      if (known) openPaperPopup()
    })
    permissionListener.onComplete((names) => {
      for (const name of names) {
        const entry = state.permissionConfig[name]
        if (!entry) continue
        const left = Math.max(0, (pendingRequests.get(name) ?? 0) - 1)
        pendingRequests.set(name, left)
        if (left === 0) entry.isShow = false
      }
      if (checkAllPermissionHidden()) closePaperPopup()
    })
  }

  const fontScaleLabel = computed(() => FONT_SCALES.find((s) => s.value === state.fontScale)?.label ?? '')
  /** The "字体大小" sheet's choices. */
  const fontActions = FONT_SCALES.map((s) => ({ name: s.label, value: s.value }))

  /** "字体大小": the chosen size is kept on the device and applied at once. */
  function setFontScale(value: string) {
    state.isFontSheetShow = false
    if (chooseFontScale(env.store, document.documentElement, value)) state.fontScale = value as FontScale
    else env.ui.toast({ title: '字体大小未能保存', icon: 'none' })
  }

  return {
    state,
    fontScaleLabel,
    fontActions,
    setFontScale,
    avatarSrc,
    mobileText,
    shownPermissions,
    onLoad,
    onReady,
    onUnload,
    checkAppUpdate,
    navigateToUrl,
    maskPhoneNumber,
    uploadAvatarFile,
    on_input_name,
    userInfoChange,
    userLogOut,
    watchPermission,
    checkAllPermissionHidden,
    openPaperPopup,
    closePaperPopup,
  }
}
