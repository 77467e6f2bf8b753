/**
 * The answer-log store: one record per paper (subject) and area in the key-value store, holding
 * for every practice module its resume point and every judged answer, plus the paper's
 * favourites and two counters. Also the store key of the logged-in user's record.
 *
 * Every operation reads the whole record, changes a fresh copy and writes the whole new text
 * with one `store.set`, so a write the device refuses leaves the stored record as it was (the
 * store keeps the new text in memory and retries it). A stored text that is not a usable record
 * reads as no record.
 */
import type { Clock, Store, Ui } from '../platform/types'
import { isRecord, isSameId, parseJson, safeToInt } from './values'

/** Question ids in records compare the way every other id does. */
export { isSameId }

/** Every record key begins with this. */
export const ANSWER_LOG_KEY_PREFIX = 'tiku_paper_answer_log_'
/** A single-key log of older app versions; cloud sync carries it, this store never writes it. */
export const LEGACY_ANSWER_LOG_KEY = 'tiku_answer_log'
/** The logged-in `UserInfo` as JSON text. */
export const USER_INFO_KEY = 'tiku_user_info'

export const FAVOURITE_ADDED_TOAST = '收藏'
export const FAVOURITE_REMOVED_TOAST = '取消收藏'

/** A question id as the service delivers it; a number and the same digits as text are the same id. */
export type XitiId = number | string

/** statisticsType + "_" + chapterId, both as decimal integers: "3_0", "2_731", "1_5012". */
export type StatKey = string

/** The parameter set that identifies and positions a practice run (its fields in query order). */
export interface PracticeParams {
  cateId: number
  paperId: number
  areaId: number
  chapterId: number
  statisticsType: number
  isRefresh: number
  pageNum: number
  limitNum: number
  swiperCurrent: number
  tVersion: number
  /** A number or a text; a saved position is only reused for the same batch. */
  batchId: number | string
}

/**
 * What an operation needs of the parameters it is handed: the module (statistics type and
 * chapter) and, where the operation says so, paper, area and position. The practice page hands
 * its whole parameter set, which is kept whole as the resume point.
 */
export type ModuleParams = Partial<PracticeParams> & Pick<PracticeParams, 'statisticsType' | 'chapterId'>

/** A resume point as stored: a `PracticeParams` record, possibly with the practice page's further request fields. */
export type StoredParams = Partial<PracticeParams> & { [field: string]: unknown }

export interface ModuleCounters {
  answerCount: number
  rightCount: number
  errorCount: number
}

/** 1 right, 2 wrong (an unjudged question is never logged). */
export type JudgedState = 1 | 2

export type UserAnswer = string | string[]

export interface AnswerEntry {
  xitiId: XitiId
  isUserAnswerRight: number
  /** An option key for single choice and true/false, a list of keys for multiple choice. */
  userAnswer: UserAnswer | undefined
  tiType: number
  /** Milliseconds since the epoch. */
  logTime: number
}

export interface FavouriteEntry {
  xitiId: XitiId
  /** Milliseconds since the epoch when it was added. */
  logTime: number
}

export interface ModuleEntry {
  shuatiPoint: {
    pargParams: StoredParams
    pointStatics: ModuleCounters
  }
  batchAnswerLog: AnswerEntry[]
}

/** The device record of one paper in one area (fields in stored order). */
export interface AnswerLogRecord {
  pageAnswerLog: Record<StatKey, ModuleEntry>
  /** Wrong answers ever logged into this record; never decreases, not even when a module is reset. */
  errorCount: number
  /** +1 per favourite added, −1 per favourite removed, never below 0. */
  favCount: number
  /** Newest first. */
  favXitiList: FavouriteEntry[]
  paperId: number
  areaId: number
}

/** Counters by module, the paper's favourites count and its wrong answers given. */
export interface AnswerStatSummary {
  statistics: Record<StatKey, ModuleCounters>
  favCount: number
  errorCount: number
}

