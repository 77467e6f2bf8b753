/*
 * Drives the account pages in a browser against one service that these tests share: phone login
 * behind a captcha, profile editing, feedback, account deletion and a login by keyboard. The
 * captcha's solution is read from the service's SQLite database and the SMS code from its console
 * output, so the real login path runs with nothing stubbed here. The session id that links a
 * challenge to its stored solution comes from the captcha response, which is why the tests listen
 * to network traffic as well as the page. Users stay in the shared database between tests, so each
 * test signs up with a new number.
 */
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { startService, type RunningService } from '../global-setup'
import { expect, gotoPage, pageTitle, startApp, test, topPage } from '../fixtures'

/**
 * Compared with endsWith, so the service's host and port don't matter, but a query string added to
 * the request would stop the match.
 */
const GENERATE = '/tiku/api/captcha/generate'
const UPLOAD_AVATAR = '/tiku/api/user-login/update-avatar'
/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Anchored at the end only, so it accepts a relative or an absolute address. The 32 hex digits
 * tell a stored upload from a local preview of the chosen file.
 */
const AVATAR_URL = /\/tiku\/avatar\/[a-f0-9]{32}\.png$/
const SEND_CODE = '/tiku/api/user-login/send-login-validate-code'

/**
 * The part of the captcha response the tests rely on. Width and dx matter for pictures only: the
 * text challenge checked below carries sessionId, type and question and nothing else.
 */
interface Challenge {
  sessionId: string
  type: string
  width: number
  dx?: number
  question?: string
}

/**
 * Set before the first test runs; solutionOf and smsCodeFor read it, so neither can be called
 * while the file is still loading.
 */
let service: RunningService
test.beforeAll(async () => {
  service = await startService()
})
test.afterAll(async () => {
  // The hook runs even when startService failed, and then there is nothing to stop.
  await service?.stop()
})

/** A number no other test uses: 139 and eight digits from the clock and a random part. */
function freshPhone(): string {
  // Padding keeps the number at 11 digits, which the masking and slicing below depend on. A clock
  // remainder of 4567 and a random 89 give 13945670089. The clock part repeats every ten seconds,
  // so the random part has to separate numbers too.
  return '139' + String(Date.now() % 1e4).padStart(4, '0') + String(Math.floor(Math.random() * 1e4)).padStart(4, '0')
}

