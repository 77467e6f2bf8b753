/**
 * The settings popup: answer mode or recite mode (which shows every question answered and takes
 * no answer; see `shuati-looks.ts` for what it shows), moving on after a right answer, and
 * opening the answer block once judged.
 */
import type { ShuatiState } from './shuati-state'

export function createSettings(state: Pick<ShuatiState, 'userSetting' | 'isSettingPopupShow'>) {
  return {
    showSettingPopup() {
      state.isSettingPopupShow = true
    },
    closeSettingPopup() {
      state.isSettingPopupShow = false
    },
    /** True for answer mode ("答题模式"), false for recite mode ("背题模式"). */
    switchCanCanAnswer(isAnswerMode: boolean) {
      state.userSetting.isCanAnswer = isAnswerMode
    },
    switchAutoNextTi(value: boolean) {
      state.userSetting.isAutoNextTi = value
    },
    switchAutoAnswer(value: boolean) {
      state.userSetting.isAutoAnswer = value
    },
  }
}
