/*
 * Drives the whole exam page against a fake environment, from loading a paper through sitting and
 * handing in to the result and review. The tests call the page as a view would, then check both
 * its reactive state and what was left in the store. The store belongs to the environment, so
 * opening a second page on the same one stands for reopening the app. Time moves only when a test
 * advances the fake timers or clock.
 */
import { describe, expect, it } from 'vitest'
import { loadAnswerLog, saveUserInfo, wrongAnswers } from '../../core/answer-log'
import { examSessionKey, loadExamAttempts, loadExamSession } from '../../core/exam-attempts'
import type { FakeHandler } from '../../platform/fakes'
import { createTestEnv, type TestEnv } from '../../test-env'
import { enciphered } from '../../test-payload'
import { XITI_LIST, question } from '../shuati/fixtures/practice-run'
import type { XitiRecord } from '../shuati/shuati-rules'
import { examPageTarget } from '../../core/exam-page'
import { TIME_UP_TOAST, createExamPage } from './exam'
import { readExamQuery } from './exam-paper'

/** Mock paper 7 of subject 1011: two single choice (2.5 each), a multiple choice (5) and a question to write (10). */
const PAPER: XitiRecord[] = [
  question(11, { ti_score: '2.5' }),
  question(12, { ti_score: '2.5' }),
  question(13, { ti_type: 20, ti_type_name: '多选题', ti_answer: ['A', 'C'], ti_score: 5 }),
  question(14, { ti_type: 50, ti_type_name: '问答题', ti_answer: '要点', ti_options: [], ti_score: 10 }),
]
/**
 * Values are strings, as a page query delivers them. The one-minute limit keeps the clock tests
 * short: the countdown starts at 01:00 and the deadline is 60 seconds after the start.
 */
const QUERY = {
  cateId: '101',
  paperId: '1011',
  areaId: '0',
  statisticsType: '16',
  chapterId: '7',
  batchId: '3301',
  name: '模拟试卷（一）',
  examMinutes: '1',
}
/**
 * The numeric form of the same paper's identity, used to find its session in the store. It must
 * agree with QUERY, or the lookups would miss the session the page wrote.
 */
const REF = { paperId: 1011, areaId: 0, statisticsType: 16, chapterId: 7 }

/**
 * Only the first page of chapter 7 has questions. Any other request gets an empty list, and
 * hasNextPage is false so that loading stops after one page.
 */
function servePaper(paper = PAPER): FakeHandler {
  return (raw) => {
    const body = raw as { chapterId: number; pageNum: number }
    return enciphered({ xitiList: body.chapterId === 7 && body.pageNum === 1 ? paper : [], hasNextPage: false })
  }
}

/**
 * The route has to be set before onLoad, which fetches the questions. Pass an environment to keep
 * its store across pages, and serve = false to keep a route the test has set itself.
 */
async function openExam(env: TestEnv = createTestEnv(), query: Record<string, string> = QUERY, serve = true) {
  if (serve) env.http.route(XITI_LIST, servePaper())
  const page = createExamPage(env)
  await page.onLoad(query)
  return { env, page }
}

async function sitExam() {
  const opened = await openExam()
  opened.page.startExam()
  return opened
}

describe('start screen', () => {
  it('shows the paper, its count, total score, time limit and pass mark of 60 % by default', async () => {
    const { env, page } = await openExam()
    expect(page.state.phase).toBe('start')
    expect(page.questionCount.value).toBe(4)
    // 2.5 + 2.5 + 5 + 10 = 20: the question to write counts in the total although it can't earn
    // points, so the pass mark is 12.
    expect(page.totalScore.value).toBe(20)
    expect(page.passScore.value).toBe(12)
    expect(page.state.params).toMatchObject({ name: '模拟试卷（一）', limitMinutes: 1 })
    expect(env.http.sent(XITI_LIST)[0].body).toMatchObject({ statisticsType: 16, chapterId: 7, limitNum: 200 })
  })

  it('a paper row naming exam_minutes and pass_score opens the exam with them', () => {
    const target = examPageTarget({ cateId: 101, paperId: 1011, areaId: 0 }, 1, {
      id: 5012,
      chapter_title: '2023 真题',
      batch_id: 77,
      exam_minutes: '90',
      pass_score: 54.5,
    })
    // Parses the built address back into a query, so the link's writer and reader are tested
    // together, including the encoding of the Chinese name.
    const query = Object.fromEntries(new URLSearchParams(target.split('?')[1]))
    expect(target.startsWith('/pages/exam/exam?')).toBe(true)
    expect(readExamQuery(query)).toEqual({
      cateId: 101,
      paperId: 1011,
      areaId: 0,
      statisticsType: 1,
      chapterId: 5012,
      batchId: 77,
      name: '2023 真题',
      limitMinutes: 90,
      paperPassScore: 54.5,
    })
  })

  it('takes the paper’s own time limit and pass mark, else 120 minutes', async () => {
    const named = await openExam(createTestEnv(), { ...QUERY, examMinutes: '90', passScore: '15.5' })
    expect([named.page.state.params.limitMinutes, named.page.passScore.value]).toEqual([90, 15.5])
    const { examMinutes: _, ...plain } = QUERY
    expect((await openExam(createTestEnv(), plain)).page.state.params.limitMinutes).toBe(120)
  })

  it('a paper that cannot be had shows the failure, and a retry loads it', async () => {
    const env = createTestEnv()
    env.http.route(XITI_LIST, { body: { code: 500, msg: '服务器错误', data: null } })
    // Passing false keeps the failing route in place; the helper would otherwise replace it with
    // the working paper.
    const { page } = await openExam(env, QUERY, false)
    expect(page.state.phase).toBe('error')
    env.http.route(XITI_LIST, servePaper())
    await page.retryLoad()
    expect(page.state.phase).toBe('start')
  })
})

