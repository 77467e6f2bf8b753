/*
 * Drives the app's shell in a real browser: the consent prompt, the tab bar, the match between
 * open pages and the address, and the storage underneath. The consent tests begin with openApp and
 * answer the prompt themselves, while the others call startApp and expect to be inside the app at
 * once. Reloads recur throughout, because they wipe page memory and leave only the address, the
 * browser's history and stored data to restore the screen from.
 */
import { acceptConsent, expect, gotoPage, openApp, pageTitle, startApp, test } from '../fixtures'

/**
 * Matches a title whether or not its page is showing. Where several pages may be in the DOM, the
 * tests add `visible=true`, since toHaveText with one string fails when the locator finds more
 * than one element.
 */
const navTitle = '.van-nav-bar__title'

test.describe('first-start consent', () => {
  test('accepting enters the app and is remembered across restarts', async ({ page }) => {
    await openApp(page)
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await expect(page.getByText('《服务协议》')).toBeVisible()
    await expect(page.getByText('《隐私政策》')).toBeVisible()
    // the links open the service's pages outside the app
    const [agreement] = await Promise.all([page.context().waitForEvent('page'), page.getByText('《服务协议》').click()])
    // A new page may still be blank when its event fires, so the address is polled until it
    // arrives.
    await expect.poll(() => agreement.url()).toContain('/static/about/service-agreement')
    await agreement.close()
    // The wait is set up before the click, in the same Promise.all; a page opened before anyone
    // listens would be missed.
    const [policy] = await Promise.all([page.context().waitForEvent('page'), page.getByText('《隐私政策》').click()])
    await expect.poll(() => policy.url()).toContain('/static/about/privacy-policy')
    await policy.close()

    await acceptConsent(page)
    await expect(page.locator(navTitle)).toHaveText('拓岚刷题')
    await expect(page).toHaveTitle('拓岚刷题')

    await page.reload()
    await expect(page.locator(navTitle)).toHaveText('拓岚刷题')
    // Checked after the title, because a count of zero would also hold on a page that has not
    // rendered yet.
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  })

  test('declining asks again; "同意并继续" enters', async ({ page }) => {
    await openApp(page)
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByText('确认提示')).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.locator(navTitle)).toHaveText('拓岚刷题')
  })

  test('"退出应用" leaves a closed screen and nothing is remembered', async ({ page }) => {
    await openApp(page)
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
    await expect(page.locator(navTitle)).toHaveCount(0)
    await page.reload()
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
  })
})

test.describe('page stack and address', () => {
  test('the tab bar switches between the four tabs with their titles', async ({ page }) => {
    await startApp(page)
    // The starting tab comes last, so each click, the first included, really changes tabs.
    const tabs = [
      { text: '课程', title: '课程列表' },
      { text: '资料', title: '拓岚题库' },
      { text: '我的', title: '用户中心' },
      { text: '刷题', title: '拓岚刷题' },
    ]
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('刷题')
    for (const tab of tabs) {
      await page.locator('.van-tabbar-item', { hasText: tab.text }).click()
      await expect(page.locator(navTitle).locator('visible=true')).toHaveText(tab.title)
      await expect(page.locator('.van-tabbar-item--active')).toHaveText(tab.text)
      await expect(page.locator('.van-tabbar-item--active img')).toHaveAttribute('src', /-active\.svg$/)
      // root pages have no back arrow
      await expect(page.locator('.van-nav-bar__left .van-icon-arrow-left').locator('visible=true')).toHaveCount(0)
    }
  })

  test('reload keeps the page, the browser back button goes back', async ({ page }) => {
    await startApp(page)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    // Waiting for the address matters here: the reload below can only restore the page that the
    // hash names.
    await expect(page).toHaveURL(/#\/pages\/user\/ucenter\/ucenter/)
    await page.reload()
    await expect(page.locator(navTitle).locator('visible=true')).toHaveText('用户中心')

    // a pushed page on top of the tab: back arrow, then the browser's back button
    await page.evaluate(() => (location.hash = '#/pages/user/about/about/about'))
    await expect(page.locator(navTitle).locator('visible=true')).toHaveText('关于我们')
    await page.reload()
    await expect(page.locator(navTitle).locator('visible=true')).toHaveText('关于我们')
    // The reload has emptied page memory, so this step back must work from the browser's history
    // entry made by the hash change.
    await page.goBack()
    await expect(page.locator(navTitle).locator('visible=true')).toHaveText('用户中心')
    await expect(page.locator('.van-tabbar')).toBeVisible()
  })

  test('the back arrow closes a pushed page; no tab bar above a tab page', async ({ page }) => {
    await startApp(page)
    await gotoPage(page, '/pages/user/about/about/about')
    await gotoPage(page, '/pages/news/news-list/news-list')
    // A locator is looked up again at each assertion, so this one follows whichever page is on
    // top.
    const title = pageTitle(page)
    await expect(title).toHaveText('资料列表')
    await expect(page).toHaveTitle('资料列表')
    await expect(page.locator('.van-tabbar')).toHaveCount(0)
    await page.locator('.van-nav-bar__left').locator('visible=true').click()
    await expect(title).toHaveText('关于我们')
    await expect(page).toHaveURL(/#\/pages\/user\/about\/about\/about$/)
    // the arrow went back in the browser's history too: browser back now lands on the tab
    await page.goBack()
    await expect(title).toHaveText('拓岚刷题')
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('刷题')
  })
})

test('the key-value store keeps what was written across a reload (IndexedDB)', async ({ page }) => {
  await startApp(page)
  // the consent mark was written through the store; read IndexedDB directly after a reload
  await page.reload()
  // This function runs inside the browser and cannot see the test's variables; only its
  // serialisable result comes back.
  const keys = await page.evaluate(async () => {
    const dbs = await indexedDB.databases()
    const names = dbs.map((d) => d.name).filter((n): n is string => !!n)
    const found: string[] = []
    for (const name of names) {
      // Opening without a version takes the database as it stands, so no upgrade is triggered. The
      // promise wraps the request's events.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(name)
        req.onsuccess = () => ok(req.result)
        req.onerror = () => fail(req.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<IDBValidKey[]>((ok, fail) => {
          const req = db.transaction(storeName).objectStore(storeName).getAllKeys()
          req.onsuccess = () => ok(req.result)
          req.onerror = () => fail(req.error)
        })
        // IndexedDB keys may be numbers, dates or arrays, so they are turned into text before
        // comparison.
        found.push(...all.map(String))
      }
      db.close()
    }
    return found
  })
  expect(keys).toContain('tiku_consent_accepted')
})
