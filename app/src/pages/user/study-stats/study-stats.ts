/**
 * The study statistics page ("学习统计"): for each subject the device holds records of, the
 * answers and accuracy per day over 30 days, the streak, the totals and the exam attempts, all
 * from the device's own records; and its chapters weakest first, each opening its practice. The
 * chapters' names and sizes come from the chapter list the chapter page reads as well.
 *
 * Opened from the subject panel (the panel's subject comes first) and from the user centre (the
 * home page's current subject comes first). The figures are read again on every show, so they
 * are current after practice.
 */
import { computed, reactive } from 'vue'
import { loadAnswerLog } from '../../../core/answer-log'
import { loadExamAttempts, type ExamAttempt } from '../../../core/exam-attempts'
import { examPageTarget } from '../../../core/exam-page'
import { idText } from '../../../core/home-selection'
import { STAT_TYPE } from '../../../core/practice-params'
import { syncedKeyInfo } from '../../../core/synced-keys'
import { isRecord, openPage, parseJson, safeToInt } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import type { PageQuery } from '../../../platform/types'
import { createShuatiConfirm } from '../../../components/TolanShuatiConfirm/shuati-confirm'
import { chapterLeaves, chapterRows, studyOverview, type ChapterRow, type StudyOverview } from './study-stats-rules'

export const PAPER_CHAPTER_LIST_PATH = '/tiku/api/paper-chapter-list'
/** The home page's selection, read for the subjects' names and the current subject. */
export const HOME_SELECTION_KEY = 'homeV8'

/** A subject the page can show. */
export interface StatsSubject {
  /** "paperId_areaId". */
  key: string
  paperId: number
  areaId: number
  cateId: number
  name: string
}

interface HomeSubjects {
  /** Subjects of the home page's tabs, in tab order, the current one first. */
  ordered: StatsSubject[]
  byPaper: Map<string, StatsSubject>
}

/** The subjects the home page has chosen, by paper id, with their names and categories. */
export function homeSubjects(text: string | undefined): HomeSubjects {
  const value = parseJson(text)
  const home = isRecord(value) ? value : {}
  const tabs = (Array.isArray(home.cateList) ? home.cateList : []).filter(isRecord)
  const chosen = isRecord(home.subjectMap) ? home.subjectMap : {}
  const active = safeToInt(home.activeCateIndex)
  const ordered: StatsSubject[] = []
  tabs.forEach((tab, index) => {
    const subject = chosen[idText(tab.id)]
    if (!isRecord(subject) || safeToInt(subject.pk_id) <= 0) return
    const areaId = tab.flow === 'zikao' ? 3 : 0
    const entry = {
      key: `${safeToInt(subject.pk_id)}_${areaId}`,
      paperId: safeToInt(subject.pk_id),
      areaId,
      cateId: safeToInt(tab.id),
      name: typeof subject.subject_name === 'string' ? subject.subject_name : '',
    }
    if (index === active) ordered.unshift(entry)
    else ordered.push(entry)
  })
  return { ordered, byPaper: new Map(ordered.map((s) => [s.key, s])) }
}

/**
 * The subjects to offer: those with an answer log or exam attempts on the device, the home
 * page's subjects first (its current one leading), then the others in the store's order.
 */
export function subjectsOnDevice(keys: readonly string[], home: HomeSubjects): StatsSubject[] {
  const held = new Set<string>()
  for (const key of keys) {
    const info = syncedKeyInfo(key)
    if (info && info.kind !== 'reviewSchedule' && info.paperId > 0) held.add(info.subjectKey)
  }
  const subjects = home.ordered.filter((s) => held.has(s.key))
  for (const key of held) {
    if (subjects.some((s) => s.key === key)) continue
    const [paperId, areaId] = key.split('_').map(Number)
    subjects.push({ key, paperId, areaId, cateId: 0, name: '' })
  }
  return subjects
}

export function subjectTitle(subject: StatsSubject): string {
  return subject.name || `科目 ${subject.paperId}`
}

