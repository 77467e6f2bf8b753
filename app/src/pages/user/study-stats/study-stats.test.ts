import { describe, expect, it } from 'vitest'
import { logAnswer } from '../../../core/answer-log'
import { saveExamAttempt, type ExamAttempt } from '../../../core/exam-attempts'
import { memoryStore } from '../../../platform/store'
import { createTestEnv } from '../../../test-env'
import { PAPER_CHAPTER_LIST_PATH, createStudyStatsPage } from './study-stats'

const HOME = JSON.stringify({
  cateList: [
    { id: 101, name: '初级会计职称', flow: 'direct' },
    { id: 901, name: '自考', flow: 'zikao' },
  ],
  activeCateIndex: 1,
  subjectMap: { 101: { pk_id: 1011, subject_name: '初级会计实务' }, 901: { pk_id: 30001, subject_name: '高等数学' } },
})
const CHAPTERS = {
  body: {
    code: 200,
    msg: '',
    data: {
      chapterList: [
        { id: 731, pid: 0, chapter_title: '第一章', chapter_ti_count: 10, batch_id: 1731 },
        { id: 732, pid: 0, chapter_title: '第二章', chapter_ti_count: 10, batch_id: 1732 },
      ],
    },
  },
}
const chapter = (chapterId: number, paperId = 1011, areaId = 0) => ({
  cateId: 101,
  paperId,
  areaId,
  chapterId,
  statisticsType: 2,
  pageNum: 1,
  limitNum: 50,
  swiperCurrent: 0,
  batchId: 1700 + chapterId,
})

function device() {
  const env = createTestEnv({ store: memoryStore({ homeV8: HOME }) })
  const now = env.clock.now()
  logAnswer(env.store, now, 1011, chapter(731), 1, 1, 'A', 10)
  logAnswer(env.store, now, 1011, chapter(732), 2, 2, 'B', 10)
  logAnswer(env.store, now, 1011, chapter(732), 3, 2, 'B', 10)
  logAnswer(env.store, now, 30001, chapter(5, 30001, 3), 9, 1, 'A', 10)
  saveExamAttempt(env.store, 4044, 0, { id: '1', statisticsType: 16, chapterId: 7, score: 50 } as ExamAttempt)
  env.http.route(PAPER_CHAPTER_LIST_PATH, CHAPTERS)
  return env
}

describe('study statistics page', () => {
  it('offers the subjects with records, the home page’s current one first, and shows it', async () => {
    const env = device()
    const page = createStudyStatsPage(env)
    await page.onLoad({})
    expect(page.state.subjects.map((s) => [s.key, s.name])).toEqual([
      ['30001_3', '高等数学'],
      ['1011_0', '初级会计实务'],
      ['4044_0', ''],
    ])
    expect(page.state.activeKey).toBe('30001_3')
    expect(page.state.overview?.totals).toMatchObject({ answers: 1, right: 1 })
    expect(env.http.sent(PAPER_CHAPTER_LIST_PATH)[0].body).toMatchObject({
      cateId: 901,
      paperId: 30001,
      areaId: 3,
      statisticsType: 2,
    })
  })

  it('opens on the panel’s subject, with its chapters weakest first, each practising its chapter', async () => {
    const env = device()
    const page = createStudyStatsPage(env)
    await page.onLoad({ cateId: '101', paperId: '1011', areaId: '0' })
    expect(page.state.activeKey).toBe('1011_0')
    expect(page.state.chapters.map((r) => [r.title, r.accuracy])).toEqual([
      ['第二章', 0],
      ['第一章', 100],
    ])
    page.openChapter(page.state.chapters[0])
    // the chapter was practised before: the launcher offers to resume it
    expect(page.launcher.state.isPopupShow).toBe(true)
    page.launcher.goToContinueShuati()
    expect(env.nav.top()).toMatchObject({
      path: 'pages/shuati/shuati',
      query: { paperId: '1011', statisticsType: '2', chapterId: '732', batchId: '1732' },
    })
  })

  it('reads the figures again when shown; a chapter list that fails can be asked again', async () => {
    const env = device()
    env.http.route(PAPER_CHAPTER_LIST_PATH, [{ body: { code: 500, msg: '错误', data: null } }, CHAPTERS])
    const page = createStudyStatsPage(env)
    await page.onLoad({ paperId: '1011' })
    expect(page.state.chapterState).toBe('failed')
    logAnswer(env.store, env.clock.now(), 1011, chapter(731), 4, 1, 'A', 10)
    page.onShow()
    expect(page.state.overview?.totals.answers).toBe(4)
    await page.retryChapters()
    expect(page.state.chapterState).toBe('ready')
    expect(page.state.chapters[1]).toMatchObject({ title: '第一章', answered: 2, answers: 2 })
  })

  it('a device without records shows no subject and asks for nothing', async () => {
    const env = createTestEnv()
    const page = createStudyStatsPage(env)
    await page.onLoad({})
    expect(page.state.subjects).toEqual([])
    expect(env.http.requests).toEqual([])
  })
})
