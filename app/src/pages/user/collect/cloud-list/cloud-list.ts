/**
 * "云同步记录": the user's uploaded versions of their answer logs, as the service's first page
 * lists them, newest first. Tapping a version asks, then restores it over the local records of
 * the same keys; the outcome is shown in a dialog.
 */
import { reactive } from 'vue'
import { loadUserInfo } from '../../../../core/answer-log'
import {
  GET_CLOUD_VERSION_LIST_PATH,
  answerLogEntries,
  cloudEntriesOf,
  getCloudVersion,
  restoreCloudEntries,
  type CloudEntry,
  type CloudVersion,
} from '../../../../core/cloud-sync'
import { LOGIN_PAGE, gotoLoginPage, requireLogin } from '../../../../core/login'
import { createUserPagedList } from '../../../../core/paged-list'
import { isRecord, safeToInt } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'

export const CONFIRM_TITLE = '温馨提示'
export const CONFIRM_TEXT = '下载做题记录，覆盖同步到本地设备'
export const MSG_RESTORED = '更新成功！'
export const MSG_FAILED = '下载失败！'
export const MSG_FAILED_CONTACT = '下载失败！请联系客服处理'
export const MSG_NO_ANSWER_LOGS = '该版本无做题数据'

export function createCloudListPage(env: PageEnv) {
  const state = reactive({
    /** The first load has finished. */
    isInitData: false,
    pageNum: 1,
    isEnd: false,
    isNextLoading: false,
    userId: 0 as number | string,
    cloudVersionList: [] as CloudVersion[],
    /** The version tapped last. */
    confirmVersion: null as CloudVersion | null,
  })

  const isLoginOnTop = () => '/' + (env.nav.stack().at(-1)?.path ?? '') === LOGIN_PAGE

  /**
   * The shell delivers ready right after load, while load's own login check is still on its
   * way: both ask through here, so nobody logged in gets one login page, not two.
   */
  let loginAsked: Promise<void> | null = null
  function askLogin(): Promise<void> {
    loginAsked ??= (isLoginOnTop() ? Promise.resolve() : requireLogin(env)).finally(() => {
      loginAsked = null
    })
    return loginAsked
  }

  /** A page is asked for only with a stored user; without one the login page opens, unless it is already on top. */
  async function hasUser(): Promise<boolean> {
    state.userId = loadUserInfo(env.store).id ?? 0
    if (safeToInt(state.userId) >= 1) return true
    await askLogin()
    return false
  }

  const list = createUserPagedList(
    env,
    state,
    GET_CLOUD_VERSION_LIST_PATH,
    'cloudVersionInfoList',
    () => state.cloudVersionList,
    { keep: isRecord, ready: hasUser },
  )

  function onPullDownRefresh(): Promise<void> {
    const loading = list.startOver()
    env.nav.stopPullDownRefresh()
    return loading
  }

  /** Asks whether to restore the version; "同步下载" restores it, "关闭" only closes the dialog. */
  async function dialogOpen(version: CloudVersion): Promise<void> {
    state.confirmVersion = version
    const isConfirmed = await env.ui.modal({
      title: CONFIRM_TITLE,
      content: CONFIRM_TEXT,
      cancelText: '关闭',
      confirmText: '同步下载',
    })
    if (isConfirmed) await dialogConfirm()
  }

  async function dialogConfirm(): Promise<void> {
    await cloudDownToLocalCache()
  }

  /** Restores the version tapped last and reports the outcome in a dialog. */
  async function cloudDownToLocalCache(): Promise<void> {
    if (safeToInt(state.userId) < 1) {
      gotoLoginPage(env.nav)
      return
    }
    env.ui.showLoading('下载中...', true)
    const res = await getCloudVersion(env.api, state.userId, String(state.confirmVersion?.version_id ?? ''))
    let message = MSG_RESTORED
    let versionId = ''
    let entries: CloudEntry[] = []
    if (res.code === 200) {
      entries = cloudEntriesOf(res.data)
      versionId = String(res.data?.cloudVersionId ?? '')
    } else {
      message = res.msg ? MSG_FAILED + res.msg : MSG_FAILED_CONTACT
    }
    const kept = answerLogEntries(entries)
    // a version with no entries at all holds no answer logs either: nothing is written
    if (res.code === 200 && kept.length === 0) message = MSG_NO_ANSWER_LOGS
    const { written } = await restoreCloudEntries(env, state.userId, versionId, kept, { withCacheId: true })
    env.ui.hideLoading()
    if (kept.length > 0 && written < kept.length) message = MSG_FAILED_CONTACT
    await env.ui.modal({ title: '提示', content: message, showCancel: false })
  }

  const { onReady, onShow, getInitData } = list
  return {
    state,
    onLoad: askLogin,
    onReady,
    onShow,
    onPullDownRefresh,
    getInitData,
    getCloudVersionList: list.loadNextPage,
    dialogOpen,
    dialogConfirm,
    cloudDownToLocalCache,
  }
}
