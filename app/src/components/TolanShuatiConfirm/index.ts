export { default as TolanShuatiConfirm } from './TolanShuatiConfirm.vue'
export {
  SHUATI_PAGE,
  STAT_TYPE,
  continueParams,
  createShuatiConfirm,
  normalizePracticeParams,
  practicePageTarget,
  resumePointOf,
  type LaunchParams,
  type PracticeParams,
  type ShuatiConfirm,
  type ShuatiConfirmEnv,
} from './shuati-confirm'
