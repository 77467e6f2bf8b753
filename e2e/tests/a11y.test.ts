/*
 * Checks the app's accessibility in a browser from three sides: axe over a table of page states,
 * keyboard walks that follow the focus, and hit tests on small controls. The table is data: a row
 * names the login, records, path and action it needs, and openState carries them out in a fixed
 * order, for the axe rows and the tap targets alike. Right and wrong answers are worked out from
 * the question group the service returns, so a test can answer on purpose. Helpers that open a
 * popup or panel wait until it shows, because what follows them reads the page at once.
 */
import { appendFileSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import {
  expect,
  gotoPage,
  loginThroughDatabase,
  openApp,
  putInStore,
  saveShot,
  startApp,
  test,
  topPage,
} from '../fixtures'
import { FIRST_CHAPTER, keysOf, practicePath, serviceGroup, wrongKeyOf, type Xiti } from '../questions'

/**
 * axe-core over every page of the registry, logged out and logged in, with each page's popups,
 * sheets and dialogs open: one row per page state. A critical or serious finding fails its row
 * with the rule, the elements and the state; every row prints its counts by impact (and appends
 * them as a JSON line to A11Y_COUNTS_FILE when that is set).
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * These ids agree with FIRST_CHAPTER and with the paperId and areaId that answerRecords writes.
 * Changed here alone, the record and favourites pages would ask for a paper that has no seeded
 * answers.
 */
const PAPER = 'cateId=101&paperId=1011&areaId=0'
/** The practice page on 第一章 (registry path with query), and on 第五章, whose stems hold pictures. */
const PRACTICE = practicePath(FIRST_CHAPTER).slice(1)
/**
 * practicePath starts its result with a slash and registry paths have none, hence slice(1).
 * Without it shownPathOf would give '/pages/shuati/shuati', which matches neither the registry
 * list nor the page's data-page attribute.
 */
const PICTURE_PRACTICE = practicePath(FIRST_CHAPTER, { chapterId: 1011008, batchId: 1608 }).slice(1)

/**
 * One row of the table. The optional fields are steps of openState, and a missing one is a step
 * left out: a row with just a name is the home page, logged out, after the consent prompt. A row
 * whose act ends on another page must set shows, or the check looks for the page in path.
 */
interface PageState {
  name: string
  /** A logged-in device (a session on the service and the user record on the device). */
  login?: boolean
  /** Answer records of paper 1011 on the device: wrong answers, a favourite, a resume point. */
  records?: boolean
  /** Registry path with query, opened on top of the home page. */
  path?: string
  /** The registry path on top when the state is checked, where `path` does not say it (home otherwise). */
  shows?: string
  /** What a person does on the page before it is checked: open a popup, answer, ... */
  act?: (page: Page) => Promise<void>
  /** The first start, before the consent prompt is answered. */
  isFirstStart?: boolean
}

/**
 * Asks the service afresh on each call, as a visitor. Tests take the first entries as the first
 * questions on the practice page, so the order of the list matters.
 */
async function chapterGroup(): Promise<Xiti[]> {
  return (await serviceGroup(FIRST_CHAPTER)).xitiList
}

/**
 * Paper 1011's record: the first two questions of 第一章 answered wrong, the first a favourite,
 * and resume points in 第一章 第一节 and in 顺序练习, so that starting either asks whether to continue.
 */
async function answerRecords(): Promise<Record<string, string>> {
  // The service's own questions are used so that the ids and keys in the record belong to
  // questions the app can load.
  const [q1, q2] = await chapterGroup()
  const now = Date.now()
  // An answer to one question, made wrong by taking a key outside its correct ones. The time lies
  // a minute back, and adding i keeps the entries in order: the second is logged 1 ms after the
  // first.
  const entry = (q: Xiti, i: number) => ({
    xitiId: q.id,
    isUserAnswerRight: 2,
    userAnswer: wrongKeyOf(q),
    tiType: q.ti_type,
    logTime: now - 60_000 + i,
  })
  // Builds the log of one practice run. The counts follow from the answers, which are all wrong:
  // two entries give answerCount 2, rightCount 0 and errorCount 2. An empty list gives zeros but
  // still leaves a resume point at swiperCurrent 2. Fields in over win because they are spread
  // last.
  const module = (over: Record<string, number>, answers: unknown[] = []) => ({
    shuatiPoint: {
      pargParams: { ...FIRST_CHAPTER, swiperCurrent: 2, ...over },
      pointStatics: { answerCount: answers.length, rightCount: 0, errorCount: answers.length },
    },
    batchAnswerLog: answers,
  })
  // The keys of pageAnswerLog join statisticsType and chapterId, so each must agree with the
  // parameters of its module: '3_0' goes with statisticsType 3 and chapterId 0. The totals below
  // are written by hand and have to follow the entries: two wrong answers, one favourite.
  return {
    tiku_paper_answer_log_1011_0: JSON.stringify({
      pageAnswerLog: {
        '2_1011001': module({}, [entry(q1, 0), entry(q2, 1)]),
        '2_1011002': module({ chapterId: 1011002, batchId: 1602 }),
        '3_0': module({ chapterId: 0, statisticsType: 3, batchId: 3 }),
      },
      errorCount: 2,
      favCount: 1,
      favXitiList: [{ xitiId: q1.id, logTime: now }],
      paperId: 1011,
      areaId: 0,
    }),
  }
}

/** Picks 初级会计实务 of 初级会计职称 in the drawer, so the home tab shows its panel. */
async function pickSubject(page: Page) {
  // The category cell is looked up in the top page, the popup in the whole document. Waiting for
  // digits after 总题 means the panel has its figures, so callers can tap a tile straight away.
  const home = topPage(page)
  await home.locator('.cate-cell', { hasText: '初级会计职称' }).click()
  await page.locator('.subject-popup .subject-row', { hasText: '初级会计实务' }).click()
  await expect(home.locator('.hsp-banner')).toContainText(/总题：\d+/)
}

/**
 * hasText matches any tile that contains the title, so a title must be distinctive enough to pick
 * out one tile.
 */
const tile = (page: Page, title: string) => topPage(page).locator('.hsp-tile', { hasText: title })

/** Opens the self-study wizard on its major step. */
async function openWizard(page: Page) {
  // The steps build on each other: the drawer entry first, then the category cell, then the wait
  // for a group title, which shows that the majors have arrived.
  const home = topPage(page)
  await home.locator('.cate-drawer__entry', { hasText: '学历教育' }).click()
  await home.locator('.cate-cell', { hasText: '自考本科' }).click()
  await expect(page.locator('.zikao-wizard .zw-group__title').first()).toBeVisible()
}

/**
 * The control that opens the picker differs from page to page, so the caller passes it in, while
 * the picker itself has the same markup on each of them.
 */
async function openKemuPicker(page: Page, opener: Locator) {
  await opener.click()
  await expect(page.locator('.kemu-picker .kemu-cell').first()).toBeVisible()
}

/**
 * Opens the whole chapter tree and returns its first unit. The result is a locator inside a
 * promise, which is why callers await twice: once for the tree, once for the tap.
 */
async function firstChapterLeaf(page: Page) {
  const chapter = topPage(page)
  // count() below does not wait. On a tree that has not loaded it would give 0, and the loop would
  // end before opening anything.
  await expect(chapter.locator('.tree-row').first()).toBeVisible()
  // Each tap is expected to turn a closed branch's arrow into another icon, so the first match is
  // a new branch every time round. Branches that appear inside an opened one are picked up by the
  // next count.
  while ((await chapter.locator('.tree-branch .van-icon-arrow').count()) > 0)
    await chapter.locator('.tree-branch .van-icon-arrow').first().click()
  return chapter.locator('.tree-leaf').first()
}

async function openCourseCatalogue(page: Page) {
  const course = topPage(page)
  // Rows can be in the document without being shown, so both locators keep just the visible ones.
  // Otherwise a lesson inside a closed chapter would end the loop too early, or a hidden row would
  // be chosen for the tap.
  const lessons = course.locator('.ke-chapter__row.is-lesson').locator('visible=true')
  const closed = course.locator('.ke-chapter__row.is-chapter[aria-expanded="false"]').locator('visible=true')
  // As in firstChapterLeaf, this wait comes before count(), which would not wait for the catalogue
  // to load.
  await expect(course.locator('.ke-chapter__row.is-chapter').first()).toBeVisible()
  // a class's catalogue nests subjects above chapters: open the first closed row until a lesson shows
  while ((await lessons.count()) === 0) await closed.first().click()
  await expect(lessons.first()).toBeVisible()
}

/**
 * Taps an option known to be wrong on the first question. It relies on the page showing the same
 * first question that the service gives a visitor, and finds the option by its full text, key and
 * value joined by a wide colon.
 */
async function answerFirstWrong(page: Page) {
  const [q] = await chapterGroup()
  const current = topPage(page).locator('.shuati-swiper__item.is-current')
  const key = wrongKeyOf(q)
  await current.getByText(`${key}：${q.ti_options.find((o) => o.Key === key)?.Value}`).click()
  // The marking appears after the tap, so this wait makes sure that axe sees the judged question
  // and not the one before it.
  await expect(current.locator('.option.is-wrong')).toHaveCount(1)
}

async function openAnswerCard(page: Page) {
  await topPage(page).locator('.shuati__bar').getByText('答题卡').click()
  await expect(page.locator('.datika-cell').first()).toBeVisible()
}

/**
 * Choosing by text keeps a test from accepting some other dialog that happens to be open.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })

/** Both logins of a page state. */
function bothLogins(state: Omit<PageState, 'login'>): PageState[] {
  // The suffix keeps the two names apart, as Playwright refuses two tests with the same title in
  // one describe block. name comes after the spread so that it replaces the original.
  return [
    { ...state, name: `${state.name} (logged out)` },
    { ...state, name: `${state.name} (logged in)`, login: true },
  ]
}

/**
 * A row's position gives it its phone number, and the rows together must cover each registered
 * path, or the first test below fails. New rows can go anywhere, since a row does not depend on
 * the one before it.
 */
const STATES: PageState[] = [
  { name: 'first start: consent prompt', isFirstStart: true },
  {
    name: 'first start: 暂不同意 → 确认提示',
    isFirstStart: true,
    act: async (page) => {
      await page.getByRole('button', { name: '暂不同意' }).click()
      await expect(page.getByText('确认提示')).toBeVisible()
    },
  },

  // home tab
  ...bothLogins({ name: 'home: drawer (全部考试)' }),
  {
    name: 'home: drawer with a chosen category',
    // Choosing a subject leaves the drawer for the panel, so the 全部考试 tab is tapped to come back.
    // The drawer then lists the chosen category in a row of its own, which is the state to check.
    act: async (page) => {
      await pickSubject(page)
      await page.locator('.home .van-tab', { hasText: '全部考试' }).click()
      await expect(topPage(page).locator('.cate-mine__row')).toHaveCount(1)
    },
  },
  {
    name: 'home: subject popup',
    act: async (page) => {
      await topPage(page).locator('.cate-cell', { hasText: '初级会计职称' }).click()
      await expect(page.locator('.subject-popup .subject-row').first()).toBeVisible()
    },
  },
  ...bothLogins({ name: 'home: subject panel', act: pickSubject }),
  {
    name: 'home: panel, cloud-sync popup',
    login: true,
    act: async (page) => {
      await pickSubject(page)
      await tile(page, '云同步').click()
      await expect(page.locator('.cloud-sync')).toBeVisible()
    },
  },
  {
    name: 'home: panel, resume prompt',
    records: true,
    // The prompt depends on the '3_0' entry of answerRecords, the resume point of 顺序练习. Without
    // records the tile would have nothing to continue.
    act: async (page) => {
      await pickSubject(page)
      await tile(page, '顺序练习').click()
      await expect(page.locator('.shuati-confirm')).toBeVisible()
    },
  },
  { name: 'home: self-study wizard, major step', act: openWizard },
  {
    name: 'home: self-study wizard, subject step',
    act: async (page) => {
      await openWizard(page)
      await page.locator('.zikao-wizard .zw-major-cell').first().click()
      await expect(page.locator('.zikao-wizard .zw-head__title')).toHaveText('选择科目')
    },
  },

  // practice
  ...bothLogins({ name: 'chapter page', path: `pages/home/chapter/chapter?${PAPER}&statisticsType=1` }),
  {
    name: 'chapter page: tree open, resume prompt',
    records: true,
    path: `pages/home/chapter/chapter?${PAPER}&statisticsType=2`,
    // Here the prompt comes from the '2_1011002' entry of answerRecords, which belongs to the
    // first unit of the tree.
    act: async (page) => {
      await (await firstChapterLeaf(page)).click()
      await expect(page.locator('.shuati-confirm')).toBeVisible()
    },
  },
  {
    name: 'chapter page: PDF asks for a login',
    path: `pages/home/chapter/chapter?${PAPER}&statisticsType=2`,
    act: async (page) => {
      await (await firstChapterLeaf(page)).getByRole('button', { name: 'PDF 下载' }).click()
      await expect(dialog(page, '登陆后方可下载')).toBeVisible()
    },
  },
  ...bothLogins({ name: 'practice: first question', path: PRACTICE }),
  ...bothLogins({ name: 'practice: a wrong answer', path: PRACTICE, act: answerFirstWrong }),
  { name: 'practice: answer card', path: PRACTICE, act: openAnswerCard },
  {
    name: 'practice: a picture enlarged',
    path: PICTURE_PRACTICE,
    act: async (page) => {
      await topPage(page).locator('.shuati-swiper__item.is-current .question__stem img').click()
      await expect(page.locator('.rich-text-preview img')).toBeVisible()
    },
  },
  {
    name: 'practice: report',
    path: PRACTICE,
    act: async (page) => {
      await openAnswerCard(page)
      await page.getByRole('button', { name: '提交' }).click()
      await expect(topPage(page).getByText('练习报告：当前题目组')).toBeVisible()
    },
  },

  // records
  ...bothLogins({
    name: 'wrong-question records',
    records: true,
    path: `pages/home/record/record?${PAPER}&statisticsType=5`,
  }),
  {
    name: 'wrong-question records: detail sheet',
    login: true,
    records: true,
    path: `pages/home/record/record?${PAPER}&statisticsType=5`,
    act: async (page) => {
      await topPage(page).locator('.xiti-card__body').first().click()
      await expect(page.locator('.xiti-detail')).toBeVisible()
    },
  },
  ...bothLogins({ name: 'favourites', records: true, path: `pages/user/collect/danti/danti?${PAPER}` }),
  // a new account's lists show their empty state
  {
    name: 'wrong-question records: none yet',
    login: true,
    path: `pages/home/record/record?${PAPER}&statisticsType=5`,
    // Nothing is done on the page here; act just waits for the empty message, so that the list is
    // not checked while it is still loading.
    act: (page) => expect(topPage(page).locator('.van-empty')).toContainText('还没有错题'),
  },
  {
    name: 'favourites: none yet',
    login: true,
    path: `pages/user/collect/danti/danti?${PAPER}`,
    act: (page) => expect(topPage(page).locator('.van-empty')).toContainText('还没有收藏'),
  },
  ...bothLogins({ name: 'practice history', path: 'pages/user/collect/history/history' }),
  ...bothLogins({ name: 'export centre', path: 'pages/user/collect/down-pdf/down-pdf' }),
  ...bothLogins({ name: 'cloud-sync list', path: 'pages/user/collect/cloud-list/cloud-list' }),

  // materials
  ...bothLogins({ name: 'materials tab', path: 'pages/news/index/index' }),
  {
    name: 'materials tab: subject filter',
    path: 'pages/news/index/index',
    act: (page) => openKemuPicker(page, topPage(page).getByText('选科目：')),
  },
  { name: 'material list', path: 'pages/news/news-list/news-list' },
  {
    name: 'article with its file tree',
    shows: 'pages/news/article/article',
    path: 'pages/news/index/index',
    // The article is reached by tapping its title, so path names the materials tab and shows names
    // the article. With path alone the test would expect the tab to be on top.
    act: async (page) => {
      await topPage(page).getByText('中学教资笔试科目一、二复习资料（含作文素材）').click()
      await expect(topPage(page).locator('.file-tree__row').first()).toBeVisible()
    },
  },

  // courses
  ...bothLogins({ name: 'course tab', path: 'pages/sku/index/index' }),
  {
    name: 'course tab: subject filter',
    path: 'pages/sku/index/index',
    act: (page) => openKemuPicker(page, topPage(page).locator('.ke-filter__pick')),
  },
  { name: 'class-package list', path: 'pages/sku/combo-list/combo-list?cateId=201' },
  {
    name: 'class-package list: subject filter',
    path: 'pages/sku/combo-list/combo-list?cateId=201',
    act: (page) => openKemuPicker(page, topPage(page).locator('.ke-filter__pick')),
  },
  {
    name: 'class page with its catalogue',
    shows: 'pages/sku/combo-info/combo-info',
    path: 'pages/sku/index/index',
    act: async (page) => {
      await topPage(page).locator('.ke-card', { hasText: '2025初级会计职称全科精讲班' }).click()
      await expect(topPage(page).locator('.ke-teacher').first()).toBeVisible()
      await openCourseCatalogue(page)
    },
  },
  {
    name: 'course page with its catalogue',
    path: 'pages/sku/course-info/course-info?comboId=1&classRoomId=12',
    act: openCourseCatalogue,
  },
  {
    name: 'video page',
    shows: 'pages/sku/video-info/video-info',
    path: 'pages/sku/course-info/course-info?comboId=1&classRoomId=12',
    // The player sits in an iframe, which needs a frameLocator to look inside. Waiting for the
    // element to be attached is enough, as the check does not need the video to load or play.
    act: async (page) => {
      await openCourseCatalogue(page)
      await topPage(page).locator('.ke-chapter__row.is-lesson').first().click()
      await expect(topPage(page).frameLocator('iframe.video-info__view').locator('video')).toBeAttached()
    },
  },

  // user centre and account
  ...bothLogins({ name: 'user centre', path: 'pages/user/ucenter/ucenter' }),
  { name: 'login page', path: 'pages/user/login/phone_validate/phone_validate' },
  {
    name: 'login page: captcha',
    path: 'pages/user/login/phone_validate/phone_validate',
    act: async (page) => {
      const login = topPage(page)
      await login.getByPlaceholder('手机号码').fill('13912345678')
      await login.getByRole('button', { name: '发送验证码' }).click()
      await expect(page.locator('.tiku-captcha .tiku-captcha__master')).toBeVisible()
    },
  },
  {
    name: 'login page: captcha as a text question',
    path: 'pages/user/login/phone_validate/phone_validate',
    // The switch to the text question is itself part of what is tested: the answer field must have
    // the focus afterwards, without another tap.
    act: async (page) => {
      const login = topPage(page)
      await login.getByPlaceholder('手机号码').fill('13912345678')
      await login.getByRole('button', { name: '发送验证码' }).click()
      await page.locator('.tiku-captcha').getByRole('button', { name: '换成文字题' }).click()
      await expect(page.locator('.tiku-captcha').getByLabel(/等于几？/)).toBeFocused()
    },
  },
  { name: 'settings', login: true, path: 'pages/user/setting/setting' },
  {
    name: 'settings: log-out question',
    login: true,
    path: 'pages/user/setting/setting',
    act: async (page) => {
      await topPage(page).getByRole('button', { name: '退出登陆' }).click()
      await expect(dialog(page, '确定要退出登陆？')).toBeVisible()
    },
  },
  ...bothLogins({ name: 'feedback centre', path: 'pages/user/feed/feed-center/feed-center' }),
  { name: 'feedback list', login: true, path: 'pages/user/feed/feed-list/feed-list' },
  ...bothLogins({ name: 'about', path: 'pages/user/about/about/about' }),
  { name: 'clean cache', path: 'pages/user/about/clean-cache/clean-cache' },
  {
    name: 'clean cache: result dialog',
    path: 'pages/user/about/clean-cache/clean-cache',
    act: async (page) => {
      await topPage(page).getByText('清除栏目缓存').click()
      await expect(dialog(page, '清除缓存成功!')).toBeVisible()
    },
  },
  ...bothLogins({ name: 'account deletion', path: 'pages/user/about/delete-out/delete-out' }),
  {
    name: 'account deletion: confirmation',
    login: true,
    path: 'pages/user/about/delete-out/delete-out',
    act: async (page) => {
      await topPage(page).getByRole('button', { name: '用户注销' }).click()
      await expect(page.locator('.van-dialog').getByText(/确定要删除/)).toBeVisible()
    },
  },

  // mock exam and statistics
  {
    name: 'mock exam: start screen',
    login: true,
    shows: 'pages/exam/exam',
    // The exam page is reached from the home panel through a unit's exam button, whose name begins
    // with 模拟考试：. There is no path, so shows must name the page or the home page would be
    // expected.
    act: async (page) => {
      await pickSubject(page)
      await tile(page, '模拟预测').click()
      await topPage(page)
        .locator('.tree-leaf')
        .first()
        .getByRole('button', { name: /^模拟考试：/ })
        .click()
      await expect(topPage(page).getByRole('button', { name: '开始考试' })).toBeVisible()
    },
  },
  ...bothLogins({ name: 'study statistics', path: 'pages/user/study-stats/study-stats' }),

  // upgrade
  {
    name: 'upgrade offer dialog',
    // The app has already started once when act runs, so the answer is replaced first and the page
    // reloaded after that: the second start asks for the version again and gets the offer. The
    // route stays in force across the reload.
    act: async (page) => {
      await page.route('**/tiku/api/client/version/check', (route) => route.fulfill({ json: upgradeAnswer(1) }))
      await page.reload()
      await expect(dialog(page, '新版本 1.4.0 已发布')).toBeVisible()
    },
  },
  {
    name: 'upgrade gate page',
    shows: 'pages/upgrade/upgrade',
    // Same order as for the dialog, but with policy 3 the app puts the upgrade page on top
    // instead, so shows is needed.
    act: async (page) => {
      await page.route('**/tiku/api/client/version/check', (route) => route.fulfill({ json: upgradeAnswer(3) }))
      await page.reload()
      await expect(page.locator('.upgrade')).toBeVisible()
    },
  },
]

/** A version check answer offering 1.4.0 with the given policy (1 optional, 3 gate page). */
function upgradeAnswer(policy: number) {
  // The dialog row looks for 新版本 1.4.0, so versionName and that text must change together.
  return {
    code: 200,
    msg: 'ok',
    data: {
      hasUpdate: true,
      updatePolicy: policy,
      versionCode: 10400,
      versionName: '1.4.0',
      upgradeMode: 'url',
      downUrl: 'https://dl.example.com/tiku-1.4.0.apk',
      releaseNotes: '新增错题练习',
      packageSize: 10747904,
    },
  }
}

/** The registry path a state is checked on. */
const shownPathOf = (state: PageState) => state.shows ?? state.path?.split('?')[0] ?? 'pages/home/index/index'

/** Registry paths, read from the app's configuration. */
function registeredPaths(): string[] {
  // The configuration is read as text and not imported. Just the part from PAGE_REGISTRY up to
  // TabBarItem is searched, and an entry is found when its path is written in single quotes after
  // "path: ", so the layout of that file matters here.
  const config = readFileSync(new URL('../../app/src/app.config.ts', import.meta.url), 'utf8')
  const registry = config.slice(config.indexOf('PAGE_REGISTRY'), config.indexOf('TabBarItem'))
  return [...registry.matchAll(/path: '([^']+)'/g)].map((m) => m[1])
}

/** Brings the app into the page state: started, logged in (with the phone number given), with records, on the page, acted on. */
async function openState(page: Page, state: Omit<PageState, 'name'>, phone: string) {
  // The order matters. The first start stops at the consent prompt; otherwise the login and the
  // records are in place before the page opens, so it opens with them. act comes last because it
  // works on that page.
  if (state.isFirstStart) await openApp(page)
  else await startApp(page)
  if (state.login) await loginThroughDatabase(page, phone)
  if (state.records) await putInStore(page, await answerRecords())
  if (state.path) await gotoPage(page, state.path)
  await state.act?.(page)
}

const LOGIN_PAGE = 'pages/user/login/phone_validate/phone_validate'

/**
 * Logged out, a page that needs a user opens the login page on top; the state is the page itself
 * as the student finds it on coming back from there.
 */
async function backFromLoginPage(page: Page, state: PageState) {
  // These rows have nothing to come back from: a logged-in device is not sent to the login page, a
  // first start still shows the prompt, and for the login page's own rows it is the page to check.
  if (state.login || state.isFirstStart || shownPathOf(state) === LOGIN_PAGE) return
  if ((await topPage(page).getAttribute('data-page')) === LOGIN_PAGE)
    await topPage(page).getByRole('button', { name: '返回' }).click()
}

/**
 * The part of an axe violation that the tests report, as plain data, because it has to cross from
 * the browser to the test process.
 */
interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; why: string }[]
}

