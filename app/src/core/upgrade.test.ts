/*
 * Exercises the version check, its launch and show hooks, the upgrade itself and the small text
 * and address helpers, against a fake environment rather than a device. A scripted service answer
 * goes into the check; the tests then read what came out: dialogs, toasts, opened addresses,
 * installs, navigation and stored keys. The upgrade is also driven directly with a target, where a
 * scripted download stands in for the network. Environments record whatever happens to them, so
 * cases that must not influence each other build their own. Postponements, gate data and the last
 * check time live in the store, while the code last gated lives in a separate memory object.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { captureConsole } from '../test-console'
import type { DownloadProgress, DownloadResult } from '../platform/types'
import { createTestEnv, type TestEnv } from '../test-env'
import {
  CHECK_PATH,
  UPGRADE_DISMISSED_KEY,
  UPGRADE_GATE_KEY,
  UPGRADE_LAST_CHECK_KEY,
  buildUpgradeMessage,
  checkClientVersion,
  formatPackageSize,
  isReleaseAddress,
  markAndCheckVersion,
  normalizeDownloadUrl,
  onLaunchCheckVersion,
  onShowCheckVersion,
  sha256Hex,
  startUpgrade,
  type UpgradeMemory,
  type UpgradeTarget,
  type VersionCheckResult,
} from './upgrade'

const PACKAGE = 'the package bytes'
/**
 * Hashed with Node's own crypto, not with `sha256Hex`, so the expected digest does not depend on
 * the code under test. A string passed to a Blob and a string passed to `update` are both encoded
 * as UTF-8, so the bytes agree.
 */
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex')

/**
 * The defaults lead to the optional dialog (policy 1) and to opening the package address (mode
 * "url"). The size of 0 leaves the size line out of the dialog, and the empty digest means that
 * mode "auto" alone is not enough to get an install.
 */
function release(fields: Partial<VersionCheckResult> = {}): VersionCheckResult {
  return {
    hasUpdate: true,
    updatePolicy: 1,
    versionCode: 10400,
    versionName: '1.4.0',
    releaseNotes: '修复若干问题',
    packageSize: 0,
    upgradeMode: 'url',
    storeScheme: '',
    downUrl: 'https://dl.example.com/tiku-1.4.0.apk',
    fallbackUrl: '',
    packageSha256: '',
    ...fields,
  }
}

/**
 * `answer` is the whole envelope with `code`, `msg` and `data`, so a test can also script a
 * failure. The memory is new each time; with the shared `processUpgradeMemory`, a gate opened in
 * one test would silence the same version code in the next.
 */
function setup(answer: unknown = { code: 200, msg: '', data: release() }) {
  const env = createTestEnv()
  env.http.route(CHECK_PATH, { body: answer })
  const memory: UpgradeMemory = { lastGatedVersionCode: 0 }
  return { env, memory }
}