export function createStudyStatsPage(env: PageEnv) {
  const launcher = createShuatiConfirm(env)
  const state = reactive({
    isInitData: false,
    subjects: [] as StatsSubject[],
    activeKey: '',
    overview: null as StudyOverview | null,
    attempts: [] as ExamAttempt[],
    chapters: [] as ChapterRow[],
    chapterState: 'loading' as 'loading' | 'ready' | 'failed',
  })
  let chapterListOf = ''
  let chapterLeavesCache: ReturnType<typeof chapterLeaves> = []

  const subject = computed(() => state.subjects.find((s) => s.key === state.activeKey))

  /** Recomputes the figures of the subject shown from the store. */
  function computeFigures() {
    const s = subject.value
    if (!s) return
    const record = loadAnswerLog(env.store, s.paperId, s.areaId)
    state.attempts = loadExamAttempts(env.store, s.paperId, s.areaId)
    state.overview = studyOverview(record, state.attempts, env.clock.now())
    state.chapters = chapterRows(record, chapterLeavesCache)
  }

  async function loadChapters() {
    const s = subject.value
    if (!s || chapterListOf === s.key) return
    chapterListOf = s.key
    chapterLeavesCache = []
    state.chapterState = 'loading'
    const res = await env.api.postJson(PAPER_CHAPTER_LIST_PATH, {
      cateId: s.cateId,
      paperId: s.paperId,
      areaId: s.areaId,
      chapterId: 0,
      statisticsType: STAT_TYPE.chapter,
      isRefresh: 0,
      pageNum: 0,
      limitNum: 0,
      swiperCurrent: 0,
      tVersion: 0,
      batchId: env.clock.now(),
    })
    if (chapterListOf !== s.key) return // another subject was chosen meanwhile
    if (res.code !== 200 || !isRecord(res.data)) {
      state.chapterState = 'failed'
      chapterListOf = ''
      return
    }
    chapterLeavesCache = chapterLeaves(res.data.chapterList)
    state.chapterState = 'ready'
    computeFigures()
  }

  async function selectSubject(key: string) {
    if (!state.subjects.some((s) => s.key === key)) return
    state.activeKey = key
    computeFigures()
    await loadChapters()
  }

  async function onLoad(query: PageQuery) {
    const home = homeSubjects(env.store.get(HOME_SELECTION_KEY))
    state.subjects = subjectsOnDevice(env.store.keys(), home)
    const asked = safeToInt(query.paperId) > 0 ? `${safeToInt(query.paperId)}_${safeToInt(query.areaId)}` : ''
    if (asked && !state.subjects.some((s) => s.key === asked)) {
      // the panel's subject comes first, even before it has any record
      const known = home.byPaper.get(asked)
      const [paperId, areaId] = asked.split('_').map(Number)
      state.subjects.unshift(known ?? { key: asked, paperId, areaId, cateId: safeToInt(query.cateId), name: '' })
    }
    state.isInitData = true
    const first = asked || state.subjects[0]?.key
    if (first) await selectSubject(first)
  }

  function onShow() {
    computeFigures()
  }

  async function onPullDownRefresh() {
    chapterListOf = ''
    env.nav.stopPullDownRefresh()
    computeFigures()
    await loadChapters()
  }

  /** A chapter row: its practice, through the launcher (which offers to resume). */
  function openChapter(row: ChapterRow) {
    const s = subject.value
    if (!s) return
    launcher.gotoShuati(s.cateId, s.paperId, STAT_TYPE.chapter, row.id, row.batchId, s.areaId)
  }

  /** An exam attempt: the exam page of its paper, with the paper's 考试记录. */
  function openExam(attempt: ExamAttempt) {
    const s = subject.value
    if (!s) return
    openPage(env.nav, examPageTarget(s, attempt.statisticsType, { id: attempt.chapterId, chapter_title: attempt.name }))
  }

  return {
    state,
    subject,
    launcher,
    onLoad,
    onShow,
    onPullDownRefresh,
    selectSubject,
    retryChapters: () => loadChapters(),
    openChapter,
    openExam,
  }
}

export type StudyStatsPage = ReturnType<typeof createStudyStatsPage>
