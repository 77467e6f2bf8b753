/**
 * Version check and upgrade: the check at launch, at every return to the foreground four hours
 * after the last automatic check and by hand from the settings page; the dialogs of the optional
 * and the forced update; the gate that replaces the app with the upgrade page; and the upgrade
 * itself (app store, verified download and install, or the system's handler for an address).
 */
import { sha256 } from '@noble/hashes/sha2.js'
import type { Clock, Http, Nav, Runtime, Store, Ui } from '../platform/types'
import type { Api } from './api'
import { absoluteUrl, safeToInt } from './values'

export const CHECK_PATH = '/tiku/api/client/version/check'

/** Store keys. */
export const UPGRADE_DISMISSED_KEY = 'upgrade_dismissed_code'
export const UPGRADE_LAST_CHECK_KEY = 'upgrade_last_check_ts'
export const UPGRADE_GATE_KEY = 'upgrade_gate_data'

/** The gate page. */
export const UPGRADE_PAGE = '/pages/upgrade/upgrade'

/** An automatic check runs again when the app is shown this long after the last one. */
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000

/** `updatePolicy` values. */
export const POLICY_FORCED_PROMPT = 2
export const POLICY_GATE = 3

/** The `data` of the version check. */
export interface VersionCheckResult {
  hasUpdate: boolean
  /** 3 or more gate, 2 forced prompt, anything else optional. */
  updatePolicy: number
  versionCode: number
  versionName: string
  releaseNotes: string
  /** Bytes; 0 when not given. */
  packageSize: number
  /** "market", "auto" or "url". */
  upgradeMode: string
  storeScheme: string
  downUrl: string
  fallbackUrl: string
  /** SHA-256 of the package at `downUrl`, 64 hex digits; empty when unknown (the package is then never installed). */
  packageSha256: string
}

/** What `startUpgrade` needs of a result or of the gate page's copy. */
export type UpgradeTarget = Pick<
  VersionCheckResult,
  'versionCode' | 'versionName' | 'upgradeMode' | 'storeScheme' | 'downUrl' | 'fallbackUrl' | 'packageSha256'
>

/** The platform pieces the version check uses. */
export interface UpgradeEnv {
  api: Pick<Api, 'postJson' | 'urlOf'>
  store: Store
  ui: Ui
  nav: Nav
  runtime: Runtime
  http: Http
  clock: Clock
}

/** What the check keeps in memory for the life of the process. */
export interface UpgradeMemory {
  /** The version code for which the gate page was last opened in this process; 0 at start. */
  lastGatedVersionCode: number
}

/** The memory of this process. Tests pass their own. */
export const processUpgradeMemory: UpgradeMemory = { lastGatedVersionCode: 0 }

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A digest as 64 lower-case hex digits, or the empty text when the value is not one. */
export function normalizeSha256(value: unknown): string {
  const digest = text(value).trim().toLowerCase()
  return /^[0-9a-f]{64}$/.test(digest) ? digest : ''
}

/** Reads a service answer's `data` field by field; missing or mistyped fields take their defaults. */
export function toVersionCheckResult(data: Record<string, unknown>): VersionCheckResult {
  return {
    hasUpdate: isTrue(data.hasUpdate),
    updatePolicy: safeToInt(data.updatePolicy),
    versionCode: safeToInt(data.versionCode),
    versionName: text(data.versionName),
    releaseNotes: text(data.releaseNotes),
    packageSize: safeToInt(data.packageSize),
    upgradeMode: text(data.upgradeMode) || 'url',
    storeScheme: text(data.storeScheme),
    downUrl: text(data.downUrl),
    fallbackUrl: text(data.fallbackUrl),
    packageSha256: normalizeSha256(data.packageSha256),
  }
}

/**
 * The size text of a byte count: empty when absent or not above 0; from 1 MB up the megabytes
 * with one decimal, below it whole kilobytes; halves round up in both.
 */
export function formatPackageSize(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  const mb = n / 1048576
  // rounding the scaled figure (not toFixed on the raw one) makes halves go up: 10.25 MB → 10.3 MB
  if (mb >= 1) return `${(Math.round(mb * 10) / 10).toFixed(1)} MB`
  return `${Math.round(n / 1024)} KB`
}

/** The address trimmed, and URL-decoded once when it contains "%3A" or "%2F" (kept as it is when that fails). */
export function normalizeDownloadUrl(url: unknown): string {
  const trimmed = text(url).trim()
  if (trimmed === '') return ''
  if (!trimmed.includes('%3A') && !trimmed.includes('%2F')) return trimmed
  try {
    return decodeURIComponent(trimmed)
  } catch {
    return trimmed
  }
}

