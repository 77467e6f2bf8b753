/*
 * Walks through the materials tab in one long test: filter by subject, open and like an article,
 * come back, change and reset the filter, then go through the full list. The steps build on each
 * other: the `tab` and `picker` locators are reused after returning from the article, and the
 * filter left by one step is where the next one starts. The row counts and titles rest on the
 * content the service delivers to the test.
 */
import { expect, pageTitle, startApp, test, topPage } from '../fixtures'

/**
 * Screenshots are optional here: with the variable unset each shot is skipped and the checks run
 * just the same.
 */
const SHOTS = process.env.E2E_SHOTS_DIR

test('materials: filter by subject, read an article with its file tree, like it; the list page gives way to the article', async ({
  page,
}) => {
  await startApp(page)
  await page.locator('.van-tabbar').getByText('资料').click()
  const tab = topPage(page)
  await expect(tab.getByText('免费刷题').first()).toBeVisible()
  await expect(tab.locator('.news-row')).toHaveCount(20)
  await expect(tab.getByText('2025年初级会计职称备考全套资料（实务+经济法）免费领取')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/materials-tab.png` })

  // filter: the picker's left column scrolls the right one to the group, a cell picks the category
  await tab.getByText('选科目：').click()
  const picker = page.locator('.kemu-picker')
  await expect(picker.getByText('选择科目')).toBeVisible()
  await picker.locator('.kemu-picker__entry', { hasText: '职业资格' }).click()
  await expect(picker.locator('.kemu-picker__entry.is-active')).toHaveText('职业资格')
  // An element scrolled out of sight still counts as visible to Playwright, so only the viewport
  // check proves that the left entry scrolled the right column.
  await expect(picker.locator('.kemu-cell', { hasText: '教师资格证' })).toBeInViewport()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/materials-picker.png` })
  await picker.locator('.kemu-cell', { hasText: '教师资格证' }).click()
  await expect(picker).toBeHidden()
  await expect(tab.locator('.news-filter__name')).toHaveText('教师资格证')
  await expect(tab.locator('.news-row')).toHaveCount(3)
  await expect(tab.getByText('没有更多数据了')).toBeVisible()

  // the article: facts, file tree (root open, folders closed), body, like
  await tab.getByText('中学教资笔试科目一、二复习资料（含作文素材）').click()
  await expect(pageTitle(page)).toHaveText('文章详情')
  const article = topPage(page)
  await expect(article.getByText('作者：教资小助手')).toBeVisible()
  await expect(article.getByText('文档信息')).toBeVisible()
  await expect(article.getByText('约 47 MB')).toBeVisible()
  await expect(article.locator('.file-tree__row')).toHaveCount(4)
  await article.locator('.file-tree__row', { hasText: '科目一 综合素质' }).click()
  await expect(article.locator('.file-tree__row', { hasText: '作文素材50篇.pdf' })).toContainText('2.30 MB')
  await expect(article.getByText('栏目： 教师资格证')).toBeVisible()
  const likes = article.locator('.article__meta span').first()
  // The count is read before the click and compared relatively, so earlier likes don't matter:
  // 赞：12 gives 12, and 赞：13 is expected afterwards.
  const before = Number((await likes.textContent())?.replace('赞：', ''))
  await article.getByLabel('点赞').click()
  await expect(page.getByText('赞 + 1')).toBeVisible()
  await expect(likes).toHaveText(`赞：${before + 1}`)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/materials-article.png`, fullPage: true })

  // A click fails when its locator matches several elements, so the back button is narrowed to the
  // one that is displayed.
  await page.locator('.van-nav-bar__left').locator('visible=true').click()
  await expect(pageTitle(page)).toHaveText('拓岚题库')
  // both self-study categories are cells of their own
  await tab.getByText('选科目：').click()
  await expect(picker.locator('.kemu-cell', { hasText: '自考本科' })).toBeVisible()
  await picker.locator('.kemu-cell', { hasText: '自考专科' }).click()
  await expect(tab.locator('.news-filter__name')).toHaveText('自考专科')
  // An array given to toHaveText also fixes the number of elements, so this asserts exactly one
  // row.
  await expect(tab.locator('.news-row')).toHaveText([/^自考专科：大学语文与管理学原理备考要点/])

  await tab.getByRole('button', { name: '所有科目' }).click()
  await expect(tab.locator('.news-filter__name')).toHaveText('所有科目')
  await expect(tab.locator('.news-row')).toHaveCount(20)

  // the full list: its entry replaces it by the article, so going back returns to the tab
  await tab.getByText('硬核资料', { exact: true }).click()
  await expect(pageTitle(page)).toHaveText('资料列表')
  const list = topPage(page)
  await expect(list.locator('.news-row').first()).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/materials-list.png` })
  await list.locator('.news-row').first().click()
  await expect(pageTitle(page)).toHaveText('文章详情')
  // A single step back has to reach the tab. If the list page were still below the article, its
  // title 资料列表 would show here instead.
  await page.locator('.van-nav-bar__left').locator('visible=true').click()
  await expect(pageTitle(page)).toHaveText('拓岚题库')
})
