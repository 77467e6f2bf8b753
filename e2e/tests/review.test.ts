/*
 * Drives the running app through its lists, course pages, home tabs, chapter notice and export
 * centre, and checks what it asks of the service and how the screen is laid out. Each test starts
 * the app afresh and shares no variables with the others. Tests that count requests attach the
 * counter before opening the page, because a listener sees nothing sent earlier. Layout checks
 * read bounding boxes once the elements concerned are visible or hold their text.
 */
import type { Page } from '@playwright/test'
import { expect, gotoPage, saveShot, startApp, storeUserRecord, test, topPage, touchDrag } from '../fixtures'

/** Counts the app's requests to one operation from now on. */
function countRequests(page: Page, operation: string) {
  // The returned array is live: the listener goes on pushing after the function has returned. A
  // test can therefore poll its length, or empty it in place to start a new count.
  const bodies: unknown[] = []
  page.on('request', (r) => {
    // The whole URL is compared, so a request with a query string after the operation name would
    // not be counted.
    if (r.url().endsWith('/tiku/api/' + operation)) bodies.push(r.postDataJSON())
  })
  return bodies
}

/** A finger pulling the top page's content down, as a pull-to-refresh starts. */
async function pullDown(page: Page, from: { x: number; y: number }) {
  // x stays the same, so the drag is purely vertical; a start at y 120 ends at y 440.
  await touchDrag(page, from, { x: from.x, y: from.y + 320 })
}

test.describe('paged lists', () => {
  test('the material list pages as the student scrolls; a failing list asks a few times and recovers on pull-down', async ({
    page,
  }) => {
    await startApp(page)
    const asked = countRequests(page, 'news-list')
    await gotoPage(page, '/pages/news/news-list/news-list')
    const area = topPage(page).locator('.news-list__area')
    await expect(area.locator('.news-row').first()).toBeVisible()
    // The first row is visible as soon as page 1 arrives. The pause gives an unwanted request for
    // page 2 time to show up before the list of page numbers is compared with [1].
    await page.waitForTimeout(1500)
    expect(asked.map((b) => (b as { pageNum: number }).pageNum)).toEqual([1])
    // Reaching the end of the scroll area is what should ask for the next page, which brings the
    // count from 1 to 2.
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => asked.length).toBe(2)

    // an outage: the list opened again fails, and stops instead of asking on every screen change
    await page.route('**/tiku/api/news-list', (route) => route.abort('connectionrefused'))
    await topPage(page).locator('.van-nav-bar__left').click()
    // Emptied in place because the listener holds this very array. From here the count covers the
    // reopened list alone.
    asked.length = 0
    await gotoPage(page, '/pages/news/news-list/news-list')
    const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // Repeated asking would go on during these five seconds and push the count over the limit
    // below; checking as soon as the retry button shows would miss it.
    await page.waitForTimeout(5000)
    // one page, asked twice by the transport's second attempt
    expect(asked.length).toBeLessThanOrEqual(4)
    await saveShot(page, 'review-news-list-failed')

    // The outage has to end before the pull, or the request the pull causes would be aborted too.
    await page.unroute('**/tiku/api/news-list')
    const box = (await topPage(page).locator('.news-list__area').boundingBox())!
    // The finger starts in the middle of the list area, 20 px below its top edge, so that the area
    // itself receives the touch.
    await pullDown(page, { x: box.x + box.width / 2, y: box.y + 20 })
    await expect(topPage(page).locator('.news-row').first()).toBeVisible()
    await expect(retry).toBeHidden()
  })

  test('the class-package list asks for its first page once at start', async ({ page }) => {
    await startApp(page)
    const asked = countRequests(page, 'ke/cate-combo-list')
    await gotoPage(page, '/pages/sku/combo-list/combo-list?cateId=101')
    await expect(topPage(page).locator('.combo-row').first()).toBeVisible()
    await page.waitForTimeout(1000)
    // Requests for later pages are left out of the count, since the list may rightly ask for them;
    // a second request for page 1 is what fails here.
    expect(asked.filter((b) => (b as { pageNum: number }).pageNum === 1)).toHaveLength(1)
  })
})

