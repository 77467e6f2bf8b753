/**
 * What the version list shows before and after a restore: per subject of the chosen version, the
 * answers, favourites and exam attempts on the device now and after the restore, named as the
 * home page's selection names its subjects; and the last restore, while it can be undone.
 */
import { restorePreview, type RestoreBackup, type SubjectChange } from '../../../../core/cloud-restore'
import type { LocalRecord } from '../../../../core/cloud-sync'
import { ZIKAO_AREA_ID } from '../../../../core/practice-params'
import { formatDateTime, isRecord, parseJson } from '../../../../core/values'
import type { Store } from '../../../../platform/types'
import { HOME_STATE_KEY } from '../../../home/index/cate-tabs'

export const LEGACY_SUBJECT_NAME = '旧版做题记录'

/** One line of a subject: what it counts, now and after the restore. */
export interface ChangeLine {
  label: string
  now: number
  restored: number
}

/** A subject of the preview as it is shown. */
export interface SubjectRow {
  key: string
  name: string
  /** "自考" for the self-study area, else empty. */
  areaTag: string
  lines: ChangeLine[]
  isChanged: boolean
}

/** Subject id → name, from the subjects chosen on the home page. */
export function subjectNamesOf(store: Store): Map<string, string> {
  const names = new Map<string, string>()
  const home = parseJson(store.get(HOME_STATE_KEY))
  const subjects = isRecord(home) && isRecord(home.subjectMap) ? Object.values(home.subjectMap) : []
  for (const subject of subjects) {
    if (isRecord(subject) && typeof subject.subject_name === 'string' && subject.subject_name !== '')
      names.set(String(subject.pk_id), subject.subject_name)
  }
  return names
}

export function subjectRowOf(change: SubjectChange, names: Map<string, string>): SubjectRow {
  return {
    key: change.subjectKey,
    name: change.isLegacy ? LEGACY_SUBJECT_NAME : (names.get(String(change.paperId)) ?? `科目 ${change.paperId}`),
    areaTag: change.areaId === ZIKAO_AREA_ID ? '自考' : '',
    lines: [
      { label: '做题', ...change.answers },
      { label: '收藏', ...change.favourites },
      { label: '考试记录', ...change.examAttempts },
    ],
    isChanged: change.isChanged,
  }
}

/** The preview rows of a version's downloaded records against the device. */
export function previewRows(store: Store, records: readonly LocalRecord[]): SubjectRow[] {
  const names = subjectNamesOf(store)
  return restorePreview(store, records).map((change) => subjectRowOf(change, names))
}

/** "上次恢复：<date>，<n> 项记录" for the undo row. */
export function lastRestoreText(backup: RestoreBackup): string {
  return `上次恢复：${formatDateTime(backup.restoredAt)}，${backup.records.length} 项记录`
}
