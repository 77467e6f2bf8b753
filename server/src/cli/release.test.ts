/*
 * Runs the release command against a fresh world for each test and checks its results from both
 * ends: what the operator reads, and what a client is told by the version check on the same
 * database. The tests cover packages copied into DATA_DIR, packages hosted elsewhere, store links,
 * and refused input. Refused or failed additions must leave the release list empty.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDatabase } from '../db/database.js'
import type { VersionCheckResult } from '../routes/client/client.service.js'
import { buildTestApp, createCommandWorld, type CommandWorld } from '../test-support.js'

let world: CommandWorld
let dir: string
let env: Record<string, string>

// Each test gets its own directory and environment, so release numbers start afresh and "#1" below
// is the first release added in that test.
beforeEach(async () => {
  world = await createCommandWorld('tiku-release-')
  ;({ dir, env } = world)
})
afterEach(() => world.drop())

/**
 * Reads world when called, not when defined, so it uses the world of the running test.
 */
const run = (...argv: string[]) => world.run('release', ...argv)

/** What the version check answers a client on this database. */
async function checkAs(versionCode: number, channel = '') {
  // Opens the same database the command wrote to, so the answer reflects stored releases and not
  // state held by the command.
  const db = createDatabase(env.DATABASE_URL)
  const t = await buildTestApp({ db, config: { DATA_DIR: env.DATA_DIR } })
  try {
    return (
      await t.post<VersionCheckResult>('/tiku/api/client/version/check', {
        clientType: 'android',
        versionCode,
        channel,
      })
    ).data
  } finally {
    await t.close()
  }
}

