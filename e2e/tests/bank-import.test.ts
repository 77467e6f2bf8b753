/*
 * Imports a small question bank from CSV through the server's command line while a service is
 * running, then checks in the browser that the bank can be found and practised. The command and
 * the service share a database and a data directory, and that is how the imported questions reach
 * the pages. The test also opens a subject that has no questions, to compare its notices with
 * those of the imported one.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { SERVER_DIR, startService, type RunningService } from '../global-setup'
import { expect, pageTitle, saveShot, startApp, test, topPage } from '../fixtures'

/**
 * The promise rejects when the command exits with a non-zero code, so a failed import fails the
 * test at that call.
 */
const run = promisify(execFile)

/** A small bank as an operator writes it: two chapters, one single-choice question each. */
const BANK_CSV = [
  '题型,题干,选项A,选项B,选项C,选项D,答案,解析,章,节,编号',
  '单选题,下列各项中，属于流动资产的是（　）。,应收账款,固定资产,无形资产,长期股权投资,A,应收账款预计在一年内变现，属于流动资产。,第一章 总论,第一节 资产,DEMO-1',
  '单选题,企业的会计核算应当以（　）为基础。,收付实现制,权责发生制,实地盘存制,永续盘存制,B,企业会计的确认、计量和报告应当以权责发生制为基础。,第二章 会计基础,第一节 确认,DEMO-2',
].join('\n')

test.describe('a bank an operator imports', () => {
  // the test starts a service of its own on a fresh database and runs the import command beside it
  test.describe.configure({ timeout: 180_000 })
  let service: RunningService
  let scratch: string

  test.beforeEach(async () => {
    service = await startService()
    scratch = mkdtempSync(join(tmpdir(), 'tiku-import-e2e-'))
  })
  test.afterEach(async () => {
    await service.stop()
    // Removes just the folder with the CSV; force keeps a folder that is already gone from raising
    // an error.
    rmSync(scratch, { recursive: true, force: true })
  })

  test('appears under its category and is practised; subjects without questions say so', async ({ page }) => {
    const file = join(scratch, 'demo.csv')
    writeFileSync(file, BANK_CSV)
    // Runs under the same Node binary as the test. DATABASE_URL and DATA_DIR come after the spread
    // of process.env, so they override inherited values and point the import at this test's
    // service.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', 'import', 'bank', file, '--category', '102', '--name', '演示导入科目'],
      {
        cwd: SERVER_DIR,
        env: { ...process.env, DATABASE_URL: service.databaseUrl, DATA_DIR: service.dataDir, LOG_LEVEL: 'silent' },
      },
    )
    expect(stdout).toContain('演示导入科目')

    await startApp(page, '', service.baseUrl)
    const home = topPage(page)
    await home.locator('.cate-cell', { hasText: '中级会计职称' }).click()
    const popup = page.locator('.subject-popup')
    const row = (name: string) => popup.locator('.subject-row', { hasText: name })
    await expect(row('演示导入科目')).toBeVisible()
    await expect(row('演示导入科目')).not.toContainText('暂无题目')
    await expect(row('财务管理')).toContainText('暂无题目')
    await saveShot(page, 'import-01-subject-popup')

    // a subject still without questions: the panel says so above its tiles
    await row('财务管理').click()
    const panel = home.locator('.hsp')
    await expect(panel.locator('.hsp-notice')).toHaveText('该科目题库建设中')
    await saveShot(page, 'import-02-empty-panel')

    // the imported subject: no notice, its chapters and a question practised
    await home.locator('.home-title-bar__part').first().click()
    await row('演示导入科目').click()
    await expect(home.locator('.home-title-bar')).toContainText('科目：演示导入科目')
    // The total of 2 matches the two question rows of BANK_CSV.
    await expect(panel.locator('.hsp-banner')).toContainText('总题：2')
    await expect(panel.locator('.hsp-notice')).toHaveCount(0)
    await panel.locator('.hsp-tile', { hasText: '章节练习' }).click()
    const chapter = topPage(page)
    await expect(chapter.locator('.tree-row', { hasText: '第一章 总论' })).toBeVisible()
    // Opens branches one at a time and looks up the first arrow afresh, as each click changes the
    // tree. It ends once no arrow is left. count() doesn't wait, so the visible chapter above must
    // come first.
    while ((await chapter.locator('.tree-branch .van-icon-arrow').count()) > 0)
      await chapter.locator('.tree-branch .van-icon-arrow').first().click()
    await chapter.locator('.tree-leaf').first().click()
    await expect(pageTitle(page)).toHaveText('拓岚刷题')
    const current = topPage(page).locator('.shuati-swiper__item.is-current')
    await expect(current).toContainText('下列各项中，属于流动资产的是')
    // A is the answer the CSV gives for DEMO-1, hence the 100% in the report.
    await current.getByText('A：应收账款').click()
    // the unit's only question answered right: the group's report follows
    await expect(topPage(page).getByText('练习报告：当前题目组')).toBeVisible()
    await expect(topPage(page).getByText('100%')).toBeVisible()
  })
})
