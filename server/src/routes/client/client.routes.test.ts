/*
 * Exercises the version check and the package download through a test app, with releases inserted
 * by way of the release repository. Each test gets a fresh temporary data folder and an app built
 * on it, held in two shared variables that the helpers read when they are called. The first group
 * covers which release is offered and under which policy; the second stores a package file, names
 * it in a release and follows the offered address to its bytes.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test-support.js'
import { createReleaseRepository, type NewReleaseRow } from './client.repository.js'
import type { VersionCheckResult } from './client.service.js'
import { storePackage } from './packages.js'

const CHECK = '/tiku/api/client/version/check'

/**
 * The defaults give a live, general release under policy 1; `fields` is spread last, so a test's
 * own values win, an explicit null included.
 */
function releaseRow(fields: Partial<NewReleaseRow> = {}): NewReleaseRow {
  return {
    version_code: 10400,
    version_name: '1.4.0',
    release_notes: '修复若干问题',
    update_policy: 1,
    upgrade_mode: 'url',
    down_url: 'https://dl.example.com/tiku-1.4.0.apk',
    package_file: null,
    package_sha256: null,
    created_at: 1,
    retired_at: null,
    ...fields,
  }
}

let t: TestApp
let dataDir: string

// The folder has to exist before the app is built, because its path goes into the config.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tiku-client-'))
  t = await buildTestApp({ config: { DATA_DIR: dataDir } })
})
afterEach(async () => {
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Rows go in one after another, so ids follow the order given. `t.db` is read on each call, which
 * keeps this working after a test replaces `t`.
 */
async function addReleases(...rows: Partial<NewReleaseRow>[]) {
  const repo = createReleaseRepository(t.db)
  for (const row of rows) await repo.insert(releaseRow(row))
}

const check = (body: object) => t.post<VersionCheckResult>(CHECK, { clientType: 'android', ...body })

describe('version check', () => {
  it('with no releases (a fresh start) there is no update', async () => {
    const res = await check({ versionCode: 10308, channel: '' })
    expect(res.code).toBe(200)
    expect(res.data.hasUpdate).toBe(false)
  })

  it('offers the newest live release above the client with every field', async () => {
    // For client 10308 only 10400 is left: 10300 is not above it and 10500 is retired. The code is
    // sent as a string, so this also covers its conversion to an integer.
    await addReleases(
      { version_code: 10300 },
      {
        version_code: 10400,
        version_name: '1.4.0',
        package_size: 2048,
        fallback_url: 'https://www.example.com/app',
        package_sha256: 'ab'.repeat(32),
      },
      { version_code: 10500, retired_at: 5 },
    )
    const res = await check({ versionCode: '10308', channel: 'browser' })
    expect(res).toEqual({
      code: 200,
      msg: '',
      data: {
        hasUpdate: true,
        updatePolicy: 1,
        versionCode: 10400,
        versionName: '1.4.0',
        releaseNotes: '修复若干问题',
        packageSize: 2048,
        upgradeMode: 'url',
        storeScheme: '',
        downUrl: 'https://dl.example.com/tiku-1.4.0.apk',
        fallbackUrl: 'https://www.example.com/app',
        packageSha256: 'ab'.repeat(32),
      },
    })
    // the client already has the newest live release
    expect((await check({ versionCode: 10400 })).data.hasUpdate).toBe(false)
  })

  // The client is at 10308 in each case, and the answer carries the highest policy among the live
  // releases above that. With 3 at 10400 and 1 at 10500, max(3, 1) gives 3; a gate at exactly
  // 10308 is not above the client, so only the 1 counts.
  it.each([
    { name: 'optional alone', rows: [{ update_policy: 1 }], want: 1 },
    { name: 'gate alone', rows: [{ update_policy: 3 }], want: 3 },
    {
      name: 'optional after a gate the client lacks',
      rows: [
        { version_code: 10400, update_policy: 3 },
        { version_code: 10500, update_policy: 1 },
      ],
      want: 3,
    },
    {
      name: 'gate the client already has',
      rows: [
        { version_code: 10308, update_policy: 3 },
        { version_code: 10500, update_policy: 1 },
      ],
      want: 1,
    },
    {
      name: 'retired gate',
      rows: [
        { version_code: 10400, update_policy: 3, retired_at: 9 },
        { version_code: 10500, update_policy: 2 },
      ],
      want: 2,
    },
  ])('policy: $name → $want', async ({ rows, want }) => {
    await addReleases(...rows)
    expect((await check({ versionCode: 10308 })).data.updatePolicy).toBe(want)
  })

  // Channels are filtered before the highest code is taken, so `oppo` never sees 10500. It then
  // has two releases at 10400, and the one naming the channel beats the general one. An empty
  // channel matches just the release without a channel list.
  it('releases limited to channels reach only those channels', async () => {
    await addReleases(
      { version_code: 10400, version_name: 'general' },
      { version_code: 10500, version_name: 'huawei only', channels: 'huawei,xiaomi' },
      { version_code: 10400, version_name: 'oppo build', channels: 'oppo' },
    )
    const name = async (channel: string) => (await check({ versionCode: 10308, channel })).data.versionName
    expect(await name(' HUAWEI ')).toBe('huawei only')
    expect(await name('xiaomi')).toBe('huawei only')
    expect(await name('oppo')).toBe('oppo build')
    expect(await name('')).toBe('general')
  })

  it.each([
    { name: 'negative code', body: { versionCode: -1 } },
    { name: 'code not a number', body: { versionCode: 'abc' } },
    { name: 'channel not a text', body: { versionCode: 1, channel: { a: 1 } } },
  ])('refuses a body with $name', async ({ body }) => {
    const res = await t.post(CHECK, body)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/参数错误/)
  })
})

describe('uploaded packages', () => {
  // 21 single-byte characters repeated 500 times make 10,500 bytes, beginning with the ZIP
  // signature that APK files share.
  const bytes = Buffer.from('PK\u0003\u0004 a small package '.repeat(500))

  // Both steps are needed: the file must lie in the app's data folder, and a release must name it
  // before the route serves it. The space in the source name shows up as an underscore in the
  // stored one. With `down_url` empty, the offered address can come only from `package_file`.
  async function uploaded() {
    const source = join(dataDir, 'tiku 1.5.0.apk')
    writeFileSync(source, bytes)
    const stored = await storePackage(dataDir, source)
    await addReleases({
      version_code: 10500,
      upgrade_mode: 'auto',
      down_url: '',
      package_file: stored.fileName,
      package_size: stored.size,
      package_sha256: stored.sha256,
    })
    return stored
  }

  it('are offered at a path of the service (whatever Host says) with size and digest, and served with their length', async () => {
    const stored = await uploaded()
    expect(stored.sha256).toBe(createHash('sha256').update(bytes).digest('hex'))
    expect(stored.fileName).toMatch(/^tiku_1\.5\.0-[0-9a-f]{12}\.apk$/)

    // Injected directly in order to set the Host header; the address is built from the config, so
    // it stays a bare path that the download below can request as it is.
    const res = await t.app.inject({
      method: 'POST',
      url: CHECK,
      payload: { versionCode: 10308 },
      headers: { host: 'evil.example:8080' },
    })
    const data = res.json().data
    expect(data).toMatchObject({ upgradeMode: 'auto', packageSize: bytes.length, packageSha256: stored.sha256 })
    expect(data.downUrl).toBe(`/tiku/download/${stored.fileName}`)

    const download = await t.app.inject({ method: 'GET', url: data.downUrl })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-length']).toBe(String(bytes.length))
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(download.rawPayload.equals(bytes)).toBe(true)
  })

  it('uses PUBLIC_URL for the address when it is set', async () => {
    // The app from `beforeEach` was built without PUBLIC_URL, so it is closed and replaced.
    // Assigning to `t` lets the helpers and `afterEach` work on the new app.
    await t.close()
    t = await buildTestApp({ config: { DATA_DIR: dataDir, PUBLIC_URL: 'https://tiku.example.com' } })
    const stored = await uploaded()
    expect((await check({ versionCode: 1 })).data.downUrl).toBe(
      `https://tiku.example.com/tiku/download/${stored.fileName}`,
    )
  })

  it.each([
    { name: 'a file no release names', url: () => '/tiku/download/other.apk' },
    { name: 'a path outside the folder', url: () => '/tiku/download/..%2F..%2Fetc%2Fpasswd' },
    { name: 'a hidden file', url: () => '/tiku/download/.upload-1' },
  ])('are the only files served: $name is 404', async ({ url }) => {
    await uploaded()
    // The file really is on disk, so the 404 for `other.apk` comes from no release naming it, not
    // from a missing file.
    writeFileSync(join(dataDir, 'packages', 'other.apk'), 'x')
    const res = await t.app.inject({ method: 'GET', url: url() })
    expect(res.statusCode).toBe(404)
  })
})
