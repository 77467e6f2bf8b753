/**
 * The class page ("班级课程"): a class package with its banner, its classes by type ("全科" /
 * "单科"), the chosen class's catalogue and teachers, and the package details. The course page
 * ("课程详情") shows one class of a package with the same rules, without the choice.
 */
import { reactive } from 'vue'
import { isChapter, openLesson, type KeChapterNode } from '../../../components/TolanKeChapter/ke-chapter'
import { changeEnrolment, joinedClassesOf, markClassesChanged } from '../../../core/ke-enrolment'
import { currentUser, isLoggedIn, requireLogin } from '../../../core/login'
import { isRecord, safeToInt } from '../../../core/values'
import type { PageEnv } from '../../../page-env'
import type { PageQuery } from '../../../platform/types'

export const COMBO_INFO_PATH = '/tiku/api/ke/combo-info'

export interface ComboInfo {
  name: string
  subject_name: string
  img: string
  intro: string
}

export interface ClassRoom {
  id: number
  sub_name: string
  /** 0 or "0": an all-subject class; anything else: a single-subject class */
  is_single: number | string
  children: KeChapterNode[]
  teacherIdList: number[]
}

export interface TeacherItem {
  id: number
  name: string
  avatar: string
  desc: string
}

/** The type of a class: 0 "全科" when `is_single` is 0 or "0", else 1 "单科". */
export function classTypeOf(room: Pick<ClassRoom, 'is_single'>): 0 | 1 {
  return room.is_single === 0 || room.is_single === '0' ? 0 : 1
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** The first lesson of a catalogue in reading order (chapters opened depth first); undefined when it has none. */
export function firstLessonOf(nodes: readonly KeChapterNode[]): KeChapterNode | undefined {
  for (const node of nodes) {
    const lesson = isChapter(node) ? firstLessonOf(node.children ?? []) : node
    if (lesson) return lesson
  }
  return undefined
}

/** The classes of the map in ascending order of id (its keys). */
export function classesInOrder(classRoomList: Record<string, ClassRoom>): ClassRoom[] {
  return Object.entries(classRoomList)
    .sort(([a], [b]) => safeToInt(a) - safeToInt(b))
    .map(([, room]) => room)
}

/** The parts of a combo-info answer, with absent parts empty; null when the answer has no package. */
function partsOf(
  data: unknown,
): { comboInfo: ComboInfo; classRoomList: Record<string, ClassRoom>; teacherList: TeacherItem[] } | null {
  if (!isRecord(data) || !isRecord(data.comboInfo)) return null
  const info = data.comboInfo
  const classRoomList: Record<string, ClassRoom> = {}
  if (isRecord(data.classRoomList)) {
    for (const [key, room] of Object.entries(data.classRoomList)) {
      if (!isRecord(room)) continue
      classRoomList[key] = {
        ...room,
        id: safeToInt(room.id ?? key),
        sub_name: String(room.sub_name ?? ''),
        is_single: room.is_single,
        children: listOf<KeChapterNode>(room.children),
        teacherIdList: listOf<unknown>(room.teacherIdList).map(safeToInt),
      } as ClassRoom
    }
  }
  return {
    comboInfo: {
      name: String(info.name ?? ''),
      subject_name: String(info.subject_name ?? ''),
      img: String(info.img ?? ''),
      intro: String(info.intro ?? ''),
    },
    classRoomList,
    teacherList: listOf<unknown>(data.teacherList).filter(isRecord) as unknown as TeacherItem[],
  }
}

/** The state and loading both pages share. */
function createPackageState(env: PageEnv) {
  const state = reactive({
    comboId: 0,
    isInitData: false,
    comboInfo: { name: '', subject_name: '', img: '', intro: '' } as ComboInfo,
    classRoomList: {} as Record<string, ClassRoom>,
    teacherList: [] as TeacherItem[],
    selectClassRoomId: 0,
    /** The package's classes the logged-in user has joined ("加入学习"). */
    joinedClassIds: [] as number[],
    /** A join or quit is under way. */
    isEnrolling: false,
  })
  let isRequested = false

  /** Loads the package once; a failed request leaves the page loading (the user goes back). */
  async function loadPackage(body: Record<string, number>, after?: () => void): Promise<void> {
    if (isRequested || state.comboId <= 0) return
    isRequested = true
    const res = await env.api.postJson(COMBO_INFO_PATH, body)
    const parts = res.code === 200 ? partsOf(res.data) : null
    if (!parts) return
    state.comboInfo = parts.comboInfo
    state.classRoomList = parts.classRoomList
    state.teacherList = parts.teacherList
    after?.()
    state.isInitData = true
  }

  /** The chosen class, or undefined when none (or an id that names no class). */
  function selectedClass(): ClassRoom | undefined {
    return state.selectClassRoomId > 0
      ? classesInOrder(state.classRoomList).find((room) => room.id === state.selectClassRoomId)
      : undefined
  }

  /** Every teacher while no class is chosen, else the chosen class's, in the package's order. */
  function shownTeachers(): TeacherItem[] {
    const room = selectedClass()
    if (!room) return state.teacherList
    const ids = new Set(room.teacherIdList)
    return state.teacherList.filter((t) => ids.has(safeToInt(t.id)))
  }

  /** Which of the package's classes the user has joined; none while nobody is logged in. Asked on every show (a login may have happened). */
  async function loadJoinedClasses(): Promise<void> {
    const user = currentUser(env.store)
    if (!isLoggedIn(user) || state.comboId <= 0) {
      state.joinedClassIds = []
      return
    }
    const ids = await joinedClassesOf(env, safeToInt(user.id), state.comboId)
    if (ids) state.joinedClassIds = ids
  }

  /** Whether the user has joined the chosen class. */
  function isJoined(): boolean {
    const room = selectedClass()
    return !!room && state.joinedClassIds.includes(room.id)
  }

  /**
   * "加入学习" / "退出学习" on the chosen class. Nobody logged in: the login page opens. A change
   * the service confirms is noted in the store, so the home panel's "我的课程" follows it.
   */
  async function toggleStudy(): Promise<void> {
    const room = selectedClass()
    if (!room || state.isEnrolling) return
    const user = currentUser(env.store)
    if (!isLoggedIn(user)) {
      await requireLogin(env)
      return
    }
    const action = isJoined() ? 'quit' : 'join'
    state.isEnrolling = true
    try {
      const result = await changeEnrolment(env, action, safeToInt(user.id), room.id)
      if (!result.ok) {
        env.ui.toast({ title: result.msg || '操作失败，请稍后再试', icon: 'none' })
        return
      }
      state.joinedClassIds = result.classRoomIds
      markClassesChanged(env.store, env.clock.now())
      env.ui.toast({ title: action === 'join' ? '已加入学习' : '已退出学习', icon: 'success' })
    } finally {
      state.isEnrolling = false
    }
  }

  return { state, loadPackage, selectedClass, shownTeachers, loadJoinedClasses, isJoined, toggleStudy }
}

export function createComboInfoPage(env: PageEnv) {
  const base = createPackageState(env)
  const state = Object.assign(base.state, { selectClassRoomType: 0 as 0 | 1 })

  function onLoad(query: PageQuery): void {
    state.comboId = Math.max(0, safeToInt(query.comboId))
  }

  function onShow(): Promise<void> {
    return base.loadJoinedClasses()
  }

  /** The first class by id is chosen, with its type. */
  function onReady(): Promise<void> {
    return base.loadPackage({ comboId: state.comboId }, () => {
      const first = classesInOrder(state.classRoomList)[0]
      if (!first) return
      state.selectClassRoomType = classTypeOf(first)
      state.selectClassRoomId = first.id
    })
  }

  /** The classes offered by the "选择套餐" card: those of the current type, by id. */
  function classesOfType(): ClassRoom[] {
    return classesInOrder(state.classRoomList).filter((room) => classTypeOf(room) === state.selectClassRoomType)
  }

  /** Changes the listed type only; the chosen class stays. */
  function chooseType(type: 0 | 1): void {
    state.selectClassRoomType = type
  }

  function chooseClass(id: number): void {
    state.selectClassRoomId = id
  }

  /** The ▶ on the banner: the chosen class's first lesson plays; a class without lessons does nothing. */
  function playFirstLesson(): void {
    const lesson = firstLessonOf(base.selectedClass()?.children ?? [])
    if (lesson) openLesson(env.nav, lesson)
  }

  return {
    state,
    onLoad,
    onShow,
    onReady,
    classesOfType,
    chooseType,
    chooseClass,
    playFirstLesson,
    selectedClass: base.selectedClass,
    shownTeachers: base.shownTeachers,
    isJoined: base.isJoined,
    toggleStudy: base.toggleStudy,
  }
}

export function createCourseInfoPage(env: PageEnv) {
  const base = createPackageState(env)
  const state = base.state

  function onLoad(query: PageQuery): void {
    state.comboId = Math.max(0, safeToInt(query.comboId))
    state.selectClassRoomId = Math.max(0, safeToInt(query.classRoomId))
  }

  function onReady(): Promise<void> {
    return base.loadPackage({ comboId: state.comboId, classRoomId: state.selectClassRoomId })
  }

  return {
    state,
    onLoad,
    onShow: base.loadJoinedClasses,
    onReady,
    selectedClass: base.selectedClass,
    shownTeachers: base.shownTeachers,
    isJoined: base.isJoined,
    toggleStudy: base.toggleStudy,
  }
}
