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

export const test = base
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