/** The stored solution of a challenge: in picture px, or the number that answers the text question. */
function solutionOf(
  sessionId: string,
): { x: number; y: number } | { points: { x: number; y: number }[] } | { value: number } {
  // The service has this database open, so the test only reads. With fileMustExist a wrong path
  // throws instead of leading to a new, empty database.
  const db = new Database(service.databaseUrl, { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('select answer from captcha_challenge where id = ?').get(sessionId) as
      { answer: string } | undefined
    if (!row) throw new Error(`no stored challenge ${sessionId}`)
    // The JSON's shape depends on the kind of challenge; callers narrow it with an "in" check or a
    // cast.
    return JSON.parse(row.answer)
  } finally {
    // Runs after the parse and after a throw alike. Each call opens its own connection, so it sees
    // what the service has committed by then.
    db.close()
  }
}

/** The SMS code the console sender printed for a number. */
function smsCodeFor(phone: string): string | undefined {
  // The console shows the number masked, so the search needs the same form: 13945670089 becomes
  // 139****0089.
  const masked = phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2')
  const lines = service
    .output()
    .split('\n')
    .filter((l) => l.includes(`[短信] ${masked} 验证码`))
  // The last matching line wins, so a resent code replaces an earlier one. The result is undefined
  // until a line has been printed, which lets callers poll.
  return lines.at(-1)?.match(/验证码 (\d{6})/)?.[1]
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(350) // let popups and toasts finish their transitions
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Solves the open captcha the way a user would: drags the handle to the gap, or taps the items in order. */
async function solveCaptcha(page: Page, challenge: Challenge, shotName?: string) {
  const card = page.locator('.tiku-captcha')
  const box = card.locator('.tiku-captcha__box')
  await expect(box).toBeVisible()
  // boundingBox gives null for an element that isn't visible, so the check above has to come
  // first.
  const rect = (await box.boundingBox())!
  // Solutions are in picture px and the mouse moves in CSS px. A picture 300 wide shown at 240
  // gives a scale of 0.8.
  const scale = rect.width / challenge.width
  const solution = solutionOf(challenge.sessionId)
  if (shotName) await shoot(page, shotName)
  if (challenge.type === 'slide' && 'x' in solution) {
    const handle = (await card.locator('.tiku-captcha__handle').boundingBox())!
    const startX = handle.x + handle.width / 2
    const y = handle.y + handle.height / 2
    // The subtraction happens in picture px, before scaling: x 150 and dx 10 at scale 0.8 make a
    // drag of 112 CSS px.
    const travel = (solution.x - (challenge.dx ?? 0)) * scale
    await page.mouse.move(startX, y)
    await page.mouse.down()
    // Ten even steps give the page a run of move events instead of one jump, and the last one
    // lands exactly on startX + travel.
    for (let i = 1; i <= 10; i++) await page.mouse.move(startX + (travel * i) / 10, y)
    await page.mouse.up()
  } else if ('points' in solution) {
    // Points are relative to the picture's top left corner and are clicked in stored order. With
    // the box at (50, 200) and scale 0.8, point (100, 40) is clicked at (130, 232).
    for (const p of solution.points) await page.mouse.click(rect.x + p.x * scale, rect.y + p.y * scale)
    // The prompt for further taps must be gone before confirming, which shows that the page has
    // registered them all.
    await expect(card.getByText('还需点击')).toHaveCount(0)
    if (shotName) await shoot(page, `${shotName}-marked`)
    await card.getByRole('button', { name: '确认' }).click()
  } else {
    // A text challenge ends here, since its solution has neither x nor points.
    throw new Error(`unexpected challenge ${challenge.type}`)
  }
}

/**
 * From the login page on top: number, captcha (with "换一张" until it is of the wanted kind),
 * SMS code from the service's console, agreement, login.
 */
async function logIn(page: Page, phone: string, kind: 'slide' | 'click', shots = false) {
  const top = topPage(page)
  await expect(pageTitle(page)).toHaveText('手机登陆')
  if (shots) await shoot(page, 'login')
  await top.getByPlaceholder('手机号码').fill(phone)
  // The wait is set up before the click; a quick response could otherwise arrive unheard and the
  // wait would time out.
  const generated = page.waitForResponse((r) => r.url().endsWith(GENERATE))
  await top.getByRole('button', { name: '发送验证码' }).click()
  let challenge = (await (await generated).json()).data as Challenge
  await expect(page.locator('.tiku-captcha').getByText('安全验证')).toBeVisible()
  // The service picks the kind, so the loop refreshes until it fits. Tries 0 to 29 may refresh,
  // and the check fails when tries reaches 30.
  for (let tries = 0; challenge.type !== kind; tries++) {
    expect(tries).toBeLessThan(30)
    const next = page.waitForResponse((r) => r.url().endsWith(GENERATE))
    await page.locator('.tiku-captcha').getByText('换一张').click()
    challenge = (await (await next).json()).data as Challenge
  }
  // Passing the captcha makes the page request the SMS code by itself, so this wait must exist
  // before the solving starts.
  const sent = page.waitForResponse((r) => r.url().endsWith(SEND_CODE))
  await solveCaptcha(page, challenge, shots ? `captcha-${challenge.type}` : undefined)
  expect((await (await sent).json()).code).toBe(200)
  await expect(page.locator('.tiku-captcha__card')).toBeHidden()
  await expect(top.getByRole('button', { name: /重新发送 \d+/ })).toBeDisabled()
  // The console line can reach the test later than the HTTP response, hence the poll. Once it
  // passes, the non-null assertion below holds.
  await expect.poll(() => smsCodeFor(phone)).toMatch(/^\d{6}$/)
  await top.getByPlaceholder('验证码').fill(smsCodeFor(phone)!)
  await top.getByText('我已阅读并同意').click()
  if (shots) await shoot(page, 'login-filled')
  // Returns without waiting for the login to finish; callers check the page that follows.
  await top.getByRole('button', { name: '确认登陆' }).click()
}

/** Presses Tab until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator) {
  for (let presses = 0; presses < 12; presses++) {
    // Focus is tested before each press, so a target that already has it costs no Tab. After the
    // twelfth press the assertion below makes the final check.
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

async function openTab(page: Page, text: string) {
  await page.locator('.van-tabbar-item', { hasText: text }).click()
}

test.describe('account', () => {
  test('a new number logs in, changes its nickname and logs out', async ({ page }) => {
    const phone = freshPhone()
    await startApp(page, '', service.baseUrl)
    await openTab(page, '我的')
    const centre = topPage(page)
    await expect(centre.getByText('未登陆')).toBeVisible()
    await shoot(page, 'ucenter-logged-out')

    await centre.getByText('未登陆').click()
    await logIn(page, phone, 'slide', true)

    // back on the user centre, which reads the new user when it is shown again
    await expect(pageTitle(page)).toHaveText('用户中心')
    // a new account is named after the end of its number
    await expect(topPage(page).locator('.ucenter__name')).toHaveText('用户' + phone.slice(-4))
    await shoot(page, 'ucenter-logged-in')

    await topPage(page).locator('.ucenter__name').click()
    await expect(pageTitle(page)).toHaveText('设置')
    const settings = topPage(page)
    await expect(settings.getByText(phone.slice(0, 3) + '****' + phone.slice(7))).toBeVisible()
    await expect(settings.getByText('1.3.8')).toBeVisible()
    const nickname = settings.locator('input[name="nickname"]')
    await nickname.fill('岚岚刷题王一二三四五六七八九十')
    await expect(nickname).toHaveValue('岚岚刷题王一二三四五六七八九十'.slice(0, 16))
    // Replaces the long name before submitting, so 岚岚 is the name expected on the user centre
    // later.
    await nickname.fill('岚岚')
    // the avatar comes from the browser's file chooser and is shown before it is submitted
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      settings.getByRole('button', { name: '更换头像' }).click(),
    ])
    // Choosing the file starts the upload at once, before 提交 is pressed, so the wait comes before
    // setFiles.
    const uploaded = page.waitForResponse((r) => r.url().endsWith(UPLOAD_AVATAR))
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    expect((await (await uploaded).json()).code).toBe(200)
    await expect(settings.locator('.setting__avatar img')).toHaveAttribute('src', AVATAR_URL)
    await shoot(page, 'settings')
    await settings.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast').getByText('成功')).toBeVisible()

    await settings.getByText('检查更新').click()
    await expect(page.locator('.van-toast').getByText('当前已是最新版本 1.3.8')).toBeVisible()

    // Stacked pages can each keep a nav bar in the DOM, and a click needs a single match, so the
    // visible one is picked.
    await page.locator('.van-nav-bar__left').locator('visible=true').click()
    await expect(pageTitle(page)).toHaveText('用户中心')
    await expect(topPage(page).locator('.ucenter__name')).toHaveText('岚岚')
    await expect(topPage(page).locator('.ucenter__avatar img')).toHaveAttribute('src', AVATAR_URL)

    await topPage(page).locator('.ucenter__header').click()
    await topPage(page).getByRole('button', { name: '退出登陆' }).click()
    await expect(page.locator('.van-dialog').getByText('确定要退出登陆？')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(pageTitle(page)).toHaveText('拓岚题库')
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('资料')
    await openTab(page, '我的')
    await expect(topPage(page).getByText('未登陆')).toBeVisible()
  })

  test('feedback shows in the list; account deletion logs out', async ({ page }) => {
    const phone = freshPhone()
    await startApp(page, '', service.baseUrl)
    await openTab(page, '我的')
    await topPage(page).getByText('未登陆').click()
    await logIn(page, phone, 'click')
    await expect(topPage(page).locator('.ucenter__name')).toHaveText('用户' + phone.slice(-4))

    await topPage(page).getByText('用户设置').click()
    await topPage(page).getByText('问题与反馈').click()
    await expect(pageTitle(page)).toHaveText('留言管理')
    const feed = topPage(page)
    await feed.getByPlaceholder('请输入留言').fill('第三章第5题答案有误<script>alert(1)</script>')
    await feed.getByPlaceholder('联系人姓名').fill('  张老师 ')
    await feed.getByPlaceholder('联系电话').fill(phone)
    await shoot(page, 'feed-center')
    await feed.getByRole('button', { name: '提交' }).click()
    await expect(pageTitle(page)).toHaveText('留言记录')
    const list = topPage(page)
    // The array form also fixes the count: the list must hold exactly this one entry.
    await expect(list.locator('.feed-list__title')).toHaveText(['张老师'])
    await expect(list.locator('.feed-list__body')).toContainText('第三章第5题答案有误')
    // The markup in the message must come out as text. A count of 0 also passes on an empty list,
    // so the text check has to come first.
    await expect(list.locator('.feed-list__body script')).toHaveCount(0)
    await expect(list.getByText('没有更多数据了')).toBeVisible()
    await shoot(page, 'feed-list')

    // a tab address closes the pages above and switches to the tab
    await gotoPage(page, '/pages/user/ucenter/ucenter')
    await topPage(page).getByText('关于我们').click()
    await expect(pageTitle(page)).toHaveText('关于我们')
    await expect(topPage(page).getByText('点击打开隐私政策')).toBeVisible()
    const [policy] = await Promise.all([
      page.context().waitForEvent('page'),
      topPage(page).getByText('点击打开用户服务协议').click(),
    ])
    // A new tab can report a blank address before its navigation starts, so the URL is polled.
    await expect.poll(() => policy.url()).toContain('/static/about/user-agreement')
    await policy.close()
    await shoot(page, 'about')

    await gotoPage(page, '/pages/user/ucenter/ucenter')
    await topPage(page).getByText('用户注销').click()
    await expect(pageTitle(page)).toHaveText('用户注销')
    await shoot(page, 'delete-out')
    await topPage(page).getByRole('button', { name: '用户注销' }).click()
    await expect(page.locator('.van-dialog').getByText(`确定要删除：用户${phone.slice(-4)}?`)).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    const warning = page.locator('.delete-out__warning')
    await expect(warning.getByText('用户注销后会删除所有刷题记录和用户信息!')).toBeVisible()
    await shoot(page, 'delete-out-warning')
    // Deletion takes two consents, the dialog and then this warning; the logged-out state is
    // expected only after the second.
    await warning.getByRole('button', { name: '同意' }).click()
    await expect(pageTitle(page)).toHaveText('拓岚题库')
    await openTab(page, '我的')
    await expect(topPage(page).getByText('未登陆')).toBeVisible()
  })

  test('a keyboard user logs in with the text question instead of a picture', async ({ page }) => {
    const phone = freshPhone()
    await startApp(page, '', service.baseUrl)
    await openTab(page, '我的')
    await topPage(page).getByText('未登陆').click()
    await expect(pageTitle(page)).toHaveText('手机登陆')
    const top = topPage(page)
    const card = page.getByRole('dialog', { name: '安全验证' })

    await top.getByPlaceholder('手机号码').focus()
    await page.keyboard.type(phone)
    await tabTo(page, top.getByRole('button', { name: '发送验证码' }))
    const picture = page.waitForResponse((r) => r.url().endsWith(GENERATE))
    await page.keyboard.press('Enter')
    // Waiting for the picture's response here keeps the next wait on the same address from
    // catching it.
    await picture
    await expect(card).toBeVisible()

    // the switch: a text question whose field takes the focus, its label the question
    await tabTo(page, card.getByRole('button', { name: '换成文字题' }))
    let generated = page.waitForResponse((r) => r.url().endsWith(GENERATE))
    await page.keyboard.press('Enter')
    let challenge = (await (await generated).json()).data as Challenge
    // toEqual rejects further defined keys, so picture data in a text challenge would fail the
    // test.
    expect(challenge).toEqual({
      sessionId: expect.any(String),
      type: 'text',
      question: expect.stringMatching(/等于几？/),
    })
    await expect(card.getByLabel(challenge.question!)).toBeFocused()
    await expect(card.getByRole('button', { name: '换成图片题' })).toBeVisible()
    await shoot(page, 'captcha-text')

    // a wrong answer is announced, and a new question takes its place
    let solution = solutionOf(challenge.sessionId) as { value: number }
    generated = page.waitForResponse((r) => r.url().endsWith(GENERATE))
    // One more than the stored value is wrong whatever the question is.
    await page.keyboard.type(String(solution.value + 1))
    await page.keyboard.press('Enter')
    challenge = (await (await generated).json()).data as Challenge
    await expect(card.getByRole('alert')).toHaveText('验证失败，请重试')
    await expect(card.getByLabel(challenge.question!)).toBeFocused()
    await expect(card.getByLabel(challenge.question!)).toHaveValue('')
    await shoot(page, 'captcha-text-wrong')

    // The new question has its own session id, so its solution must be read again.
    solution = solutionOf(challenge.sessionId) as { value: number }
    const sent = page.waitForResponse((r) => r.url().endsWith(SEND_CODE))
    await page.keyboard.type(String(solution.value))
    await page.keyboard.press('Enter')
    expect((await (await sent).json()).code).toBe(200)
    await expect(page.locator('.tiku-captcha__card')).toBeHidden()

    await expect.poll(() => smsCodeFor(phone)).toMatch(/^\d{6}$/)
    await top.getByPlaceholder('验证码').focus()
    await page.keyboard.type(smsCodeFor(phone)!)
    await tabTo(page, top.getByRole('checkbox', { name: '我已阅读并同意' }))
    await page.keyboard.press('Space')
    await tabTo(page, top.getByRole('button', { name: '确认登陆' }))
    await page.keyboard.press('Enter')
    await expect(pageTitle(page)).toHaveText('用户中心')
    await expect(topPage(page).locator('.ucenter__name')).toHaveText('用户' + phone.slice(-4))
  })
})
