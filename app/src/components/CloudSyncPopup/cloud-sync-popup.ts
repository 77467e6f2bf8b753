/**
 * What the home page's cloud-sync popup does: upload all answer logs as a new version, or
 * restore the newest version over the local records. `CloudSyncPopup.vue` shows the progress
 * lines kept here and emits the taps; the home page owns whether the popup is open.
 */
import { reactive } from 'vue'
import {
  answerLogEntries,
  cloudEntriesOf,
  getCloudVersion,
  restoreCloudEntries,
  syncUserPaperAnswerLog as uploadAll,
  type CloudSyncDeps,
  type SyncResult,
} from '../../core/cloud-sync'
import { getUserInfo, isLoggedIn } from '../../core/login'
import { STORE_REFUSED_TEXT, isPersisted } from '../../platform/store'
import type { Ui } from '../../platform/types'
import type { CloudDownloadProgress, CloudUploadProgress } from './progress'

export const MSG_LOGIN_FIRST = '请先登录'
export const UPLOAD_CONFIRM_TEXT = '确定同步做题记录到云端？'
export const DOWNLOAD_CONFIRM_TEXT = '确定恢复云端做题记录？'
export const MSG_UPLOAD_DONE = '同步做题记录到云端成功'
export const MSG_VERSION_FAILED = '获取云端版本失败'
export const MSG_NO_CLOUD_RECORDS = '云端暂无做题数据'
export const MSG_RESTORE_DONE = '恢复云端做题记录成功'

export type CloudSyncPopupEnv = CloudSyncDeps & { ui: Ui }

/** The home page's part in it: whether the popup is open, the current user's id, and what to redo after a restore. */
export interface CloudSyncHost {
  state: { isCloudPopupShow: boolean; userId: number | string }
  /** Runs after a restore wrote records, so that counters on the page show them. */
  onRestored?: () => void
}

export function createCloudSyncPopup(env: CloudSyncPopupEnv, host: CloudSyncHost) {
  const state = reactive({
    cloudInUpload: { isShow: false, upStatus: 'more' } as CloudUploadProgress,
    cloudInDownload: { isShow: false, downStatus: 'more' } as CloudDownloadProgress,
  })

  /** Opens the popup; the progress lines keep their last state. */
  function openCloudPopup() {
    host.state.isCloudPopupShow = true
  }

  /** The "×": hides both progress lines, resets them and closes the popup. */
  function closeCloudPopup() {
    state.cloudInUpload = { isShow: false, upStatus: 'more' }
    state.cloudInDownload = { isShow: false, downStatus: 'more' }
    host.state.isCloudPopupShow = false
  }

  /** The logged-in user's id, or null after telling the user to log in. */
  async function loggedInUserId(): Promise<number | string | null> {
    const user = await getUserInfo(env)
    if (!isLoggedIn(user)) {
      env.ui.toast(MSG_LOGIN_FIRST)
      return null
    }
    host.state.userId = user.id ?? 0
    return host.state.userId
  }

  function confirm(content: string): Promise<boolean> {
    return env.ui.modal({ title: '提示', content, cancelText: '取消', confirmText: '确定' })
  }

  function syncUserPaperAnswerLog(): Promise<SyncResult> {
    return uploadAll(env, host.state.userId)
  }

  /** "上传记录". */
  async function upLocalCacheToCloud(): Promise<void> {
    if ((await loggedInUserId()) === null) return
    if (!(await confirm(UPLOAD_CONFIRM_TEXT))) return
    state.cloudInUpload = { isShow: true, upStatus: 'loading' }
    const res = await syncUserPaperAnswerLog()
    state.cloudInUpload.upStatus = 'more'
    host.state.isCloudPopupShow = false
    env.ui.toast(res.code === 200 ? res.msg || MSG_UPLOAD_DONE : res.msg)
  }

  /** "下载更新": the newest version over the local records of the same keys. */
  async function cloudDownToLocalCache(): Promise<void> {
    const userId = await loggedInUserId()
    if (userId === null) return
    const res = await getCloudVersion(env.api, userId)
    if (res.code !== 200) {
      env.ui.toast(res.msg || MSG_VERSION_FAILED)
      return
    }
    const versionId = String(res.data?.cloudVersionId ?? '')
    const entries = answerLogEntries(cloudEntriesOf(res.data))
    if (entries.length === 0) {
      env.ui.toast(MSG_NO_CLOUD_RECORDS)
      return
    }
    if (!(await confirm(DOWNLOAD_CONFIRM_TEXT))) return
    state.cloudInDownload = { isShow: true, downStatus: 'loading' }
    const { written, failed } = await restoreCloudEntries(env, userId, versionId, entries)
    state.cloudInDownload.downStatus = 'more'
    host.state.isCloudPopupShow = false
    if (written > 0) host.onRestored?.()
    if (!(await isPersisted(env.store))) env.ui.toast(STORE_REFUSED_TEXT)
    else env.ui.toast(failed > 0 ? `恢复完成，但有 ${failed} 项失败` : MSG_RESTORE_DONE)
  }

  return { state, openCloudPopup, closeCloudPopup, upLocalCacheToCloud, syncUserPaperAnswerLog, cloudDownToLocalCache }
}

export type CloudSyncPopupLogic = ReturnType<typeof createCloudSyncPopup>
