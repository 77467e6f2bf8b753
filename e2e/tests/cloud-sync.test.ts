import type { Page } from '@playwright/test'
import {
  expect,
  gotoPage,
  loginThroughDatabase,
  pageTitle,
  practiceGroupOf,
  saveShot,
  startApp,
  test,
  topPage,
} from '../fixtures'
import { optionOf, wrongKeyOf, type Xiti } from '../questions'

/** A keyed operation on the app's IndexedDB store, run in the page. */
function idb<T>(page: Page, op: 'drop-logs' | 'log-keys'): Promise<T> {
  return page.evaluate(
    (op) =>
      new Promise<T>((ok, fail) => {
        const open = indexedDB.open('tiku', 1)
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', op === 'log-keys' ? 'readonly' : 'readwrite')
          const kv = tx.objectStore('kv')
          let result: unknown
          const keys = kv.getAllKeys()
          keys.onsuccess = () => {
            const logs = (keys.result as string[]).filter((k) => k.startsWith('tiku_paper_answer_log_'))
            if (op === 'drop-logs') for (const k of logs) kv.delete(k)
            result = logs
          }
          tx.oncomplete = () => {
            open.result.close()
            ok(result as T)
          }
          tx.onerror = () => fail(tx.error)
        }
      }),
    op,
  )
}

test('answer logs go to the cloud and come back on a device that lost them', async ({ page }) => {
  await startApp(page)
  // a number of its own, so the versions listed are this run's only (the service is shared by all tests)
  await loginThroughDatabase(
    page,
    '137' + String((Date.now() % 1e7) * 10 + (test.info().workerIndex % 10)).padStart(8, '0'),
  )
  const home = topPage(page)

  // a subject on the home page, with no wrong answers yet
  await home.locator('.cate-cell', { hasText: '初级会计职称' }).click()
  await page.locator('.subject-popup .subject-row', { hasText: '初级会计实务' }).click()
  const tile = (title: string) =>
    home.locator('.hsp-tile').filter({ has: page.locator('.hsp-tile__title', { hasText: title }) })
  await expect(tile('错题记录')).toContainText('0 题次')

  // practise: a wrong answer in sequential practice
  await tile('顺序练习').click()
  await expect(page.locator('section.page-host[data-page="pages/shuati/shuati"]')).toBeVisible()
  const [q1] = await practiceGroupOf<Xiti>(page)
  const current = topPage(page).locator('.shuati-swiper__item.is-current')
  await current.getByText(optionOf(q1, wrongKeyOf(q1))).click()
  await expect(current.locator('.option.is-wrong')).toHaveCount(1)
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(pageTitle(page)).toHaveText('拓岚刷题')
  await expect(tile('错题记录')).toContainText('1 题次')

  // upload
  const cloud = page.locator('.cloud-sync')
  await tile('云同步').click()
  await cloud.getByRole('button', { name: '上传记录' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定同步做题记录到云端？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('同步做题记录到云端成功')).toBeVisible()
  await expect(cloud).toBeHidden()
  // the idle progress line stays until the popup is closed with ×
  await tile('云同步').click()
  await expect(cloud).toContainText('准备上传')
  await saveShot(page, 'cloud-sync-00-popup-after-upload')
  await cloud.getByRole('button', { name: '关闭' }).click()
  await expect(cloud).toBeHidden()
  await tile('云同步').click()
  await expect(cloud).not.toContainText('准备上传')
  await cloud.getByRole('button', { name: '关闭' }).click()

  // the device loses its answer logs
  await idb(page, 'drop-logs')
  await page.reload()
  await expect(topPage(page).locator('.hsp-tile').filter({ hasText: '错题记录' })).toContainText('0 题次')
  expect(await idb<string[]>(page, 'log-keys')).toEqual([])

  // restore the newest version: the counters are back at once
  await topPage(page).locator('.hsp-tile', { hasText: '云同步' }).click()
  await cloud.getByRole('button', { name: '下载更新' }).click()
  await expect(dialog).toContainText('确定恢复云端做题记录？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('恢复云端做题记录成功')).toBeVisible()
  await expect(topPage(page).locator('.hsp-tile').filter({ hasText: '错题记录' })).toContainText('1 题次')
  await saveShot(page, 'cloud-sync-01-restored')

  // the version is listed on "云同步记录" and can be restored from there too
  await idb(page, 'drop-logs')
  await page.reload()
  await gotoPage(page, '/pages/user/collect/cloud-list/cloud-list')
  await expect(pageTitle(page)).toHaveText('云同步记录')
  const rows = topPage(page).locator('.cloud-list__row')
  await expect(rows).toHaveCount(1)
  // the answer log, and beside it the review schedule its wrong answer got
  await expect(rows.first()).toContainText('做题记录 2 项')
  await saveShot(page, 'cloud-sync-02-version-list')
  await rows.first().click()
  const preview = page.getByRole('dialog', { name: '温馨提示' })
  await expect(preview).toContainText('下载做题记录，覆盖同步到本地设备')
  await expect(preview.locator('.restore-subject')).toContainText('做题 0 → 1')
  await saveShot(page, 'cloud-sync-03-version-confirm')
  await preview.getByRole('button', { name: '同步下载' }).click()
  await expect(dialog).toContainText('更新成功！')
  await dialog.getByRole('button', { name: '确定' }).click()
  expect(await idb<string[]>(page, 'log-keys')).toHaveLength(1)
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(topPage(page).locator('.hsp-tile').filter({ hasText: '错题记录' })).toContainText('1 题次')
})