/** A module to count: its statistics type and chapter. */
export type ModuleRef = Pick<PracticeParams, 'statisticsType' | 'chapterId'>

/** The logged-in user's record as the login call returns it; further service fields are kept as received. */
export interface UserInfo {
  /** Non-zero when logged in; sent as `userId`. */
  id?: number | string
  phone_num?: string
  wm_nick_name?: string
  wm_avatar_url?: string
  nickname?: string
  [field: string]: unknown
}

// ---------------------------------------------------------------------------------------------
// values

/**
 * The leading integer of a value: a number cut toward zero, a text's leading decimal digits
 * ("16" → 16, "12abc" → 12, " 7" → 7), 0 for anything else.
 */
export function leadingInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0
  if (typeof value !== 'string') return 0
  const n = Number.parseInt(value, 10)
  return Number.isNaN(n) ? 0 : n + 0
}

export function statKeyOf(statisticsType: unknown, chapterId: unknown): StatKey {
  return `${leadingInt(statisticsType)}_${leadingInt(chapterId)}`
}

/** The store key of the record of one paper in one area. */
export function answerLogKey(paperId: unknown, areaId: unknown = 0): string {
  return `${ANSWER_LOG_KEY_PREFIX}${leadingInt(paperId)}_${leadingInt(areaId)}`
}

/** True for the keys cloud sync uploads and restores: every record key and the legacy single key. */
export function isAnswerLogKey(key: unknown): boolean {
  return typeof key === 'string' && (key.startsWith(ANSWER_LOG_KEY_PREFIX) || key === LEGACY_ANSWER_LOG_KEY)
}

/** Area of the parameters as a number, 0 when it is not one. */
function areaOf(params: { areaId?: unknown }): number {
  return safeToInt(params.areaId)
}

const zeroCounters = (): ModuleCounters => ({ answerCount: 0, rightCount: 0, errorCount: 0 })

/** A plain copy (drops reactivity, functions and undefined fields) so what is stored is what was handed. */
function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? {})) as T
}

function counterOf(value: unknown): number {
  const n = safeToInt(value)
  return n > 0 ? n : 0
}

// ---------------------------------------------------------------------------------------------
// reading a stored text

function readCounters(value: unknown): ModuleCounters {
  if (!isRecord(value)) return zeroCounters()
  return {
    answerCount: counterOf(value.answerCount),
    rightCount: counterOf(value.rightCount),
    errorCount: counterOf(value.errorCount),
  }
}

function readAnswerEntry(value: unknown): AnswerEntry | null {
  if (!isRecord(value)) return null
  return {
    xitiId: value.xitiId as XitiId,
    isUserAnswerRight: safeToInt(value.isUserAnswerRight),
    userAnswer: value.userAnswer as UserAnswer | undefined,
    tiType: safeToInt(value.tiType),
    logTime: safeToInt(value.logTime),
  }
}

function readModuleEntry(value: unknown): ModuleEntry | null {
  if (!isRecord(value)) return null
  const point = isRecord(value.shuatiPoint) ? value.shuatiPoint : {}
  const log = Array.isArray(value.batchAnswerLog) ? value.batchAnswerLog : []
  return {
    shuatiPoint: {
      pargParams: (isRecord(point.pargParams) ? point.pargParams : {}) as StoredParams,
      pointStatics: readCounters(point.pointStatics),
    },
    batchAnswerLog: log.map(readAnswerEntry).filter((e): e is AnswerEntry => e !== null),
  }
}

/**
 * The record held in a stored text, or false. A text that is not JSON, or whose value is not a
 * record with a `pageAnswerLog` record, is no record; inside a usable record, parts of the wrong
 * shape are read leniently (a module entry that is not a record is dropped, a missing list is
 * empty, a counter that is not a number is 0), so one damaged entry does not hide the rest.
 */
