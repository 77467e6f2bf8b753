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
