/**
 * The subject popup of a direct category: the category's subjects are its children in the exam
 * tree, the chosen one marked. It opens at once and shows a loading indicator until the tree load
 * it starts has ended. A pick goes to the home page's `pickSubject`.
 */
import { reactive } from 'vue'
import { idText, type CateTab, type SubjectChoice } from '../../../core/home-selection'
import { isSameNonEmptyId } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import { directSubjectsOf, findCateInTree, type KemuNode } from './cate-tree'

/** What the popup needs of the home page. */
export interface SubjectPopupHost {
  state: {
    /** The category the popup is open for (not yet a tab when newly picked). */
    wizardTargetCate: CateTab | null
    cateTree: KemuNode[]
    subjectMap: Record<string, SubjectChoice>
  }
  loadCateTree(): Promise<void>
}

export function createSubjectPopup(env: Pick<PageEnv, 'timers'>, host: SubjectPopupHost) {
  const state = reactive({
    isSubjectPopupShow: false,
    /** The popup waits for the tree. */
    subjectPopupLoading: false,
  })

  function openDirectSubjectPopup(tab: CateTab) {
    host.state.wizardTargetCate = { ...tab }
    state.subjectPopupLoading = true
    state.isSubjectPopupShow = true
    void host.loadCateTree().finally(() => env.timers.nextRender(() => (state.subjectPopupLoading = false)))
  }

  function closeSubjectPopup() {
    state.isSubjectPopupShow = false
  }

  /** The subjects offered for a category: its node's children; none when the node is not in the tree. */
  function subjectsOf(tab: CateTab | null | undefined): SubjectChoice[] {
    return directSubjectsOf(host.state.cateTree, tab)
  }

  function isSubjectPicked(tab: CateTab | null | undefined, subject: SubjectChoice): boolean {
    const choice = tab ? host.state.subjectMap[idText(tab.id)] : undefined
    return !!choice && isSameNonEmptyId(choice.pk_id, subject?.pk_id)
  }

  /** The tree says the subject has no question yet (a subject without a count is not marked). */
  function hasNoQuestions(subject: SubjectChoice): boolean {
    return findCateInTree(host.state.cateTree, subject?.pk_id)?.tiku_count === 0
  }

  return {
    state,
    openDirectSubjectPopup,
    closeSubjectPopup,
    directSubjectsOf: subjectsOf,
    isSubjectPicked,
    hasNoQuestions,
  }
}

export type SubjectPopup = ReturnType<typeof createSubjectPopup>
