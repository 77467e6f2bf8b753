/*
 * Runs the browser tests on a phone-sized touch screen in Chinese, with the Chromium that
 * findChromium returns.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './chromium'

const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * With fullyParallel even the tests of one file run side by side, so they must not share an
 * account.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium(), args },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
