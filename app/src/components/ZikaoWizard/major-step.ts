/**
 * The wizard's first step: provinces on the left, the major groups of the category's level on the
 * right. The province and major index comes from province-major through the response cache, once
 * per run of the app; a picked major is stored at once as the category's preset.
 */
import { computed } from 'vue'
import { CACHED_APIS } from '../../core/cache'
import { ZIKAO_AREA_ID } from '../../core/practice-params'
import { isRecord } from '../../core/values'
import { targetPreset, type WizardState, type ZikaoWizardEnv, type ZikaoWizardHost } from './wizard-state'
import {
  hasMajor,
  textOf,
  type MajorGroup,
  type ProvinceMajorData,
  type ZikaoMajor,
  type ZikaoProvince,
} from './zikao-data'

export const PROVINCE_MAJOR_PATH = '/tiku/api/zikao/province-major'

/** Members of an object, or elements of a list, in the order the object walks them. */
function membersOf(value: unknown): unknown[] {
  // Object.keys gives integer keys first in ascending order, then the others as received
  if (Array.isArray(value)) return value
  if (!isRecord(value)) return []
  return Object.keys(value).map((k) => value[k])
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
  provinceMajorData: ProvinceMajorData
} {
  const provinceList: ZikaoProvince[] = []
  const provinceMajorData: ProvinceMajorData = {}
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

/** The index from province-major; an unsuccessful answer gives an empty one. */
async function fetchProvinceIndex(env: ZikaoWizardEnv) {
  const body = { areaId: ZIKAO_AREA_ID }
  const { name, ttlSeconds } = CACHED_APIS.zikaoProvinceMajor
  const res = await env.api.cachedCall(name, body, ttlSeconds, () => env.api.postJson(PROVINCE_MAJOR_PATH, body))
  const data = res.code === 200 && isRecord(res.data) ? res.data : {}
  return formatProvinceData(data.provinceMajor)
}

/** The major step over the wizard's state; `onMajorPicked` runs after a pick stored its preset. */
export function createMajorStep(
  env: ZikaoWizardEnv,
  state: WizardState,
  host: ZikaoWizardHost,
  onMajorPicked: () => void,
) {
  let provinceLoad: Promise<void> | null = null

  const currentProvince = computed(() => state.provinceList.find((p) => p.id === state.currentProvinceId))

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
      const index = await fetchProvinceIndex(env)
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
      const presetId = textOf(targetPreset(host)?.province?.id)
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
    const preset = targetPreset(host)
    return hasMajor(preset) && String(preset.major.pk_id) === textOf(major?.pk_id)
  }

  /** Stores the major, with its province and type group, as the target category's preset, and goes on to its subjects. */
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
    onMajorPicked()
  }

  return { currentProvince, ensureProvinceMajor, groupsOf, switchProvince, isMajorPicked, pickMajor }
}