describe('sitting the exam', () => {
  it('keeps answers, flags and the deadline in the store as they change; moves are free', async () => {
    const { env, page } = await sitExam()
    expect(page.state.phase).toBe('exam')
    expect(page.countdown.value).toBe('01:00')
    page.moveTo(3)
    page.setAnswer(14, '写下的要点')
    page.gotoQuestion(0)
    page.setAnswer(11, 'A')
    page.setAnswer(11, 'B')
    page.toggleFlag(12)
    // An empty list counts as unanswered, so the multiple choice stays among the two unanswered
    // questions below.
    page.setAnswer(13, [])
    const stored = loadExamSession(env.store, REF)
    expect(stored).toMatchObject({
      deadline: env.clock.now() + 60_000,
      answers: { 11: 'B', 14: '写下的要点' },
      flagged: ['12'],
    })
    // The scoring key is stored with the session, which lets a later hand-in score the answers
    // without the questions.
    expect(stored?.key.map((k) => k.id)).toEqual(['11', '12', '13', '14'])
    expect([page.answeredCount.value, page.unansweredCount.value, page.flaggedCount.value]).toEqual([2, 2, 1])
    expect(page.state.questions.map((q) => page.cellState(q))).toEqual([
      'answered',
      'unanswered',
      'unanswered',
      'answered',
    ])
    expect(page.state.position).toBe(0)
  })

  it('"交卷" names the unanswered questions; declining keeps sitting', async () => {
    const { env, page } = await sitExam()
    page.setAnswer(11, 'B')
    // Queues a refusal for the first dialog only; the second askHandIn finds nothing queued and is
    // confirmed.
    env.ui.modalAnswers.push(false)
    await page.askHandIn()
    expect(env.ui.modals[0]).toMatchObject({ content: '还有 3 题未作答，确定交卷吗？', confirmText: '交卷' })
    expect(page.state.phase).toBe('exam')
    await page.askHandIn()
    expect(page.state.phase).toBe('result')
    expect(loadExamSession(env.store, REF)).toBeNull()
  })

  it('hands in, scores, keeps the attempt and logs judged answers so wrong ones reach the wrong-question record', async () => {
    const { env, page } = await sitExam()
    page.setAnswer(11, 'B')
    page.setAnswer(12, 'C')
    page.setAnswer(13, ['C', 'A'])
    page.setAnswer(14, '要点')
    env.timers.advance(20_000)
    await page.askHandIn()
    const [attempt] = loadExamAttempts(env.store, 1011, 0)
    // 2.5 for question 11 and 5 for question 13 make 7.5, below the pass mark of 12. Question 12
    // is wrong, and the written answer adds nothing.
    expect(attempt).toMatchObject({
      score: 7.5,
      totalScore: 20,
      passScore: 12,
      isPassed: false,
      isTimeUp: false,
      usedSeconds: 20,
      questionCount: 4,
      name: '模拟试卷（一）',
    })
    expect(page.state.result).toEqual(attempt)
    expect(page.state.attempts).toEqual([attempt])
    expect(wrongAnswers(env.store, 1011).map((a) => [a.xitiId, a.userAnswer])).toEqual([[12, 'C']])
    const record = loadAnswerLog(env.store, 1011)
    // Three answers, not four: the written one is not judged and so stays out of the log's counts.
    expect(record && record.pageAnswerLog['21_7'].shuatiPoint.pointStatics).toEqual({
      answerCount: 3,
      rightCount: 2,
      errorCount: 1,
    })
  })
})