describe('checkClientVersion', () => {
  it('posts the installed code and the trimmed, lower-cased channel', async () => {
    const { env, memory } = setup()
    env.runtime.channel = '  Huawei '
    // A version code that is not finite is sent as 0, because JSON has no way to write NaN.
    env.runtime.versionCode = Number.NaN
    await checkClientVersion(env, false, memory)
    expect(env.http.sent(CHECK_PATH)[0].body).toEqual({ clientType: 'android', channel: 'huawei', versionCode: 0 })
  })

  // The first three answers end in the same failure branch: it takes a code other than 200 as well
  // as a 200 without a `data` object, and an empty `msg` is replaced by the general network text.
  // The last one is a valid answer whose other fields are absent and take their defaults.
  it.each([
    { name: 'failed envelope with msg', answer: { code: 500, msg: '服务器繁忙' }, toast: '检查更新失败：服务器繁忙' },
    { name: 'failed envelope without msg', answer: { code: 401, msg: '' }, toast: '检查更新失败：网络异常' },
    { name: 'success without data', answer: { code: 200, msg: '' }, toast: '检查更新失败：网络异常' },
    { name: 'no update', answer: { code: 200, msg: '', data: { hasUpdate: false } }, toast: '当前已是最新版本 1.3.8' },
  ])('$name: manual check toasts, automatic check is silent', async ({ answer, toast }) => {
    const manual = setup(answer)
    await checkClientVersion(manual.env, true, manual.memory)
    expect(manual.env.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])

    // A second environment is needed because the first one already holds the toast of the manual
    // check.
    const auto = setup(answer)
    await checkClientVersion(auto.env, false, auto.memory)
    expect(auto.env.ui.toasts).toEqual([])
    expect(auto.env.ui.modals).toEqual([])
  })

  describe('optional update and its postponement', () => {
    it('offers the dialog; "稍后再说" stores the code and automatic checks stay silent for it', async () => {
      // 1536 bytes are 1.5 KB, and the half rounds up to the 2 KB expected in the dialog.
      const { env, memory } = setup({ code: 200, msg: '', data: release({ packageSize: 1536 }) })
      // Queues the answer "cancel" for the next dialog. Without a queued answer the fake dialog
      // counts as confirmed, which the test of the confirmed upgrade relies on.
      env.ui.modalAnswers.push(false)
      await checkClientVersion(env, false, memory)
      expect(env.ui.modals).toEqual([
        {
          title: '发现新版本（当前版本 1.3.8）',
          content: '新版本 1.4.0 已发布\n\n修复若干问题\n\n包大小：约 2 KB',
          showCancel: true,
          confirmText: '立即升级',
          cancelText: '稍后再说',
        },
      ])
      expect(env.store.get(UPGRADE_DISMISSED_KEY)).toBe('10400')
      expect(env.runtime.opened).toEqual([])

      // The stored text "10400" is read back as a number and equals the offered code, so the
      // automatic check returns before it reaches the dialog.
      await checkClientVersion(env, false, memory)
      expect(env.ui.modals).toHaveLength(1)

      // A manual check skips the comparison with the postponed code, so the same version is
      // offered again.
      await checkClientVersion(env, true, memory)
      expect(env.ui.modals).toHaveLength(2)
    })

    it('a higher code than the postponed one is offered again', async () => {
      const { env, memory } = setup({ code: 200, msg: '', data: release({ versionCode: 10401 }) })
      // The postponement is compared for equality, not for order: 10401 differs from the stored
      // 10400, so it is offered. The stored code silences exactly one version.
      env.store.set(UPGRADE_DISMISSED_KEY, '10400')
      await checkClientVersion(env, false, memory)
      expect(env.ui.modals).toHaveLength(1)
    })

    it('confirming starts the upgrade and keeps no postponement', async () => {
      const { env, memory } = setup()
      await checkClientVersion(env, false, memory)
      expect(env.runtime.opened).toEqual(['https://dl.example.com/tiku-1.4.0.apk'])
      // The postponement is written only in the branch where the dialog was declined.
      expect(env.store.get(UPGRADE_DISMISSED_KEY)).toBeUndefined()
    })
  })

  it('forced prompt: no cancel button, ignores and never writes the postponement', async () => {
    const { env, memory } = setup({ code: 200, msg: '', data: release({ updatePolicy: 2 }) })
    // The stored code equals the offered one, so an optional update would stay silent here. Policy
    // 2 is not below `POLICY_FORCED_PROMPT`, and the stored value is therefore never consulted.
    env.store.set(UPGRADE_DISMISSED_KEY, '10400')
    await checkClientVersion(env, false, memory)
    expect(env.ui.modals).toEqual([
      {
        title: '必须升级（当前版本 1.3.8）',
        content: '新版本 1.4.0 已发布\n\n修复若干问题',
        showCancel: false,
        confirmText: '立即升级',
      },
    ])
    expect(env.store.get(UPGRADE_DISMISSED_KEY)).toBe('10400')
    // The forced path does not look at the dialog's answer: once the dialog closes, the upgrade
    // starts.
    expect(env.runtime.opened).toEqual(['https://dl.example.com/tiku-1.4.0.apk'])
  })

  it('gate: stores the result and relaunches to the gate page once per process and version code', async () => {
    // The digest is already 64 lower-case hex digits and both addresses are kept as given, so the
    // stored copy can be compared with this object field for field.
    const gate = release({ updatePolicy: 3, packageSha256: PACKAGE_SHA })
    const { env, memory } = setup({ code: 200, msg: '', data: gate })
    env.store.set(UPGRADE_DISMISSED_KEY, '10400')
    await checkClientVersion(env, false, memory)
    expect(env.nav.ops).toEqual([{ op: 'relaunch', target: '/pages/upgrade/upgrade' }])
    expect(JSON.parse(env.store.get(UPGRADE_GATE_KEY) as string)).toEqual(gate)
    expect(memory.lastGatedVersionCode).toBe(10400)
    // The gate replaces the dialog: the check returns after the relaunch and leaves the upgrade to
    // the page, which has the stored result to work from.
    expect(env.ui.modals).toEqual([])

    // Even a manual check stays quiet for a code already gated in this process. Without that
    // memory each further check would relaunch the gate page again.
    await checkClientVersion(env, true, memory)
    await checkClientVersion(env, false, memory)
    expect(env.nav.ops).toHaveLength(1)

    // Both fields matter: 10500 differs from the remembered 10400, which reopens the gate, and
    // policy 4 shows that values above `POLICY_GATE` are gates too.
    env.http.route(CHECK_PATH, { body: { code: 200, msg: '', data: { ...gate, versionCode: 10500, updatePolicy: 4 } } })
    await checkClientVersion(env, false, memory)
    expect(env.nav.ops).toHaveLength(2)

    // a new process starts with empty memory and opens the gate again
    const next = { env: createTestEnv({ store: env.store, http: env.http }), memory: { lastGatedVersionCode: 0 } }
    // The store still holds the gate data and the service answers as before; only the memory is
    // new. This shows that the stored result does not suppress the gate.
    await checkClientVersion(next.env, false, next.memory)
    expect(next.env.nav.ops).toEqual([{ op: 'relaunch', target: '/pages/upgrade/upgrade' }])
  })
})