describe('release command', () => {
  it('adds an uploaded package: copied into DATA_DIR, measured, offered, listed, retired', async () => {
    const source = join(dir, 'tiku-1.4.0.apk')
    const bytes = Buffer.from('a package of some bytes\n'.repeat(100))
    writeFileSync(source, bytes)
    const notes = join(dir, 'notes.txt')
    writeFileSync(notes, '1. 新增错题本\n2. 修复闪退\n')

    const added = await run(
      'add',
      '--code',
      '10400',
      '--name',
      '1.4.0',
      '--policy',
      '3',
      '--package',
      source,
      '--notes-file',
      notes,
      '--fallback',
      'https://www.example.com/app',
      '--channels',
      'Huawei, xiaomi',
    )
    // Checked before the exit code, so a failing run shows its error message in the test report.
    expect(added.err).toBe('')
    expect(added.code).toBe(0)
    const sha = createHash('sha256').update(bytes).digest('hex')
    expect(added.out).toContain(sha)

    const stored = readdirSync(join(env.DATA_DIR, 'packages'))
    // The stored name joins the version name and the first 12 hex digits of the SHA-256, not the
    // name of the source file.
    expect(stored).toEqual([`tiku-1.4.0-${sha.slice(0, 12)}.apk`])
    expect(readFileSync(join(env.DATA_DIR, 'packages', stored[0])).equals(bytes)).toBe(true)

    // Version 10308 is below 10400, so the update is offered. "Huawei, xiaomi" matches the channel
    // huawei, which shows that case and the blank after the comma do not matter. The notes come
    // back without their final newline, and the mode is auto although no --mode was given.
    expect(await checkAs(10308, 'huawei')).toMatchObject({
      hasUpdate: true,
      updatePolicy: 3,
      versionCode: 10400,
      releaseNotes: '1. 新增错题本\n2. 修复闪退',
      upgradeMode: 'auto',
      packageSize: bytes.length,
      packageSha256: sha,
      fallbackUrl: 'https://www.example.com/app',
    })
    // The same old version on a channel outside the list gets no offer.
    expect((await checkAs(10308, 'oppo')).hasUpdate).toBe(false)

    const listed = await run('list')
    // Policy 3 is listed as 拦截页, and the channels appear in their normalised form. Each " {2}"
    // stands for the two blanks between columns.
    expect(listed.out).toMatch(/#1 {2}1\.4\.0（10400） {2}拦截页 {2}auto {2}渠道 huawei,xiaomi {2}发布中/)

    expect((await run('retire', '1')).out).toContain('已下线发布 #1')
    expect((await checkAs(10308, 'huawei')).hasUpdate).toBe(false)
    expect((await run('list')).out).toContain('已下线')
    // Retiring a release again reports that it was already retired, whereas a number that does not
    // exist, 7, fails with exit code 1.
    expect((await run('retire', '1')).out).toContain('早已下线')
    expect((await run('retire', '7')).code).toBe(1)
  })

  it('adds an outside package with the digest the operator gives', async () => {
    // 64 hex digits in capitals, the length of a SHA-256. The check below expects them in lower
    // case, so the digest is normalised on the way.
    const sha = 'AB'.repeat(32)
    const added = await run(
      'add',
      '--code',
      '10500',
      '--name',
      '1.5.0',
      '--mode',
      'auto',
      '--url',
      'https://cdn.example.com/tiku.apk',
      '--sha256',
      sha,
      '--size',
      '123',
    )
    expect(added.code).toBe(0)
    // The release names no channels, so a client that sends an empty channel is offered it.
    // Without --policy the client receives policy 1.
    expect(await checkAs(10308)).toMatchObject({
      downUrl: 'https://cdn.example.com/tiku.apk',
      packageSha256: sha.toLowerCase(),
      packageSize: 123,
      updatePolicy: 1,
    })
  })

  // Each row breaks one rule and leaves out the word add, which the test body supplies. The msg is
  // a fragment that must appear in the error, usually the option at fault.
  it.each([
    { name: 'no code', args: ['--name', '1.4.0', '--url', 'https://a.example/x.apk'], msg: '缺少 --code' },
    {
      name: 'code not a number',
      args: ['--code', '1.4', '--name', 'x', '--url', 'https://a.example/x.apk'],
      msg: '--code',
    },
    {
      name: 'policy out of range',
      args: ['--code', '2', '--name', 'x', '--policy', '4', '--url', 'https://a.example/x.apk'],
      msg: '--policy',
    },
    {
      name: 'unknown mode',
      args: ['--code', '2', '--name', 'x', '--mode', 'push', '--url', 'https://a.example/x.apk'],
      msg: '--mode',
    },
    { name: 'market without store', args: ['--code', '2', '--name', 'x', '--mode', 'market'], msg: '--store' },
    {
      name: 'auto without package',
      args: ['--code', '2', '--name', 'x', '--mode', 'auto', '--fallback', 'https://a.example/'],
      msg: '--mode auto',
    },
    { name: 'script address', args: ['--code', '2', '--name', 'x', '--url', 'javascript:alert(1)'], msg: '--url' },
    {
      name: 'plain-http package',
      args: ['--code', '2', '--name', 'x', '--url', 'http://a.example/x.apk'],
      msg: '--url',
    },
    {
      name: 'plain-http fallback',
      args: ['--code', '2', '--name', 'x', '--package', 'x.apk', '--fallback', 'http://a.example/'],
      msg: '--fallback',
    },
    {
      name: 'plain-http store page',
      args: ['--code', '2', '--name', 'x', '--mode', 'market', '--store', 'http://store.example/app'],
      msg: '--store',
    },
    {
      name: 'plain-http package beside the service address',
      args: ['--code', '2', '--name', 'x', '--url', 'http://127.0.0.1:8080/other/x.apk'],
      msg: '--url',
    },
    {
      name: 'package and url',
      args: ['--code', '2', '--name', 'x', '--url', 'https://a.example/x.apk', '--package', 'x.apk'],
      msg: '只能给一个',
    },
    {
      name: 'bad digest',
      args: ['--code', '2', '--name', 'x', '--url', 'https://a.example/x.apk', '--sha256', 'abc'],
      msg: '--sha256',
    },
    { name: 'unknown option', args: ['--code', '2', '--name', 'x', '--colour', 'red'], msg: 'colour' },
  ])('refuses $name and stores nothing', async ({ args, msg }) => {
    const res = await run('add', ...args)
    expect(res.code).toBe(1)
    expect(res.err).toContain(msg)
    expect(res.err).toContain('usage:')
    // The list is read in a separate run, so it proves that the refused release never reached the
    // database.
    expect((await run('list')).out).toBe('还没有任何发布')
  })

  it("takes store links at their own scheme and the service's own package downloads at PUBLIC_URL's", async () => {
    // Must be set before the first run, since the command takes its settings from this
    // environment. It is what lets the plain-http address below through, while the table above
    // refuses plain http for other packages.
    env.PUBLIC_URL = 'http://127.0.0.1:8080'
    const own = 'http://127.0.0.1:8080/tiku/download/tiku-1.4.0.apk'
    const market = ['--mode', 'market', '--store', 'market://details?id=tiku', '--fallback', 'https://a.example/']
    expect((await run('add', '--code', '2', '--name', 'x', '--url', own)).code).toBe(0)
    expect((await run('add', '--code', '3', '--name', 'y', ...market)).code).toBe(0)
    // Version 1 is older than both releases, 2 and 3. The answer carries the store link of release
    // 3, the one with the higher code.
    expect(await checkAs(1)).toMatchObject({
      storeScheme: 'market://details?id=tiku',
      fallbackUrl: 'https://a.example/',
    })
  })

  it('a package that cannot be read leaves no release and no file', async () => {
    const res = await run('add', '--code', '2', '--name', 'x', '--package', join(dir, 'missing.apk'))
    expect(res.code).toBe(1)
    expect((await run('list')).out).toBe('还没有任何发布')
    // The packages directory may not have been created at all, which counts as empty here; an
    // existing one must hold no partial copy.
    expect(existsSync(join(env.DATA_DIR, 'packages')) ? readdirSync(join(env.DATA_DIR, 'packages')) : []).toEqual([])
  })
})
