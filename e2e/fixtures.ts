import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'

/** The address of the service started by the global setup. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not run')
  return url
}

/** Opens the app, as a first start would, at the given page address (hash). */
export async function openApp(page: Page, hash = '', base = baseUrl()): Promise<void> {
  await page.goto(base + '/' + hash)
}

/** Accepts the first-start consent prompt. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并接受' }).click()
  await expect(page.getByText('服务协议和隐私政策')).toBeHidden()
}

/** Opens the app and gets past the consent prompt. */
export async function startApp(page: Page, hash = '', base = baseUrl()): Promise<void> {
  await openApp(page, hash, base)
  await acceptConsent(page)
}

/**
 * Playwright's test, whose page fails the test when the service's Content-Security-Policy
 * refuses anything in it (a script, a style, a picture, a frame), in any of its frames. Refused
 * handler attributes are let pass: the sanitiser parses a hostile text in an inert document,
 * where the browser refuses its `onerror=` as it reads it, though it could never run there.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    const violations: string[] = []
    await page.exposeFunction('__reportCspViolation', (text: string) => {
      if (!text.startsWith('script-src-attr ')) violations.push(text)
    })
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation(
          `${e.violatedDirective} refused ${e.blockedURI || 'inline'} in ${e.documentURI}`,
        ),
      ),
    )
    await use(page)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
})
export { expect }

/**
 * The page on top of the stack. Pages below it and tab pages stay in the document, hidden, so
 * scope lookups to this to avoid matching their copies.
 */
export function topPage(page: Page) {
  return page.locator('section.page-host').locator('visible=true')
}

/** The navigation-bar title of the top page. */
export function pageTitle(page: Page) {
  return topPage(page).locator('.van-nav-bar__title')
}

/** Opens a registered page on top, as a link to "#/path?query" would (tab paths switch tabs). */
export async function gotoPage(page: Page, target: string): Promise<void> {
  await page.evaluate((t) => (location.hash = '#' + (t.startsWith('/') ? t : '/' + t)), target)
}

/** Key text of the enciphered question lists: the service's default setting. */
const PAYLOAD_KEY = Buffer.from(process.env.PAYLOAD_KEY ?? 'Tl7qK2vX9mR4pW8sZ3nB6yH1cF5jD0gA', 'utf8')

/** Deciphers a question-list `data` text ("base64 cipher|base64 vector") as the app does. */
export function decipherPayload<T = unknown>(data: string): T {
  const [ct, iv] = data.split('|').map((part) => Buffer.from(part, 'base64'))
  const decipher = createDecipheriv('aes-256-cbc', PAYLOAD_KEY, iv)
  return JSON.parse(Buffer.concat([decipher.update(ct), decipher.final()]).toString('utf8')) as T
}

/** Enciphers a question list the way the service does, with a fresh vector. */
export function encipherPayload(value: unknown): string {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-256-cbc', PAYLOAD_KEY, iv)
  const ct = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()])
  return `${ct.toString('base64')}|${iv.toString('base64')}`
}

/** One group of questions as the service hands it to the practice page, deciphered. */
export async function fetchQuestionGroup<Q = Record<string, unknown>>(
  body: Record<string, unknown>,
): Promise<{ xitiList: Q[]; hasNextPage: boolean }> {
  const res = await fetch(baseUrl() + '/tiku/api/v109/xiti-list', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const { code, data } = (await res.json()) as { code: number; data: string }
  if (code !== 200) throw new Error(`xiti-list answered ${code}`)
  return decipherPayload(data)
}

/** What a login leaves on the device, without a session on the service: the user record. Reloads. */
export async function storeUserRecord(
  page: Page,
  user = { id: 7, phone_num: '13800000000', wm_nick_name: '学员' },
): Promise<void> {
  await putInStore(page, { tiku_user_info: JSON.stringify(user) })
}

/** Writes texts into the app's key-value store (IndexedDB) and reloads, so the app reads them. */
export async function putInStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    (pairs) =>
      new Promise<void>((ok, fail) => {
        const open = indexedDB.open('tiku', 1)
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          for (const [key, value] of Object.entries(pairs)) tx.objectStore('kv').put(value, key)
          tx.oncomplete = () => {
            open.result.close()
            ok()
          }
          tx.onerror = () => fail(tx.error)
        }
      }),
    entries,
  )
  await page.reload()
}

interface SqliteDb {
  prepare(sql: string): { run(...args: unknown[]): unknown; get(...args: unknown[]): unknown }
  pragma(text: string): unknown
  close(): void
}

/**
 * A logged-in device as a login leaves it: a user with a live session in the shared service's
 * database, the session cookie in the browser and the user record in the app's store (then a
 * reload). The SMS login itself needs a solved captcha; the account test goes through it.
 */
export async function loginThroughDatabase(page: Page, phone: string): Promise<number> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run')
  const Database = createRequire(import.meta.url)('better-sqlite3') as new (path: string) => SqliteDb
  const db = new Database(join(dataDir, 'e2e.db'))
  const token = randomBytes(32).toString('base64url')
  let userId: number
  try {
    db.pragma('busy_timeout = 5000')
    const now = Date.now()
    db.prepare(
      'INSERT OR IGNORE INTO user_account (phone_num, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?)',
    ).run(phone, '学员', now, now)
    userId = Number((db.prepare('SELECT id FROM user_account WHERE phone_num = ?').get(phone) as { id: number }).id)
    const hash = createHash('sha256').update(token).digest('hex')
    db.prepare('INSERT INTO user_session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hash,
      userId,
      now,
      now + 86_400_000,
    )
  } finally {
    db.close()
  }
  await page
    .context()
    .addCookies([{ name: 'tiku_session', value: token, url: baseUrl(), httpOnly: true, sameSite: 'Lax' }])
  await putInStore(page, { tiku_user_info: JSON.stringify({ id: userId, phone_num: phone, wm_nick_name: '学员' }) })
  return userId
}

/**
 * Saves a screenshot for a person to look at when E2E_SHOTS_DIR is set (after the pages' short
 * slides and the popups' entrance have ended); does nothing otherwise.
 */
export async function saveShot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR
  if (!dir) return
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** A finger drawn across the screen in ten steps, as the phone's touch events deliver it. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 10; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The group the open practice page asked for, from its address, deciphered here so a test knows the answers. */
export async function practiceGroupOf<Q = Record<string, unknown>>(page: Page): Promise<Q[]> {
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')
  const body: Record<string, unknown> = { userId: 0, xitiIds: [], hasNextPage: false }
  for (const [name, value] of query) body[name] = Number(value)
  return (await fetchQuestionGroup<Q>(body)).xitiList
}