it("completes the paths of the service's addresses against the service's address; whole ones stay as given", async () => {
  const env = createTestEnv({ baseUrl: 'https://svc.example' })
  const encoded = 'https%3A%2F%2Fwww.example.com%2Fapp'
  // The leading blank checks that the path is trimmed before its first character is looked at. The
  // encoded address does not begin with a slash, so it passes through undecoded; decoding happens
  // later, when the upgrade uses it.
  env.http.route(CHECK_PATH, {
    body: {
      code: 200,
      msg: '',
      data: release({ updatePolicy: 3, downUrl: ' /tiku/download/a.apk', fallbackUrl: encoded }),
    },
  })
  await checkClientVersion(env, false, { lastGatedVersionCode: 0 })
  const gate = JSON.parse(env.store.get(UPGRADE_GATE_KEY) as string)
  expect([gate.downUrl, gate.fallbackUrl]).toEqual(['https://svc.example/tiku/download/a.apk', encoded])

  // The fallback address is completed separately from the package address, so it gets a run of its
  // own with a path in that field.
  const paths = createTestEnv({ baseUrl: 'https://svc.example' })
  paths.http.route(CHECK_PATH, {
    body: { code: 200, msg: '', data: release({ updatePolicy: 3, fallbackUrl: '/app' }) },
  })
  await checkClientVersion(paths, false, { lastGatedVersionCode: 0 })
  expect(JSON.parse(paths.store.get(UPGRADE_GATE_KEY) as string).fallbackUrl).toBe('https://svc.example/app')
})

