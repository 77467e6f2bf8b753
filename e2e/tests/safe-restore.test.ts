/*
 * Checks that restoring records from the cloud shows its effect beforehand, writes exactly the
 * uploaded texts and can be undone exactly. The test uploads one version through the page's own
 * session, puts a smaller record in the local store, then previews, cancels, restores and undoes
 * on the cloud list page. After the cancel, the restore and the undo it reads the stored text
 * straight from IndexedDB and compares it as a string. The order matters, as each stage starts
 * from what the one before left in the store.
 */
import type { Page } from '@playwright/test'
import {
  expect,
  gotoPage,
  loginThroughDatabase,
  pageTitle,
  putInStore,
  saveShot,
  startApp,
  test,
  topPage,
} from '../fixtures'

/** An answer-log text of paper 1011 with `answers` answers and `favourites` favourites. */
function answerLog(answers: number, favourites: number): string {
  // A fixed time makes the text the same for the same arguments, so it does not vary from run to
  // run.
  const at = Date.UTC(2025, 2, 4, 2, 0, 0)
  // Ids and times rise by one per answer, and isUserAnswerRight alternates, starting at 2: five
  // answers have ids 101100 to 101104 and values 2, 1, 2, 1, 2.
  const log = Array.from({ length: answers }, (_, i) => ({
    xitiId: 101100 + i,
    isUserAnswerRight: i % 2 === 0 ? 2 : 1,
    userAnswer: 'A',
    tiType: 10,
    logTime: at + i,
  }))
  return JSON.stringify({
    pageAnswerLog: {
      '3_0': {
        shuatiPoint: {
          pargParams: { paperId: 1011, statisticsType: 3, batchId: 3 },
          pointStatics: { answerCount: answers, rightCount: 0, errorCount: 0 },
        },
        batchAnswerLog: log,
      },
    },
    errorCount: 0,
    favCount: favourites,
    favXitiList: Array.from({ length: favourites }, (_, i) => ({ xitiId: 101100 + i, logTime: at })),
    paperId: 1011,
    areaId: 0,
  })
}

/**
 * Belongs to the same paper and area as the answer log, so both records fall under one subject in
 * the preview. Its one attempt gives the count 0 → 1 there.
 */
const ATTEMPTS = JSON.stringify({
  paperId: 1011,
  areaId: 0,
  attempts: [{ id: '1741053600000', name: '2023年真题', score: 72.5 }],
})

/** Uploads records as one version with the page's session, as the app's upload does. */
async function uploadVersion(page: Page, userId: number, records: Record<string, string>): Promise<void> {
  // The function runs inside the page, so fetch uses the page's origin and cookies. It cannot see
  // the test's variables, so userId and records are passed in as an argument.
  const ok = await page.evaluate(
    async ({ userId, records }) => {
      const entries = Object.entries(records)
      const codes: number[] = []
      // One request per record, one after another, under the same version id; versionKnum tells
      // the service how many records the version has, 2 in this test.
      for (const [cacheKey, cacheInfo] of entries) {
        const res = await fetch('/tiku/api/user-center/up-answer-log-to-cloud', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            userId,
            cloudVersionId: '1741053600000',
            cacheKey,
            cacheInfo,
            versionKnum: entries.length,
          }),
        })
        // The outcome is read from the code in the JSON body, not from the HTTP status.
        codes.push(((await res.json()) as { code: number }).code)
      }
      return codes.every((c) => c === 200)
    },
    { userId, records },
  )
  expect(ok).toBe(true)
}

/** The text the app's store holds under a key (IndexedDB), or null. */
function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((ok, fail) => {
        const open = indexedDB.open('tiku', 1)
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get(key)
          get.onsuccess = () => {
            // Closed before answering, so that no leftover connection from the test stays open
            // beside the app's own.
            open.result.close()
            // A missing key reads as undefined and becomes null, while an empty text stays as it
            // is.
            ok((get.result as string | undefined) ?? null)
          }
          get.onerror = () => fail(get.error)
        }
      }),
    key,
  )
}