/** The dialog text: the version line, the release notes and the package size, as far as they are given. */
export function buildUpgradeMessage(
  result: Pick<VersionCheckResult, 'versionName' | 'releaseNotes' | 'packageSize'>,
): string {
  const lines = [`新版本 ${result.versionName} 已发布`]
  if (result.releaseNotes) lines.push('', result.releaseNotes)
  const size = formatPackageSize(result.packageSize)
  if (size) lines.push('', `包大小：约 ${size}`)
  return lines.join('\n')
}

/**
 * Whether a package or fallback address may be opened or downloaded: an https address, or any
 * address on the service's own origin (its own package downloads, plain http on a developer's
 * machine). A relative address counts as the service's.
 */
export function isReleaseAddress(address: string, serviceBase: string): boolean {
  try {
    const base = /^https?:/i.test(serviceBase) ? new URL(serviceBase) : undefined
    const url = new URL(address, base)
    return url.protocol === 'https:' || (base !== undefined && url.origin === base.origin)
  } catch {
    return false
  }
}

/**
 * Opens a package or fallback address in the system's handler; says so when the address is no
 * release address or the system refuses it. An empty address does nothing.
 */
export function openDownloadUrl(env: Pick<UpgradeEnv, 'api' | 'runtime' | 'ui'>, url: unknown): void {
  const address = normalizeDownloadUrl(url)
  if (address === '') return
  const isOpened = isReleaseAddress(address, env.api.urlOf('')) && env.runtime.openUrl(address)
  if (!isOpened) env.ui.toast({ title: `打开下载地址失败：${address}`, icon: 'none' })
}