describe('launch and show hooks', () => {
  const HOUR = 3600_000

  it('launch stores the time before checking, so the show right after it does not check again', async () => {
    const { env, memory } = setup({ code: 200, msg: '', data: { hasUpdate: false } })
    // Both hooks start in the same turn. The launch hook runs synchronously as far as its request,
    // so the time is already stored when the show hook reads it, and the difference is 0. If the
    // time were stored after the answer arrived, two requests would go out.
    await Promise.all([onLaunchCheckVersion(env, memory), onShowCheckVersion(env, memory)])
    expect(env.store.get(UPGRADE_LAST_CHECK_KEY)).toBe(String(env.clock.now()))
    expect(env.http.sent(CHECK_PATH)).toHaveLength(1)
  })

  it('show checks after 4 hours, not after 3 h 59 min, and resets the clock', async () => {
    const { env, memory } = setup({ code: 200, msg: '', data: { hasUpdate: false } })
    await markAndCheckVersion(env, memory)
    const start = env.clock.now()
    // 3 h 59 min are 14,340,000 ms, just below the interval of 14,400,000 ms.
    env.clock.advance(4 * HOUR - 60_000)
    await onShowCheckVersion(env, memory)
    expect(env.http.sent(CHECK_PATH)).toHaveLength(1)
    // Now exactly four hours have passed. The comparison is "at least", so the boundary itself
    // triggers the check.
    env.clock.advance(60_000)
    await onShowCheckVersion(env, memory)
    expect(env.http.sent(CHECK_PATH)).toHaveLength(2)
    // The new time is that of the second check. The show at 3 h 59 min stored nothing; otherwise
    // the check at four hours would not have run.
    expect(env.store.get(UPGRADE_LAST_CHECK_KEY)).toBe(String(start + 4 * HOUR))
  })

  // A value that is not made of digits only is read like an absent one, and both count as time 0.
  // The check then runs as long as the test clock stands four hours or more past 0.
  it.each([
    { name: 'absent', stored: undefined },
    { name: 'unreadable', stored: 'soon' },
  ])('show with the last check time $name checks', async ({ stored }) => {
    const { env, memory } = setup({ code: 200, msg: '', data: { hasUpdate: false } })
    if (stored !== undefined) env.store.set(UPGRADE_LAST_CHECK_KEY, stored)
    await onShowCheckVersion(env, memory)
    expect(env.http.sent(CHECK_PATH)).toHaveLength(1)
  })

  it('a failed automatic check still resets the clock; a manual check does not touch it', async () => {
    const { env, memory } = setup({ code: 503, msg: '' })
    await markAndCheckVersion(env, memory)
    // The time is stored before the request is sent, so the outcome cannot affect it. A failing
    // service is thus asked once per interval, not at every return to the foreground.
    expect(env.store.get(UPGRADE_LAST_CHECK_KEY)).toBe(String(env.clock.now()))
    // The clock has not moved, so a write by the manual check would leave the same value and go
    // unnoticed. Removing the key first makes such a write visible.
    env.store.remove(UPGRADE_LAST_CHECK_KEY)
    await checkClientVersion(env, true, memory)
    expect(env.store.get(UPGRADE_LAST_CHECK_KEY)).toBeUndefined()
  })
})

/** Replaces the fake download by one answering `result` after the given progress events. */
function scriptDownload(env: TestEnv, result: DownloadResult, progress: DownloadProgress[] = []) {
  // The caller gets this same array back before the download runs, and addresses are added to it
  // later, so it must be read after `startUpgrade` has finished.
  const asked: string[] = []
  env.http.download = async (url, onProgress) => {
    asked.push(url)
    // The events are replayed in order before the result resolves, so the whole progress display
    // is over by the time the package is verified.
    for (const p of progress) onProgress?.(p)
    return result
  }
  return asked
}

const target = (fields: Partial<UpgradeTarget>): UpgradeTarget => ({ ...release(), ...fields })
const PKG = 'https://dl.example.com/tiku-1.4.0.apk'
const FALLBACK = 'https://www.example.com/download'

