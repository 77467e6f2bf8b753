/*
 * These tests cover joining and leaving a class: a logged-in student joins on the package's page,
 * finds the class on the home panel, and leaves from the class's own page, while a visitor without
 * a login is sent to the login page. The first test checks the panel before, between and after, so
 * it needs an account that has no class at the start. Leaving at the end takes the account back to
 * that state.
 */
import { expect, gotoPage, loginThroughDatabase, pageTitle, startApp, test, topPage } from '../fixtures'

test('加入学习 on a class page puts the class under 我的课程 of the subject panel; 退出学习 takes it away', async ({
  page,
}) => {
  await startApp(page)
  await loginThroughDatabase(page, '13900001515')
  const home = topPage(page)
  await home.locator('.cate-cell', { hasText: '初级会计职称' }).click()
  await page.locator('.subject-popup .subject-row', { hasText: '初级会计实务' }).click()
  // Waiting for a section of the panel first gives meaning to the next check, as a panel not yet
  // drawn would have no class section either.
  await expect(home.locator('.hsp-section__title', { hasText: '刷题' })).toBeVisible()
  await expect(home.getByText('我的课程')).toHaveCount(0)

  await gotoPage(page, '/pages/sku/combo-info/combo-info?comboId=1')
  await expect(pageTitle(page)).toHaveText('班级课程')
  const info = topPage(page)
  await info.getByRole('button', { name: '加入学习' }).click()
  await expect(info.getByRole('button', { name: '退出学习' })).toBeVisible()
  await expect(info.getByText('已加入学习，可在首页「我的课程」进入')).toBeVisible()
  // `outputPath` puts the picture in this test's own output folder, so parallel tests do not
  // overwrite one another.
  await page.screenshot({ path: test.info().outputPath('combo-info-joined.png') })

  await page.goBack()
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  // The card is found by the class's name and then checked for the package's, so both have to be
  // on the same card.
  const card = home.locator('.hsp-card', { hasText: '初级会计职称全科班' })
  await expect(card).toContainText('2025初级会计职称全科精讲班')
  // A screenshot takes in just the visible part of the page, so the card is scrolled into it
  // first.
  await card.scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('home-my-classes.png') })

  // the class's own page, opened from 我的课程, leaves it again
  await card.click()
  await expect(pageTitle(page)).toHaveText('课程详情')
  const course = topPage(page)
  await course.getByRole('button', { name: '退出学习' }).click()
  await expect(course.getByRole('button', { name: '加入学习' })).toBeVisible()
  await page.goBack()
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  // `home` is a locator, looked up afresh at each use, so it can still be used after the visits to
  // other pages.
  await expect(home.getByText('我的课程')).toHaveCount(0)
})

test('logged out, 加入学习 asks for a login first', async ({ page }) => {
  await startApp(page)
  await gotoPage(page, '/pages/sku/combo-info/combo-info?comboId=1')
  await expect(pageTitle(page)).toHaveText('班级课程')
  await topPage(page).getByRole('button', { name: '加入学习' }).click()
  // Here the button leads straight to the login page, with no dialog to confirm first.
  await expect(pageTitle(page)).toHaveText('手机登陆')
})
