import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, loginThroughDatabase, pageTitle, putInStore, saveShot, startApp, test, topPage } from '../fixtures'

// axe goes into the page through the browser's debugging channel, which the content policy does not govern
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The critical and serious accessibility violations of the screen as it is now, one line each. */
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: AxeViolation[] }> } }).axe
    interface AxeViolation {
      id: string
      impact: string
      nodes: { target: string[] }[]
    }
    const { violations } = await axe.run(document)
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

/** The stored exam sessions, read straight from the app's IndexedDB store. */
function storedSessions(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((ok, fail) => {
        const open = indexedDB.open('tiku', 1)
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const kv = open.result.transaction('kv', 'readonly').objectStore('kv')
          const out: Record<string, string> = {}
          const cursor = kv.openCursor()
          cursor.onsuccess = () => {
            const c = cursor.result
            if (!c) {
              open.result.close()
              ok(out)
              return
            }
            if (String(c.key).startsWith('tiku_exam_session_')) out[String(c.key)] = String(c.value)
            c.continue()
          }
        }
      }),
  )
}

test('a mock paper sat, reopened, handed in by the clock at 00:00, reviewed, listed in 考试记录, then the statistics', async ({
  page,
}) => {
  test.setTimeout(90_000)
  await startApp(page)
  await loginThroughDatabase(
    page,
    '139' + String((Date.now() % 1e7) * 10 + (test.info().workerIndex % 10)).padStart(8, '0'),
  )

  // the subject panel: its past papers offer 模拟考试, its mock papers are behind 模拟预测
  const home = topPage(page)
  await home.locator('.cate-cell', { hasText: '初级会计职称' }).click()
  await page.locator('.subject-popup .subject-row', { hasText: '初级会计实务' }).click()
  const tile = (title: string) =>
    home.locator('.hsp-tile').filter({ has: page.locator('.hsp-tile__title', { hasText: title }) })
  await expect(
    home
      .locator('.hsp-paper-row')
      .first()
      .getByRole('button', { name: /^模拟考试：/ }),
  ).toBeVisible()
  await home.locator('.hsp-paper-row').first().scrollIntoViewIfNeeded()
  await saveShot(page, 'panel-papers')
  await tile('模拟预测').click()
  await expect(pageTitle(page)).toHaveText('模拟预测')
  const leaf = topPage(page).locator('.tree-leaf').first()
  await expect(leaf.getByRole('button', { name: /^模拟考试：/ })).toBeVisible()
  await saveShot(page, 'chapter-mock-papers')
  const paperName = ((await leaf.locator('.tree-row__title').textContent()) ?? '').trim()
  await leaf.getByRole('button', { name: `模拟考试：${paperName}` }).click()

  // the start screen
  await expect(pageTitle(page)).toHaveText('模拟考试')
  const exam = topPage(page)
  await expect(exam.locator('.paper-card__name')).toHaveText(paperName)
  await expect(exam.locator('.paper-card__figures')).toContainText('2 小时')
  await expect(exam.locator('.paper-card__figures')).toContainText(/题量\s*\d+ 题/)
  await expect(exam.getByText('暂无考试记录')).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await saveShot(page, 'exam-start')

  // sitting: started by keyboard; answers hidden, an answer chosen, a question flagged
  await exam.getByRole('button', { name: '开始考试' }).focus()
  await page.keyboard.press('Enter')
  await expect(exam.getByRole('timer', { name: '剩余时间' })).toHaveText(/^\s*1:59:5\d|01:59:5\d/)
  const current = exam.locator('.shuati-swiper__item.is-current')
  await current.locator('.exam-q__option').first().click()
  await expect(current.locator('.exam-q__option.is-chosen')).toHaveCount(1)
  await expect(exam.locator('.exam-q__review')).toHaveCount(0)
  // the keyboard chooses as well: Space on a focused option
  await current.locator('.exam-q__option').nth(1).focus()
  await page.keyboard.press('Space')
  await expect(current.locator('.exam-q__option').nth(1)).toHaveClass(/is-chosen/)
  await current.locator('.exam-q__option').first().click()
  await exam.getByRole('button', { name: '下一题' }).click()
  await exam.getByRole('button', { name: '标记' }).click()
  await expect(exam.getByRole('button', { name: '标记' })).toHaveAttribute('aria-pressed', 'true')
  expect(await axeViolations(page)).toEqual([])
  await saveShot(page, 'exam-sitting')
  await exam.getByRole('button', { name: '答题卡' }).click()
  const card = page.getByRole('dialog', { name: '答题卡' })
  await expect(card).toContainText('已答 1')
  await expect(card.getByRole('button', { name: '第 2 题，未答，已标记' })).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await saveShot(page, 'exam-card')
  await card.getByRole('button', { name: '关闭' }).click()
  await expect(card).toBeHidden()

  // the app is closed and reopened with three seconds left (the stored deadline moved for the
  // test): the exam carries on with its answers, and at 00:00 the clock hands it in
  const sessions = await storedSessions(page)
  const [key] = Object.keys(sessions)
  expect(key).toMatch(/^tiku_exam_session_1011_0_16_\d+$/)
  const session = JSON.parse(sessions[key]) as { deadline: number; startedAt: number }
  await putInStore(page, { [key]: JSON.stringify({ ...session, deadline: Date.now() + 3000 }) })
  await expect(exam.getByRole('timer', { name: '剩余时间' })).toHaveText(/00:0[0-3]/)
  await expect(exam.getByRole('button', { name: '标记' })).toBeVisible()
  const result = topPage(page)
  await expect(result.locator('.score-card')).toBeVisible()
  await expect(result.locator('.score-card')).toContainText('时间到自动交卷')
  await expect(result.locator('.score-card__verdict')).toHaveText('不合格')
  // the app's toasts are Vant popups without a name; the check waits for this one to go
  const toast = page.locator('.van-toast').filter({ hasText: '考试时间到，已自动交卷' })
  await expect(toast).toBeVisible()
  await expect(toast).toBeHidden()
  await expect(result.locator('.types__table')).toContainText('单选题')
  expect(await storedSessions(page)).toEqual({})
  expect(await axeViolations(page)).toEqual([])
  await saveShot(page, 'exam-result')

  // the review: the answer given, the right answer and the explanation of every question
  await result.getByRole('button', { name: '查看解析' }).click()
  const review = result.locator('.shuati-swiper__item.is-current .exam-q__review')
  await expect(review).toContainText('你的答案：')
  await expect(review).toContainText('正确答案：')
  await expect(review).toContainText('图文解析')
  await expect(result.locator('.shuati-swiper__item.is-current .exam-q__option.is-correct')).not.toHaveCount(0)
  expect(await axeViolations(page)).toEqual([])
  await saveShot(page, 'exam-review')
  await result.getByRole('button', { name: '成绩' }).click()

  // 考试记录 on the paper's start screen
  await result.getByRole('button', { name: '考试记录' }).click()
  const records = result.locator('.records__row')
  await expect(records).toHaveCount(1)
  await expect(records.first()).toContainText(/分 · 不合格/)
  await expect(records.first()).toContainText('到时交卷')
  await saveShot(page, 'exam-records')
  await records.first().focus()
  await page.keyboard.press('Enter')
  await expect(result.locator('.score-card')).toBeVisible()

  // back on the panel, 学习统计: the exam's answer is on today's bar, the attempt in the totals
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await tile('学习统计').click()
  await expect(pageTitle(page)).toHaveText('学习统计')
  const stats = topPage(page)
  await expect(stats.locator('.stats__subject')).toHaveText('初级会计实务')
  await expect(stats.locator('.study-chart__plot canvas')).toBeVisible()
  await expect(stats.getByRole('img', { name: /近30天做题 1 次，正确率 (0|100)%；今天做题 1 次/ })).toBeVisible()
  await expect(stats.locator('.figures')).toContainText('模拟考试1 次')
  await expect(stats.locator('.streak__days')).toHaveText('1')
  await expect(stats.locator('.chapter').first()).toContainText('未练习')
  expect(await axeViolations(page)).toEqual([])
  await saveShot(page, 'study-stats')
  await stats.locator('.chapter').first().click()
  await expect(page.locator('section.page-host[data-page="pages/shuati/shuati"]')).toBeVisible()
})