/** Waits until the page has no request in flight and no finite animation running. */
async function settle(page: Page, inFlight: () => number) {
  // inFlight is a function because the count changes between polls; a number would stay at its
  // first value. Animations that repeat without end are left out, or a page with one would never
  // settle. The browser is asked about animations when no request is open.
  await expect
    .poll(
      async () =>
        inFlight() === 0 &&
        (await page.evaluate(() =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        )),
      { intervals: [100, 100, 200] },
    )
    .toBe(true)
  // A short pause after the last poll for late rendering; the conditions are not polled again
  // after it.
  await page.waitForTimeout(150)
}

async function runAxe(page: Page): Promise<Finding[]> {
  // evaluated through the debugging protocol rather than added as a script element: the service's
  // Content-Security-Policy rightly refuses inline scripts, and the pages are checked under it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  // This function runs inside the page, so it can use nothing from the test file but types, which
  // are gone at run time. Its result is copied back as JSON-like data, which is why the violations
  // are reduced to strings and arrays.
  return page.evaluate(async () => {
    type Check = { message: string }
    type Violation = Omit<Finding, 'nodes'> & {
      nodes: { target: string[]; any: Check[]; all: Check[]; none: Check[] }[]
    }
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Violation[] }> } }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      // the first check's message says what is wrong, e.g. the two colours and their ratio
      nodes: v.nodes.map((n) => ({ target: n.target, why: [...n.any, ...n.all, ...n.none][0]?.message ?? '' })),
    }))
  })
}