describe('the clock', () => {
  it('hands the exam in by itself at 00:00', async () => {
    const { env, page } = await sitExam()
    page.setAnswer(11, 'B')
    env.timers.advance(59_000)
    expect([page.state.phase, page.countdown.value]).toEqual(['exam', '00:01'])
    env.timers.advance(1_000)
    expect(page.state.phase).toBe('result')
    expect(page.state.result).toMatchObject({ isTimeUp: true, usedSeconds: 60, score: 2.5 })
    expect(env.ui.lastToast()).toBe(TIME_UP_TOAST)
    // The ticker must be gone after the hand-in, or it would go on running behind the result.
    expect(env.timers.pending()).toBe(0)
  })

  it('a reopened exam still running carries on with its answers and the time left', async () => {
    const env = createTestEnv()
    const first = (await openExam(env)).page
    first.startExam()
    first.setAnswer(12, 'B')
    first.toggleFlag(13)
    // Stops the first page's ticker, so only the second page acts on the session left in the
    // store. After 45 of the 60 seconds it must show 15 left, as the time comes from the stored
    // deadline.
    first.onUnload()
    env.clock.advance(45_000)
    const { page } = await openExam(env)
    expect(page.state.phase).toBe('exam')
    expect(page.countdown.value).toBe('00:15')
    expect([page.answerOf(12), page.isFlagged(13)]).toEqual(['B', true])
    env.timers.advance(15_000)
    expect(page.state.result).toMatchObject({ isTimeUp: true, score: 2.5 })
  })

  it('a reopened exam past its deadline is handed in at once, without waiting for the questions', async () => {
    const env = createTestEnv()
    const first = (await openExam(env)).page
    first.startExam()
    first.setAnswer(11, 'B')
    first.setAnswer(13, ['A'])
    first.onUnload()
    env.clock.advance(3_600_000)
    // This request never settles, so a result can only come from the key and answers kept in the
    // session.
    env.http.route(XITI_LIST, () => new Promise(() => {}))
    const page = createExamPage(env)
    void page.onLoad(QUERY)
    // Yields just two microtasks without awaiting onLoad, so the hand-in has to happen almost
    // immediately.
    await Promise.resolve()
    await Promise.resolve()
    expect(page.state.phase).toBe('result')
    // An hour has passed, but the time used is held to the one-minute limit.
    expect(page.state.result).toMatchObject({ isTimeUp: true, usedSeconds: 60, score: 2.5 })
    expect(loadExamSession(env.store, REF)).toBeNull()
    expect(env.store.get(examSessionKey(REF))).toBeUndefined()
    expect(wrongAnswers(env.store, 1011).map((a) => a.xitiId)).toEqual([13])
  })
})

describe('result and review', () => {
  it('reviews every question with the answer given, the right answer and the verdict', async () => {
    const { env, page } = await sitExam()
    saveUserInfo(env.store, { id: 7 })
    page.setAnswer(11, 'B')
    page.setAnswer(13, ['A'])
    await page.askHandIn()
    await page.openReview()
    expect(page.state.phase).toBe('review')
    // The blank written question still reads as not scored rather than unanswered, while its
    // answer text says that none was given.
    expect(page.state.questions.map((q) => page.reviewTexts(q))).toEqual([
      { verdict: '回答正确', userAnswer: 'B', rightAnswer: 'B' },
      { verdict: '未作答', userAnswer: '未作答', rightAnswer: 'B' },
      { verdict: '回答错误', userAnswer: 'A', rightAnswer: 'A,C' },
      { verdict: '主观题 · 不计分', userAnswer: '未作答', rightAnswer: '要点' },
    ])
    expect(page.state.questions.map((q) => page.cellState(q))).toEqual(['right', 'unanswered', 'wrong', 'free'])
    // Returning true means the press was handled here: back from the review goes to the result and
    // does not leave the page.
    expect(page.onBackPress()).toBe(true)
    expect(page.state.phase).toBe('result')
  })

  it('lists the paper’s attempts newest first, each opening its result; another paper’s stay apart', async () => {
    const env = createTestEnv()
    // A is wrong and B is right for question 11, so the attempts score 0 and then 2.5, and newest
    // first reads 2.5, 0.
    for (const answer of ['A', 'B']) {
      const { page } = await openExam(env)
      page.startExam()
      page.setAnswer(11, answer)
      env.timers.advance(5_000)
      await page.askHandIn()
    }
    // Same paperId and areaId, so the attempts are read from the same stored list; only the
    // chapter filter keeps them out.
    const other = await openExam(env, { ...QUERY, chapterId: '8' })
    expect(other.page.state.attempts).toEqual([])
    const { page } = await openExam(env)
    expect(page.state.attempts.map((a) => a.score)).toEqual([2.5, 0])
    page.showAttempt(page.state.attempts[1])
    expect(page.state.result?.score).toBe(0)
    // Not awaited: with the questions already loaded, backToStart reaches the start phase before
    // any await.
    page.backToStart()
    expect(page.state.phase).toBe('start')
  })

  it('leaving while sitting asks first and the clock runs on', async () => {
    const { env, page } = await sitExam()
    env.ui.modalAnswers.push(false)
    expect(page.onBackPress()).toBe(true)
    await Promise.resolve()
    expect(env.nav.ops).toEqual([])
    expect(page.onBackPress()).toBe(true)
    // A zero timeout lets the dialog's promise and its follow-up finish before the navigation is
    // checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(env.nav.ops).toEqual([{ op: 'back', delta: 1 }])
    // Leaving is not handing in: the session stays, so the exam can be carried on or handed in
    // later.
    expect(loadExamSession(env.store, REF)).not.toBeNull()
  })
})
