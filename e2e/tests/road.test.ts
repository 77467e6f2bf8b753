/*
 * Walks through the app as a student does, from an empty first start to a chosen subject, a
 * practised chapter and a restart, and through the self-study wizard. The first test is one long
 * chain in which later steps rely on earlier ones: the three answers given in practice are the
 * counters expected on the chapter page, on the home panel and after the reload. The helpers at
 * the top turn question data into the option texts to tap and count requests by path. The two
 * wizard tests start anew and end on the home page with the chosen subject.
 */
import type { Page } from '@playwright/test'
import { expect, pageTitle, practiceGroupOf, saveShot, startApp, test, topPage, touchDrag } from '../fixtures'

/**
 * The part of a question these tests read. ti_answer may be one key or a list of keys, so it is
 * read through keysOf.
 */
interface Xiti {
  ti_type: number
  ti_answer: string | string[]
  ti_options: { Key: string; Value: string }[]
}

/**
 * A single answer is wrapped in a list, 'B' becoming ['B'], so callers can loop over the keys in
 * both cases.
 */
const keysOf = (q: Xiti) => (Array.isArray(q.ti_answer) ? q.ti_answer : [q.ti_answer])
/**
 * Rebuilds the text an option shows, key and value joined by a full-width colon, so that it can be
 * found on screen by its text.
 */
const optionOf = (q: Xiti, key: string) => `${key}：${q.ti_options.find((o) => o.Key === key)?.Value}`
/**
 * Takes the first option key that is not an answer: with options A to D and answers A and C it
 * gives B. The question must have at least one wrong option, because the cast hides an undefined
 * result.
 */
const wrongKeyOf = (q: Xiti) => q.ti_options.map((o) => o.Key).find((k) => !keysOf(q).includes(k)) as string

/** Counts the requests the app sends to each operation path from now on. */
function countRequests(page: Page) {
  const counts = new Map<string, number>()
  page.on('request', (req) => {
    // The pathname leaves out the query, so requests to one operation add up whatever their
    // parameters.
    const path = new URL(req.url()).pathname
    if (path.startsWith('/tiku/api/')) counts.set(path, (counts.get(path) ?? 0) + 1)
  })
  // A path that was not asked for reads as 0. reset empties the same map the listener writes to,
  // so counting goes on from zero.
  return { of: (path: string) => counts.get(path) ?? 0, reset: () => counts.clear() }
}

