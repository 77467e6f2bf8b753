/**
 * The wizard's second step: the subjects that major-school lists for the target's preset major
 * (through the response cache), in version tabs when there are several versions, grouped by
 * version and subject type. A subject picked goes back to the home page.
 */
import { computed } from 'vue'
import { CACHED_APIS } from '../../core/cache'
import type { CateTab } from '../../core/home-selection'
import { ZIKAO_AREA_ID } from '../../core/practice-params'
import { isRecord, safeToInt } from '../../core/values'
import { targetPreset, type WizardState, type ZikaoWizardEnv, type ZikaoWizardHost } from './wizard-state'
import { hasMajor, textOf, type MajorSchoolRow } from './zikao-data'

export const MAJOR_SCHOOL_PATH = '/tiku/api/zikao/major-school'
export const SUBJECT_GROUP_FALLBACK = '科目'

export interface VersionTab {
  version: string
  name: string
}

export interface SubjectGroup {
  key: string
  title: string
  rows: MajorSchoolRow[]
}

/** The distinct versions of the rows as text, in order of first appearance, each with its display name. */
export function versionTabsOf(rows: readonly MajorSchoolRow[], versionMap: Record<string, unknown>): VersionTab[] {
  const tabs: VersionTab[] = []
  for (const row of rows) {
    const version = textOf(row.version)
    if (tabs.some((t) => t.version === version)) continue
    const named = textOf(versionMap[version])
    tabs.push({ version, name: named !== '' ? named : '版本' + version })
  }
  return tabs
}

/**
 * A group's title: its type (with tabs shown), else the version's name · the type. A row without
 * a type name is titled "科目" in both cases, never with an empty or dangling title.
 */
function groupTitleOf(row: MajorSchoolRow, versionMap: Record<string, unknown>, hasTabs: boolean): string {
  const typeName = textOf(row.subject_type_name) || SUBJECT_GROUP_FALLBACK
  if (hasTabs) return typeName
  const versionName = textOf(versionMap[textOf(row.version)])
  return versionName !== '' ? versionName + ' · ' + typeName : typeName
}

/**
 * The subject step's groups: rows of the selected version when there are version tabs, grouped
 * by version and subject type in order of first appearance.
 */
export function subjectGroupsOf(
  rows: readonly MajorSchoolRow[],
  versionMap: Record<string, unknown>,
  tabIndex: number,
): SubjectGroup[] {
  const tabs = versionTabsOf(rows, versionMap)
  const hasTabs = tabs.length >= 2
  const selected = hasTabs ? (tabs[tabIndex] ?? tabs[0]).version : undefined
  const groups: SubjectGroup[] = []
  for (const row of rows) {
    const version = textOf(row.version)
    if (selected !== undefined && version !== selected) continue
    const key = version + '_' + textOf(row.subject_type_id ?? 0)
    let group = groups.find((g) => g.key === key)
    if (!group) {
      group = { key, title: groupTitleOf(row, versionMap, hasTabs), rows: [] }
      groups.push(group)
    }
    group.rows.push(row)
  }
  return groups
}

type SchoolParams = { province_pk_id: number; major_pk_id: number }

/** A major's subjects from major-school; empty lists for an unsuccessful answer or a failed request. */
async function fetchMajorSchools(env: ZikaoWizardEnv, params: SchoolParams) {
  const body = { ...params, areaId: ZIKAO_AREA_ID }
  try {
    const { name, ttlSeconds } = CACHED_APIS.zikaoMajorSchool
    const res = await env.api.cachedCall(name, body, ttlSeconds, () => env.api.postJson(MAJOR_SCHOOL_PATH, body))
    const data = res.code === 200 && isRecord(res.data) ? res.data : {}
    return {
      majorSchool: Array.isArray(data.majorSchool) ? (data.majorSchool.filter(isRecord) as MajorSchoolRow[]) : [],
      versionMap: isRecord(data.versionMap) ? (data.versionMap as Record<string, string>) : {},
    }
  } catch (e) {
    console.error('[home] major-school failed', e)
    return { majorSchool: [], versionMap: {} }
  }
}

export function createSubjectStep(env: ZikaoWizardEnv, state: WizardState, host: ZikaoWizardHost) {
  const versionTabs = computed(() => versionTabsOf(state.majorSchool, state.versionMap))
  const isVersionTabsShown = computed(() => versionTabs.value.length >= 2)

  /** Province and major (as integers) that a subject list belongs to, or null without a preset major. */
  function presetSchoolParams(): SchoolParams | null {
    const preset = targetPreset(host)
    if (!hasMajor(preset) || textOf(preset.province?.id) === '') return null
    return { province_pk_id: safeToInt(preset.province.id), major_pk_id: safeToInt(preset.major.pk_id) }
  }

  /**
   * Loads the subjects of the target's preset major, one load at a time. When the preset moved
   * on while a load ran (a second major picked quickly, another category opened), that answer is
   * dropped and the new major's list is loaded, so the step never offers another major's subjects.
   */
  async function ensureMajorSchools() {
    if (state.schoolLoading) return
    let params = presetSchoolParams()
    if (!params) return
    state.schoolLoading = true
    try {
      for (;;) {
        const loaded = await fetchMajorSchools(env, params)
        const now = presetSchoolParams()
        if (now && (now.province_pk_id !== params.province_pk_id || now.major_pk_id !== params.major_pk_id)) {
          params = now
          continue
        }
        state.majorSchool = loaded.majorSchool
        state.versionMap = loaded.versionMap
        break
      }
    } finally {
      state.schoolLoading = false
    }
  }

  /** The groups of the subject step for a category: none without a preset major. */
  function zikaoAddGroupsOf(tab: CateTab | null | undefined): SubjectGroup[] {
    if (!tab || !hasMajor(host.state.zikaoPresetMap[String(tab.id)])) return []
    return subjectGroupsOf(state.majorSchool, state.versionMap, state.addVersionTabIndex)
  }

  function switchAddVersionTab(index: number) {
    state.addVersionTabIndex = index
  }

  function isSubjectChosen(row: MajorSchoolRow): boolean {
    const target = host.state.wizardTargetCate
    const choice = target ? host.state.subjectMap[String(target.id)] : undefined
    return !!choice && textOf(choice.pk_id) === textOf(row.pk_id)
  }

  function pickSubject(row: MajorSchoolRow) {
    host.pickSubject(host.state.wizardTargetCate, row)
  }

  return {
    versionTabs,
    isVersionTabsShown,
    ensureMajorSchools,
    zikaoAddGroupsOf,
    switchAddVersionTab,
    isSubjectChosen,
    pickSubject,
  }
}
