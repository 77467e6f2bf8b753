/**
 * The upgrade gate, "版本升级": opened by the version check in place of the whole app when a
 * release must be installed. It shows the release, starts the upgrade as often as the user asks
 * and quits the app; the back key and gesture do nothing here.
 */
import { computed, reactive } from 'vue'
import {
  UPGRADE_GATE_KEY,
  formatPackageSize,
  normalizeDownloadUrl,
  startUpgrade,
  toVersionCheckResult,
  type UpgradeEnv,
  type UpgradeTarget,
} from '../../core/upgrade'
import { isEmptyValue, safeToInt } from '../../core/values'
import type { PageQuery, Runtime } from '../../platform/types'

/** The page's copy of the release it asks the user to install. */
export interface UpgradeInfo extends UpgradeTarget {
  releaseNotes: string
  packageSize: number
  /** The installed version name. */
  currentVersion: string
}

export type UpgradePageEnv = UpgradeEnv & { runtime: Runtime }

function emptyInfo(currentVersion: string): UpgradeInfo {
  return {
    versionCode: 0,
    versionName: '',
    releaseNotes: '',
    packageSize: 0,
    upgradeMode: 'url',
    storeScheme: '',
    downUrl: '',
    fallbackUrl: '',
    packageSha256: '',
    currentVersion,
  }
}

/** The gate record stored by the version check, when the store holds one with a version code. */
function storedInfo(env: UpgradePageEnv): UpgradeInfo | null {
  const raw = env.store.get(UPGRADE_GATE_KEY)
  if (raw === undefined) return null
  let record: unknown
  try {
    record = JSON.parse(raw)
  } catch {
    return null
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  const fields = record as Record<string, unknown>
  if (isEmptyValue(fields.versionCode)) return null
  const result = toVersionCheckResult(fields)
  return {
    versionCode: result.versionCode,
    versionName: result.versionName,
    releaseNotes: result.releaseNotes,
    packageSize: result.packageSize,
    upgradeMode: result.upgradeMode,
    storeScheme: result.storeScheme,
    downUrl: result.downUrl,
    fallbackUrl: result.fallbackUrl,
    packageSha256: result.packageSha256,
    currentVersion: env.runtime.versionName,
  }
}

function decodeText(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** An address from outside the app: kept only when it is an https address. */
function httpsOnly(address: string): string {
  const normalized = normalizeDownloadUrl(address)
  if (normalized === '') return ''
  try {
    return new URL(normalized).protocol === 'https:' ? address : ''
  } catch {
    return ''
  }
}

/**
 * The release as the page's query gives it. The query can come from a link anyone sends, so
 * its addresses count only when they are https, and it never carries a digest: a package named
 * here is opened in the system's handler, never installed.
 */
export function infoFromQuery(query: PageQuery, currentVersion: string): UpgradeInfo {
  const text = (name: string) => decodeText(query[name])
  return {
    ...emptyInfo(currentVersion),
    versionCode: safeToInt(text('versionCode')),
    versionName: text('versionName'),
    releaseNotes: text('releaseNotes'),
    packageSize: safeToInt(text('packageSize')),
    upgradeMode: text('upgradeMode') || 'url',
    storeScheme: httpsOnly(text('storeScheme')),
    downUrl: httpsOnly(text('downUrl')),
    fallbackUrl: httpsOnly(text('fallbackUrl')),
  }
}

export function createUpgradePage(env: UpgradePageEnv) {
  const state = reactive({
    info: emptyInfo(env.runtime.versionName),
  })
  const sizeText = computed(() => formatPackageSize(state.info.packageSize))

  function onLoad(query: PageQuery) {
    state.info = storedInfo(env) ?? infoFromQuery(query, env.runtime.versionName)
  }

  /** "立即升级": may be pressed again at any time (a running download masks the page meanwhile). */
  function upgradeNow(): Promise<void> {
    return startUpgrade(env, { ...state.info })
  }

  /** "退出应用". */
  function quitApp() {
    env.runtime.quit()
  }

  /** The back key and gesture do nothing: the gate is left only by upgrading or quitting. */
  function onBackPress(): boolean {
    return true
  }

  return { state, sizeText, onLoad, upgradeNow, quitApp, onBackPress }
}