/**
 * Counts elements and not rules: one serious rule broken by three elements adds 3 to serious. A
 * finding without an impact counts as minor. The four keys start at 0, so they appear in the
 * printed line even when nothing was found.
 */
function countsOf(findings: Finding[]): Record<string, number> {
  const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  for (const f of findings) counts[f.impact ?? 'minor'] += f.nodes.length
  return counts
}

test.describe('accessibility: axe over every page state', () => {
  test('the table has a state of every registered page', () => {
    // Guards the table against falling behind the app: a page added to the registry without a row
    // here makes this test fail and list its path.
    const checked = new Set(STATES.map(shownPathOf))
    expect(registeredPaths().filter((path) => !checked.has(path))).toEqual([])
  })

  // Runs while the tests are being collected and declares one test per row, so a failing state
  // does not keep the others from being checked.
  for (const [index, state] of STATES.entries()) {
    test(state.name, async ({ page }) => {
      // The listeners are set before the app is opened. Added later, they would miss the start of
      // a request but see its end, and the count would drop below zero. A request ends in either
      // requestfinished or requestfailed, so it is taken off once.
      let inFlight = 0
      page.on('request', () => inFlight++)
      page.on('requestfinished', () => inFlight--)
      page.on('requestfailed', () => inFlight--)

      // Gives each row its own account, since rows run side by side. Row 12 gets 13900000012: the
      // seven fixed digits and the index padded to four.
      await openState(page, state, `1390000${String(index).padStart(4, '0')}`)
      // Settling first gives a page that needs a user time to open the login page, so
      // backFromLoginPage can see it. Going back starts new requests and animations, hence the
      // second settle before axe runs.
      await settle(page, () => inFlight)
      await backFromLoginPage(page, state)
      if (!state.isFirstStart) await expect(topPage(page)).toHaveAttribute('data-page', shownPathOf(state))
      await settle(page, () => inFlight)

      const findings = await runAxe(page)
      const counts = countsOf(findings)
      // Findings of lesser impact are printed but do not fail the test.
      const others = findings.filter((f) => f.impact !== 'critical' && f.impact !== 'serious')
      console.log(
        `axe ${state.name}: ${JSON.stringify(counts)} ${others.map((f) => `${f.id}×${f.nodes.length}`).join(' ')}`,
      )
      if (process.env.A11Y_COUNTS_FILE)
        appendFileSync(process.env.A11Y_COUNTS_FILE, JSON.stringify({ state: state.name, ...counts }) + '\n')

      // Builds the failure text: a line for the rule and one for each element, so a finding with
      // two elements gives three lines. An empty list means that the row passes.
      const blocking = findings
        .filter((f) => f.impact === 'critical' || f.impact === 'serious')
        .flatMap((f) => [
          `  [${f.impact}] ${f.id}: ${f.help}`,
          ...f.nodes.map((n) => `      ${n.target.join(' ')} — ${n.why}`),
        ])
      expect(blocking, `${state.name}:\n${blocking.join('\n')}`).toEqual([])
    })
  }
})

