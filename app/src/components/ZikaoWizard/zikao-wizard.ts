/**
 * The self-study wizard of the home page: a bottom popup with two steps, first a province and
 * a major of the category's level, then one of the subjects the service lists for that major.
 * The chosen province and major are kept per category as a `ZikaoPreset` in the home state; the
 * chosen subject goes back to the home page's `pickSubject`.
 *
 * The wizard works on the home page's own state (target category, presets, subjects) through
 * `ZikaoWizardHost`, so it holds no copy of the selection.
 */
import { computed, reactive } from 'vue'
import { CACHED_APIS } from '../../core/cache'
import { safeToInt } from '../../core/values'
import type { Api } from '../../core/api'
import { ZIKAO_AREA_ID } from '../../core/practice-params'

export const PROVINCE_MAJOR_PATH = '/tiku/api/zikao/province-major'
export const MAJOR_SCHOOL_PATH = '/tiku/api/zikao/major-school'
export const PRESET_PLACEHOLDER = '选择省份专业'
export const SUBJECT_GROUP_FALLBACK = '科目'

export type WizardStep = 'major' | 'subject'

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

export interface VersionTab {
  version: string
  name: string
}

export interface SubjectGroup {
  key: string
  title: string
  rows: MajorSchoolRow[]
}

/** The category the wizard works for, as the home page keeps it. */
export interface WizardCate {
  id: number | string
  name: string
  flow: string
  level: string | number
}

/** What the wizard needs of the home page. */
export interface ZikaoWizardHost {
  state: {
    wizardTargetCate: WizardCate | null
    zikaoPresetMap: Record<string, ZikaoPreset>
    subjectMap: Record<string, { pk_id?: unknown }>
  }
  persistAll(): void
  pickSubject(tab: WizardCate | null, row: MajorSchoolRow): void
}

export interface ZikaoWizardEnv {
  api: Pick<Api, 'postJson' | 'cachedCall'>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Members of an object, or elements of a list, in the order the object walks them. */
function membersOf(value: unknown): unknown[] {
  // Object.keys gives integer keys first in ascending order, then the others as received
  if (Array.isArray(value)) return value
  if (!isRecord(value)) return []
  return Object.keys(value).map((k) => value[k])
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The groups of one level of a province: each with its type and majors (`major_name` read as `name`). */
export function toGroupArray(levelGroups: unknown): MajorGroup[] {
  return membersOf(levelGroups)
    .filter(isRecord)
    .map((group) => {
      const type = isRecord(group.majorType) ? group.majorType : {}
      return {
        majorType: {
          major_type_id: (type.major_type_id as number | string | undefined) ?? 0,
          major_type_name: textOf(type.major_type_name),
        },
        majorList: membersOf(group.majorList)
          .filter(isRecord)
          .map((m) => ({ pk_id: m.pk_id as number | string, name: textOf(m.major_name) })),
      }
    })
}

/** The province list and the majors by province and level, from the province-major answer. */
export function formatProvinceData(provinceMajor: unknown): {
  provinceList: ZikaoProvince[]
  provinceMajorData: Record<string, Record<string, MajorGroup[]>>
} {
  const provinceList: ZikaoProvince[] = []
  const provinceMajorData: Record<string, Record<string, MajorGroup[]>> = {}
  for (const member of membersOf(provinceMajor)) {
    if (!isRecord(member) || !isRecord(member.province)) continue
    const pkId = member.province.pk_id
    if (pkId === undefined || pkId === null || pkId === '') continue
    const id = String(pkId)
    provinceList.push({ id, name: textOf(member.province.name) })
    const levels: Record<string, MajorGroup[]> = {}
    const majorList = isRecord(member.majorList) ? member.majorList : {}
    for (const level of Object.keys(majorList)) levels[level] = toGroupArray(majorList[level])
    provinceMajorData[id] = levels
  }
  return { provinceList, provinceMajorData }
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
      const typeName = textOf(row.subject_type_name)
      let title: string
      if (hasTabs) {
        title = typeName !== '' ? typeName : SUBJECT_GROUP_FALLBACK
      } else {
        const versionName = textOf(versionMap[version])
        title = versionName !== '' ? versionName + ' · ' + typeName : typeName
      }
      group = { key, title, rows: [] }
      groups.push(group)
    }
    group.rows.push(row)
  }
  return groups
}

function hasMajor(preset: ZikaoPreset | undefined): preset is ZikaoPreset {
  return (
    !!preset &&
    isRecord(preset.major) &&
    preset.major.pk_id !== undefined &&
    preset.major.pk_id !== null &&
    preset.major.pk_id !== ''
  )
}

/** The title bar's text for a category's preset: "province · major", or the invitation to pick one. */
export function presetTextOf(preset: ZikaoPreset | undefined): string {
  if (!hasMajor(preset)) return PRESET_PLACEHOLDER
  return textOf(preset.province?.name) + ' · ' + textOf(preset.major.name)
}

/** Level of a category for the major step: its own, or associate when it has none. */
function levelOfTab(tab: WizardCate): string {
  const level = textOf(tab.level)
  return level === '' || level === '0' ? '2' : level
}

export type ZikaoWizard = ReturnType<typeof createZikaoWizard>