describe('startUpgrade', () => {
  // In mode "market" a store address goes straight to `openUrl` and is not judged by
  // `isReleaseAddress`; a blank one is trimmed to nothing and the package address is used. In the
  // other modes the package address comes first and the fallback only replaces a missing one. Mode
  // "auto" needs both an address and a valid digest to start a download.
  it.each([
    {
      name: 'market opens the store',
      t: { upgradeMode: 'market', storeScheme: 'market://details?id=tolan' },
      opened: ['market://details?id=tolan'],
    },
    {
      name: 'market with an encoded store address decodes it',
      t: { upgradeMode: 'market', storeScheme: 'market%3A%2F%2Fdetails%3Fid%3Dtolan' },
      opened: ['market://details?id=tolan'],
    },
    {
      name: 'market store refused falls to the package',
      t: { upgradeMode: 'market', storeScheme: 'javascript:alert(1)' },
      opened: [PKG],
    },
    { name: 'market without store uses the package', t: { upgradeMode: 'market', storeScheme: ' ' }, opened: [PKG] },
    { name: 'url opens the package', t: { upgradeMode: 'url', fallbackUrl: FALLBACK }, opened: [PKG] },
    { name: 'empty mode counts as url', t: { upgradeMode: '' }, opened: [PKG] },
    {
      name: 'url without package uses the fallback',
      t: { upgradeMode: 'url', downUrl: '', fallbackUrl: FALLBACK },
      opened: [FALLBACK],
    },
    {
      name: 'auto without package uses the fallback',
      t: { upgradeMode: 'auto', downUrl: '', fallbackUrl: FALLBACK, packageSha256: PACKAGE_SHA },
      opened: [FALLBACK],
    },
    {
      name: 'auto without a digest opens the package instead of installing',
      t: { upgradeMode: 'auto', packageSha256: '' },
      opened: [PKG],
    },
    { name: 'no address at all does nothing', t: { upgradeMode: 'url', downUrl: '', fallbackUrl: '' }, opened: [] },
  ])('$name', async ({ t, opened }) => {
    const env = createTestEnv()
    // The download would succeed with the right bytes if it were asked for, so the empty lists
    // below prove that these cases never try it.
    const asked = scriptDownload(env, { status: 200, blob: new Blob([PACKAGE]) })
    await startUpgrade(env, target(t))
    expect(env.runtime.opened).toEqual(opened)
    expect(asked).toEqual([])
    expect(env.runtime.installed).toEqual([])
    // Holds for the case without addresses too: an empty address is dropped silently, not
    // reported.
    expect(env.ui.toasts).toEqual([])
  })

  describe('market where no store can be opened (a browser)', () => {
    const storeless = () => {
      const env = createTestEnv()
      const open = env.runtime.openUrl
      // Refuses the store scheme only and passes the rest to the fake's own `openUrl`, so web
      // addresses are still recorded in `opened`.
      env.runtime.openUrl = (url) => !url.startsWith('market:') && open(url)
      return env
    }
    const market = { upgradeMode: 'market', storeScheme: 'market://details?id=tolan' }
    // After a refused store the order is the reverse of mode "url": the fallback address first,
    // then the package. With neither, the toast names the store address, the only one there was to
    // try.
    it.each([
      { name: 'opens the fallback address', t: { ...market, fallbackUrl: FALLBACK }, opened: [FALLBACK], toasts: [] },
      { name: 'without a fallback, the package', t: market, opened: [PKG], toasts: [] },
      {
        name: 'with neither, says the store could not be opened',
        t: { ...market, downUrl: '' },
        opened: [],
        toasts: ['打开下载地址失败：market://details?id=tolan'],
      },
    ])('$name', async ({ t, opened, toasts }) => {
      const env = storeless()
      await startUpgrade(env, target(t))
      expect([env.runtime.opened, env.ui.toasts.map((x) => x.title)]).toEqual([opened, toasts])
    })
  })

  it('an address the system refuses is reported with the address', async () => {
    const env = createTestEnv()
    // The address is trimmed and decoded before it is judged, so the toast shows the readable
    // form. `isReleaseAddress` already turns down the file scheme, and `openUrl` is not called.
    await startUpgrade(env, target({ upgradeMode: 'url', downUrl: ' file%3A%2F%2F%2Fetc%2Fpasswd ' }))
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['打开下载地址失败：file:///etc/passwd'])
  })

  describe('auto', () => {
    // The upper-case digest must be normalised before the comparison, because `sha256Hex` returns
    // lower-case digits. Compared as given, it would count as a mismatch and nothing would be
    // installed.
    const auto = (fields: Partial<UpgradeTarget> = {}) =>
      target({ upgradeMode: 'auto', packageSha256: PACKAGE_SHA.toUpperCase(), ...fields })

    it('downloads with a blocking progress indicator, verifies and installs', async () => {
      const env = createTestEnv()
      // 0 of 400 repeats the 0 % already shown and is skipped. 99 of 400 is 24.75 % and is cut to
      // 24. The event with a total of 0 has no percentage and is ignored, so five events add only
      // three texts to the initial one.
      const asked = scriptDownload(env, { status: 200, blob: new Blob([PACKAGE]) }, [
        { loaded: 0, total: 400 },
        { loaded: 99, total: 400 },
        { loaded: 200, total: 400 },
        { loaded: 300, total: 0 },
        { loaded: 400, total: 400 },
      ])
      await startUpgrade(env, auto({ downUrl: 'https%3A%2F%2Fdl.example.com%2Fpkg%2Ftiku-1.4.0.apk' }))
      expect(asked).toEqual(['https://dl.example.com/pkg/tiku-1.4.0.apk'])
      expect(env.ui.loadingHistory).toEqual(['下载中 0%', '下载中 24%', '下载中 50%', '下载中 100%'])
      expect(env.ui.loading).toBeNull()
      // The name is the last segment of the decoded address, accepted because it consists of plain
      // name characters and does not begin with a dot.
      expect(env.runtime.installed.map((i) => i.fileName)).toEqual(['tiku-1.4.0.apk'])
      expect(await env.runtime.installed[0].file.text()).toBe(PACKAGE)
      expect(env.runtime.opened).toEqual([])
    })

    // Each failure ends in the same fallback step, which opens the package address itself when no
    // fallback address is given. Only a digest mismatch prints a warning; `said` is empty for the
    // other rows, so an unexpected message fails them.
    it.each([
      { name: 'status other than 200', result: { status: 404 }, fallbackUrl: FALLBACK, opened: [FALLBACK] },
      {
        name: 'download failed',
        result: { status: 0, error: 'request:fail timeout' },
        fallbackUrl: FALLBACK,
        opened: [FALLBACK],
      },
      { name: 'failed without fallback', result: { status: 0, error: 'x' }, fallbackUrl: '', opened: [PKG] },
      {
        name: 'digest mismatch',
        result: { status: 200, blob: new Blob(['tampered']) },
        fallbackUrl: FALLBACK,
        opened: [FALLBACK],
        said: ['[upgrade] the downloaded package does not match its digest; not installing it'],
      },
    ])('$name: no install, opens $opened', async ({ result, fallbackUrl, opened, said = [] }) => {
      const env = createTestEnv()
      const printed = captureConsole()
      scriptDownload(env, result)
      await startUpgrade(env, auto({ fallbackUrl }))
      expect(env.runtime.installed).toEqual([])
      expect(env.runtime.opened).toEqual(opened)
      // The indicator blocks the screen, so it has to be gone on the failing paths as well. It is
      // hidden as soon as the download returns, before the result is looked at.
      expect(env.ui.loading).toBeNull()
      expect(printed).toEqual(said)
    })

    it('a failed install falls back to the fallback address, else the package', async () => {
      for (const [fallbackUrl, opened] of [
        [FALLBACK, FALLBACK],
        ['', PKG],
      ]) {
        const env = createTestEnv()
        env.runtime.installResult = false
        scriptDownload(env, { status: 200, blob: new Blob([PACKAGE]) })
        await startUpgrade(env, auto({ fallbackUrl }))
        // The fake records the attempt even though it reports failure. One entry shows that the
        // digest matched and that the install itself failed.
        expect(env.runtime.installed).toHaveLength(1)
        expect(env.runtime.opened).toEqual([opened])
      }
    })
  })
})

