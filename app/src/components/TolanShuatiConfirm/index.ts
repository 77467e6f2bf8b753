export { default as TolanShuatiConfirm } from './TolanShuatiConfirm.vue'
export {
  SHUATI_PAGE,
  continueParams,
  createShuatiConfirm,
  practicePageTarget,
  resumePointOf,
  type PracticeParams,
  type ShuatiConfirm,
  type ShuatiConfirmEnv,
} from './shuati-confirm'
