/*
 * Follows answers given in practice into the pages that list them: wrong answers, all answers and
 * favourites. The long test answers three questions, marks one of them, and then expects exactly
 * these in each list, in the order they were answered; every later count goes back to that start.
 * Pages are opened on top of each other and left with the back button, so locators made for a
 * lower page are used again once it is back on top. The second test opens the same list without a
 * user.
 */
import { expect, gotoPage, pageTitle, saveShot, startApp, storeUserRecord, test, topPage } from '../fixtures'
import { FIRST_CHAPTER, keysOf, optionOf, practicePath, serviceGroup, wrongKeyOf, type Xiti } from '../questions'

const PAPER_QUERY = 'cateId=101&paperId=1011&areaId=0'

/**
 * Turns a question's HTML into the start of its visible text: `<p>&nbsp;下列各项中</p>` becomes
 * `下列各项中`. Trimming comes after the replacement, so a leading space doesn't use up any of the ten
 * characters.
 */
const stemOf = (q: Xiti) =>
  q.ti_question
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim()
    .slice(0, 10)

test.describe('wrong-question records and favourites', () => {
  test('answers and a favourite from practice are listed, explained and practised again', async ({ page }) => {
    const questions = (await serviceGroup(FIRST_CHAPTER)).xitiList
    // Questions of these two types are judged on a single click, which the steps below rely on; a
    // multiple-choice question would wait for its confirmation.
    const single = questions.filter((q) => q.ti_type === 10 || q.ti_type === 35)
    const [qa, qb, qc] = single
    // Filtering keeps the same objects, so `indexOf` still finds each one's place in the full
    // group, which is also its place on the answer card.
    const indexOf = (q: Xiti) => questions.indexOf(q)

    // practise: qa wrong and favourite, qb wrong, qc right
    await startApp(page, '#' + practicePath(FIRST_CHAPTER))
    await storeUserRecord(page)
    const screen = topPage(page)
    const current = screen.locator('.shuati-swiper__item.is-current')
    // Jumps through the answer card. Cells are counted from zero and questions from one, so the
    // question at index 4 must show 5 / 40.
    const goTo = async (q: Xiti) => {
      await screen.locator('.shuati__bar').getByText('答题卡').click()
      await page.locator('.datika-cell').nth(indexOf(q)).click()
      await expect(current.locator('.question__num')).toHaveText(`${indexOf(q) + 1} / 40`)
    }
    await goTo(qa)
    await current.getByText(optionOf(qa, wrongKeyOf(qa))).click()
    await expect(current.locator('.option.is-wrong')).toHaveCount(1)
    // The exact match is needed because 取消收藏 contains 收藏 as well.
    await screen.locator('.shuati__bar').getByText('收藏', { exact: true }).click()
    await expect(screen.locator('.shuati__bar').getByText('取消收藏')).toBeVisible()
    await goTo(qb)
    await current.getByText(optionOf(qb, wrongKeyOf(qb))).click()
    await expect(current.locator('.option.is-wrong')).toHaveCount(1)
    await goTo(qc)
    await current.getByText(optionOf(qc, keysOf(qc)[0])).click()
    // A right answer turns the page, so the number changing is the sign that it was judged.
    await expect(current.locator('.question__num')).not.toHaveText(`${indexOf(qc) + 1} / 40`)

    // the wrong answers, oldest first
    await gotoPage(page, `/pages/home/record/record?${PAPER_QUERY}&statisticsType=5`)
    const record = topPage(page)
    await expect(pageTitle(page)).toHaveText('错题记录')
    await expect(record.locator('.paper-section')).toContainText('初级会计实务')
    await expect(record.locator('.record__start')).toHaveText('重刷错题：2 题次')
    const cards = record.locator('.xiti-card')
    await expect(cards).toHaveCount(2)
    await expect(cards.nth(0)).toContainText(stemOf(qa))
    await expect(cards.nth(1)).toContainText(stemOf(qb))
    await expect(cards.nth(0).locator('.xiti-card__header')).toContainText('错误次数：1')
    // Only qa was marked in practice, so its card offers to unmark and the card of qb offers to
    // mark.
    await expect(cards.nth(0).locator('.xiti-card__cang')).toHaveText('取消收藏')
    await expect(cards.nth(1).locator('.xiti-card__cang')).toHaveText('收藏')
    await expect(record.locator('.load-more-line')).toHaveText('没有更多数据了')
    await saveShot(page, 'record-wrong')

    // the detail: right answer and the user's choice
    await cards.nth(0).locator('.xiti-card__body').click()
    const sheet = page.locator('.xiti-detail')
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('题目详情')
    await expect(sheet).toContainText(`正确答案：${keysOf(qa).join(',')}`)
    await expect(sheet).toContainText(`用户选择：${wrongKeyOf(qa)}`)
    await expect(sheet).toContainText('错误：1 - 记录：1')
    // The heading of the explanation has to be on screen as soon as the sheet opens, without
    // scrolling.
    await expect(sheet.locator('.box__title').filter({ hasText: '图文解析' })).toBeInViewport()
    await saveShot(page, 'record-detail')
    // the browser's back closes the sheet and leaves the list where it is
    const title = await pageTitle(page).textContent()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(pageTitle(page)).toHaveText(title!)

    // all answers
    await record.getByRole('radio', { name: '做题记录' }).click()
    // The switch changes title and list within the same page, so `record` and `cards` go on
    // working.
    await expect(pageTitle(page)).toHaveText('做题记录')
    await expect(record.locator('.record__start')).toHaveText('重新做题：3 题次')
    await expect(cards).toHaveCount(3)
    // qc was answered last, so it comes third; it was answered once and right, hence no error and
    // one record.
    await expect(cards.nth(2).locator('.xiti-card__header')).toContainText('错误：0 - 记录：1')
    await saveShot(page, 'record-all')

    // practise all answers again: the practice page gets exactly those three questions
    await record.locator('.record__start').click()
    await expect(page).toHaveURL(/#\/pages\/shuati\/shuati\?.*statisticsType=6/)
    const again = topPage(page).locator('.shuati-swiper__item.is-current')
    await expect(again.locator('.question__num')).toHaveText('1 / 3')
    await expect(again).toContainText(stemOf(qa))
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect(pageTitle(page)).toHaveText('做题记录')

    // the favourites
    await gotoPage(page, `/pages/user/collect/danti/danti?${PAPER_QUERY}`)
    // This page lies on top of the record page, which is why a step back from here leads to that
    // list further down.
    const favourites = topPage(page)
    await expect(pageTitle(page)).toHaveText('我的收藏')
    await expect(favourites.locator('.danti__count')).toHaveText('共 1 题')
    await expect(favourites.locator('.xiti-card')).toHaveCount(1)
    await expect(favourites.locator('.xiti-card')).toContainText(stemOf(qa))
    await saveShot(page, 'favourites')
    await favourites.getByRole('button', { name: '重刷我的收藏' }).click()
    await expect(topPage(page).locator('.shuati-swiper__item.is-current .question__num')).toHaveText('1 / 1')
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect(pageTitle(page)).toHaveText('我的收藏')

    // unmarking keeps the item with an outline heart; the wrong-answer list then shows it unmarked
    await favourites.locator('.xiti-card__cang').click()
    // toHaveText compares the whole text, so 取消收藏 would not pass for 收藏.
    await expect(favourites.locator('.xiti-card__cang')).toHaveText('收藏')
    await expect(favourites.locator('.danti__count')).toHaveText('共 1 题')
    await topPage(page).locator('.van-nav-bar__left').click()
    // The record page was left showing all answers. Going back to the wrong ones puts qa first
    // again, now without its mark.
    await record.getByRole('radio', { name: '错题记录' }).click()
    await expect(cards.nth(0).locator('.xiti-card__cang')).toHaveText('收藏')
  })

  test('without a login the list asks for one: the login page opens on top, and the card leads there again', async ({
    page,
  }) => {
    // No user record is stored in this test, so the login page opens without a click.
    await startApp(page, `#/pages/home/record/record?${PAPER_QUERY}&statisticsType=6`)
    await expect(page).toHaveURL(/#\/pages\/user\/login\/phone_validate\/phone_validate/)
    await topPage(page).locator('.van-nav-bar__left').click()
    // Going back from the login has to show the list page and stay there, not open the login once
    // more.
    await expect(pageTitle(page)).toHaveText('做题记录')
    const login = topPage(page).getByRole('button', { name: '登陆后刷新查看' })
    await expect(login).toBeVisible()
    await expect(topPage(page).locator('.xiti-card')).toHaveCount(0)
    await login.click()
    await expect(page).toHaveURL(/#\/pages\/user\/login\/phone_validate\/phone_validate/)
  })
})