test.describe('courses', () => {
  test('the course tab keeps its filter bar fixed and draws covers for packages without one, as tall as the others', async ({
    page,
  }) => {
    await startApp(page)
    await page.locator('.van-tabbar-item', { hasText: '课程' }).click()
    const tab = topPage(page)
    const drawn = tab.locator('.ke-card__cover.is-drawn')
    await expect(drawn.first()).toBeVisible()
    await expect(drawn.first()).toContainText(/班/)
    const pictured = tab.locator('.ke-card__cover img').first()
    // An image that failed to load also reports complete, so naturalWidth has to be above 0 as
    // well. Waiting for this means the height below is measured on a loaded picture.
    await expect
      .poll(() => pictured.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    const [drawnBox, picturedBox] = [await drawn.first().boundingBox(), await pictured.boundingBox()]
    // One pixel of difference is allowed for fractional layout sizes.
    expect(Math.abs(drawnBox!.height - picturedBox!.height)).toBeLessThanOrEqual(1)
    await saveShot(page, 'review-course-tab')

    const bar = tab.locator('.ke-filter')
    // Taken before the scroll, as the reference for the position measured afterwards.
    const top = (await bar.boundingBox())!.y
    await tab.locator('.page-body').evaluate((el) => el.scrollTo(0, 900))
    await page.waitForTimeout(100)
    // With 0 digits of precision the two positions may differ by less than half a pixel.
    expect((await bar.boundingBox())!.y).toBeCloseTo(top, 0)
    await saveShot(page, 'review-course-tab-scrolled')
  })

  test('the big ▶ on a class cover plays the class’s first lesson', async ({ page }) => {
    await startApp(page)
    await gotoPage(page, '/pages/sku/combo-info/combo-info?comboId=1')
    // the catalogue's first lesson: open the first closed chapter until a lesson shows
    const firstLesson = topPage(page).locator('.ke-chapter__row.is-lesson').first()
    await expect(topPage(page).locator('.ke-chapter__row').first()).toBeVisible()
    // isVisible answers at once without waiting, hence the wait for a first row above. A click
    // turns the chapter's aria-expanded to true, so it drops out of the selector and the next pass
    // takes the next closed chapter.
    while (!(await firstLesson.isVisible())) {
      await topPage(page).locator('.ke-chapter__row.is-chapter[aria-expanded="false"]').first().click()
    }
    const video = page.locator('section.page-host[data-page="pages/sku/video-info/video-info"]')
    await firstLesson.click()
    await expect(video).toBeVisible()
    // The hash carries the page's route and query, so equal hashes later mean that the cover
    // button opened the same lesson.
    const lessonAddress = new URL(page.url()).hash
    await topPage(page).locator('.van-nav-bar__left').click()
    // The old video page must be gone from the document; if it lingered, the visibility check
    // after the second click could pass on it.
    await expect(video).toHaveCount(0)

    await topPage(page).getByRole('button', { name: '播放第一课' }).click()
    await expect(video).toBeVisible()
    expect(new URL(page.url()).hash).toBe(lessonAddress)
  })
})

test.describe('reading whole texts', () => {
  test('home tabs stay put when a focus move scrolls into another tab page', async ({ page }) => {
    await startApp(page)
    const home = topPage(page)
    await home.locator('.cate-cell', { hasText: '初级会计职称' }).click()
    await page.locator('.subject-popup .subject-row', { hasText: '初级会计实务' }).click()
    const panel = home.locator('.hsp-tile').first()
    await expect(panel).toBeVisible()
    // what a screen reader's focus move does: scroll an element of the drawer page into view
    await home
      .locator('.cate-cell')
      .last()
      .evaluate((el) => el.scrollIntoView())
    // scrollIntoView moves scrollable ancestors too, even those with hidden overflow, so it can
    // shift the tab track sideways without a tab change. A scrollLeft of 0 shows that the track
    // stayed where it was.
    expect(await home.locator('.van-tabs__track').evaluate((el) => el.scrollLeft)).toBe(0)
    await expect(panel).toBeInViewport()
  })

  test('a long chapter notice is shown whole', async ({ page }) => {
    await startApp(page)
    await gotoPage(page, '/pages/home/chapter/chapter?cateId=101&paperId=1012&areaId=0&statisticsType=2')
    const notice = topPage(page).locator('.chapter__notice')
    await expect(notice).toContainText('税率、期限类考点集中练习，做错的题可在错题记录中反复巩固。')
    const text = notice.locator('.van-notice-bar__content')
    const [shown, wrap] = [(await text.boundingBox())!, (await notice.locator('.van-notice-bar__wrap').boundingBox())!]
    // The text's right edge must lie inside its wrapper, give or take a pixel: text running on in
    // one long line would stick out. The height check then asks for a wrapped block.
    expect(shown.x + shown.width).toBeLessThanOrEqual(wrap.x + wrap.width + 1)
    expect(shown.height).toBeGreaterThan(30)
    await saveShot(page, 'review-chapter-notice')
  })

  test('export-centre titles take two lines, so the chapter name shows', async ({ page }) => {
    await startApp(page)
    await storeUserRecord(page)
    const title = '初级会计实务 · 第三章 非流动资产：固定资产的取得、折旧与处置'
    // Installed before the page opens, so that its first request already gets this answer. Page 1
    // holds the one long title and later pages are empty, so the list ends there and the title
    // locator matches a single element.
    await page.route('**/tiku/api/user-center/down-xiti-pdf-list', async (route) => {
      const { pageNum } = route.request().postDataJSON() as { pageNum: number }
      const list =
        pageNum === 1 ? [{ down_url: '/files/x.pdf', down_title: title, created_at: '2025-03-04 05:06' }] : []
      await route.fulfill({ json: { code: 200, msg: '', data: { pdfDownList: list } } })
    })
    await gotoPage(page, '/pages/user/collect/down-pdf/down-pdf')
    const link = topPage(page).locator('.down-pdf__title')
    await expect(link).toHaveText(title)
    const lineHeight = await link.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    // Two lines less one pixel for rounding: a line height of 20 px asks for at least 39 px.
    expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(lineHeight * 2 - 1)
    await saveShot(page, 'review-down-pdf')
  })
})
