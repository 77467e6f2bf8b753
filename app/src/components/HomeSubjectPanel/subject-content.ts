/**
 * What the subject panel shows and emits: a subject's content as the home page loads it (counts,
 * past papers, class lists) and the module a tap asks for. The home page fills these records.
 */
import type { AnswerStatSummary } from '../../core/answer-log'

/** The subject's counts; every field may be missing (the panel shows a missing count as empty text). */
export interface SubjectStats {
  tiku_count?: number
  zhenti_num?: number
  moni_yuce_num?: number
  chapter_num?: number
  danxuan_count?: number
  duoxuan_count?: number
  panduan_count?: number
  tiankong_count?: number
  wenda_count?: number
  [field: string]: unknown
}

/** A past paper of a subject; `id` is the chapter id of its practice. */
export interface ZhentiPaper {
  id: number | string
  chapter_title: string
  batch_id: number | string
  chapter_ti_count: number | string
}

/** A class of the user in this category. */
export interface KeOrderEntry {
  yk_comb_id: number | string
  yk_class_room_id: number | string
  yk_comb_img?: string
  yk_comb_name?: string
  yk_comb_class_sub_name?: string
}

/** A class package offered for this category. */
export interface YoukeEntry {
  combo_id: number | string
  img?: string
  name?: string
}

export interface SubjectContent {
  /** The content has been loaded (successfully or not). */
  ready: boolean
  /** A load is under way. */
  loading: boolean
  stats: SubjectStats
  /** The service gave counts for this subject. */
  statsOk: boolean
  /** The service says the subject's bank holds no question yet. */
  noQuestions: boolean
  /** The load got no successful answer (no network, a service error): the panel offers to ask again. */
  failed: boolean
  zhentiList: ZhentiPaper[]
  keOrderList: KeOrderEntry[]
  youkeList: YoukeEntry[]
}

/** What the panel asks for: one flag set to 1. */
export interface ModuleFlags {
  isZhenti?: number
  isMoni?: number
  isShoucang?: number
  isError?: number
  isChapter?: number
}

/** What a panel tile starts: the module's statistics type, its chapter (a past paper) and batch. */
export interface PracticeTarget {
  statisticsType?: number | string
  chapterId?: number | string
  batchId?: number | string
}

/** The content of a subject that has none yet. */
export function emptyContent(): SubjectContent {
  return {
    ready: false,
    loading: false,
    stats: {},
    statsOk: false,
    noQuestions: false,
    failed: false,
    zhentiList: [],
    keOrderList: [],
    youkeList: [],
  }
}

/** The counters of a subject never practised. */
export function emptyAnswerStat(): AnswerStatSummary {
  return { statistics: {}, favCount: 0, errorCount: 0 }
}