test('from the first start to a practised chapter and back, and a restart that keeps the choice', async ({ page }) => {
  const requests = countRequests(page)
  await startApp(page)
  const home = topPage(page)

  // first start: the drawer, "我的" highlighted, the tip
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  await expect(home.locator('.van-tab--active')).toHaveText('全部考试')
  await expect(home.locator('.cate-drawer__entry.is-active')).toHaveText('我的')
  await expect(home.getByText('还未选择考试，从下方列表选择')).toBeVisible()
  await saveShot(page, 'road-01-first-start')

  // the two columns follow each other: a left tap scrolls the right column, scrolling back highlights "我的"
  await home.locator('.cate-drawer__entry', { hasText: '学历教育' }).click()
  await expect(home.locator('.cate-drawer__entry.is-active')).toHaveText('学历教育')
  // The group's top is measured against its parent's top, and 0 means that the group has reached
  // the top of the column. Polling allows for a scroll that takes time, and rounding for fractions
  // of a pixel.
  await expect
    .poll(() =>
      home
        .locator('[data-group="5"]')
        .evaluate((el) => Math.round(el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top)),
    )
    .toBe(0)
  await saveShot(page, 'road-02-drawer-group')
  // Scrolled without a tap on the left column, so the highlight can change only by following the
  // scroll.
  await home.locator('.cate-drawer__right').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(home.locator('.cate-drawer__entry.is-active')).toHaveText('我的')

  // a certificate category: its subjects in the popup
  await home.locator('.cate-cell', { hasText: '初级会计职称' }).click()
  const popup = page.locator('.subject-popup')
  await expect(popup.locator('.sheet-head__title')).toHaveText('初级会计职称')
  // Given a list, toHaveText checks the number and order of the rows too, so an extra subject
  // would fail here.
  await expect(popup.locator('.subject-row')).toHaveText(['初级会计实务', '经济法基础'])
  await saveShot(page, 'road-03-subject-popup')
  await popup.locator('.subject-row', { hasText: '初级会计实务' }).click()
  await expect(popup).toBeHidden()

  // the panel of the subject with its counts
  await expect(home.locator('.van-tab')).toHaveText(['初级会计职称', '全部考试'])
  await expect(home.locator('.van-tab--active')).toHaveText('初级会计职称')
  await expect(home.locator('.home-title-bar')).toContainText('科目：初级会计实务')
  const panel = home.locator('.hsp')
  await expect(panel.locator('.hsp-banner')).toContainText(/总题：\d+/)
  // Matches on the title inside the tile, so that the same words elsewhere in another tile do not
  // select it.
  const tile = (title: string) =>
    panel.locator('.hsp-tile').filter({ has: page.locator('.hsp-tile__title', { hasText: title }) })
  await expect(tile('错题记录')).toContainText('0 题次')
  await saveShot(page, 'road-04-panel')

  // the chapter page, down to the first leaf
  await tile('章节练习').click()
  const chapter = topPage(page)
  await expect(chapter.locator('.paper-section')).toContainText('初级会计实务')
  await expect(chapter.locator('.tree-row').first()).toBeVisible()
  // An opened branch loses this arrow class, so the first match is the next closed branch,
  // including branches that the last click brought into view. count does not wait, which is why a
  // tree row must be visible before the loop starts.
  while ((await chapter.locator('.tree-branch .van-icon-arrow').count()) > 0)
    await chapter.locator('.tree-branch .van-icon-arrow').first().click()
  const leaf = chapter.locator('.tree-leaf').first()
  await expect(leaf).toContainText('已做：0；正确：0；错误：0')
  await saveShot(page, 'road-05-chapter')

  // practise the leaf: two right answers, then a wrong one
  await leaf.click()
  await expect(page.locator('section.page-host[data-page="pages/shuati/shuati"]')).toBeVisible()
  // The question data tells the test which options are right, so no answers are written into it.
  const [q1, q2, q3] = await practiceGroupOf<Xiti>(page)
  const current = topPage(page).locator('.shuati-swiper__item.is-current')
  for (const [i, q] of [q1, q2].entries()) {
    // Waits until the swiper has arrived at this question: i = 0 expects "1 / ", i = 1 expects "2
    // / ". Without it a tap could land on the question before.
    await expect(current.locator('.question__num')).toHaveText(new RegExp(`^${i + 1} / `))
    for (const key of keysOf(q)) await current.getByText(optionOf(q, key)).click()
    // A question with several keys, or of type 20 even with one key, needs the confirm button.
    // Others are settled by the tap itself.
    if (keysOf(q).length > 1 || q.ti_type === 20) await current.getByRole('button', { name: '确认答案' }).click()
  }
  // No swipe is made here: the second right answer has to move the run on to question 3.
  await expect(current.locator('.question__num')).toHaveText(/^3 \/ /)
  await current.getByText(optionOf(q3, wrongKeyOf(q3))).click()
  await expect(current.locator('.option.is-wrong')).toHaveCount(1)
  await saveShot(page, 'road-06-practice')

  // back: the leaf and then the panel show the new counters without asking the service
  requests.reset()
  await topPage(page).locator('.van-nav-bar__left').click()
  // Two right answers and one wrong make three done; the wrong one is also the single entry
  // expected in the panel's error tile.
  await expect(topPage(page).locator('.tree-leaf').first()).toContainText('已做：3；正确：2；错误：1')
  await saveShot(page, 'road-07-chapter-after')
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  await expect(tile('错题记录')).toContainText('1 题次')
  // Checked after both pages have shown their new counters, so those numbers came without either
  // list being requested again.
  expect(requests.of('/tiku/api/paper-chapter-list')).toBe(0)
  expect(requests.of('/tiku/api/home-paper-list')).toBe(0)
  await saveShot(page, 'road-08-panel-after')

  // restart: the tab and the subject come back, with their counters
  await page.reload()
  const again = topPage(page)
  await expect(again.locator('.van-tab--active')).toHaveText('初级会计职称')
  await expect(again.locator('.home-title-bar')).toContainText('科目：初级会计实务')
  await expect(again.locator('.hsp-tile').filter({ hasText: '错题记录' })).toContainText('1 题次')
  await saveShot(page, 'road-09-restart')

  // the panel's "云同步" opens the page's cloud-sync popup
  await again.locator('.hsp-tile', { hasText: '云同步' }).click()
  const cloud = page.locator('.cloud-sync')
  await expect(cloud).toContainText('云同步：多设备同步做题记录')
  await cloud.getByRole('button', { name: '关闭' }).click()
  await expect(cloud).toBeHidden()

  // a swipe to the left slides to the 全部考试 page, which lists the chosen category; removing it leaves the tip again
  await touchDrag(page, { x: 320, y: 500 }, { x: 40, y: 500 })
  await expect(again.locator('.van-tab--active')).toHaveText('全部考试')
  await expect(again.locator('.home-title-bar')).toHaveCount(0)
  await expect(again.locator('.cate-cell.is-selected')).toHaveText('初级会计职称')
  await expect(again.locator('.cate-mine__row')).toHaveText('初级会计职称')
  await saveShot(page, 'road-10-drawer-mine')
  await again.locator('.cate-mine__remove').click()
  await expect(again.getByText('还未选择考试，从下方列表选择')).toBeVisible()
  // With its only category removed, the home page is back to the single tab of a first start.
  await expect(again.locator('.van-tab')).toHaveText(['全部考试'])
})

