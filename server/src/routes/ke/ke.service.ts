import type { Clock } from '../../services/clock.js'
import { DomainError } from '../../services/domain-error.js'
import type { KeRepository, LessonNodeRow } from './ke.repository.js'

export const MSG_NO_SUCH_COMBO = '班级不存在'
export const MSG_NO_SUCH_VIDEO = '课程视频不存在'
export const MSG_NO_SUCH_CLASS = '该课程不存在'

/** Address of the service's own player page (a path of the service; the app resolves it against the service's address). */
export const PLAYER_PAGE = '/static/ke/player'

/** A class package as the lists show it. */
export interface ComboItem {
  combo_id: number
  name: string
  img: string
}

export interface KeSubjectNode {
  id: number
  name: string
  children: KeSubjectNode[]
}

/** A chapter (with children) or a lesson (without) of a class's catalogue. */
export interface KeChapterNode {
  /** a lesson's video id; a chapter's own key */
  id: number
  pk_id: number
  name: string
  children: KeChapterNode[]
  /** lessons under a chapter, at any depth */
  children_count: number
  /** a lesson's length as shown; empty for a chapter */
  minuteDuration: string
}

export interface ClassRoom {
  id: number
  sub_name: string
  is_single: number
  children: KeChapterNode[]
  teacherIdList: number[]
}

export interface TeacherItem {
  id: number
  name: string
  avatar: string
  desc: string
}

export interface ComboInfoData {
  comboInfo: { name: string; subject_name: string; img: string; intro: string }
  /** class id as text → class */
  classRoomList: Record<string, ClassRoom>
  teacherList: TeacherItem[]
}

export interface VideoPlayInfoData {
  videoHost: string
  videoParams: Record<string, string | number>
}

/** The catalogue tree of one class from its flat node rows (already in display order). */
export function buildCatalogue(rows: readonly LessonNodeRow[]): KeChapterNode[] {
  const byParent = new Map<number, LessonNodeRow[]>()
  for (const row of rows) {
    const list = byParent.get(row.pid)
    if (list) list.push(row)
    else byParent.set(row.pid, [row])
  }
  // a row is placed once, under its first parent: a malformed cycle cannot loop
  const seen = new Set<number>()
  const lessonsIn = new Map<KeChapterNode, number>()
  const build = (pid: number): KeChapterNode[] =>
    (byParent.get(pid) ?? [])
      .filter((row) => !seen.has(row.pk_id) && seen.add(row.pk_id))
      .map((row) => {
        if (row.video_id > 0) {
          const lesson = {
            id: row.video_id,
            pk_id: row.pk_id,
            name: row.name,
            children: [],
            children_count: 0,
            minuteDuration: row.minute_duration ?? '',
          }
          lessonsIn.set(lesson, 1)
          return lesson
        }
        const children = build(row.pk_id)
        const count = children.reduce((sum, child) => sum + (lessonsIn.get(child) ?? 0), 0)
        const chapter = {
          id: row.pk_id,
          pk_id: row.pk_id,
          name: row.name,
          children,
          children_count: count,
          minuteDuration: '',
        }
        lessonsIn.set(chapter, count)
        return chapter
      })
  return build(0)
}

