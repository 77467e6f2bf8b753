/*
 * Drives the export centre through its page hooks against a fake service that cuts a list of files
 * into pages of two. The tests follow the list from the first request to the empty answer that
 * ends it, then through a refresh, a login and a failure. They count the requests as well as the
 * listed titles, because a superfluous request would not show in the list.
 */
import { describe, expect, it } from 'vitest'
import { saveUserInfo } from '../../../../core/answer-log'
import { createTestEnv, type TestEnv } from '../../../../test-env'
import { DOWN_XITI_PDF_LIST_PATH, createDownPdfPage } from './down-pdf'

const entry = (n: number) => ({
  down_url: `https://tiku.example/files/pdf/${n}.pdf`,
  down_title: `第${n}章.pdf`,
  created_at: `2024-03-0${n} 10:00:00`,
})

/** A service holding `files` for user 7, two to a page. */
function service(files: () => ReturnType<typeof entry>[]) {
  // files is called on every request, so a test can change the set while the page is open. With
  // three files, page 1 gives slice(0, 2), page 2 slice(2, 4), which holds one file, and page 3
  // slice(4, 6), which is empty. The user id in the body is not looked at.
  return (body: unknown) => {
    const { pageNum } = body as { pageNum: number }
    return { body: { code: 200, data: { pdfDownList: files().slice((pageNum - 1) * 2, pageNum * 2) } } }
  }
}

function loggedIn(files: () => ReturnType<typeof entry>[]): TestEnv {
  const env = createTestEnv()
  saveUserInfo(env.store, { id: 7 })
  env.http.route(DOWN_XITI_PDF_LIST_PATH, service(files))
  return env
}

const titles = (page: ReturnType<typeof createDownPdfPage>) => page.state.downPdfList.map((e) => e.down_title)

describe('export centre', () => {
  it('pages until an empty answer, never while a page request runs', async () => {
    let files = [entry(1), entry(2), entry(3)]
    const env = loggedIn(() => files)
    const page = createDownPdfPage(env)
    await page.onLoad()
    expect(env.nav.stack()).toHaveLength(1)
    await page.onReady()
    expect(page.state).toMatchObject({ isInitData: true, pageNum: 2, isEnd: false })

    // Not awaited yet, so that the next call meets a running request.
    const first = page.onReachBottom()
    await page.onReachBottom() // a page is already loading: nothing more is asked
    await first
    expect(env.http.sent(DOWN_XITI_PDF_LIST_PATH).map((r) => r.body)).toEqual([
      { userId: 7, pageNum: 1 },
      { userId: 7, pageNum: 2 },
    ])
    // Page 2 came back with one file, but a short page is no end: it takes the empty page 3 to end
    // the list.
    await page.onReachBottom()
    expect(page.state.isEnd).toBe(true)
    await page.onReachBottom()
    expect(env.http.sent(DOWN_XITI_PDF_LIST_PATH)).toHaveLength(3)
    expect(titles(page)).toEqual(['第1章.pdf', '第2章.pdf', '第3章.pdf'])

    // a file produced meanwhile appears after a pull-down refresh, and nothing is listed twice
    files = [entry(4), ...files]
    await page.onPullDownRefresh()
    expect(env.nav.pullDownStops).toBe(1)
    expect(titles(page)).toEqual(['第4章.pdf', '第1章.pdf'])
    expect(page.state).toMatchObject({ pageNum: 2, isEnd: false })
  })

  it('loads again on show when a user logged in on the login page it opened', async () => {
    const env = createTestEnv()
    env.http.route(
      DOWN_XITI_PDF_LIST_PATH,
      service(() => [entry(1)]),
    )
    const page = createDownPdfPage(env)
    await page.onLoad()
    await page.onReady()
    await page.onShow() // same (absent) user: nothing is asked again
    expect(env.http.sent(DOWN_XITI_PDF_LIST_PATH)).toHaveLength(1)

    saveUserInfo(env.store, { id: 7 })
    await page.onShow()
    expect(env.http.sent(DOWN_XITI_PDF_LIST_PATH).at(-1)?.body).toEqual({ userId: 7, pageNum: 1 })
    // The service answers without looking at the user, so a reload that appended to the list would
    // show this file twice.
    expect(titles(page)).toEqual(['第1章.pdf'])
    await page.onShow()
    expect(env.http.sent(DOWN_XITI_PDF_LIST_PATH)).toHaveLength(2)
  })

  it('no files: only the end of the list', async () => {
    const env = loggedIn(() => [])
    const page = createDownPdfPage(env)
    await page.onReady()
    expect(page.state).toMatchObject({ isInitData: true, isEnd: true, downPdfList: [] })
  })

  it('a failed request stops the list where it is, for a retry', async () => {
    const env = loggedIn(() => [entry(1), entry(2), entry(3)])
    const page = createDownPdfPage(env)
    await page.onReady()
    env.http.route(DOWN_XITI_PDF_LIST_PATH, { error: 'request:fail timeout' })
    await page.onReachBottom()
    // pageNum stays at 2, so a retry asks again for the page that failed, and isEnd stays false
    // because a failure says nothing about where the list ends.
    expect(page.state).toMatchObject({ isEnd: false, isLoadFailed: true, isNextLoading: false, pageNum: 2 })
    expect(titles(page)).toEqual(['第1章.pdf', '第2章.pdf'])
  })

  it('without a user the login page opens on top', async () => {
    const env = createTestEnv()
    await createDownPdfPage(env).onLoad()
    expect(env.nav.top()?.path).toBe('pages/user/login/phone_validate/phone_validate')
  })

  it('a tap hands the address to the system', () => {
    const env = loggedIn(() => [])
    const page = createDownPdfPage(env)
    page.openPdf(entry(1))
    // The address is already absolute and is passed on unchanged.
    expect(env.runtime.opened).toEqual(['https://tiku.example/files/pdf/1.pdf'])
  })
})
