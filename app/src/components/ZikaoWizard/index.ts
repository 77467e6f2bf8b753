export { default as ZikaoWizard } from './ZikaoWizard.vue'
export {
  createZikaoWizard,
  formatProvinceData,
  presetTextOf,
  subjectGroupsOf,
  versionTabsOf,
  type MajorSchoolRow,
  type ZikaoPreset,
  type ZikaoWizard as ZikaoWizardLogic,
} from './zikao-wizard'