export function parseAnswerLog(text: string | undefined): AnswerLogRecord | false {
  const value = parseJson(text)
  if (!isRecord(value) || !isRecord(value.pageAnswerLog)) return false
  const pageAnswerLog: Record<StatKey, ModuleEntry> = {}
  for (const [key, entry] of Object.entries(value.pageAnswerLog)) {
    const read = readModuleEntry(entry)
    if (read) pageAnswerLog[key] = read
  }
  const favourites = Array.isArray(value.favXitiList) ? value.favXitiList : []
  return {
    pageAnswerLog,
    errorCount: counterOf(value.errorCount),
    favCount: counterOf(value.favCount),
    favXitiList: favourites
      .filter(isRecord)
      .map((f) => ({ xitiId: f.xitiId as XitiId, logTime: safeToInt(f.logTime) })),
    paperId: safeToInt(value.paperId),
    areaId: safeToInt(value.areaId),
  }
}

// ---------------------------------------------------------------------------------------------
// record access

/** The record of (paper, area), or false when none is stored or the stored text is not a record. */
export function loadAnswerLog(store: Store, paperId: unknown, areaId: unknown = 0): AnswerLogRecord | false {
  return parseAnswerLog(store.get(answerLogKey(paperId, areaId)))
}

/**
 * Writes the whole record as JSON text under its key, replacing what was there. False when the
 * record cannot be written as a text; what was stored then stays as it was.
 */
export function saveAnswerLog(store: Store, paperId: unknown, record: AnswerLogRecord, areaId: unknown = 0): boolean {
  let text: string
  try {
    text = JSON.stringify(record)
  } catch (e) {
    console.error('[answer-log] record could not be written as JSON', e)
    return false
  }
  return store.set(answerLogKey(paperId, areaId), text)
}

function newRecord(paperId: unknown, areaId: number): AnswerLogRecord {
  return { pageAnswerLog: {}, errorCount: 0, favCount: 0, favXitiList: [], paperId: leadingInt(paperId), areaId }
}

/** The stored record of (paper, area), or a new empty one when none is stored. */
function loadOrNewRecord(store: Store, paperId: unknown, areaId: number): AnswerLogRecord {
  return loadAnswerLog(store, paperId, areaId) || newRecord(paperId, areaId)
}

function newModuleEntry(params: ModuleParams): ModuleEntry {
  return {
    shuatiPoint: { pargParams: plainCopy(params) as StoredParams, pointStatics: zeroCounters() },
    batchAnswerLog: [],
  }
}

// ---------------------------------------------------------------------------------------------
// operations on records

/**
 * The record of the paper in the parameters' area (or a new empty one) with an entry for the
 * parameters' module, created with them as resume point when missing. Writes nothing.
 */
export function ensureModuleEntry(store: Store, paperId: unknown, params: ModuleParams): AnswerLogRecord {
  const record = loadOrNewRecord(store, paperId, areaOf(params))
  const key = statKeyOf(params.statisticsType, params.chapterId)
  if (!record.pageAnswerLog[key]) record.pageAnswerLog[key] = newModuleEntry(params)
  return record
}

/** Starts the module afresh: the parameters as resume point, counters 0, empty log. Other modules, favourites and the record's `errorCount` stay. */
export function resetModuleEntry(store: Store, params: ModuleParams): boolean {
  const record = loadOrNewRecord(store, params.paperId, areaOf(params))
  record.pageAnswerLog[statKeyOf(params.statisticsType, params.chapterId)] = newModuleEntry(params)
  return saveAnswerLog(store, params.paperId, record, areaOf(params))
}

/**
 * Reads the record of (paper, area), or a new empty one, lets `change` change it in memory and
 * writes it whole: several changes for one read and one write of a large record.
 */
export function updateAnswerLog(
  store: Store,
  paperId: unknown,
  areaId: unknown,
  change: (record: AnswerLogRecord) => void,
): boolean {
  const area = areaOf({ areaId })
  const record = loadOrNewRecord(store, paperId, area)
  change(record)
  return saveAnswerLog(store, paperId, record, area)
}

/**
 * Appends one judged answer to the module's log (creating the module when missing), counts it,
 * and moves the module's resume point to the parameters' group and position.
 */
