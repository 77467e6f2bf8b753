import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { startService, type RunningService } from '../global-setup'
import { startPostgres, type RunningPostgres } from '../postgres'
import { findNginx, startProxy, type RunningProxy } from '../proxy'
import { expect, pageTitle, putInStore, startApp, test, topPage } from '../fixtures'

// Two service processes on one PostgreSQL database behind nginx with the deployed site
// configuration. Each process has a data folder of its own, so whatever one process stores for a
// user (session, cloud version, PDF, avatar) the other can only serve from the database.

test.describe.configure({ mode: 'serial' })

/** Runs SQL on the PostgreSQL server with psql; gives the rows' text. */
function psql(url: string, query: string): string {
  const run = spawnSync('psql', [url, '-v', 'ON_ERROR_STOP=1', '-Atc', query], { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`psql failed: ${run.stderr}`)
  return run.stdout.trim()
}

const DATABASE = `tiku_e2e_${randomBytes(4).toString('hex')}`
let databaseUrl: string
let a: RunningService
let b: RunningService
let proxy: RunningProxy
let postgres: RunningPostgres | undefined

test.beforeAll(async () => {
  test.setTimeout(180_000)
  const nginx = findNginx()
  if (!nginx) throw new Error('the two-process road needs nginx: install Debian\'s "nginx" (.ci/run does)')
  postgres = await startPostgres()
  psql(postgres.url, `create database ${DATABASE}`)
  const url = new URL(postgres.url)
  url.pathname = `/${DATABASE}`
  databaseUrl = url.toString()
  // started together on the empty database: one seeds it, both serve
  const env = { DATABASE_URL: databaseUrl, TRUST_PROXY: '127.0.0.1' }
  ;[a, b] = await Promise.all([startService(env), startService(env)])
  proxy = await startProxy(nginx, { a: a.baseUrl, b: b.baseUrl })
})
test.afterAll(async () => {
  await proxy?.stop()
  await Promise.all([a?.stop(), b?.stop()])
  if (postgres) psql(postgres.url, `drop database if exists ${DATABASE} with (force)`)
  postgres?.stop()
})

/** Sends the page's requests to one process through the proxy (or balanced, for undefined). */
async function pinTo(page: Page, process: () => 'a' | 'b' | undefined) {
  await page.context().route('**/*', (route) => {
    const name = process()
    if (!name) return route.continue()
    return route.continue({ headers: { ...route.request().headers(), 'x-tiku-process': name } })
  })
}

/** POSTs an operation through the proxy to one process, with the browser's cookies; gives the envelope. */
async function call<T>(request: APIRequestContext, to: 'a' | 'b', path: string, body: object) {
  const res = await request.post(proxy.baseUrl + path, { data: body, headers: { 'x-tiku-process': to } })
  expect(res.status()).toBe(200)
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  expect(envelope, `${path}: ${envelope.msg}`).toMatchObject({ code: 200 })
  return envelope.data
}

/** Logs in through captcha, SMS code and login on one process, as the login page does; gives the user's id. */
async function logInThrough(page: Page, to: 'a' | 'b', service: RunningService, phone: string) {
  const challenge = await call<{ sessionId: string }>(page.request, to, '/tiku/api/captcha/generate', {
    styleType: 1,
  })
  expect(challenge.sessionId).toMatch(/^[\w-]{43}$/)
  const answer = JSON.parse(
    psql(databaseUrl, `select answer from captcha_challenge where id = '${challenge.sessionId}'`),
  )
  const { ticket } = await call<{ ticket: string }>(page.request, to, '/tiku/api/captcha/verify', {
    sessionId: challenge.sessionId,
    type: 'slide',
    ...answer,
  })
  const sent = await call<{ validateSessionId: string }>(
    page.request,
    to,
    '/tiku/api/user-login/send-login-validate-code',
    { phone_num: phone, captchaTicket: ticket },
  )
  const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`
  await expect.poll(() => service.output()).toContain(`[短信] ${masked} 验证码`)
  const code = /验证码 (\d{6})/.exec([...service.output().split('\n')].reverse().find((l) => l.includes(masked))!)![1]
  const login = await call<{ userInfo: { id: number } }>(
    page.request,
    to,
    '/tiku/api/user-login/account-register-login',
    {
      phone_num: phone,
      validate_code: code,
      validate_session_id: sent.validateSessionId,
    },
  )
  await putInStore(page, { tiku_user_info: JSON.stringify(login.userInfo) })
  return login.userInfo.id
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test('a student logs in on one process, practises and syncs on the other, and goes on when one stops', async ({
  page,
}) => {
  test.setTimeout(120_000)
  let pin: 'a' | 'b' | undefined = 'a'
  await pinTo(page, () => pin)
  const failures: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 500) failures.push(`${r.status()} ${r.url()}`)
  })
  await startApp(page, '', proxy.baseUrl)

  // log in through process a: the SMS code is printed by a alone
  const phone = '136' + String(Date.now() % 1e8).padStart(8, '0')
  const userId = await logInThrough(page, 'a', a, phone)
  expect(b.output()).not.toContain(`${phone.slice(0, 3)}****`)

  // practise and upload a cloud version through process b, with the session a started
  pin = 'b'
  const home = topPage(page)
  await home.locator('.cate-cell', { hasText: '初级会计职称' }).click()
  await page.locator('.subject-popup .subject-row', { hasText: '初级会计实务' }).click()
  const tile = (title: string) =>
    home.locator('.hsp-tile').filter({ has: page.locator('.hsp-tile__title', { hasText: title }) })
  await tile('顺序练习').click()
  await expect(page.locator('section.page-host[data-page="pages/shuati/shuati"]')).toBeVisible()
  const current = topPage(page).locator('.shuati-swiper__item.is-current')
  await current.locator('.option').first().click()
  await expect(current.locator('.option.is-wrong, .option.is-right')).not.toHaveCount(0)
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  const cloud = page.locator('.cloud-sync')
  await tile('云同步').click()
  await cloud.getByRole('button', { name: '上传记录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('同步做题记录到云端成功')).toBeVisible()
  await expect(cloud).toBeHidden()

  // a PDF made on a and an avatar uploaded to a are downloaded from b
  const units = await call<{ chapterList: { id: number; pid: number }[] }>(
    page.request,
    'a',
    '/tiku/api/paper-chapter-list',
    { cateId: 101, paperId: 1011, areaId: 0, statisticsType: 2 },
  )
  const unit = units.chapterList.find((u) => u.pid !== 0)!
  const pdf = await call<{ down_url: string }>(page.request, 'a', '/tiku/api/user-center/download-xiti-pdf', {
    userId,
    paperId: 1011,
    statisticsType: 2,
    chapterId: unit.id,
  })
  const file = await page.request.get(new URL(pdf.down_url, proxy.baseUrl).href, {
    headers: { 'x-tiku-process': 'b' },
  })
  expect(file.status()).toBe(200)
  expect((await file.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-')
  const avatar = await page.request.post(proxy.baseUrl + '/tiku/api/user-login/update-avatar', {
    headers: { 'x-tiku-process': 'a' },
    multipart: { userId: String(userId), file: { name: 'me.png', mimeType: 'image/png', buffer: PNG } },
  })
  const avatarUrl = ((await avatar.json()) as { data: { vmAvatarUrl: string } }).data.vmAvatarUrl
  const picture = await page.request.get(new URL(avatarUrl, proxy.baseUrl).href, {
    headers: { 'x-tiku-process': 'b' },
  })
  expect(picture.status()).toBe(200)
  expect((await picture.body()).equals(PNG)).toBe(true)

  // process a stops in the middle of the road, while requests are under way through the proxy:
  // a finishes those it has, refuses new connections, and nginx sends those to b
  pin = undefined
  const list = () =>
    page.request.post(proxy.baseUrl + '/tiku/api/user-center/down-xiti-pdf-list', { data: { userId, pageNum: 1 } })
  const burst = Array.from({ length: 40 }, list)
  await a.stop()
  for (const res of await Promise.all([...burst, list(), list()])) {
    expect(res.status()).toBe(200)
    expect(((await res.json()) as { data: { pdfDownList: unknown[] } }).data.pdfDownList).toHaveLength(1)
  }

  // and the road goes on through b: the cloud version comes back to the device
  await page.reload()
  await tile('云同步').click()
  await cloud.getByRole('button', { name: '下载更新' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('恢复云端做题记录成功')).toBeVisible()
  expect(failures).toEqual([])
})