describe('release addresses: https, or on the service itself', () => {
  const SERVICE = 'http://localhost:8080'
  // A path takes the scheme, host and port of the service. An address beginning with two slashes
  // takes only the scheme, so here it becomes plain http on a foreign host and is refused. The
  // port is part of the origin, hence 8081 is not the service. With an empty base there is no
  // origin to compare with, and only https passes.
  it.each([
    { name: 'https elsewhere', url: 'https://dl.example.com/a.apk', base: SERVICE, want: true },
    { name: 'plain http elsewhere', url: 'http://dl.example.com/a.apk', base: SERVICE, want: false },
    { name: "plain http on the service's origin", url: `${SERVICE}/tiku/download/a.apk`, base: SERVICE, want: true },
    { name: 'the same host on another port', url: 'http://localhost:8081/a.apk', base: SERVICE, want: false },
    { name: 'a path of the service', url: '/tiku/download/a.apk', base: SERVICE, want: true },
    { name: 'a scheme-less address elsewhere', url: '//dl.example.com/a.apk', base: SERVICE, want: false },
    { name: 'a file', url: 'file:///sdcard/a.apk', base: SERVICE, want: false },
    { name: 'a store scheme', url: 'market://details?id=tolan', base: SERVICE, want: false },
    { name: 'script', url: 'javascript:alert(1)', base: SERVICE, want: false },
    { name: 'no service address known: http is refused', url: `${SERVICE}/a.apk`, base: '', want: false },
    { name: 'no service address known: https passes', url: 'https://dl.example.com/a.apk', base: '', want: true },
  ])('$name', ({ url, base, want }) => expect(isReleaseAddress(url, base)).toBe(want))

  const HTTP_PKG = 'http://dl.example.com/tiku-1.4.0.apk'
  const HTTP_FALLBACK = 'http://www.example.com/download'
  const OWN_PKG = `${SERVICE}/tiku/download/tiku-1.4.0.apk`
  const refused = (url: string) => [`打开下载地址失败：${url}`]
  // The rule applies to each address at the moment it is used: to the package before the download,
  // and to whichever address is opened afterwards. An address that fails it is reported in a
  // toast; the next one is not tried, except that a refused package in mode "auto" leads to the
  // fallback.
  it.each([
    {
      name: 'digest mismatch with a plain-http fallback: says so, opens nothing',
      t: { upgradeMode: 'auto', packageSha256: PACKAGE_SHA, fallbackUrl: HTTP_FALLBACK },
      blob: 'tampered',
      downloaded: [PKG],
      opened: [],
      toasts: refused(HTTP_FALLBACK),
    },
    {
      name: "digest mismatch with a fallback on the service's origin opens it",
      t: { upgradeMode: 'auto', packageSha256: PACKAGE_SHA, fallbackUrl: `${SERVICE}/app` },
      blob: 'tampered',
      downloaded: [PKG],
      opened: [`${SERVICE}/app`],
      toasts: [],
    },
    {
      name: 'a plain-http package is not downloaded: the fallback opens',
      t: { upgradeMode: 'auto', packageSha256: PACKAGE_SHA, downUrl: HTTP_PKG, fallbackUrl: FALLBACK },
      downloaded: [],
      opened: [FALLBACK],
      toasts: [],
    },
    {
      name: "a plain-http package of the service's own is downloaded and installed",
      t: { upgradeMode: 'auto', packageSha256: PACKAGE_SHA, downUrl: OWN_PKG },
      downloaded: [OWN_PKG],
      opened: [],
      toasts: [],
      installed: 1,
    },
    {
      name: 'mode url with a plain-http package: says so, opens nothing',
      t: { upgradeMode: 'url', downUrl: HTTP_PKG },
      downloaded: [],
      opened: [],
      toasts: refused(HTTP_PKG),
    },
    {
      name: 'an encoded plain-http fallback is judged once decoded',
      t: { upgradeMode: 'url', downUrl: '', fallbackUrl: 'http%3A%2F%2Fwww.example.com%2Fdownload' },
      downloaded: [],
      opened: [],
      toasts: refused(HTTP_FALLBACK),
    },
  ])('$name', async ({ t, blob = PACKAGE, downloaded, opened, toasts, installed = 0 }) => {
    // The service address decides these cases: the rows on its own origin pass over plain http
    // only because `baseUrl` matches them.
    const env = createTestEnv({ baseUrl: SERVICE })
    const asked = scriptDownload(env, { status: 200, blob: new Blob([blob]) })
    captureConsole()
    await startUpgrade(env, target(t))
    expect({
      downloaded: asked,
      opened: env.runtime.opened,
      toasts: env.ui.toasts.map((x) => x.title),
      installed: env.runtime.installed.length,
    }).toEqual({ downloaded, opened, toasts, installed })
  })

  it('a store that cannot be opened falls to a plain-http fallback only to say so', async () => {
    const env = createTestEnv({ baseUrl: SERVICE })
    const open = env.runtime.openUrl
    env.runtime.openUrl = (url) => !url.startsWith('market:') && open(url)
    // The fallback address is chosen because it is not empty, and only then judged. The package
    // address, though https, is not tried after it, so the result is one toast and nothing opened.
    await startUpgrade(
      env,
      target({ upgradeMode: 'market', storeScheme: 'market://details?id=tolan', fallbackUrl: HTTP_FALLBACK }),
    )
    expect([env.runtime.opened, env.ui.toasts.map((x) => x.title)]).toEqual([[], refused(HTTP_FALLBACK)])
  })
})

