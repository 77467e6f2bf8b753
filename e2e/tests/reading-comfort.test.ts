/*
 * Checks that the font size chosen in the settings reaches the practice page and is remembered.
 * The stem is measured before the change, after it and once more after a reload, when the size can
 * only come from what was stored.
 */
import type { Page } from '@playwright/test'
import { expect, gotoPage, saveShot, startApp, storeUserRecord, test, topPage } from '../fixtures'
import { FIRST_CHAPTER, practicePath } from '../questions'

const CHAPTER = practicePath(FIRST_CHAPTER)

/**
 * Returns the size the browser computed, in pixels, such as '17px'. The neighbouring question is
 * in the document too, hence the first stem.
 */
const stemSize = (page: Page) =>
  topPage(page)
    .locator('.question__stem')
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize)

test.use({ viewport: { width: 375, height: 812 } })

test('字体大小 特大 enlarges the practice stem and survives a reload', async ({ page }) => {
  await startApp(page, '#' + CHAPTER)
  await storeUserRecord(page)
  await expect(topPage(page).locator('.question__stem').first()).toBeVisible()
  expect(await stemSize(page)).toBe('17px')

  await gotoPage(page, '/pages/user/setting/setting')
  await topPage(page).getByText('字体大小').click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '特大' }).click()
  await expect(topPage(page).locator('.setting__font .van-cell__value')).toHaveText('特大')

  await gotoPage(page, CHAPTER)
  await expect(topPage(page).locator('.question__stem').first()).toBeVisible()
  // 17 × 1.3 is 22.1. One digit of precision accepts a difference below 0.05, which absorbs
  // rounding.
  expect(parseFloat(await stemSize(page))).toBeCloseTo(17 * 1.3, 1)

  await page.reload()
  await expect(topPage(page).locator('.question__stem').first()).toBeVisible()
  expect(parseFloat(await stemSize(page))).toBeCloseTo(17 * 1.3, 1)
  await saveShot(page, 'practice-font-xlarge')
})
