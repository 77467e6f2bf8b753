/**
 * "云同步记录": the user's uploaded versions of their answer logs, as the service's first page
 * lists them, newest first. Tapping a version downloads it and shows per subject what restoring
 * it would change; "同步下载" then restores it over the local records of the same keys, keeping
 * the replaced records once so that "撤销恢复" can undo the last restore. Outcomes are shown in
 * a dialog.
 */
import { reactive } from 'vue'
import { loadUserInfo } from '../../../../core/answer-log'
import { loadRestoreBackup, undoLastRestore, writeRestoredRecords } from '../../../../core/cloud-restore'
import {
  GET_CLOUD_VERSION_LIST_PATH,
  answerLogEntries,
  cloudEntriesOf,
  downloadCloudEntries,
  getCloudVersion,
  type CloudVersion,
  type DownloadedVersion,
} from '../../../../core/cloud-sync'
import { LOGIN_PAGE, gotoLoginPage, requireLogin } from '../../../../core/login'
import { createUserPagedList } from '../../../../core/paged-list'
import { isRecord, safeToInt } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'
import { STORE_REFUSED_TEXT, isPersisted } from '../../../../platform/store'
import { lastRestoreText, previewRows, type SubjectRow } from './restore-preview'

export const CONFIRM_TITLE = '温馨提示'
export const CONFIRM_TEXT = '下载做题记录，覆盖同步到本地设备'
export const MSG_RESTORED = '更新成功！'
export const MSG_FAILED = '下载失败！'
export const MSG_FAILED_CONTACT = '下载失败！请联系客服处理'
export const MSG_NO_ANSWER_LOGS = '该版本无做题数据'
export const UNDO_TITLE = '撤销恢复'
export const UNDO_TEXT = '把本机记录改回最近一次恢复之前的样子？'
export const MSG_UNDONE = '已撤销恢复'
export const MSG_UNDO_FAILED = '撤销失败，请重试'

/** A version downloaded for its preview: the arrived records, and how many entries it had to write. */
type FetchedVersion = DownloadedVersion & { entryCount: number }

export function createCloudListPage(env: PageEnv) {
  const state = reactive({
    /** The first load has finished. */
    isInitData: false,
    pageNum: 1,
    isEnd: false,
    isNextLoading: false,
    isLoadFailed: false,
    userId: 0 as number | string,
    cloudVersionList: [] as CloudVersion[],
    /** The version tapped last. */
    confirmVersion: null as CloudVersion | null,
    /** What restoring the version tapped last would change, per subject. */
    isPreviewShow: false,
    previewRows: [] as SubjectRow[],
    /** Records of that version that did not arrive (a restore leaves their local records). */
    previewFailed: 0,
    /** The last restore while it can be undone ("上次恢复：…"), else empty. */
    lastRestore: '',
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

  /** The version's records as downloaded for the preview, written by "同步下载". */
  let fetched: FetchedVersion | null = null

  /**
   * Downloads the version tapped last. Gives the message of the outcome instead when the version
   * cannot be had or holds no synced records.
   */
  async function fetchVersion(): Promise<FetchedVersion | string> {
    const res = await getCloudVersion(env.api, state.userId, String(state.confirmVersion?.version_id ?? ''))
    if (res.code !== 200) return res.msg ? MSG_FAILED + res.msg : MSG_FAILED_CONTACT
    const kept = answerLogEntries(cloudEntriesOf(res.data))
    // a version with no entries at all holds no answer logs either: nothing is written
    if (kept.length === 0) return MSG_NO_ANSWER_LOGS
    const versionId = String(res.data?.cloudVersionId ?? '')
    const downloaded = await downloadCloudEntries(env, state.userId, versionId, kept, { withCacheId: true })
    return { ...downloaded, entryCount: kept.length }
  }

  const showMessage = (content: string) => env.ui.modal({ title: '提示', content, showCancel: false })

  /**
   * Tapping a version downloads it and shows, per subject, what restoring it would change, with
   * "关闭" and "同步下载"; a version that cannot be had, or holds no records, is reported instead.
   */
  async function dialogOpen(version: CloudVersion): Promise<void> {
    if (safeToInt(state.userId) < 1) {
      gotoLoginPage(env.nav)
      return
    }
    state.confirmVersion = version
    env.ui.showLoading('下载中...', true)
    const result = await fetchVersion()
    env.ui.hideLoading()
    if (typeof result === 'string') {
      await showMessage(result)
      return
    }
    fetched = result
    state.previewRows = previewRows(env.store, result.records)
    state.previewFailed = result.failed
    state.isPreviewShow = true
  }

  function dialogClose(): void {
    state.isPreviewShow = false
    fetched = null
  }

  /** "同步下载": closes the preview and restores the version. */
  async function dialogConfirm(): Promise<void> {
    state.isPreviewShow = false
    await cloudDownToLocalCache()
  }

  /**
   * Writes the version tapped last over the local records of the same keys (downloading it first
   * unless the preview did), keeping the replaced ones for "撤销恢复", and reports the outcome.
   */
  async function cloudDownToLocalCache(): Promise<void> {
    if (safeToInt(state.userId) < 1) {
      gotoLoginPage(env.nav)
      return
    }
    const result = fetched ?? (await fetchVersion())
    fetched = null
    if (typeof result === 'string') {
      await showMessage(result)
      return
    }
    const { written } = writeRestoredRecords(env.store, env.clock.now(), result.records)
    readLastRestore()
    // a restore the device refused stays in memory only: no success is claimed for it
    if (!(await isPersisted(env.store))) await showMessage(STORE_REFUSED_TEXT)
    else await showMessage(written < result.entryCount ? MSG_FAILED_CONTACT : MSG_RESTORED)
  }

  function readLastRestore(): void {
    const backup = loadRestoreBackup(env.store)
    state.lastRestore = backup ? lastRestoreText(backup) : ''
  }

  /** "撤销恢复": after a confirmation, puts back the records the last restore replaced. */
  async function undoRestore(): Promise<void> {
    const isConfirmed = await env.ui.modal({
      title: UNDO_TITLE,
      content: UNDO_TEXT,
      cancelText: '取消',
      confirmText: UNDO_TITLE,
    })
    if (!isConfirmed) return
    const result = undoLastRestore(env.store)
    readLastRestore()
    if (result && result.failed > 0) env.ui.toast({ title: MSG_UNDO_FAILED, icon: 'error' })
    else if (!(await isPersisted(env.store))) env.ui.toast({ title: STORE_REFUSED_TEXT, icon: 'none' })
    else env.ui.toast({ title: MSG_UNDONE, icon: 'success' })
  }

  const { onReady, getInitData } = list
  return {
    state,
    onLoad: () => {
      readLastRestore()
      return askLogin()
    },
    onReady,
    /** A restore may have been undone or made elsewhere meanwhile (the home page's popup). */
    onShow: () => {
      readLastRestore()
      return list.onShow()
    },
    onPullDownRefresh,
    getInitData,
    getCloudVersionList: list.loadNextPage,
    retryPage: list.retryPage,
    dialogOpen,
    dialogClose,
    dialogConfirm,
    cloudDownToLocalCache,
    undoRestore,
  }
}