export function createZikaoWizard(env: ZikaoWizardEnv, host: ZikaoWizardHost) {
  const state = reactive({
    isShow: false,
    popupStep: 'major' as WizardStep,
    provinceList: [] as ZikaoProvince[],
    provinceMajorData: {} as Record<string, Record<string, MajorGroup[]>>,
    provinceLoaded: false,
    provinceLoading: false,
    currentProvinceId: '',
    zikaoLevel: '2',
    majorSchool: [] as MajorSchoolRow[],
    versionMap: {} as Record<string, string>,
    schoolLoading: false,
    addVersionTabIndex: 0,
  })

  let provinceLoad: Promise<void> | null = null

  function targetPreset(): ZikaoPreset | undefined {
    const target = host.state.wizardTargetCate
    return target ? host.state.zikaoPresetMap[String(target.id)] : undefined
  }

  const currentProvince = computed(() => state.provinceList.find((p) => p.id === state.currentProvinceId))
  const versionTabs = computed(() => versionTabsOf(state.majorSchool, state.versionMap))
  const isVersionTabsShown = computed(() => versionTabs.value.length >= 2)

  function openPopup(tab: WizardCate) {
    host.state.wizardTargetCate = { ...tab }
    state.zikaoLevel = levelOfTab(tab)
    state.isShow = true
  }

  /** "专业：" of the title bar, and a self-study category picked in the drawer: opens at the major step. */
  async function openZikaoWizard(tab: WizardCate) {
    openPopup(tab)
    state.popupStep = 'major'
    await ensureProvinceMajor()
    await ensureMajorSchools()
  }

  /** "科目：" of a self-study category: the subject step when the category has a major, else the major step. */
  function openSubjectStep(tab: WizardCate) {
    openPopup(tab)
    const preset = targetPreset()
    state.popupStep = hasMajor(preset) ? 'subject' : 'major'
    void ensureProvinceMajor()
    if (hasMajor(preset)) void ensureMajorSchools()
  }

  function wizardBack() {
    state.popupStep = 'major'
  }

  function closeWizard() {
    state.isShow = false
  }

  /** Loads the province and major index once per run; a call during the load shares it. */
  function ensureProvinceMajor(): Promise<void> {
    if (state.provinceLoaded) return Promise.resolve()
    if (provinceLoad) return provinceLoad
    provinceLoad = loadProvinceMajor().finally(() => (provinceLoad = null))
    return provinceLoad
  }

  async function loadProvinceMajor() {
    state.provinceLoading = true
    try {
      const body = { areaId: ZIKAO_AREA_ID }
      const { name, ttlSeconds } = CACHED_APIS.zikaoProvinceMajor
      const res = await env.api.cachedCall(name, body, ttlSeconds, () => env.api.postJson(PROVINCE_MAJOR_PATH, body))
      const data = res.code === 200 && isRecord(res.data) ? res.data : {}
      const index = formatProvinceData(data.provinceMajor)
      state.provinceList = index.provinceList
      state.provinceMajorData = index.provinceMajorData
      // an unsuccessful answer gives an empty index that is not asked for again
      state.provinceLoaded = true
    } catch (e) {
      console.error('[home] province-major failed', e)
      state.provinceList = []
      state.provinceMajorData = {}
    } finally {
      state.provinceLoading = false
    }
    if (state.currentProvinceId === '') {
      const presetId = textOf(targetPreset()?.province?.id)
      state.currentProvinceId = presetId !== '' ? presetId : (state.provinceList[0]?.id ?? '')
    }
  }

  /** The current province's major groups of a level; none when no province is current. */
  function groupsOf(level: unknown): MajorGroup[] {
    if (state.currentProvinceId === '') return []
    return state.provinceMajorData[state.currentProvinceId]?.[textOf(level)] ?? []
  }

  function switchProvince(id: unknown) {
    const text = textOf(id)
    if (text !== '' && text !== state.currentProvinceId) state.currentProvinceId = text
  }

  function isMajorPicked(major: ZikaoMajor): boolean {
    const preset = targetPreset()
    return hasMajor(preset) && String(preset.major.pk_id) === textOf(major?.pk_id)
  }

  function pickMajor(major: ZikaoMajor) {
    if (!major || major.pk_id === undefined || major.pk_id === null || major.pk_id === '') return
    const province = currentProvince.value
    const target = host.state.wizardTargetCate
    if (!province || !target) return
    const group = groupsOf(state.zikaoLevel).find((g) =>
      g.majorList.some((m) => String(m.pk_id) === String(major.pk_id)),
    )
    const majorType = group ? { ...group.majorType } : { major_type_id: 0, major_type_name: '' }
    host.state.zikaoPresetMap[String(target.id)] = {
      province: { id: province.id, name: province.name },
      majorType,
      major: { pk_id: major.pk_id, name: major.name },
      level: state.zikaoLevel,
    }
    host.persistAll()
    state.popupStep = 'subject'
    state.addVersionTabIndex = 0
    void ensureMajorSchools()
  }

  /** Province and major (as integers) that a subject list belongs to, or null without a preset major. */
  function presetSchoolParams(): { province_pk_id: number; major_pk_id: number } | null {
    const preset = targetPreset()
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
        const loaded = await fetchMajorSchools(params)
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

  async function fetchMajorSchools(params: { province_pk_id: number; major_pk_id: number }) {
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

  /** The groups of the subject step for a category: none without a preset major. */
  function zikaoAddGroupsOf(tab: WizardCate | null | undefined): SubjectGroup[] {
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
    state,
    currentProvince,
    versionTabs,
    isVersionTabsShown,
    openZikaoWizard,
    openSubjectStep,
    wizardBack,
    closeWizard,
    ensureProvinceMajor,
    groupsOf,
    switchProvince,
    isMajorPicked,
    pickMajor,
    ensureMajorSchools,
    zikaoAddGroupsOf,
    switchAddVersionTab,
    isSubjectChosen,
    pickSubject,
  }
}
