/*
 * Two browser tests walk through the course pages, one from the course tab down to a playing
 * lesson, the other through the package list and its subject picker to the page of a single class.
 * Neither logs in. Each step works on the screen the previous one left, so the steps cannot be
 * reordered: the length read from the catalogue, for example, is later compared with the video
 * that the same row opens. Expected names and counts are written out, so they have to change
 * together with the course data the service holds.
 */
import { expect, gotoPage, pageTitle, startApp, test, topPage } from '../fixtures'

test.describe('courses', () => {
  test('course tab → subject filter → class page → type and class → catalogue → lesson playing in the player page', async ({
    page,
  }) => {
    await startApp(page)
    await page.locator('.van-tabbar-item', { hasText: '课程' }).click()
    await expect(pageTitle(page)).toHaveText('课程列表')
    const top = topPage(page)
    // `allTextContents` reads what is there at once without waiting, so the first card has to be
    // on screen before the names are collected.
    await expect(top.locator('.ke-card').first()).toBeVisible()
    // pages follow one another without repeating a package
    const names = await top.locator('.ke-card__name').allTextContents()
    expect(names.length).toBeGreaterThanOrEqual(20)
    // A set drops duplicates: 20 names with one repeated would give 19 and fail.
    expect(new Set(names).size).toBe(names.length)

    // filter by a course subject in the linked popup, then back to all
    await top.locator('.ke-filter__pick').click()
    const picker = page.locator('.kemu-picker')
    await expect(picker.getByText('选择科目')).toBeVisible()
    await picker.locator('.kemu-cell', { hasText: '初级会计职称' }).click()
    await expect(picker).toBeHidden()
    await expect(top.locator('.ke-filter__name')).toHaveText('初级会计职称')
    // Given an array, `toHaveText` demands exactly these cards in this order, so a card the filter
    // should have removed fails the test too.
    await expect(top.locator('.ke-card__name')).toHaveText(['2025初级会计职称全科精讲班', '初级会计实务零基础通关班'])
    await expect(top.getByText('没有更多数据了')).toBeVisible()

    // the class page chooses the all-subject class first; the single-subject type lists the others
    await top.locator('.ke-card', { hasText: '2025初级会计职称全科精讲班' }).click()
    await expect(pageTitle(page)).toHaveText('班级课程')
    const info = topPage(page)
    await expect(info.locator('.ke-card__sub')).toContainText('初级会计职称全科班')
    await info.getByRole('button', { name: '单科' }).click()
    await expect(info.locator('.ke-card__sub')).toContainText('初级会计职称全科班') // the type alone changes no class
    await info.getByRole('button', { name: '经济法基础单科班' }).click()
    await expect(info.locator('.ke-card__sub')).toContainText('经济法基础单科班')
    await expect(info.locator('.ke-teacher')).toHaveCount(1)

    const firstChapter = info.locator('.ke-chapter__row.is-chapter').first()
    await expect(firstChapter).toContainText('第一章')
    await expect(firstChapter).toContainText('2课')
    await firstChapter.click()
    // Lesson rows are looked for only after the tap on the chapter, which opens them.
    const lesson = info.locator('.ke-chapter__row.is-lesson').first()
    await expect(lesson).toContainText('考试介绍与命题趋势')
    // the catalogue states the length of what plays
    const stated = /(\d+)秒/.exec((await lesson.textContent()) ?? '')
    // The match is used further down with `stated![1]`; this line is what makes that assertion
    // hold.
    expect(stated).not.toBeNull()
    await lesson.click()

    await expect(pageTitle(page)).toHaveText('视频播放')
    // The player is a document of its own inside an iframe, and locators of the outer page do not
    // reach into it.
    const player = topPage(page).frameLocator('iframe.video-info__view')
    await expect(player.locator('#title')).toHaveText('经济法基础：考试介绍与命题趋势')
    const video = player.locator('video')
    await expect(video).toHaveAttribute('src', /^\/static\/ke\/media\/ke-clip-\d\.webm$/)
    // Until the metadata is loaded, `readyState` is 0 and `duration` is NaN, so the length can be
    // compared only after this wait.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    // A clip is rarely a whole number of seconds long, so it is rounded: 12.04 s would agree with
    // a catalogue row saying 12秒.
    expect(Math.round(await video.evaluate((v: HTMLVideoElement) => v.duration))).toBe(Number(stated![1]))
    await expect(player.locator('#notice')).toBeHidden()
    // `new URL` gets no base here, so the frame's address has to be absolute; a relative or
    // missing one throws.
    expect(new URL((await topPage(page).locator('iframe').getAttribute('src')) ?? '').searchParams.get('device')).toBe(
      'wxapp',
    )

    // back on the class page the opened chapter is still open
    await page.goBack()
    await expect(pageTitle(page)).toHaveText('班级课程')
    // No chapter is tapped after going back, so a visible lesson row shows that the open state was
    // kept.
    await expect(topPage(page).locator('.ke-chapter__row.is-lesson').first()).toBeVisible()
  })

  test('class-package list of a category, its tabbed filter, and the course page of one class', async ({ page }) => {
    await startApp(page)
    await gotoPage(page, '/pages/sku/combo-list/combo-list?cateId=201')
    await expect(pageTitle(page)).toHaveText('所有班级')
    const list = topPage(page)
    await expect(list.locator('.ke-filter__name')).toHaveText('教师资格证')
    await expect(list.locator('.combo-row__name')).toHaveText(['教师资格证笔试（中学）全程班'])
    await expect(list.locator('.combo-row__cover')).toHaveCount(0) // a package without a cover: its name across the row

    const picker = page.locator('.kemu-picker')
    // back with the picker open closes the picker, not the list
    await list.locator('.ke-filter__pick').click()
    await expect(picker).toBeVisible()
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(pageTitle(page)).toHaveText('所有班级')
    await list.locator('.ke-filter__pick').click()
    // This picker has two levels: the group has to be chosen first for its subjects to be offered.
    await picker.locator('.kemu-picker__entry', { hasText: '医药卫生' }).click()
    await picker.locator('.kemu-cell', { hasText: '执业药师' }).click()
    await expect(list.locator('.ke-filter__name')).toHaveText('执业药师')
    await expect(list.locator('.combo-row__name')).toHaveText(['执业药师西药全科班'])
    await list.getByRole('button', { name: '所有科目' }).click()
    await expect(list.locator('.ke-filter__name')).toHaveText('所有科目')
    // More rows than the single one left by the subject filter show that the list was loaded again
    // without it.
    await expect(list.locator('.combo-row')).toHaveCount(20)

    await gotoPage(page, '/pages/sku/course-info/course-info?comboId=1&classRoomId=12')
    await expect(pageTitle(page)).toHaveText('课程详情')
    const course = topPage(page)
    await expect(course.locator('.ke-card__sub')).toContainText('初级会计实务单科班')
    // A page opened for one class offers no choice of package type, unlike the class page in the
    // test above.
    await expect(course.getByText('套餐类型')).toHaveCount(0)
    await expect(course.locator('.ke-chapter__row.is-chapter').first()).toContainText('第一章')
  })
})
