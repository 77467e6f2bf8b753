/**
 * The records of the self-study wizard: the province and major index, a major's subject rows, and
 * the preset (province and major) kept for each self-study category in the home state.
 */
import { isRecord } from '../../core/values'

export const PRESET_PLACEHOLDER = '选择省份专业'

export interface ZikaoProvince {
  /** Decimal text of the province's `pk_id`. */
  id: string
  name: string
}

export interface ZikaoMajorType {
  major_type_id: number | string
  major_type_name: string
}

export interface ZikaoMajor {
  pk_id: number | string
  name: string
}

export interface MajorGroup {
  majorType: ZikaoMajorType
  majorList: ZikaoMajor[]
}

/** Province id → level ("1", "2") → the major groups of that level. */
export type ProvinceMajorData = Record<string, Record<string, MajorGroup[]>>

/** The province and major of one self-study category. */
export interface ZikaoPreset {
  province: ZikaoProvince
  majorType: ZikaoMajorType
  major: ZikaoMajor
  /** "1" bachelor, "2" associate: the level under which the major was picked. */
  level: string
}

/** One subject of a self-study major; further service fields travel unchanged. */
export interface MajorSchoolRow {
  pk_id: number | string
  subject_name: string
  version?: number | string
  subject_type_id?: number | string
  subject_type_name?: string
  [field: string]: unknown
}

/** A value as text: the empty text for none. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The preset holds a major with an id. */
export function hasMajor(preset: ZikaoPreset | undefined): preset is ZikaoPreset {
  return !!preset && isRecord(preset.major) && textOf(preset.major.pk_id) !== ''
}

/** The title bar's text for a category's preset: "province · major", or the invitation to pick one. */
export function presetTextOf(preset: ZikaoPreset | undefined): string {
  if (!hasMajor(preset)) return PRESET_PLACEHOLDER
  return textOf(preset.province?.name) + ' · ' + textOf(preset.major.name)
}
