import type { Page } from '@playwright/test'
import { expect, saveShot, startApp, storeUserRecord, test, topPage } from '../fixtures'
import { FIRST_CHAPTER, keysOf, optionOf, practicePath, serviceGroup, wrongKeyOf, type Xiti } from '../questions'

const REFUSED_TEXT = '存储空间不足，答题记录未能保存'

interface TestWindow {
  /** While set, every IndexedDB put throws, as on a device whose storage is full. */
  __refusePuts: boolean
  /** Every toast text the student was shown, once per showing. */
  __toastsShown: string[]
}

/**
 * Before the app runs: IndexedDB puts fail while `__refusePuts` is set, and each toast that
 * comes into view (or changes its text while in view) is written down.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as TestWindow
    w.__refusePuts = false
    w.__toastsShown = []
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (w.__refusePuts) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return put.apply(this, args)
    }
    let shown: string | null = null
    const look = () => {
      const toast = document.querySelector<HTMLElement>('.van-toast')
      const now = toast && getComputedStyle(toast).display !== 'none' ? (toast.textContent ?? '').trim() : null
      if (now && now !== shown) w.__toastsShown.push(now)
      shown = now
    }
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    })
  })
}

/** The app's answer-log record of paper 1011 as IndexedDB holds it (read only). */
async function storedRecord(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ answered: number[]; favourites: number[] } | null>((ok, fail) => {
        const open = indexedDB.open('tiku', 1)
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get('tiku_paper_answer_log_1011_0')
          get.onsuccess = () => {
            open.result.close()
            if (typeof get.result !== 'string') return ok(null)
            const record = JSON.parse(get.result) as {
              pageAnswerLog: Record<string, { batchAnswerLog: { xitiId: number }[] }>
              favXitiList: { xitiId: number }[]
            }
            ok({
              answered: (record.pageAnswerLog['2_1011001']?.batchAnswerLog ?? []).map((a) => a.xitiId),
              favourites: record.favXitiList.map((f) => f.xitiId),
            })
          }
        }
      }),
  )
}

test('a device that refuses writes: told once, practice goes on, nothing claimed kept, all written once it accepts again', async ({
  page,
}) => {
  const questions = (await serviceGroup(FIRST_CHAPTER)).xitiList
  const [qa, qb, qc, qd] = questions.filter((q) => q.ti_type === 10 || q.ti_type === 35)
  const indexOf = (q: Xiti) => questions.indexOf(q)

  await instrument(page)
  await startApp(page, '#' + practicePath(FIRST_CHAPTER))
  await storeUserRecord(page)
  const screen = topPage(page)
  const current = screen.locator('.shuati-swiper__item.is-current')
  const bar = screen.locator('.shuati__bar')
  const goTo = async (q: Xiti) => {
    await bar.getByText('答题卡').click()
    await page.locator('.datika-cell').nth(indexOf(q)).click()
    await expect(current.locator('.question__num')).toHaveText(`${indexOf(q) + 1} / 40`)
  }
  const toastsShown = () => page.evaluate(() => (window as unknown as TestWindow).__toastsShown)
  await expect(current.locator('.question__num')).toHaveText('1 / 40')
  await page.evaluate(() => ((window as unknown as TestWindow).__refusePuts = true))

  // the answers are judged as always, and the student is told once that they were not kept
  await goTo(qa)
  await current.getByText(optionOf(qa, wrongKeyOf(qa))).click()
  await expect(current.locator('.option.is-wrong')).toHaveCount(1)
  await expect(page.locator('.van-toast').getByText(REFUSED_TEXT)).toBeVisible()
  await saveShot(page, 'storage-refused')
  await bar.getByText('收藏', { exact: true }).click()
  await expect(bar.getByText('取消收藏')).toBeVisible()
  await goTo(qb)
  await current.getByText(optionOf(qb, keysOf(qb)[0])).click()
  await expect(current.locator('.question__num')).not.toHaveText(`${indexOf(qb) + 1} / 40`)
  // once that toast has gone, a further refusal of the same burst raises no other
  await expect(page.locator('.van-toast')).toBeHidden()
  await goTo(qc)
  await current.getByText(optionOf(qc, wrongKeyOf(qc))).click()
  await expect(current.locator('.option.is-wrong')).toHaveCount(1)
  await page.waitForTimeout(500)
  expect(await toastsShown()).toEqual([REFUSED_TEXT])
  expect(await storedRecord(page)).toBeNull()

  // the device accepts again: the next answer takes the queued ones along (the back-off timer
  // would too, within half a minute)
  await page.evaluate(() => ((window as unknown as TestWindow).__refusePuts = false))
  await goTo(qd)
  await current.getByText(optionOf(qd, wrongKeyOf(qd))).click()
  await expect(current.locator('.option.is-wrong')).toHaveCount(1)
  await expect
    .poll(() => storedRecord(page), { intervals: [200] })
    .toEqual({ answered: [qa.id, qb.id, qc.id, qd.id], favourites: [qa.id] })
  expect(await toastsShown()).toEqual([REFUSED_TEXT])

  // and after a reload they are all there
  await page.reload()
  await goTo(qa)
  await expect(current.locator('.option.is-wrong')).toHaveCount(1)
  await expect(bar.getByText('取消收藏')).toBeVisible()
  await goTo(qb)
  await expect(current.locator('.option.is-correct')).toHaveCount(1)
  await expect(current.locator('.option.is-wrong')).toHaveCount(0)
})
