/*
 * Publishes releases with the service's own command line and checks how the app reacts at its next
 * launch. Each test gets a fresh service; `release` writes to that service's database and data
 * folder, and `launched` starts or reloads the app and waits until it has asked for the version. A
 * release must therefore be added before the launch that should notice it. The tests cover a
 * dialog that can be put off, a gate that takes the app's place and downloads a package, and a
 * gate that leads to a fallback address.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { SERVER_DIR, startService, type RunningService } from '../global-setup'
import { expect, startApp, test } from '../fixtures'

/**
 * The promise rejects when the command exits with a non-zero code, so a release that could not be
 * added fails the test at that point.
 */
const run = promisify(execFile)
const CHECK = '/tiku/api/client/version/check'

/** Runs the service's `release` command against one service's database and data folder. */
async function release(service: RunningService, ...args: string[]): Promise<string> {
  // Starts the same Node binary that runs the tests, with tsx loading the TypeScript entry.
  // Arguments go over without a shell, so notes and addresses need no quoting.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/main.ts', 'release', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATABASE_URL: service.databaseUrl, DATA_DIR: service.dataDir, LOG_LEVEL: 'silent' },
  })
  return stdout
}

/** Waits for the version check that a launch sends, then gives the dialogs a moment to appear. */
async function launched(page: Page, launch: () => Promise<unknown>) {
  // The wait begins before the launch and is awaited after it: begun later it could miss a quick
  // answer, awaited first it would never end.
  const checked = page.waitForResponse((r) => r.url().endsWith(CHECK))
  await launch()
  await checked
  // The response arrives before the app has acted on it. Without this pause, a check that no
  // dialog is showing would pass too early.
  await page.waitForTimeout(300)
}

