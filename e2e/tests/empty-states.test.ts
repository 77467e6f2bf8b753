/*
 * A table of lists drives one generated test per entry: open the list with a fresh account, check
 * its message, press its button and check where that leads. Pages are recognised by the
 * `data-page` attribute of the page on top, which is why the paths are written without a leading
 * slash. To cover another list, an entry in the table is enough.
 */
import type { Page } from '@playwright/test'
import { expect, gotoPage, loginThroughDatabase, saveShot, startApp, test, topPage } from '../fixtures'

/**
 * A new student's lists are empty: each says what would be listed and offers the next step, in
 * place of the bare end mark, and the button leads there.
 */

const PAPER = 'cateId=101&paperId=1011&areaId=0'
const HOME = 'pages/home/index/index'
const FEED_CENTER = 'pages/user/feed/feed-center/feed-center'

/**
 * `shows` and `next` are compared exactly with `data-page`, so they carry no query string; `text`
 * needs to be only part of the message.
 */
interface EmptyList {
  name: string
  /** How the student gets to the list. */
  open(page: Page): Promise<void>
  shows: string
  text: string
  action: string
  /** The page on top after the button. */
  next: string
}

const LISTS: EmptyList[] = [
  {
    name: 'feedback list, from the feedback form',
    // This list is reached by a tap on the form, not by its address, so the way in is tested as
    // well.
    open: async (page) => {
      await gotoPage(page, FEED_CENTER)
      await topPage(page).getByText('留言记录').click()
    },
    shows: 'pages/user/feed/feed-list/feed-list',
    text: '还没有留言',
    action: '写反馈',
    next: FEED_CENTER,
  },
  {
    name: 'practice history',
    open: (page) => gotoPage(page, 'pages/user/collect/history/history'),
    shows: 'pages/user/collect/history/history',
    text: '还没有刷题记录',
    action: '去练习',
    next: HOME,
  },
  {
    name: 'wrong-question records',
    open: (page) => gotoPage(page, `pages/home/record/record?${PAPER}&statisticsType=5`),
    shows: 'pages/home/record/record',
    text: '还没有错题',
    action: '去练习',
    next: HOME,
  },
  {
    name: 'favourites',
    open: (page) => gotoPage(page, `pages/user/collect/danti/danti?${PAPER}`),
    shows: 'pages/user/collect/danti/danti',
    text: '还没有收藏',
    action: '去练习',
    next: HOME,
  },
]

test.describe('empty lists of a new account', () => {
  for (const [i, list] of LISTS.entries()) {
    test(`${list.name}: explains itself and leads to the next step`, async ({ page }) => {
      await startApp(page)
      // The index is padded to four digits, so entry 2 ends in 0002 and every test has an account
      // of its own. An account with records would not show the empty state.
      await loginThroughDatabase(page, `1372018${String(i).padStart(4, '0')}`)
      await list.open(page)
      const top = topPage(page)
      await expect(top).toHaveAttribute('data-page', list.shows)
      await expect(top.locator('.van-empty')).toContainText(list.text)
      // Checked after the empty message has appeared; on a page still loading, a count of 0 would
      // prove nothing.
      await expect(top.getByText('没有更多数据了')).toHaveCount(0)
      // The last part of the path names the picture: `pages/home/record/record` gives
      // `empty-record`. Two entries with the same last part would share a name.
      await saveShot(page, `empty-${list.shows.split('/').at(-1)}`)
      await top.getByRole('button', { name: list.action }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', list.next)
    })
  }
})