export function logAnswer(
  store: Store,
  now: number,
  paperId: unknown,
  params: ModuleParams,
  xitiId: XitiId,
  state: JudgedState | number,
  userAnswer: UserAnswer | undefined,
  tiType: unknown,
): boolean {
  return updateAnswerLog(store, paperId, params.areaId, (record) =>
    addAnswer(record, now, params, xitiId, state, userAnswer, tiType),
  )
}

/** `logAnswer` on a record in memory. */
export function addAnswer(
  record: AnswerLogRecord,
  now: number,
  params: ModuleParams,
  xitiId: XitiId,
  state: JudgedState | number,
  userAnswer: UserAnswer | undefined,
  tiType: unknown,
): void {
  const key = statKeyOf(params.statisticsType, params.chapterId)
  if (!record.pageAnswerLog[key]) record.pageAnswerLog[key] = newModuleEntry(params)
  const entry = record.pageAnswerLog[key]
  const judged = state === 1 ? 1 : 2
  entry.batchAnswerLog.push({
    xitiId,
    isUserAnswerRight: judged,
    userAnswer: userAnswer === undefined ? undefined : plainCopy(userAnswer),
    tiType: safeToInt(tiType),
    logTime: now,
  })
  const counters = entry.shuatiPoint.pointStatics
  counters.answerCount += 1
  if (judged === 1) {
    counters.rightCount += 1
  } else {
    counters.errorCount += 1
    record.errorCount += 1
  }
  const point = entry.shuatiPoint.pargParams
  point.swiperCurrent = params.swiperCurrent
  point.pageNum = params.pageNum
  point.limitNum = params.limitNum
}

/** One judged answer for `logAnswers`. */
export interface JudgedAnswer {
  xitiId: XitiId
  state: JudgedState | number
  userAnswer: UserAnswer | undefined
  tiType: unknown
}

/**
 * Logs several judged answers into one module as `logAnswer` would one after the other, all
 * stamped `now`, with one read and one write of the record (a handed-in exam logs every answer
 * at once). Nothing is written for an empty list.
 */
export function logAnswers(
  store: Store,
  now: number,
  paperId: unknown,
  params: ModuleParams,
  answers: readonly JudgedAnswer[],
): boolean {
  if (answers.length === 0) return true
  const record = ensureModuleEntry(store, paperId, params)
  const entry = record.pageAnswerLog[statKeyOf(params.statisticsType, params.chapterId)]
  const counters = entry.shuatiPoint.pointStatics
  for (const answer of answers) {
    const judged = answer.state === 1 ? 1 : 2
    entry.batchAnswerLog.push({
      xitiId: answer.xitiId,
      isUserAnswerRight: judged,
      userAnswer: answer.userAnswer === undefined ? undefined : plainCopy(answer.userAnswer),
      tiType: safeToInt(answer.tiType),
      logTime: now,
    })
    counters.answerCount += 1
    if (judged === 1) {
      counters.rightCount += 1
    } else {
      counters.errorCount += 1
      record.errorCount += 1
    }
  }
  return saveAnswerLog(store, paperId, record, areaOf(params))
}

/** Makes the parameters (the whole record) the module's resume point. */
export function saveResumePoint(store: Store, params: ModuleParams): boolean {
  return updateAnswerLog(store, params.paperId, params.areaId, (record) => setResumePoint(record, params))
}

/** `saveResumePoint` on a record in memory. */
export function setResumePoint(record: AnswerLogRecord, params: ModuleParams): void {
  const key = statKeyOf(params.statisticsType, params.chapterId)
  const entry = record.pageAnswerLog[key]
  if (entry) entry.shuatiPoint.pargParams = plainCopy(params) as StoredParams
  else record.pageAnswerLog[key] = newModuleEntry(params)
}

/** The module's answers in logging order; empty when the record or the entry is missing. */
export function moduleAnswers(store: Store, paperId: unknown, params: ModuleParams): AnswerEntry[] {
  const record = loadAnswerLog(store, paperId, areaOf(params))
  if (!record) return []
  return record.pageAnswerLog[statKeyOf(params.statisticsType, params.chapterId)]?.batchAnswerLog ?? []
}