/** The element that has the focus is inside the locator's element. */
const hasFocusWithin = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement))

test.describe('keyboard: sheets take the focus, close on Esc and give it back', () => {
  // opener returns the control that opens the sheet but does not open it, as the test must focus
  // that control itself and find the focus on it again at the end. Steps needed to make the
  // control appear belong in opener.
  const SHEETS: { name: string; path?: string; opener: (page: Page) => Promise<Locator>; sheet: string }[] = [
    {
      name: 'subject sheet from a category chip',
      opener: async (page) => topPage(page).locator('.cate-cell', { hasText: '初级会计职称' }),
      sheet: '.subject-popup',
    },
    {
      name: 'self-study wizard from its chip',
      // The category cell shows after its drawer entry has been chosen, so the entry is pressed
      // here, by keyboard as well.
      opener: async (page) => {
        await topPage(page).locator('.cate-drawer__entry', { hasText: '学历教育' }).press('Enter')
        return topPage(page).locator('.cate-cell', { hasText: '自考本科' })
      },
      sheet: '.zikao-wizard',
    },
    {
      name: 'subject filter of the materials tab',
      path: 'pages/news/index/index',
      opener: async (page) => topPage(page).getByRole('button', { name: /选科目：/ }),
      sheet: '.kemu-picker',
    },
    {
      name: 'cloud-sync sheet from the panel',
      opener: async (page) => {
        await pickSubject(page)
        return tile(page, '云同步').getByRole('button')
      },
      sheet: '.cloud-sync',
    },
    {
      name: 'enlarged picture from a question stem',
      path: PICTURE_PRACTICE,
      opener: async (page) => topPage(page).locator('.shuati-swiper__item.is-current .question__stem img'),
      sheet: '.rich-text-preview',
    },
  ]
  for (const { name, path, opener, sheet } of SHEETS) {
    test(name, async ({ page }) => {
      await startApp(page)
      if (path) await gotoPage(page, path)
      // The control is kept for the whole test: Enter on it opens the sheet, and after Escape the
      // focus has to be back on this same element.
      const control = await opener(page)
      await control.focus()
      await page.keyboard.press('Enter')
      const popup = page.locator(sheet)
      await expect(popup).toBeVisible()
      // The focus may move a moment after the sheet becomes visible, so it is polled. The sheet's
      // own element counts as well as anything inside it.
      await expect.poll(() => hasFocusWithin(popup)).toBe(true)
      await expect(popup).toHaveAttribute('role', 'dialog')
      await page.keyboard.press('Escape')
      await expect(popup).toBeHidden()
      await expect(control).toBeFocused()
    })
  }

  test('a modal dialog gives the focus back to the button that opened it', async ({ page }) => {
    await startApp(page)
    await loginThroughDatabase(page, '13720189999')
    await gotoPage(page, 'pages/user/setting/setting')
    const logOut = topPage(page).getByRole('button', { name: '退出登陆' })
    await logOut.focus()
    await page.keyboard.press('Enter')
    const question = dialog(page, '确定要退出登陆？')
    await expect.poll(() => hasFocusWithin(question)).toBe(true)
    // Cancelling keeps the session and the settings page, so the log-out button is still there to
    // receive the focus.
    await question.getByRole('button', { name: '取消' }).press('Enter')
    await expect(question).toBeHidden()
    await expect(logOut).toBeFocused()
  })

  test('a group practised by keyboard alone from the home page: chip, subject, 章节练习, a unit, an answer, the answer card', async ({
    page,
  }) => {
    await startApp(page)
    await topPage(page).locator('.cate-cell', { hasText: '初级会计职称' }).focus()
    await page.keyboard.press('Enter')
    const subject = page.locator('.subject-popup').getByRole('button', { name: '初级会计实务' })
    // Tabs until the subject has the focus, without assuming where in the sheet the focus starts.
    // The limit of five makes an unreachable subject fail at the next expect and not loop for
    // ever.
    for (let i = 0; i < 5 && !(await subject.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab')
    await expect(subject).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(topPage(page).locator('.hsp-banner')).toContainText(/总题：\d+/)
    // the panel's tiles are keyboard stops too: Enter on 章节练习 opens the chapter page
    await tile(page, '章节练习').getByRole('button').focus()
    await page.keyboard.press('Enter')
    const chapter = topPage(page)
    await expect(chapter.locator('.paper-section')).toContainText('初级会计实务')
    // a chapter by keyboard: Enter opens its branches, Enter on its first unit starts practice
    while ((await chapter.locator('.tree-branch[aria-expanded="false"]').count()) > 0)
      await chapter.locator('.tree-branch[aria-expanded="false"]').first().press('Enter')
    await chapter.locator('.tree-leaf__body').first().press('Enter')
    const current = topPage(page).locator('.shuati-swiper__item.is-current')
    // The first question may be single or multiple choice, so either role is accepted. For
    // checkboxes Enter just ticks the option, and 确认答案 is needed to have the answer judged.
    const options = current.getByRole('radio').or(current.getByRole('checkbox'))
    await options.first().press('Enter')
    if ((await current.getByRole('checkbox').count()) > 0)
      await current.getByRole('button', { name: '确认答案' }).press('Enter')
    // The first option is chosen without knowing whether it is right, so both spoken judgements
    // pass. The answer card below accepts 对 or 错 for the same reason.
    await expect(topPage(page).locator('[aria-live="polite"]')).toHaveText(/^回答(正确|错误，正确答案：.+)$/)
    // the answer card: the focus moves in, Esc closes it and gives the focus back
    const cardButton = topPage(page).getByRole('button', { name: '答题卡' })
    await cardButton.press('Enter')
    await expect(page.getByRole('button', { name: /^第 1 题，答(对|错)/ })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(cardButton).toBeFocused()
    // Leaves the practice page for the chapter page; the next 返回 leads from there to the home page
    // and its banner.
    await topPage(page).getByRole('button', { name: '返回' }).press('Enter')
    // and the back arrow is a button
    await topPage(page).getByRole('button', { name: '返回' }).press('Enter')
    await expect(topPage(page).locator('.hsp-banner')).toBeVisible()
    // the category tabs: only the chosen one is a tab stop, the arrow keys reach the others
    await topPage(page).getByRole('tab', { name: '初级会计职称' }).press('ArrowRight')
    await expect(topPage(page).getByRole('tab', { name: '全部考试' })).toBeFocused()
    await expect(topPage(page).getByRole('tab', { name: '全部考试' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a question answered by keyboard alone: one tab stop, the arrows move, Enter chooses, the judgement is spoken', async ({
    page,
  }) => {
    const [q] = await chapterGroup()
    // What follows needs radio buttons and a judgement on a single Enter, so other question data
    // fails here with a clear message.
    expect([10, 35], 'the chapter opens on a single-choice question').toContain(q.ti_type)
    await startApp(page)
    await gotoPage(page, PRACTICE)
    const shuati = topPage(page)
    const radios = shuati.locator('.shuati-swiper__item.is-current').getByRole('radiogroup').getByRole('radio')
    await expect(radios).toHaveCount(q.ti_options.length)
    // The live region must be there, empty, before the answer: screen readers announce changes to
    // a region they already know.
    const voice = shuati.locator('[aria-live="polite"]')
    await expect(voice).toHaveCount(1)
    await expect(voice).toHaveText('')

    // the group is one stop: Tab leaves it from its first option, Shift+Tab comes back to that one
    await radios.first().focus()
    await page.keyboard.press('Tab')
    // It does not matter which element comes next, just that no option of the group holds the
    // focus.
    await expect.poll(() => radios.evaluateAll((els) => els.some((el) => el === document.activeElement))).toBe(false)
    await page.keyboard.press('Shift+Tab')
    await expect(radios.first()).toBeFocused()

    // the arrows move the focus, round at the ends, and choose nothing
    await page.keyboard.press('ArrowUp')
    await expect(radios.last()).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await expect(radios.first()).toBeFocused()
    // wrongKeyOf takes the first key that is not correct. If A is correct the index is 1 and one
    // ArrowDown is pressed; if C is correct the index is 0 and the focus stays on the first
    // option.
    const wrong = q.ti_options.findIndex((o) => o.Key === wrongKeyOf(q))
    for (let i = 0; i < wrong; i++) await page.keyboard.press('ArrowDown')
    await expect(radios.nth(wrong)).toBeFocused()
    // The tab stop moves along with the focus, while nothing is checked or spoken until Enter.
    await expect(radios.nth(wrong)).toHaveAttribute('tabindex', '0')
    await expect(shuati.locator('[role="radio"][aria-checked="true"]')).toHaveCount(0)
    await expect(voice).toHaveText('')
    await saveShot(page, 'keyboard-practice-01-option-focused')

    await page.keyboard.press('Enter')
    await expect(voice).toHaveText(`回答错误，正确答案：${keysOf(q).join(',')}`)
    await expect(radios.nth(wrong)).toHaveAttribute('aria-checked', 'true')
    // After the judgement the first option is disabled whether or not it was the one chosen, so
    // the answer cannot be changed.
    await expect(radios.first()).toHaveAttribute('aria-disabled', 'true')
    await saveShot(page, 'keyboard-practice-02-judged')

    // the timer has a name and is never announced; the answer card names each cell with its state
    await expect(shuati.getByRole('timer', { name: '用时' })).toHaveAttribute('aria-live', 'off')
    await shuati.getByRole('button', { name: '答题卡' }).press('Enter')
    await expect(page.getByRole('button', { name: '第 1 题，答错，当前题' })).toBeVisible()
    await expect(page.getByRole('button', { name: '第 2 题，未答' })).toBeVisible()
    await saveShot(page, 'keyboard-practice-03-answer-card')

    // the report's figures are tables with their header cells
    await page.getByRole('button', { name: '提交' }).press('Enter')
    const figures = shuati.getByRole('table', { name: '本组答题情况' })
    // One question was answered, and wrongly, so the report must show exactly one error.
    await expect(figures.getByRole('row', { name: '错误：1' })).toBeVisible()
    await expect(shuati.getByRole('table', { name: '正确率与得分' }).getByRole('rowheader')).toHaveText([
      '正确率',
      '您的得分：',
      '总分：',
    ])
    await saveShot(page, 'keyboard-practice-04-report')
  })
})

test('a right answer by keyboard moves on to the next question with the focus', async ({ page }) => {
  const [q1, q2] = await chapterGroup()
  await startApp(page)
  await gotoPage(page, PRACTICE)
  // The locator is resolved again at each use, so after the move it stands for the second question
  // and not the first.
  const current = topPage(page).locator('.shuati-swiper__item.is-current')
  const radios = current.getByRole('radiogroup').getByRole('radio')
  await radios.first().focus()
  // The index is also the number of ArrowDown presses from the first option: with B correct it is
  // 1. Taking the first correct key is enough for a question with radio buttons.
  const right = q1.ti_options.findIndex((o) => o.Key === keysOf(q1)[0])
  for (let i = 0; i < right; i++) await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(topPage(page).locator('[aria-live="polite"]')).toHaveText('回答正确')
  await expect(current.locator('.question__num')).toHaveText('2 / 40')
  // Type 20 is shown with checkboxes and other types with radio buttons, so the role to look for
  // depends on the second question.
  await expect(current.getByRole(q2.ti_type === 20 ? 'checkbox' : 'radio').first()).toBeFocused()
})

test.describe('tap targets of 44 × 44 px', () => {
  /** Every point of the 44 × 44 px square around the control's centre hits the control. */
  async function isTapTarget(control: Locator): Promise<boolean> {
    // Tests nine points, three across and three down, half a pixel inside the square's edges. For
    // a centre at (100, 200) x is 78.5, 100 and 121.5, and y is 178.5, 200 and 221.5. A child of
    // the control counts as a hit. A point outside the viewport finds no element and fails.
    return control.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
      const probes = [-21.5, 0, 21.5].flatMap((dx) => [-21.5, 0, 21.5].map((dy) => [cx + dx, cy + dy]))
      return probes.every(([x, y]) => el.contains(document.elementFromPoint(x, y)))
    })
  }

  // state is carried out by openState like a row of the axe table, and control is looked up
  // afterwards, since it may sit in a sheet that act opens.
  const TARGETS: { name: string; state: Omit<PageState, 'name'>; control: (page: Page) => Locator }[] = [
    {
      name: 'the login page tick box',
      state: { path: 'pages/user/login/phone_validate/phone_validate' },
      control: (page) => topPage(page).getByRole('checkbox', { name: '我已阅读并同意' }),
    },
    {
      name: '取消收藏 on a record card',
      state: { login: true, records: true, path: `pages/home/record/record?${PAPER}&statisticsType=5` },
      // answerRecords marks one question as a favourite, so one such button is expected. With a
      // second favourite the locator would match two and Playwright would refuse it.
      control: (page) => topPage(page).getByRole('button', { name: '取消收藏' }),
    },
    {
      name: 'a record type',
      state: { login: true, records: true, path: `pages/home/record/record?${PAPER}&statisticsType=5` },
      control: (page) => topPage(page).getByRole('radio', { name: '做题记录' }),
    },
    {
      name: '所有科目 of the materials tab',
      state: {
        path: 'pages/news/index/index',
        act: async (page) => {
          await openKemuPicker(page, topPage(page).getByText('选科目：'))
          await page.locator('.kemu-picker .kemu-cell', { hasText: '教师资格证' }).click()
        },
      },
      control: (page) => topPage(page).getByRole('button', { name: '所有科目' }),
    },
    {
      name: 'a class chip',
      state: {
        path: 'pages/sku/index/index',
        act: (page) => topPage(page).locator('.ke-card', { hasText: '2025初级会计职称全科精讲班' }).click(),
      },
      // Without exact the name would also match buttons whose longer name contains 单科.
      control: (page) => topPage(page).getByRole('button', { name: '单科', exact: true }),
    },
    {
      name: 'the subject sheet close button',
      state: { act: (page) => topPage(page).locator('.cate-cell', { hasText: '初级会计职称' }).click() },
      control: (page) => page.locator('.subject-popup').getByRole('button', { name: '关闭' }),
    },
    {
      name: 'the question detail close button',
      state: {
        login: true,
        records: true,
        path: `pages/home/record/record?${PAPER}&statisticsType=5`,
        act: (page) => topPage(page).locator('.xiti-card__body').first().click(),
      },
      control: (page) => page.locator('.xiti-detail').getByRole('button', { name: '关闭' }),
    },
    {
      name: 'the back arrow',
      state: { path: 'pages/user/about/about/about' },
      control: (page) => topPage(page).getByRole('button', { name: '返回' }),
    },
  ]
  for (const [index, { name, state, control }] of TARGETS.entries()) {
    test(name, async ({ page }) => {
      // The prefix differs from that of the axe rows, so tests running at the same time do not
      // share an account.
      await openState(page, state, `1391000${String(index).padStart(4, '0')}`)
      await expect(control(page)).toBeVisible()
      // The control's position is measured once, without retries, so it must have stopped moving;
      // visibility alone is reached while a sheet is still sliding.
      await page.waitForTimeout(350) // sheets slide in
      expect(await isTapTarget(control(page))).toBe(true)
    })
  }
})