test('a restore is previewed per subject, written, and undone to the exact earlier records', async ({ page }) => {
  await startApp(page)
  // Builds an 11-digit number that differs between runs and parallel workers: a clock remainder of
  // 1234567 in worker 3 gives 12345673, hence 13612345673. Small remainders are padded with zeros
  // to eight digits.
  const phone = '136' + String((Date.now() % 1e7) * 10 + (test.info().workerIndex % 10)).padStart(8, '0')
  const userId = await loginThroughDatabase(page, phone)
  // the subject chosen on the home page names it in the preview
  await topPage(page).locator('.cate-cell', { hasText: '初级会计职称' }).click()
  await page.locator('.subject-popup .subject-row', { hasText: '初级会计实务' }).click()
  await expect(topPage(page).locator('.hsp-tile').first()).toBeVisible()

  const version = { tiku_paper_answer_log_1011_0: answerLog(5, 2), tiku_exam_attempts_1011_0: ATTEMPTS }
  await uploadVersion(page, userId, version)
  // Kept in a variable because the same text is compared after the cancel and again after the
  // undo.
  const local = answerLog(3, 1)
  await putInStore(page, { tiku_paper_answer_log_1011_0: local })

  await gotoPage(page, '/pages/user/collect/cloud-list/cloud-list')
  await expect(pageTitle(page)).toHaveText('云同步记录')
  const list = topPage(page)
  // Nothing has been restored yet, so no undo may be offered.
  await expect(list.locator('.cloud-list__undo')).toHaveCount(0)
  await list.locator('.cloud-list__row').first().click()

  const preview = page.getByRole('dialog', { name: '温馨提示' })
  const subject = preview.locator('.restore-subject')
  // The version has two records but the preview shows one entry, since both belong to paper 1011
  // and area 0.
  await expect(subject).toHaveCount(1)
  await expect(subject).toContainText('初级会计实务')
  await expect(subject).toContainText('将被覆盖')
  await expect(subject).toContainText('做题 3 → 5')
  await expect(subject).toContainText('收藏 1 → 2')
  await expect(subject).toContainText('考试记录 0 → 1')
  await saveShot(page, 'safe-restore-00-preview')

  // "关闭" writes nothing
  await preview.getByRole('button', { name: '关闭' }).click()
  await expect(preview).toBeHidden()
  expect(await storedText(page, 'tiku_paper_answer_log_1011_0')).toBe(local)

  await list.locator('.cloud-list__row').first().click()
  await preview.getByRole('button', { name: '同步下载' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('更新成功！')
  await dialog.getByRole('button', { name: '确定' }).click()
  expect(await storedText(page, 'tiku_paper_answer_log_1011_0')).toBe(version.tiku_paper_answer_log_1011_0)
  expect(await storedText(page, 'tiku_exam_attempts_1011_0')).toBe(ATTEMPTS)
  const undo = list.locator('.cloud-list__undo')
  // Two records were written, counting the exam attempts, which had no local text before.
  await expect(undo).toContainText('2 项记录')
  await saveShot(page, 'safe-restore-01-restored')

  await undo.getByRole('button', { name: '撤销恢复' }).click()
  await expect(dialog).toContainText('把本机记录改回最近一次恢复之前的样子？')
  await saveShot(page, 'safe-restore-02-undo-confirm')
  // The undo block and the dialog both have a button with this name, so the search is limited to
  // the dialog.
  await dialog.getByRole('button', { name: '撤销恢复' }).click()
  await expect(page.getByText('已撤销恢复')).toBeVisible()
  await expect(undo).toHaveCount(0)
  expect(await storedText(page, 'tiku_paper_answer_log_1011_0')).toBe(local)
  // null means that the record the restore had created was removed again, not left behind empty.
  expect(await storedText(page, 'tiku_exam_attempts_1011_0')).toBeNull()
})