/**
 * Counters of the listed modules (zeros for those not started), the number of favourites and
 * the number of wrong answers given over all modules of the record (answers, not distinct questions).
 */
export function moduleStatistics(
  store: Store,
  paperId: unknown,
  modules: readonly ModuleRef[],
  areaId: unknown = 0,
): AnswerStatSummary {
  const summary: AnswerStatSummary = { statistics: {}, favCount: 0, errorCount: 0 }
  for (const m of modules) summary.statistics[statKeyOf(m.statisticsType, m.chapterId)] = zeroCounters()
  const record = loadAnswerLog(store, paperId, areaId)
  if (!record) return summary
  for (const m of modules) {
    const key = statKeyOf(m.statisticsType, m.chapterId)
    const entry = record.pageAnswerLog[key]
    if (entry) summary.statistics[key] = { ...entry.shuatiPoint.pointStatics }
  }
  summary.favCount = record.favXitiList.length
  summary.errorCount = answersOf(record).filter((a) => a.isUserAnswerRight === 2).length
  return summary
}

/** The paper's favourites, newest first; empty without a record. */
export function favouriteList(store: Store, paperId: unknown, areaId: unknown = 0): FavouriteEntry[] {
  const record = loadAnswerLog(store, paperId, areaId)
  if (!record) return []
  // stable: entries added at the same time keep the list's own (newest first) order
  return [...record.favXitiList].sort((a, b) => b.logTime - a.logTime)
}

/** Modules in the order their entries were first created, each log in logging order. */
function answersOf(record: AnswerLogRecord): AnswerEntry[] {
  return Object.values(record.pageAnswerLog).flatMap((entry) => entry.batchAnswerLog)
}

/** Every answer of every module of the paper, oldest first (equal times keep module and log order). */
export function allAnswers(store: Store, paperId: unknown, areaId: unknown = 0): AnswerEntry[] {
  const record = loadAnswerLog(store, paperId, areaId)
  if (!record) return []
  return answersOf(record).sort((a, b) => a.logTime - b.logTime)
}

/** As `allAnswers`, only the wrong ones. */
export function wrongAnswers(store: Store, paperId: unknown, areaId: unknown = 0): AnswerEntry[] {
  return allAnswers(store, paperId, areaId).filter((a) => a.isUserAnswerRight === 2)
}

/**
 * Adds (flag 1, at the front, without looking for an earlier entry of the id) or removes
 * (flag 0, every entry of the id) a favourite, keeps `favCount` at or above 0 and writes. Gives
 * the flag back: the mark as kept while the app runs, even when the device refuses the write
 * (the store retries it). "收藏" or "取消收藏" in a success toast follows only once the device
 * has kept it; a refusal is told by the store's own notice instead.
 */
export function toggleFavourite(
  deps: { store: Store; ui: Pick<Ui, 'toast'> },
  now: number,
  paperId: unknown,
  xitiId: XitiId,
  flag: 0 | 1 | number,
  areaId: unknown = 0,
): 0 | 1 {
  const area = safeToInt(areaId)
  const record = loadOrNewRecord(deps.store, paperId, area)
  const isAdd = flag === 1
  if (isAdd) {
    record.favXitiList.unshift({ xitiId, logTime: now })
    record.favCount += 1
  } else {
    record.favCount -= 1
    record.favXitiList = record.favXitiList.filter((f) => !isSameId(f.xitiId, xitiId))
  }
  if (record.favCount < 0) record.favCount = 0
  saveAnswerLog(deps.store, paperId, record, area)
  deps.store.whenPersisted((isPersisted) => {
    if (isPersisted) deps.ui.toast({ title: isAdd ? FAVOURITE_ADDED_TOAST : FAVOURITE_REMOVED_TOAST, icon: 'success' })
  })
  return isAdd ? 1 : 0
}

