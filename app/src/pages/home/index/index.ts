/**
 * The home tab ("拓岚刷题"): the user's exam categories as tabs, each with one chosen subject,
 * and the "全部考试" tab with the drawer of the whole exam tree. A direct category's subjects
 * are its children in the tree (subject popup); a self-study category gets its subjects through
 * the wizard (province and major first).
 *
 * This module composes the page from its parts and holds the rules that span them (picking a
 * category or a subject, what the load and show hooks do):
 * - `cate-tabs.ts`: the tabs and the selection saved under "homeV8";
 * - `cate-tree.ts`: the exam tree and its one load at a time;
 * - `cate-drawer.ts`: the drawer's two columns and their measured scroll sync;
 * - `subject-popup.ts`: a direct category's subjects;
 * - `home-content.ts`: a subject's content, its counters and where the panel's entries lead;
 * - the shared components: the self-study wizard, the cloud-sync popup and the practice launcher.
 */
import { reactive } from 'vue'
import { idText, type CateTab, type SubjectChoice } from '../../../core/home-selection'
import { getUserInfo } from '../../../core/login'
import { isRecord, isSameNonEmptyId } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import { createShuatiConfirm } from '../../../components/TolanShuatiConfirm/shuati-confirm'
import { createCloudSyncPopup } from '../../../components/CloudSyncPopup/cloud-sync-popup'
import { createZikaoWizard } from '../../../components/ZikaoWizard/zikao-wizard'
import { presetTextOf } from '../../../components/ZikaoWizard/zikao-data'
import type { ModuleFlags, PracticeTarget, ZhentiPaper } from '../../../components/HomeSubjectPanel/subject-content'
import { createCateDrawer } from './cate-drawer'
import { createCateTabs, createHomeState, isZikaoTab } from './cate-tabs'
import { cateTabOf, createTreeLoader, createTreeState, zikaoChildren, type KemuNode } from './cate-tree'
import { createSubjectPopup } from './subject-popup'
import * as content from './home-content'

export const ALL_CATE_TAB_NAME = '全部考试'

export type HomePage = ReturnType<typeof createHomePage>