/** Class packages, the course subject tree, a package's classes and catalogues, and where to play a lesson. */
export function createKeService(repo: KeRepository, clock: Clock) {
  const page = (pageNum: number, itemsPerPage: number) => ({
    offset: (pageNum - 1) * itemsPerPage,
    limit: itemsPerPage,
  })
  const toItem = (row: { combo_id: number; name: string; img: string }): ComboItem => ({
    combo_id: row.combo_id,
    name: row.name,
    img: row.img,
  })

  return {
    async comboList(subjectId: number, pageNum: number, itemsPerPage: number): Promise<{ comboList: ComboItem[] }> {
      const { offset, limit } = page(pageNum, itemsPerPage)
      return { comboList: (await repo.listCombos({ subjectId }, offset, limit)).map(toItem) }
    },

    async cateComboList(cateId: number, pageNum: number, itemsPerPage: number): Promise<{ comboList: ComboItem[] }> {
      const { offset, limit } = page(pageNum, itemsPerPage)
      return { comboList: (await repo.listCombos({ cateId }, offset, limit)).map(toItem) }
    },

    /** Groups holding their subjects; subjects whose group is missing are left out. */
    async subjectList(): Promise<{ subjectList: KeSubjectNode[] }> {
      const rows = await repo.listSubjects()
      const groups = rows
        .filter((row) => row.pid === 0)
        .map((row) => ({ id: row.id, name: row.name, children: [] as KeSubjectNode[] }))
      const byId = new Map(groups.map((group) => [group.id, group]))
      for (const row of rows)
        if (row.pid !== 0) byId.get(row.pid)?.children.push({ id: row.id, name: row.name, children: [] })
      return { subjectList: groups }
    },

    async comboInfo(comboId: number): Promise<ComboInfoData> {
      const combo = await repo.findCombo(comboId)
      if (!combo) throw new DomainError('not-found', MSG_NO_SUCH_COMBO)
      const rooms = await repo.listClassRooms(comboId)
      const ids = rooms.map((room) => room.id)
      const [nodes, links] = await Promise.all([repo.listNodes(ids), repo.listClassTeachers(ids)])
      // the package's teachers in the order they first appear, class by class
      const teacherOrder = [...new Set(links.map((link) => link.teacher_id))]
      const teachers = new Map((await repo.listTeachers(teacherOrder)).map((t) => [t.id, t]))

      const classRoomList: Record<string, ClassRoom> = {}
      for (const room of rooms) {
        classRoomList[String(room.id)] = {
          id: room.id,
          sub_name: room.sub_name,
          is_single: room.is_single === 0 ? 0 : 1,
          children: buildCatalogue(nodes.filter((node) => node.class_room_id === room.id)),
          teacherIdList: links
            .filter((link) => link.class_room_id === room.id && teachers.has(link.teacher_id))
            .map((link) => link.teacher_id),
        }
      }
      return {
        comboInfo: { name: combo.name, subject_name: combo.subject_name, img: combo.img, intro: combo.intro },
        classRoomList,
        teacherList: teacherOrder.flatMap((id) => {
          const t = teachers.get(id)
          return t ? [{ id: t.id, name: t.name, avatar: t.avatar, desc: t.description }] : []
        }),
      }
    },

    /** The classes of a package the user has joined. */
    async joinedClasses(userId: number, comboId: number): Promise<{ classRoomIdList: number[] }> {
      return { classRoomIdList: await repo.listEnrolledClassIds(userId, comboId) }
    },

    /** "加入学习": the user joins a class (free); gives the package's classes the user has joined. */
    async joinClass(userId: number, classRoomId: number): Promise<{ classRoomIdList: number[] }> {
      const room = await repo.findClassRoom(classRoomId)
      if (!room) throw new DomainError('not-found', MSG_NO_SUCH_CLASS)
      await repo.enrol(userId, room.id, clock())
      return { classRoomIdList: await repo.listEnrolledClassIds(userId, room.combo_id) }
    },

    /** "退出学习": the user leaves a class; gives the package's classes the user still has joined. */
    async quitClass(userId: number, classRoomId: number): Promise<{ classRoomIdList: number[] }> {
      const room = await repo.findClassRoom(classRoomId)
      if (!room) throw new DomainError('not-found', MSG_NO_SUCH_CLASS)
      await repo.unenrol(userId, room.id)
      return { classRoomIdList: await repo.listEnrolledClassIds(userId, room.combo_id) }
    },

    /** The player page and its parameters for the lesson node `nodePkId` placing video `videoId`. */
    async videoPlayInfo(videoId: number, nodePkId: number): Promise<VideoPlayInfoData> {
      const lesson = await repo.findPlayable(videoId, nodePkId)
      if (!lesson) throw new DomainError('not-found', MSG_NO_SUCH_VIDEO)
      return {
        videoHost: PLAYER_PAGE,
        videoParams: {
          source: '/',
          ts: Math.floor(clock() / 1000),
          classroom_id: lesson.class_room_id,
          vid: lesson.media_key,
          title: lesson.name,
          seek: 0,
          w: '100vw',
          h: '56.25vw',
        },
      }
    },
  }
}

export type KeService = ReturnType<typeof createKeService>
