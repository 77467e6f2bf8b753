/*
 * Tests the forced-upgrade page, whose info comes from the gate record in the store or, when that
 * cannot be used, from the page query. The source matters: a record is taken with its addresses
 * and hash, while query values are filtered and lose the hash. Each test fills the store before
 * onLoad, then reads the info or presses the buttons and looks at what the runtime double
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { UPGRADE_GATE_KEY } from '../../core/upgrade'
import { createTestEnv } from '../../test-env'
import { createUpgradePage } from './upgrade'

/**
 * 64 hexadecimal characters, the length of a SHA-256 digest.
 */
const SHA = 'ab'.repeat(32)

/**
 * A complete record as stored. hasUpdate and updatePolicy are not part of the info the page
 * exposes, so the exact comparison below leaves them out.
 */
const gateRecord = {
  hasUpdate: true,
  updatePolicy: 3,
  versionCode: 10500,
  versionName: '1.5.0',
  releaseNotes: '必须升级的安全修复',
  packageSize: 1048576,
  upgradeMode: 'auto',
  storeScheme: '',
  downUrl: 'http://127.0.0.1:8080/tiku/download/tiku-1.5.0.apk',
  fallbackUrl: 'https://www.example.com/app',
  packageSha256: SHA,
}

/** The query as the shell hands it over: the address decoded once, so texts may still be encoded. */
function queryOf(fields: Record<string, unknown>) {
  // Numbers become strings as well, as they would in a real query.
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encodeURIComponent(String(v))]))
}

describe('gate page', () => {
  it('takes its info from the stored gate record, with the installed version', () => {
    const env = createTestEnv()
    env.store.set(UPGRADE_GATE_KEY, JSON.stringify(gateRecord))
    const page = createUpgradePage(env)
    // The query deliberately disagrees with the record, so any value taken from it would show up
    // in the comparison.
    page.onLoad(queryOf({ versionCode: 1, versionName: 'from-query' }))
    expect(page.state.info).toEqual({
      versionCode: 10500,
      versionName: '1.5.0',
      releaseNotes: '必须升级的安全修复',
      packageSize: 1048576,
      upgradeMode: 'auto',
      storeScheme: '',
      downUrl: 'http://127.0.0.1:8080/tiku/download/tiku-1.5.0.apk',
      fallbackUrl: 'https://www.example.com/app',
      packageSha256: SHA,
      currentVersion: '1.3.8',
    })
    // 1048576 bytes are 1024 * 1024, which gives exactly 1.0 MB.
    expect(page.sizeText.value).toBe('1.0 MB')
  })

  // The second record is cut-off JSON that cannot be parsed. The third parses but has an empty
  // version code, which makes the whole record unusable; its other fields are not mixed with those
  // of the query.
  it.each([
    { name: 'no record', stored: undefined },
    { name: 'corrupt record', stored: '{"versionCode":' },
    { name: 'record without a version code', stored: JSON.stringify({ ...gateRecord, versionCode: '' }) },
  ])('$name: falls back to the query, decoding texts and parsing numbers', ({ stored }) => {
    const env = createTestEnv()
    if (stored !== undefined) env.store.set(UPGRADE_GATE_KEY, stored)
    const page = createUpgradePage(env)
    // Covers the fallbacks for single fields: the size "big" becomes 0 and an empty mode becomes
    // "url". downUrl bypasses queryOf because "%ZZ" is a malformed escape that decodeURIComponent
    // throws on; the text must then be kept as it came.
    page.onLoad({
      ...queryOf({
        versionCode: '10600',
        versionName: '1.6.0',
        releaseNotes: '新功能 & 修复',
        packageSize: 'big',
        upgradeMode: '',
      }),
      downUrl: 'https://dl.example.com/a%ZZ.apk',
    })
    expect(page.state.info).toMatchObject({
      versionCode: 10600,
      versionName: '1.6.0',
      releaseNotes: '新功能 & 修复',
      packageSize: 0,
      upgradeMode: 'url',
      downUrl: 'https://dl.example.com/a%ZZ.apk',
      packageSha256: '',
    })
  })

  it('a query from outside keeps only https addresses and never installs', async () => {
    const env = createTestEnv()
    const page = createUpgradePage(env)
    page.onLoad(
      queryOf({
        versionCode: 10600,
        upgradeMode: 'auto',
        packageSha256: SHA,
        storeScheme: 'market://details?id=x',
        downUrl: 'https://evil.example/pkg.apk',
        fallbackUrl: 'http://plain.example/',
      }),
    )
    // The market and http addresses are emptied and the https one stays. The hash is dropped even
    // though the query carried one.
    expect(page.state.info).toMatchObject({
      storeScheme: '',
      downUrl: 'https://evil.example/pkg.apk',
      fallbackUrl: '',
      packageSha256: '',
    })
    // Although the query asks for mode "auto", nothing is downloaded or installed; the remaining
    // https address is opened instead.
    await page.upgradeNow()
    expect(env.http.requests.filter((r) => r.kind === 'download')).toEqual([])
    expect(env.runtime.installed).toEqual([])
    expect(env.runtime.opened).toEqual(['https://evil.example/pkg.apk'])

    // an encoded non-https address is refused too
    page.onLoad(queryOf({ versionCode: 10600, downUrl: 'javascript%3Aalert(1)' }))
    // queryOf encodes the percent sign again, so decoding once still leaves
    // "javascript%3Aalert(1)". That is not an https address either, and the field ends up empty.
    expect(page.state.info.downUrl).toBe('')
  })

  it('"立即升级" may be pressed again; "退出应用" quits; back is swallowed', async () => {
    const env = createTestEnv()
    // Mode "url" makes the button open the address, so each press leaves one entry in
    // runtime.opened and the second press can be counted.
    env.store.set(
      UPGRADE_GATE_KEY,
      JSON.stringify({ ...gateRecord, upgradeMode: 'url', downUrl: 'https://dl.example.com/x.apk' }),
    )
    const page = createUpgradePage(env)
    page.onLoad({})
    await page.upgradeNow()
    await page.upgradeNow()
    expect(env.runtime.opened).toEqual(['https://dl.example.com/x.apk', 'https://dl.example.com/x.apk'])
    expect(page.onBackPress()).toBe(true)
    page.quitApp()
    expect(env.runtime.quitCount).toBe(1)
  })
})
