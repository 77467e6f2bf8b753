/*
 * Two browser tests cover the PDF export of a chapter section: a logged-in run goes from the
 * swiped row to the text inside the finished file, and a logged-out run is stopped at a login
 * dialog. In the first, each step feeds the next: the row's title finds the chapter id, the id
 * fetches the question the PDF must hold, and the export centre's link gives the file. The order
 * of the steps therefore matters. The last check runs the `pdftotext` program, which must be
 * installed where the tests run.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import {
  baseUrl,
  expect,
  gotoPage,
  loginThroughDatabase,
  pageTitle,
  saveShot,
  startApp,
  test,
  topPage,
} from '../fixtures'
import { FIRST_CHAPTER, serviceGroup } from '../questions'

/** The first question of a unit as the service gives it to practice, as plain text. */
async function firstQuestionOf(chapterId: number): Promise<string> {
  // Later keys win in the spread, so the chapter and batch given here replace whatever
  // `FIRST_CHAPTER` holds for them, while its other fields stay.
  const group = await serviceGroup({ ...FIRST_CHAPTER, chapterId, batchId: 1 })
  // Tags go without leaving a space, and `&nbsp;` is the one entity decoded: `<p>A&nbsp;B</p>`
  // becomes `A B`. Other entities stay as written.
  return group.xitiList[0].ti_question.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ')
}

/** Swipes an element to the left with touch input, as a finger would. */
async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  // The box is measured relative to the viewport, as touch points are, so scrolling has to come
  // before measuring.
  await selector.scrollIntoViewIfNeeded()
  const box = await selector.boundingBox()
  // `boundingBox` gives null for an element that is not visible; failing here is clearer than a
  // type error two lines further on.
  if (!box) throw new Error('nothing to swipe')
  // Playwright's own touch API has taps but no drag, so the gesture goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The finger lands 20 px inside the right edge and travels 10 × 20 = 200 px: with the edge at
  // 375 it goes from 355 to 155. A much narrower element would be left before the end.
  const from = box.x + box.width - 20
  // The constant id makes the start and all the moves one and the same finger.
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from - step * 20) })
  }
  // A touch end carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * `pdftotext` breaks lines where the page does, so both sides are compared without whitespace: `a
 * b\nc` becomes `abc`.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '')

test('a PDF requested from a chapter appears in the export centre and holds the unit’s first question', async ({
  page,
}) => {
  await startApp(page)
  await loginThroughDatabase(page, '13900001011')

  await gotoPage(page, '/pages/home/chapter/chapter?cateId=101&paperId=1011&areaId=0&statisticsType=2')
  await expect(pageTitle(page)).toHaveText('章节练习')
  const top = topPage(page)
  await expect(top.locator('.paper-section')).toContainText('初级会计实务')
  const firstRow = top.locator('.tree-row').first()
  await expect(firstRow).toBeVisible()

  // the first chapter opens on a tap and shows its sections
  const branch = top.locator('.tree-branch').first()
  await expect(branch.locator('.van-icon-arrow')).toBeVisible()
  // With no nested row before the tap, the ones found afterwards must come from it.
  await expect(top.locator('.tree--nested')).toHaveCount(0)
  await branch.click()
  await expect(branch.locator('.van-icon-arrow-down')).toBeVisible()
  const leaf = top.locator('.tree--nested .tree-leaf').first()
  await expect(leaf).toContainText('题目：')
  await expect(leaf).toContainText('已做：0；正确：0；错误：0')
  await saveShot(page, 'chapter')

  const leafTitle = (await leaf.locator('.tree-row__title').textContent())?.trim() ?? ''
  // The function runs in the page, where variables of the test do not exist, so the title is
  // passed as an argument. The relative address also resolves against the app's origin there.
  const chapterId = await page.evaluate(async (title) => {
    const res = await fetch('/tiku/api/paper-chapter-list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cateId: 101, paperId: 1011, areaId: 0, statisticsType: 2 }),
    })
    const body = (await res.json()) as { data: { chapterList: { id: number; chapter_title: string }[] } }
    return body.data.chapterList.find((u) => u.chapter_title === title)?.id ?? 0
  }, leafTitle)
  // 0 stands for "no chapter with this exact title", so a failed lookup ends here and not later
  // with the wrong question.
  expect(chapterId).toBeGreaterThan(0)

  await swipeLeft(page, leaf)
  const pdfButton = leaf.getByRole('button', { name: 'PDF 下载' })
  // `toBeVisible` would not notice a button lying outside the screen; this checks that the swipe
  // really brought it into view.
  await expect(pdfButton).toBeInViewport()
  await saveShot(page, 'chapter-swiped')
  await pdfButton.click()

  const dialog = page.locator('.van-dialog').filter({ hasText: 'PDF文件已生成，可到：我的 - 导出中心 下载' })
  // The dialog comes only once the file has been generated, hence the longer wait.
  await expect(dialog).toBeVisible({ timeout: 30_000 })
  await expect(dialog).toContainText('成功')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()

  await expect(pageTitle(page)).toHaveText('导出中心')
  const centre = topPage(page)
  const row = centre.locator('.down-pdf__row').first()
  await expect(row).toContainText(leafTitle)
  await expect(centre.locator('.down-pdf__time').first()).toHaveText(/^\d{4}-\d{2}-\d{2}/)
  // one file does not fill the screen: the list still asks for its next page and shows its end
  await expect(centre.getByText('没有更多数据了')).toBeVisible()
  await saveShot(page, 'down-pdf')

  // a tap opens the file outside the app: a new browser tab asks for the link's address
  const href = (await row.locator('a').getAttribute('href')) ?? ''
  expect(href).not.toBe('')
  const fileUrl = new URL(href, baseUrl()).href
  // The wait is set up before the tap so that a quick request is not missed, and on the context
  // because the new tab is a different page.
  const asked = page.context().waitForEvent('request', (r) => r.url() === fileUrl && r.isNavigationRequest())
  await row.click()
  await asked
  // the system browser has no session of the app: the link opens by its own token
  expect(new URL(fileUrl).searchParams.get('token')).toBeTruthy()
  // This `fetch` runs in Node, so no cookie or stored login of the browser goes with it.
  const file = await fetch(fileUrl)
  expect(file.status).toBe(200)
  const bytes = Buffer.from(await file.arrayBuffer())
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')

  const dir = mkdtempSync(join(tmpdir(), 'tiku-pdf-'))
  try {
    const path = join(dir, 'export.pdf')
    writeFileSync(path, bytes)
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' })
    const question = squeeze(await firstQuestionOf(chapterId))
    // Every string contains the empty string, so without this line an empty question would let the
    // next check pass on any PDF.
    expect(question.length).toBeGreaterThan(4)
    expect(squeeze(text)).toContain(question.slice(0, 24))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

test('logged out: swiping "PDF 下载" asks to log in first and lists nothing', async ({ page }) => {
  await startApp(page)
  await gotoPage(page, '/pages/home/chapter/chapter?cateId=101&paperId=1011&areaId=0&statisticsType=1')
  await expect(pageTitle(page)).toHaveText('真题练习')
  const top = topPage(page)
  const leaf = top.locator('.tree-leaf').first()
  await expect(leaf).toBeVisible()
  await swipeLeft(page, leaf)
  const requests: string[] = []
  // Listening starts after the page has loaded but before the tap, so the list holds just what the
  // tap and the dialog cause.
  page.on('request', (r) => requests.push(r.url()))
  await leaf.getByRole('button', { name: 'PDF 下载' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '登陆后方可下载' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  expect(requests.filter((u) => u.includes('download-xiti-pdf'))).toEqual([])
})
