/**
 * What the self-study wizard's two steps share: the wizard's own state (in memory only) and the
 * home page's part in it. The wizard works on the home page's target category, presets and
 * subjects through `ZikaoWizardHost`, so it holds no copy of the selection.
 */
import { reactive } from 'vue'
import type { Api } from '../../core/api'
import type { CateTab } from '../../core/home-selection'
import type { MajorSchoolRow, ProvinceMajorData, ZikaoPreset, ZikaoProvince } from './zikao-data'

export type WizardStep = 'major' | 'subject'

/** What the wizard needs of the home page. */
export interface ZikaoWizardHost {
  state: {
    /** The category the wizard is open for (not yet a tab when newly picked). */
    wizardTargetCate: CateTab | null
    zikaoPresetMap: Record<string, ZikaoPreset>
    subjectMap: Record<string, { pk_id?: unknown }>
  }
  /** Saves the home state (a major picked stores its preset at once). */
  persistAll(): void
  pickSubject(tab: CateTab | null, row: MajorSchoolRow): void
}

export interface ZikaoWizardEnv {
  api: Pick<Api, 'postJson' | 'cachedCall'>
}

export function createWizardState() {
  return reactive({
    isShow: false,
    popupStep: 'major' as WizardStep,
    provinceList: [] as ZikaoProvince[],
    provinceMajorData: {} as ProvinceMajorData,
    provinceLoaded: false,
    provinceLoading: false,
    currentProvinceId: '',
    zikaoLevel: '2',
    majorSchool: [] as MajorSchoolRow[],
    versionMap: {} as Record<string, string>,
    schoolLoading: false,
    addVersionTabIndex: 0,
  })
}

export type WizardState = ReturnType<typeof createWizardState>

/** The preset stored for the wizard's target category, if any. */
export function targetPreset(host: ZikaoWizardHost): ZikaoPreset | undefined {
  const target = host.state.wizardTargetCate
  return target ? host.state.zikaoPresetMap[String(target.id)] : undefined
}
