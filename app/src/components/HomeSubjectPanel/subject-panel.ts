/**
 * The subject panel's rules: which counter each tile shows, the note and target of a past paper, and the
 * tiles of its three sections with what a tap emits. `HomeSubjectPanel.vue` only lays them out.
 */
import { statKeyOf, type AnswerStatSummary, type ModuleCounters } from '../../core/answer-log'
import type { ModuleFlags, PracticeTarget, SubjectStats, ZhentiPaper } from './subject-content'

const zero = (): ModuleCounters => ({ answerCount: 0, rightCount: 0, errorCount: 0 })

function countersOf(
  answerStat: AnswerStatSummary | undefined,
  statisticsType: number,
  chapterId: unknown,
): ModuleCounters {
  return answerStat?.statistics?.[statKeyOf(statisticsType, chapterId)] ?? zero()
}

/** Answered questions of a whole-paper module (chapter id 0); 0 when it was never started. */
export function getStatType(answerStat: AnswerStatSummary | undefined, statisticsType: number): number {
  return countersOf(answerStat, statisticsType, 0).answerCount
}

/** "题目：40；已做：12；正确：9；错误：3" for a past paper, from its own module (type 1, the paper's id). */
export function getZhentiNodeText(answerStat: AnswerStatSummary | undefined, paper: ZhentiPaper): string {
  const c = countersOf(answerStat, 1, paper.id)
  return `题目：${paper.chapter_ti_count ?? ''}；已做：${c.answerCount}；正确：${c.rightCount}；错误：${c.errorCount}`
}

/** Where a past paper's tap leads: the practice of that paper's own module (type 1, the paper's id). */
export function paperTarget(paper: ZhentiPaper): PracticeTarget {
  return { statisticsType: 1, chapterId: paper.id, batchId: paper.batch_id }
}

/** The notice above the tiles of a subject whose bank holds no question yet. */
export const EMPTY_BANK_NOTICE = '该科目题库建设中'

/** The panel's notice: the empty-bank line once the service has said the bank is empty, else none. */
export function bankNoticeOf(content: { ready: boolean; noQuestions: boolean }): string {
  return content.ready && content.noQuestions ? EMPTY_BANK_NOTICE : ''
}

/** A count as shown: a missing one is the empty text. */
export function countText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** What a tile does when tapped. */
export type TileAction =
  | { kind: 'module'; module: ModuleFlags }
  | { kind: 'shuati'; target: PracticeTarget }
  | { kind: 'cloud-sync' }
  | { kind: 'refresh' }
  | { kind: 'stats' }

export interface PanelTile {
  title: string
  /** The second line. */
  note: string
  icon: string
  /** The count on the badge; absent for tiles without one. */
  badge?: number
  action: TileAction
}

const badgeOf = (value: unknown): number | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? Number(value) || 0 : undefined

const typeTile = (
  title: string,
  icon: string,
  type: number,
  total: unknown,
  answerStat: AnswerStatSummary | undefined,
  withBadge: boolean,
): PanelTile => ({
  title,
  note: `${getStatType(answerStat, type)} / ${countText(total)}`,
  icon,
  badge: withBadge ? badgeOf(total) : undefined,
  action: { kind: 'shuati', target: { statisticsType: type, batchId: type } },
})

/** The "刷题" section. */
export function practiceTiles(stats: SubjectStats, answerStat: AnswerStatSummary | undefined): PanelTile[] {
  return [
    {
      title: '真题练习',
      note: '历年真题',
      icon: 'notes-o',
      badge: badgeOf(stats.zhenti_num),
      action: { kind: 'module', module: { isZhenti: 1 } },
    },
    {
      title: '模拟预测',
      note: '自测 模拟 押题',
      icon: 'records-o',
      badge: badgeOf(stats.moni_yuce_num),
      action: { kind: 'module', module: { isMoni: 1 } },
    },
    { ...typeTile('顺序练习', 'orders-o', 3, stats.tiku_count, answerStat, false) },
    {
      title: '我的收藏',
      note: `${answerStat?.favCount ?? 0} 题`,
      icon: 'star-o',
      action: { kind: 'module', module: { isShoucang: 1 } },
    },
    {
      title: '错题记录',
      note: `${answerStat?.errorCount ?? 0} 题次`,
      icon: 'warning-o',
      action: { kind: 'module', module: { isError: 1 } },
    },
    {
      title: '章节练习',
      note: `${countText(stats.chapter_num)} 章`,
      icon: 'bars',
      action: { kind: 'module', module: { isChapter: 1 } },
    },
  ]
}

/** The "按题型练习" section, in its fixed order. */
export function typeTiles(stats: SubjectStats, answerStat: AnswerStatSummary | undefined): PanelTile[] {
  return [
    typeTile('多选题', 'todo-list-o', 8, stats.duoxuan_count, answerStat, true),
    typeTile('填空题', 'edit', 10, stats.tiankong_count, answerStat, false),
    typeTile('单选题', 'passed', 7, stats.danxuan_count, answerStat, true),
    typeTile('问答题', 'question-o', 11, stats.wenda_count, answerStat, false),
    typeTile('判断题', 'certificate', 9, stats.panduan_count, answerStat, true),
  ]
}

/** The "更多操作" section. */
export function moreTiles(): PanelTile[] {
  return [
    { title: '云同步', note: '多设备同步记录', icon: 'exchange', action: { kind: 'cloud-sync' } },
    { title: '页面刷新', note: '', icon: 'replay', action: { kind: 'refresh' } },
    { title: '学习统计', note: '趋势与薄弱章节', icon: 'chart-trending-o', action: { kind: 'stats' } },
  ]
}

/** Badge counts above this show as "999+". */
export const BADGE_MAX = 999