/** Hex SHA-256 of a file; Web Crypto where the page may use it, else the same hash in script. */
export async function sha256Hex(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const subtle = globalThis.crypto?.subtle
  // Web Crypto exists only in secure contexts (https, localhost); a phone on a plain-http test
  // server still gets the same check
  const digest = subtle ? new Uint8Array(await subtle.digest('SHA-256', bytes)) : sha256(bytes)
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The package's file name: the last segment of its address when it is a plain name, else one made from the version. */
export function packageFileName(target: Pick<UpgradeTarget, 'downUrl' | 'versionCode'>, address: string): string {
  let last: string
  try {
    last = decodeURIComponent(new URL(address, 'https://x.invalid').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  return /^[\w.-]{1,100}$/.test(last) && !last.startsWith('.') ? last : `tiku-${target.versionCode}.apk`
}

/**
 * Downloads the package with a blocking progress indicator, checks it against its digest and
 * installs it; a package address that is no release address, a download that does not complete,
 * a digest that does not match and a failed install all end at the fallback address (or the
 * package address when there is none).
 */
async function downloadAndInstall(env: UpgradeEnv, target: UpgradeTarget, address: string): Promise<void> {
  const fallback = () => openDownloadUrl(env, normalizeDownloadUrl(target.fallbackUrl) || address)
  if (!isReleaseAddress(address, env.api.urlOf(''))) return fallback()
  env.ui.showLoading('下载中 0%', true)
  let shown = 0
  const result = await env.http.download(address, ({ loaded, total }) => {
    if (!(total > 0)) return // without a size there is no per cent to show
    const percent = Math.min(100, Math.floor((loaded / total) * 100))
    if (percent === shown) return
    shown = percent
    env.ui.showLoading(`下载中 ${percent}%`, true)
  })
  env.ui.hideLoading()
  if (result.status !== 200 || !result.blob) return fallback()

  let digest = ''
  try {
    digest = await sha256Hex(result.blob)
  } catch (e) {
    console.error('[upgrade] could not hash the package', e)
  }
  if (digest !== target.packageSha256) {
    console.warn('[upgrade] the downloaded package does not match its digest; not installing it')
    return fallback()
  }
  let installed = false
  try {
    installed = await env.runtime.installPackage(result.blob, packageFileName(target, address))
  } catch (e) {
    console.error('[upgrade] install failed', e)
  }
  if (!installed) fallback()
}

/**
 * Carries out the upgrade: "market" opens the store address (else the fallback address, else the package address), "auto"
 * downloads, verifies and installs the package, anything else opens the package address (else
 * the fallback address) in the system's handler. A package without a known digest is never
 * installed: it is opened in the system's handler, as in mode "url". Package and fallback
 * addresses are used only when they are release addresses (`isReleaseAddress`); any other is
 * reported as an address that cannot be opened.
 */
export async function startUpgrade(env: UpgradeEnv, target: UpgradeTarget): Promise<void> {
  const mode = text(target.upgradeMode).trim() || 'url'
  const store = normalizeDownloadUrl(target.storeScheme)
  const pkg = normalizeDownloadUrl(target.downUrl)

  if (mode === 'market' && store !== '') {
    if (env.runtime.openUrl(store)) return
    // no store to hand the link to (always so in a browser): the web addresses, else say so
    const next = normalizeDownloadUrl(target.fallbackUrl) || pkg
    if (next !== '') openDownloadUrl(env, next)
    else env.ui.toast({ title: `打开下载地址失败：${store}`, icon: 'none' })
    return
  }
  if (mode === 'auto' && pkg !== '' && normalizeSha256(target.packageSha256) !== '') {
    await downloadAndInstall(env, { ...target, packageSha256: normalizeSha256(target.packageSha256) }, pkg)
    return
  }
  openDownloadUrl(env, pkg || target.fallbackUrl)
}

/** The whole number stored as decimal digits under the key, or null when none (or something else) is stored. */
function storedNumber(store: Store, key: string): number | null {
  const raw = store.get(key)?.trim()
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : null
}

/** The stored version code the user postponed, or null when none (or unreadable) is stored. */
function dismissedCode(store: Store): number | null {
  return storedNumber(store, UPGRADE_DISMISSED_KEY)
}

/**
 * The version check. `manual` only from the settings page: it reports failures and "up to date"
 * and ignores a postponement. Resolves when the dialog it opened has been answered and the
 * upgrade it started (if any) has run.
 */
export async function checkClientVersion(
  env: UpgradeEnv,
  manual: boolean,
  memory: UpgradeMemory = processUpgradeMemory,
): Promise<void> {
  const versionName = env.runtime.versionName
  const versionCode = Number.isFinite(env.runtime.versionCode) ? Math.trunc(env.runtime.versionCode) : 0
  const res = await env.api.postJson(CHECK_PATH, {
    clientType: 'android',
    channel: text(env.runtime.channel).trim().toLowerCase(),
    versionCode,
  })
  if (res.code !== 200 || !res.data || typeof res.data !== 'object') {
    if (manual) env.ui.toast({ title: `检查更新失败：${res.msg || '网络异常'}`, icon: 'none' })
    return
  }
  const answered = toVersionCheckResult(res.data as Record<string, unknown>)
  // the service names the packages it serves by their path; the download and the gate page need the whole address
  const ofService = (url: string) => (url.trim().startsWith('/') ? absoluteUrl(url.trim(), env.api.urlOf('')) : url)
  const result = { ...answered, downUrl: ofService(answered.downUrl), fallbackUrl: ofService(answered.fallbackUrl) }
  if (!result.hasUpdate) {
    if (manual) env.ui.toast({ title: `当前已是最新版本 ${versionName}`, icon: 'none' })
    return
  }
  const policy = result.updatePolicy
  if (!manual && policy < POLICY_FORCED_PROMPT && dismissedCode(env.store) === result.versionCode) return

  const title =
    policy >= POLICY_FORCED_PROMPT ? `必须升级（当前版本 ${versionName}）` : `发现新版本（当前版本 ${versionName}）`

  if (policy >= POLICY_GATE) {
    if (memory.lastGatedVersionCode === result.versionCode) return
    memory.lastGatedVersionCode = result.versionCode
    env.store.set(UPGRADE_GATE_KEY, JSON.stringify(result))
    env.nav.relaunch(UPGRADE_PAGE)
    return
  }

  const content = buildUpgradeMessage(result)
  if (policy === POLICY_FORCED_PROMPT) {
    await env.ui.modal({ title, content, showCancel: false, confirmText: '立即升级' })
    await startUpgrade(env, result)
    return
  }
  const confirmed = await env.ui.modal({
    title,
    content,
    showCancel: true,
    confirmText: '立即升级',
    cancelText: '稍后再说',
  })
  if (confirmed) await startUpgrade(env, result)
  else env.store.set(UPGRADE_DISMISSED_KEY, String(result.versionCode))
}

/** Stores the time of this automatic check, then runs it. */
export function markAndCheckVersion(env: UpgradeEnv, memory: UpgradeMemory = processUpgradeMemory): Promise<void> {
  env.store.set(UPGRADE_LAST_CHECK_KEY, String(env.clock.now()))
  return checkClientVersion(env, false, memory)
}

/** The launch hook. */
export function onLaunchCheckVersion(env: UpgradeEnv, memory: UpgradeMemory = processUpgradeMemory): Promise<void> {
  return markAndCheckVersion(env, memory)
}

/** The show hook: checks again when four hours or more have passed since the last automatic check. */
export async function onShowCheckVersion(env: UpgradeEnv, memory: UpgradeMemory = processUpgradeMemory): Promise<void> {
  const last = storedNumber(env.store, UPGRADE_LAST_CHECK_KEY) ?? 0
  if (env.clock.now() - last >= CHECK_INTERVAL_MS) await markAndCheckVersion(env, memory)
}
