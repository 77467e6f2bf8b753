/**
 * The self-study wizard of the home page: a bottom popup with two steps, first a province and
 * a major of the category's level (`major-step.ts`), then one of the subjects the service lists
 * for that major (`subject-step.ts`). The chosen province and major are kept per category as a
 * `ZikaoPreset` in the home state; the chosen subject goes back to the home page's `pickSubject`.
 */
import type { CateTab } from '../../core/home-selection'
import { createMajorStep } from './major-step'
import { createSubjectStep } from './subject-step'
import { createWizardState, targetPreset, type ZikaoWizardEnv, type ZikaoWizardHost } from './wizard-state'
import { hasMajor, textOf } from './zikao-data'

export type ZikaoWizard = ReturnType<typeof createZikaoWizard>

/** Level of a category for the major step: its own, or associate when it has none. */
function levelOfTab(tab: CateTab): string {
  const level = textOf(tab.level)
  return level === '' || level === '0' ? '2' : level
}

export function createZikaoWizard(env: ZikaoWizardEnv, host: ZikaoWizardHost) {
  const state = createWizardState()
  const subjectStep = createSubjectStep(env, state, host)
  const majorStep = createMajorStep(env, state, host, () => void subjectStep.ensureMajorSchools())

  function openPopup(tab: CateTab) {
    host.state.wizardTargetCate = { ...tab }
    state.zikaoLevel = levelOfTab(tab)
    state.isShow = true
  }

  /** "专业：" of the title bar, and a self-study category picked in the drawer: opens at the major step. */
  async function openZikaoWizard(tab: CateTab) {
    openPopup(tab)
    state.popupStep = 'major'
    await majorStep.ensureProvinceMajor()
    await subjectStep.ensureMajorSchools()
  }

  /** "科目：" of a self-study category: the subject step when the category has a major, else the major step. */
  function openSubjectStep(tab: CateTab) {
    openPopup(tab)
    const preset = targetPreset(host)
    state.popupStep = hasMajor(preset) ? 'subject' : 'major'
    void majorStep.ensureProvinceMajor()
    if (hasMajor(preset)) void subjectStep.ensureMajorSchools()
  }

  function wizardBack() {
    state.popupStep = 'major'
  }

  function closeWizard() {
    state.isShow = false
  }

  return { state, openZikaoWizard, openSubjectStep, wizardBack, closeWizard, ...majorStep, ...subjectStep }
}
