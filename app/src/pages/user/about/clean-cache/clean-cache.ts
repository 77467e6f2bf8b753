/**
 * "清理缓存": how much the app keeps on the device, and three ways to remove it: the whole
 * store, the per-paper answer logs, or the category cache. Works on the key-value store by key
 * prefix only; nothing goes to the service.
 */
import { reactive } from 'vue'
import { ANSWER_LOG_KEY_PREFIX } from '../../../../core/answer-log'
import type { PageEnv } from '../../../../page-env'

export const WORKING_TOAST = '操作中'
export const RESULT_DIALOG = {
  title: '通知',
  message: '清除缓存成功!',
  closeText: '关闭',
  confirmText: '确认',
} as const

/** Prefixes of the category cache. */
export const CATE_CACHE_PREFIXES = ['https_api-kermu-list', 'tiku_allcate_section'] as const

/**
 * A per-paper answer log. The single key "tiku_answer_log" is not one: it goes only with
 * everything else.
 */
export function isAnswerRecordKey(key: string): boolean {
  return key.startsWith(ANSWER_LOG_KEY_PREFIX)
}

/** A key of the category cache; an answer log never counts as one, whatever follows its prefix. */
export function isCateCacheKey(key: string): boolean {
  return !isAnswerRecordKey(key) && CATE_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix))
}

export function createCleanCachePage(env: PageEnv) {
  const state = reactive({
    cacheInfo: { allCacheSize: '0 kb', xitiCacheNum: 0, cateCacheNum: 0 },
    isDialogShow: false,
  })

  /** The store's keys; none when the store cannot list them. */
  function storeKeys(): string[] {
    try {
      return env.store.keys()
    } catch {
      return []
    }
  }

  function getInitData(): void {
    let size = 0
    try {
      size = env.store.sizeKB()
    } catch {
      // an unreadable size shows as 0
    }
    let xitiCacheNum = 0
    let cateCacheNum = 0
    for (const key of storeKeys()) {
      if (isAnswerRecordKey(key)) xitiCacheNum += 1
      else if (isCateCacheKey(key)) cateCacheNum += 1
    }
    state.cacheInfo = { allCacheSize: `${size} kb`, xitiCacheNum, cateCacheNum }
  }

  function onLoad(): void {
    getInitData()
  }

  function onPullDownRefresh(): void {
    getInitData()
    env.nav.stopPullDownRefresh()
  }

  /** Runs one removal under the loading toast, then shows the result dialog whatever happened. */
  function runAction(remove: () => void): void {
    env.ui.showLoading(WORKING_TOAST)
    try {
      remove()
    } catch {
      // a store failure ends the removal; the recount after the dialog shows what is left
    }
    env.ui.hideLoading()
    dialogOpen()
  }

  function removeKeys(matches: (key: string) => boolean): void {
    for (const key of storeKeys()) if (matches(key)) env.store.remove(key)
  }

  /** Everything: login, answer logs, home selection, and the response cache with its version markers. */
  function cleanAllCache(): void {
    runAction(() => env.store.clear())
  }

  function removeTiHistory(): void {
    runAction(() => removeKeys(isAnswerRecordKey))
  }

  function removeCateList(): void {
    runAction(() => removeKeys(isCateCacheKey))
  }

  function dialogOpen(): void {
    state.isDialogShow = true
  }

  function dialogConfirm(): void {
    getInitData()
    state.isDialogShow = false
  }

  function dialogClose(): void {
    getInitData()
    state.isDialogShow = false
  }

  return {
    state,
    onLoad,
    onPullDownRefresh,
    getInitData,
    cleanAllCache,
    removeTiHistory,
    removeCateList,
    dialogOpen,
    dialogConfirm,
    dialogClose,
  }
}