test.describe('app upgrade', () => {
  // each test starts a service of its own and runs the release command beside it, a few seconds a run
  test.describe.configure({ timeout: 180_000 })
  let service: RunningService
  let scratch: string

  test.beforeEach(async () => {
    // A new service per test keeps one test's release from being offered in another; the first
    // test counts on starting with nothing to offer.
    service = await startService()
    scratch = mkdtempSync(join(tmpdir(), 'tiku-upgrade-e2e-'))
  })
  test.afterEach(async () => {
    await service.stop()
    rmSync(scratch, { recursive: true, force: true })
  })

  test('an optional release is offered at launch; "稍后再说" keeps it away until a newer one', async ({ page }) => {
    await launched(page, () => startApp(page, '', service.baseUrl))
    await expect(page.locator('.van-dialog')).toBeHidden()

    await release(
      service,
      'add',
      '--code',
      '10400',
      '--name',
      '1.4.0',
      '--notes',
      '新增错题练习',
      '--url',
      'https://dl.example.com/tiku-1.4.0.apk',
      '--size',
      '10747904',
    )
    await launched(page, () => page.reload())
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('发现新版本（当前版本 1.3.8）')
    await expect(dialog).toContainText('新版本 1.4.0 已发布')
    await expect(dialog).toContainText('新增错题练习')
    // 10747904 / 1024 / 1024 = 10.25, shown with one decimal as 10.3.
    await expect(dialog).toContainText('包大小：约 10.3 MB')
    await page.screenshot({ path: test.info().outputPath('dialog.png') })
    await dialog.getByRole('button', { name: '稍后再说' }).click()
    await expect(dialog).toBeHidden()

    // The 1.4.0 release is still published, so a hidden dialog here shows that the choice outlived
    // the reload.
    await launched(page, () => page.reload())
    await expect(page.locator('.van-dialog')).toBeHidden()
    await expect(page.locator('.van-nav-bar__title').locator('visible=true')).toHaveText('拓岚刷题')

    // The code rises from 10400 to 10500, which ends the silence. Notes and size are left out, and
    // the dialog must still appear.
    await release(
      service,
      'add',
      '--code',
      '10500',
      '--name',
      '1.5.0',
      '--url',
      'https://dl.example.com/tiku-1.5.0.apk',
    )
    await launched(page, () => page.reload())
    await expect(page.locator('.van-dialog')).toContainText('新版本 1.5.0 已发布')
  })

  test('a gate release replaces the app; back does nothing; the package downloads verified', async ({ page }) => {
    const pkg = join(scratch, 'tiku-2.0.0.apk')
    writeFileSync(pkg, Buffer.alloc(300_000, 7))
    await release(
      service,
      'add',
      '--code',
      '20000',
      '--name',
      '2.0.0',
      '--policy',
      '3',
      '--package',
      pkg,
      '--notes',
      '重要安全更新',
    )

    await launched(page, () => startApp(page, '', service.baseUrl))
    const gate = page.locator('.upgrade')
    await expect(gate).toBeVisible()
    await expect(page.locator('.van-nav-bar__title').locator('visible=true')).toHaveText('版本升级')
    await expect(gate).toContainText('发现必须升级的新版本 2.0.0')
    await expect(gate).toContainText('当前版本 1.3.8，需要升级到最新版本后才能继续使用')
    await expect(gate).toContainText('重要安全更新')
    // No size was passed to the command, so the figure has to follow from the package: 300000 /
    // 1024 = 292.97, shown as 293.
    await expect(gate).toContainText('包大小：约 293 KB')
    await expect(page.locator('.van-tabbar')).toBeHidden()
    await page.screenshot({ path: test.info().outputPath('gate.png') })

    // the gate is the only page: it has no back arrow, and the browser's back leaves the app
    // altogether; coming back finds the gate again, not the app behind it
    await expect(page.locator('.van-nav-bar__left').locator('visible=true')).toHaveCount(0)
    await page.goBack()
    await page.goForward()
    await expect(gate).toBeVisible()
    await expect(gate).toContainText('发现必须升级的新版本 2.0.0')

    const download = page.waitForEvent('download')
    await gate.getByRole('button', { name: '立即升级' }).click()
    const fileName = (await download).suggestedFilename()
    // Twelve hex digits follow the version in the name. The name is kept because the same one must
    // end the download address checked further down.
    expect(fileName).toMatch(/^tiku-2\.0\.0-[0-9a-f]{12}\.apk$/)
    await expect(gate).toBeVisible()

    // a package changed on its way is not installed; with no fallback address the package
    // address goes to the system's handler instead
    await page.route('**/tiku/download/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(300_000, 8) }),
    )
    // The replaced body has the same length as the package, 300000 bytes, and differs only in
    // content, so comparing sizes would not reveal the change. Counting starts after the first
    // download and thus covers the second attempt alone.
    let downloads = 0
    page.on('download', () => downloads++)
    // Listens on the context, so a navigation in another page counts too. The navigation test
    // leaves out the app's own fetch of the package, which goes to the same path.
    const opened = page
      .context()
      .waitForEvent('request', (r) => r.isNavigationRequest() && r.url().includes('/tiku/download/'))
    await gate.getByRole('button', { name: '立即升级' }).click()
    expect((await opened).url()).toBe(`${service.baseUrl}/tiku/download/${fileName}`)
    expect(downloads).toBe(0)
    await expect(gate).toBeVisible()

    await gate.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
  })

  test('a store-only gate in a browser opens the fallback address', async ({ page }) => {
    const fallback = 'https://dl.example.com/tiku/'
    await release(
      service,
      'add',
      '--code',
      '20000',
      '--name',
      '2.0.0',
      '--policy',
      '3',
      '--mode',
      'market',
      '--store',
      'market://details?id=tolan',
      '--fallback',
      fallback,
    )
    // Set on the context because the address opens in a new page, which a route on `page` would
    // not cover. The canned answer keeps the test off the network.
    await page.context().route(fallback, (route) => route.fulfill({ contentType: 'text/html', body: '<p>下载页</p>' }))

    await launched(page, () => startApp(page, '', service.baseUrl))
    const gate = page.locator('.upgrade')
    await expect(gate).toContainText('发现必须升级的新版本 2.0.0')
    const opened = page.context().waitForEvent('page')
    await gate.getByRole('button', { name: '立即升级' }).click()
    expect((await opened).url()).toBe(fallback)
    // The fallback counts as a normal way to upgrade, so no message may appear, and the gate stays
    // up behind the new page.
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(gate).toBeVisible()
  })
})