describe('formatPackageSize', () => {
  // The unit is chosen before rounding: 1048575 bytes are just under 1 MB and show as 1024 KB, one
  // byte more as 1.0 MB. Below that, 511 / 1024 is 0.499 and gives 0, while 512 / 1024 is 0.5 and
  // gives 1. For megabytes the tenfold value is rounded: 10.25 becomes 102.5, then 103, shown as
  // 10.3.
  it.each([
    { bytes: undefined, want: '' },
    { bytes: 0, want: '' },
    { bytes: -5, want: '' },
    { bytes: 'abc', want: '' },
    { bytes: 511, want: '0 KB' },
    { bytes: 512, want: '1 KB' },
    { bytes: 1536, want: '2 KB' },
    { bytes: 1048575, want: '1024 KB' },
    { bytes: 1048576, want: '1.0 MB' },
    { bytes: 10.25 * 1048576, want: '10.3 MB' },
    { bytes: 10.24 * 1048576, want: '10.2 MB' },
    { bytes: '2097152', want: '2.0 MB' },
  ])('$bytes → "$want"', ({ bytes, want }) => expect(formatPackageSize(bytes)).toBe(want))
})

describe('normalizeDownloadUrl', () => {
  // Decoding depends on an upper-case escape for a colon or slash; an address with only an escaped
  // blank is left alone, since decoding it would change a valid address. One pass turns "%2520"
  // into "%20" and stops there. An escape that cannot be decoded throws inside the function, which
  // then returns the trimmed input.
  it.each([
    { name: 'absent', url: undefined, want: '' },
    { name: 'blanks', url: '   ', want: '' },
    { name: 'plain, trimmed', url: ' https://a.example/x%20y.apk ', want: 'https://a.example/x%20y.apk' },
    { name: 'encoded colon', url: 'https%3A//a.example/x.apk', want: 'https://a.example/x.apk' },
    {
      name: 'encoded slash, decoded once only',
      url: 'https:%2F%2Fa.example%2Fx%2520y.apk',
      want: 'https://a.example/x%20y.apk',
    },
    { name: 'lower-case escapes are not the marker', url: 'https%3a%2f%2fa.example', want: 'https%3a%2f%2fa.example' },
    {
      name: 'malformed escape stays as it was',
      url: 'https%3A%2F%2Fa.example%E0%A4%A',
      want: 'https%3A%2F%2Fa.example%E0%A4%A',
    },
  ])('$name', ({ url, want }) => expect(normalizeDownloadUrl(url)).toBe(want))
})

it('buildUpgradeMessage leaves out empty notes and sizes', () => {
  // Each optional part brings its own blank line with it, so leaving it out leaves no trailing
  // line breaks.
  expect(buildUpgradeMessage({ versionName: '2.0', releaseNotes: '', packageSize: 0 })).toBe('新版本 2.0 已发布')
  expect(buildUpgradeMessage({ versionName: '2.0', releaseNotes: '', packageSize: 10.25 * 1048576 })).toBe(
    '新版本 2.0 已发布\n\n包大小：约 10.3 MB',
  )
})

it('sha256Hex gives the same digest with and without Web Crypto (pages served over plain http have none)', async () => {
  const file = new Blob([PACKAGE])
  expect(await sha256Hex(file)).toBe(PACKAGE_SHA)
  // `sha256Hex` looks up the global at each call, so removing it here is enough to switch the
  // second call to the script implementation without loading the module again.
  vi.stubGlobal('crypto', undefined)
  try {
    expect(await sha256Hex(file)).toBe(PACKAGE_SHA)
  } finally {
    // Runs even when the expectation fails, so the missing global cannot leak into whatever runs
    // afterwards.
    vi.unstubAllGlobals()
  }
})