// ---------------------------------------------------------------------------------------------
// the user record

/** Writes the user record as JSON text under "tiku_user_info"; false when the store refused it. */
export function saveUserInfo(store: Store, user: UserInfo): boolean {
  let text: string
  try {
    text = JSON.stringify(user ?? {})
  } catch (e) {
    console.error('[answer-log] user record could not be written as JSON', e)
    return false
  }
  return store.set(USER_INFO_KEY, text)
}

/** The stored user record; an empty record when it is absent or not a JSON record. */
export function loadUserInfo(store: Store): UserInfo {
  const value = parseJson(store.get(USER_INFO_KEY))
  return isRecord(value) ? (value as UserInfo) : {}
}

// ---------------------------------------------------------------------------------------------
// bound to an environment

export interface AnswerLog {
  loadAnswerLog(paperId: unknown, areaId?: unknown): AnswerLogRecord | false
  saveAnswerLog(paperId: unknown, record: AnswerLogRecord, areaId?: unknown): boolean
  ensureModuleEntry(paperId: unknown, params: ModuleParams): AnswerLogRecord
  resetModuleEntry(params: ModuleParams): boolean
  logAnswer(
    paperId: unknown,
    params: ModuleParams,
    xitiId: XitiId,
    state: JudgedState | number,
    userAnswer: UserAnswer | undefined,
    tiType: unknown,
  ): boolean
  saveResumePoint(params: ModuleParams): boolean
  moduleAnswers(paperId: unknown, params: ModuleParams): AnswerEntry[]
  moduleStatistics(paperId: unknown, modules: readonly ModuleRef[], areaId?: unknown): AnswerStatSummary
  favouriteList(paperId: unknown, areaId?: unknown): FavouriteEntry[]
  allAnswers(paperId: unknown, areaId?: unknown): AnswerEntry[]
  wrongAnswers(paperId: unknown, areaId?: unknown): AnswerEntry[]
  toggleFavourite(paperId: unknown, xitiId: XitiId, flag: 0 | 1 | number, areaId?: unknown): 0 | 1
  isAnswerLogKey(key: unknown): boolean
  saveUserInfo(user: UserInfo): boolean
  loadUserInfo(): UserInfo
}

/**
 * The operations with the signatures pages call them by, bound to one environment's store,
 * toasts and clock (read at each call that stamps a time).
 */
export function createAnswerLog(env: { store: Store; ui: Pick<Ui, 'toast'>; clock: Clock }): AnswerLog {
  const { store } = env
  return {
    loadAnswerLog: (paperId, areaId = 0) => loadAnswerLog(store, paperId, areaId),
    saveAnswerLog: (paperId, record, areaId = 0) => saveAnswerLog(store, paperId, record, areaId),
    ensureModuleEntry: (paperId, params) => ensureModuleEntry(store, paperId, params),
    resetModuleEntry: (params) => resetModuleEntry(store, params),
    logAnswer: (paperId, params, xitiId, state, userAnswer, tiType) =>
      logAnswer(store, env.clock.now(), paperId, params, xitiId, state, userAnswer, tiType),
    saveResumePoint: (params) => saveResumePoint(store, params),
    moduleAnswers: (paperId, params) => moduleAnswers(store, paperId, params),
    moduleStatistics: (paperId, modules, areaId = 0) => moduleStatistics(store, paperId, modules, areaId),
    favouriteList: (paperId, areaId = 0) => favouriteList(store, paperId, areaId),
    allAnswers: (paperId, areaId = 0) => allAnswers(store, paperId, areaId),
    wrongAnswers: (paperId, areaId = 0) => wrongAnswers(store, paperId, areaId),
    toggleFavourite: (paperId, xitiId, flag, areaId = 0) =>
      toggleFavourite(env, env.clock.now(), paperId, xitiId, flag, areaId),
    isAnswerLogKey,
    saveUserInfo: (user) => saveUserInfo(store, user),
    loadUserInfo: () => loadUserInfo(store),
  }
}