test('a self-study category through the wizard: province and major, then a subject of a version', async ({ page }) => {
  await startApp(page)
  const home = topPage(page)
  await home.locator('.cate-drawer__entry', { hasText: '学历教育' }).click()
  await home.locator('.cate-cell', { hasText: '自考本科' }).click()

  const wizard = page.locator('.zikao-wizard')
  await expect(wizard.locator('.zw-head__title')).toHaveText('选择省份与专业')
  // A province is active before anything is tapped, so the tap on 广东 below has to move the mark.
  await expect(wizard.locator('.zw-province').first()).toHaveClass(/is-active/)
  await wizard.locator('.zw-province', { hasText: '广东' }).click()
  await expect(wizard.locator('.zw-province.is-active')).toHaveText('广东')
  await expect(wizard.locator('.zw-group__title')).toHaveText(['文学类', '管理类', '法学类'])
  await saveShot(page, 'road-11-wizard-major')

  await wizard.locator('.zw-major-cell', { hasText: '汉语言文学' }).click()
  await expect(wizard.locator('.zw-head__title')).toHaveText('选择科目')
  await expect(wizard.locator('.zw-versions .van-tab')).toHaveText(['2024版', '2019版'])
  await expect(wizard.locator('.zw-group__title')).toHaveText(['公共课', '专业基础课'])
  await saveShot(page, 'road-12-wizard-subject')
  // Switches away from the version listed first; the exact list that follows shows that the
  // subjects change with the version.
  await wizard.locator('.zw-versions .van-tab', { hasText: '2019版' }).click()
  await expect(wizard.locator('.zw-subject-row')).toHaveText(['马克思主义基本原理概论', '中国近现代史纲要'])
  await wizard.locator('.zw-subject-row', { hasText: '马克思主义基本原理概论' }).click()
  await expect(wizard).toBeHidden()

  await expect(home.locator('.van-tab--active')).toHaveText('自考本科')
  await expect(home.locator('.home-title-bar')).toContainText('科目：马克思主义基本原理概论')
  await expect(home.locator('.home-title-bar')).toContainText('专业：广东 · 汉语言文学')
  await expect(home.locator('.hsp-banner')).toContainText(/总题：\d+/)
  await saveShot(page, 'road-13-zikao-panel')

  // "专业：" reopens the major step with the major marked; "科目：" goes straight to the subjects
  await home.locator('.home-title-bar__part', { hasText: '专业：' }).click()
  await expect(wizard.locator('.zw-major-cell.is-picked')).toHaveText('汉语言文学')
  // Closed without picking a major again. The next step still finds the subject list and the
  // picked subject, so closing must leave the earlier choice in place.
  await wizard.locator('.zw-head__close').click()
  await home.locator('.home-title-bar__part', { hasText: '科目：' }).click()
  await expect(wizard.locator('.zw-head__title')).toHaveText('选择科目')
  await expect(wizard.locator('.zw-subject-row.is-picked')).toHaveText('马克思主义基本原理概论')
})

test('the associate self-study level is a category of its own: a cell beside 自考本科, through the wizard to a subject', async ({
  page,
}) => {
  await startApp(page)
  const home = topPage(page)
  await home.locator('.cate-drawer__entry', { hasText: '学历教育' }).click()
  const cells = home.locator('[data-group="5"] .cate-cell')
  // The exact list fixes the order too, with the two self-study levels side by side as separate
  // cells.
  await expect(cells).toHaveText(['自考本科', '自考专科', '成人高考（专升本）', '成人高考（高起专）'])
  await saveShot(page, 'road-14-drawer-self-study')
  await cells.filter({ hasText: '自考专科' }).click()

  const wizard = page.locator('.zikao-wizard')
  await wizard.locator('.zw-province', { hasText: '广东' }).click()
  await wizard.locator('.zw-major-cell', { hasText: '行政管理' }).click()
  await expect(wizard.locator('.zw-head__title')).toHaveText('选择科目')
  // The text filter matches substrings and could find several rows; a click on more than one match
  // is an error in Playwright, hence first().
  await wizard.locator('.zw-subject-row', { hasText: '大学语文' }).first().click()
  await expect(wizard).toBeHidden()
  await expect(home.locator('.van-tab--active')).toHaveText('自考专科')
  await expect(home.locator('.home-title-bar')).toContainText('科目：大学语文')
})
