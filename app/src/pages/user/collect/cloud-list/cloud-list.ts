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
import { safeToInt } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'

export const CONFIRM_TITLE = '温馨提示'
export const CONFIRM_TEXT = '下载做题记录，覆盖同步到本地设备'
export const MSG_RESTORED = '更新成功！'
export const MSG_FAILED = '下载失败！'
export const MSG_FAILED_CONTACT = '下载失败！请联系客服处理'
export const MSG_NO_ANSWER_LOGS = '该版本无做题数据'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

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
  /** The user the list was loaded for; undefined before the first load. */
  let listUserId: number | undefined

  const storedUserId = () => safeToInt(loadUserInfo(env.store).id)
  const isLoginOnTop = () => '/' + (env.nav.stack().at(-1)?.path ?? '') === LOGIN_PAGE

  async function getCloudVersionList(): Promise<void> {
    const user = loadUserInfo(env.store)
    if (user.id !== undefined && user.id !== null) state.userId = user.id
    if (safeToInt(state.userId) < 1) {
      // the load hook has already opened the login page when nobody was logged in
      if (!isLoginOnTop()) await requireLogin(env)
      return
    }
    state.isNextLoading = true
    const res = await env.api.postJson(GET_CLOUD_VERSION_LIST_PATH, { userId: state.userId, pageNum: state.pageNum })
    const list = res.code === 200 && isRecord(res.data) && Array.isArray(res.data.cloudVersionInfoList) ? res.data.cloudVersionInfoList.filter(isRecord) : []
    if (list.length > 0) {
      state.cloudVersionList.push(...(list as unknown as CloudVersion[]))
      state.pageNum += 1
    } else {
      state.isEnd = true
    }
    state.isNextLoading = false
  }

  async function getInitData(): Promise<void> {
    state.isInitData = false
    listUserId = storedUserId()
    await getCloudVersionList()
    state.isInitData = true
  }

  function startOver(): Promise<void> {
    state.pageNum = 1
    state.isEnd = false
    state.cloudVersionList = []
    return getInitData()
  }

  async function onLoad(): Promise<void> {
    await requireLogin(env)
  }

  async function onReady(): Promise<void> {
    await getInitData()
  }

  /** Back from the login page opened on top (or after another user logged in): the list is loaded for the stored user. */
  async function onShow(): Promise<void> {
    if (listUserId === undefined || state.isNextLoading || storedUserId() === listUserId) return
    await startOver()
  }

  function onPullDownRefresh(): Promise<void> {
    const loading = startOver()
    env.nav.stopPullDownRefresh()
    return loading
  }

  /** Asks whether to restore the version; "同步下载" restores it, "关闭" only closes the dialog. */
  async function dialogOpen(version: CloudVersion): Promise<void> {
    state.confirmVersion = version
    const isConfirmed = await env.ui.modal({ title: CONFIRM_TITLE, content: CONFIRM_TEXT, cancelText: '关闭', confirmText: '同步下载' })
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
    if (entries.length > 0 && kept.length === 0) message = MSG_NO_ANSWER_LOGS
    const { written } = await restoreCloudEntries(env, state.userId, versionId, kept, { withCacheId: true })
    env.ui.hideLoading()
    if (kept.length > 0 && written < kept.length) message = MSG_FAILED_CONTACT
    await env.ui.modal({ title: '提示', content: message, showCancel: false })
  }

  return { state, onLoad, onReady, onShow, onPullDownRefresh, getInitData, getCloudVersionList, dialogOpen, dialogConfirm, cloudDownToLocalCache }
}