export function createHomePage(env: PageEnv) {
  const state = reactive({
    ...createHomeState(),
    ...createTreeState(),
    /** The category the subject popup or the wizard is open for (not yet a tab when newly picked). */
    wizardTargetCate: null as CateTab | null,
    // the cloud-sync popup
    isCloudPopupShow: false,
    userId: 0 as number | string,
    ...content.createContentState(),
  })

  const tabs = createCateTabs(env, state, {
    cateShown: syncSubjectOnSwitch,
    drawerShown: () => void drawer.prepareCateDrawer(),
    drawerChanged: () => drawer.remeasure(),
  })
  const loadCateTree = createTreeLoader(env, state, (tree) => tabs.renameFromTree(tree.cateTree, tree.zikaoCate))
  const drawer = createCateDrawer(env, {
    loadTree: loadCateTree,
    treeGroupIds: () => state.cateTree.map((node) => idText(node.id)),
  })
  const subjectPopup = createSubjectPopup(env, { state, loadCateTree })
  const wizard = createZikaoWizard(env, { state, persistAll: tabs.persistAll, pickSubject })
  const launcher = createShuatiConfirm(env)
  // a restore rewrites answer logs: the counters shown are computed again from the store
  const cloudSync = createCloudSyncPopup(env, { state, onRestored: () => void onShow() })

  function onLoad() {
    tabs.restoreCache()
    void loadCateTree()
    if (tabs.isAllCateTab()) void drawer.prepareCateDrawer()
  }

  /** The user may have changed, and counters may have moved on another page. */
  async function onShow() {
    const user = await getUserInfo(env)
    if (isRecord(user) && Object.keys(user).length > 0) state.userId = user.id ?? 0
    const cate = tabs.currentCate()
    const subjectId = tabs.activeSubjectId()
    if (!cate || content.isZero(subjectId)) return
    if (content.contentOf(state, subjectId).ready) {
      void content.refreshClassLists(env, state)
      void content.refreshAnswerStatics(env, state, cate.id, subjectId)
    } else await content.ensureContent(env, state, cate.id, subjectId)
  }

  function syncSubjectOnSwitch() {
    const cate = tabs.currentCate()
    const subjectId = tabs.activeSubjectId()
    if (cate && !content.isZero(subjectId)) void content.ensureContent(env, state, cate.id, subjectId)
  }

  /** A drawer cell: a category already among the tabs is switched to; a new one gets its subjects offered. */
  function pickCate(node: KemuNode) {
    if (!node || node.id === undefined || node.id === null || node.id === '') return
    const existing = state.cateList.findIndex((tab) => isSameNonEmptyId(tab.id, node.id))
    if (existing >= 0) {
      tabs.switchCate(existing)
      return
    }
    const tab = cateTabOf(state.zikaoCate, node)
    if (isZikaoTab(tab)) void wizard.openZikaoWizard(tab)
    else subjectPopup.openDirectSubjectPopup(tab)
  }

  /** "科目：" of the title bar and the button of a category page without a subject. */
  function openSubjectPicker(tab: CateTab | null | undefined) {
    if (!tab) return
    if (isZikaoTab(tab)) wizard.openSubjectStep(tab)
    else subjectPopup.openDirectSubjectPopup(tab)
  }

  /** "专业：" of the title bar. */
  function openZikaoWizard(tab: CateTab | null | undefined) {
    if (tab) void wizard.openZikaoWizard(tab)
  }

  /** A subject from the popup or the wizard: the category's choice (a tab from now on), and its content loads. */
  function pickSubject(tab: CateTab | null | undefined, subject: SubjectChoice | null | undefined) {
    if (!tab || !subject) return
    tabs.chooseSubject(tab, subject)
    subjectPopup.closeSubjectPopup()
    wizard.closeWizard()
    void content.ensureContent(env, state, tab.id, subject.pk_id)
  }

  return {
    state,
    drawer,
    subjectPopup,
    wizard,
    launcher,
    cloudSync,
    onLoad,
    onShow,
    ...tabs,
    loadCateTree,
    syncSubjectOnSwitch,
    zikaoChildren: (node: KemuNode) => zikaoChildren(state.zikaoCate, node),
    presetTextOf: (tab: CateTab | null | undefined) =>
      presetTextOf(tab ? state.zikaoPresetMap[idText(tab.id)] : undefined),
    pickCate,
    openSubjectPicker,
    openZikaoWizard,
    pickSubject,
    // the subject panel
    contentOf: (subjectId: unknown) => content.contentOf(state, subjectId),
    answerStatOf: (subjectId: unknown) => content.answerStatOf(state, subjectId),
    reviewDueOf: (subjectId: unknown) => content.reviewDueOf(state, subjectId),
    goToReview: (subjectId?: unknown) => content.goToReview(env, state, subjectId),
    bannerClassOf: content.bannerClassOf,
    badgeTypeOf: content.badgeTypeOf,
    goToPage: (module: ModuleFlags, subjectId?: unknown) => content.goToPage(env, state, module, subjectId),
    goToShuati: (target: PracticeTarget, subjectId?: unknown) => content.goToShuati(launcher, state, target, subjectId),
    goToExam: (paper: ZhentiPaper, subjectId?: unknown) => content.goToExam(env, state, paper, subjectId),
    goToStats: (subjectId?: unknown) => content.goToStats(env, state, subjectId),
    refreshPage: () => content.refreshPage(env, state),
    jumpToCourseInfo: (comboId: unknown, classRoomId: unknown) => content.jumpToCourseInfo(env, comboId, classRoomId),
    jumpToComboInfo: (comboId: unknown) => content.jumpToComboInfo(env, comboId),
    jumpToAllKe: (cateId: unknown) => content.jumpToAllKe(env, cateId),
    openCloudPopup: () => cloudSync.openCloudPopup(),
    closeCloudPopup: () => cloudSync.closeCloudPopup(),
  }
}
