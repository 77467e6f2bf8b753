/*
 * Builds and runs the SQL over the `ke_` tables, where packages hold classes, classes hold
 * catalogue nodes and a node may place a video. The returned object keeps no state but the
 * database handle it closes over, so its methods can be called in any order, and each sends at
 * most one statement. The lists end their ordering with an id, so rows that tie on the other
 * columns still come out in a fixed order. Single-row lookups resolve to undefined when nothing
 * fits and leave it to the caller to decide what that means.
 */
import type { Database } from '../../db/database.js'
import type {
  KeClassRoomTable,
  KeComboTable,
  KeNodeTable,
  KeSubjectTable,
  KeTeacherTable,
  KeVideoTable,
} from '../../db/schema/ke.js'

/**
 * Keeps `cate_id` beside the shown columns because the home panel asks for several categories at
 * once and groups the rows by it.
 */
export type ComboListRow = Pick<KeComboTable, 'combo_id' | 'cate_id' | 'name' | 'img'>
/**
 * `minute_duration` is text taken from the joined video, so it is null for a node without one.
 */
export type LessonNodeRow = KeNodeTable & { minute_duration: string | null }
export interface ClassTeacherRow {
  class_room_id: number
  teacher_id: number
}
/** A class a user has joined, with its package, for the subject panel. */
export interface EnrolledClassRow {
  cate_id: number
  combo_id: number
  class_room_id: number
  img: string
  name: string
  sub_name: string
}
/**
 * A node joined to its video: the two ids after `pk_id` come from the node, but `name` and
 * `media_key` are the video's.
 */
export interface PlayableRow {
  pk_id: number
  class_room_id: number
  video_id: number
  name: string
  media_key: string
}

/** SQL of the course domain. */
export function createKeRepository(db: Database) {
  return {
    async listSubjects(): Promise<KeSubjectTable[]> {
      // Sorting by `pid` first keeps siblings together; `sort` then orders them within their
      // parent.
      return db.selectFrom('ke_subject').selectAll().orderBy('pid').orderBy('sort').orderBy('id').execute()
    },

    /** One page of packages, optionally of one course subject or one exam category, in display order. */
    async listCombos(
      filter: { subjectId?: number; cateId?: number },
      offset: number,
      limit: number,
    ): Promise<ComboListRow[]> {
      let query = db.selectFrom('ke_combo').select(['combo_id', 'cate_id', 'name', 'img'])
      // Tests truthiness, so 0 means "no filter" just as undefined does; the routes rely on this
      // when an id is left out. Given both ids, the conditions combine with AND.
      if (filter.subjectId) query = query.where('subject_id', '=', filter.subjectId)
      if (filter.cateId) query = query.where('cate_id', '=', filter.cateId)
      // `combo_id` settles equal `sort` values. Without it a package could show on two pages or on
      // none, as each page is a separate query. Offset 20 with limit 20 gives rows 21 to 40.
      return query.orderBy('sort').orderBy('combo_id').offset(offset).limit(limit).execute()
    },

    /** The packages of some exam categories, for the home panel. */
    async listCombosOfCates(cateIds: readonly number[]): Promise<ComboListRow[]> {
      // No category can match, and many databases reject an empty `IN ()`.
      if (cateIds.length === 0) return []
      return db
        .selectFrom('ke_combo')
        .select(['combo_id', 'cate_id', 'name', 'img'])
        .where('cate_id', 'in', cateIds)
        .orderBy('cate_id')
        .orderBy('sort')
        .orderBy('combo_id')
        .execute()
    },

    async findCombo(comboId: number): Promise<KeComboTable | undefined> {
      return db.selectFrom('ke_combo').selectAll().where('combo_id', '=', comboId).executeTakeFirst()
    },

    async listClassRooms(comboId: number): Promise<KeClassRoomTable[]> {
      return db.selectFrom('ke_class_room').selectAll().where('combo_id', '=', comboId).orderBy('id').execute()
    },

    /** Catalogue nodes of some classes, with the length of each lesson's video. */
    async listNodes(classRoomIds: readonly number[]): Promise<LessonNodeRow[]> {
      if (classRoomIds.length === 0) return []
      // The left join keeps chapters, which have no video; an inner join would drop them and cut
      // their lessons off from the tree. Rows of different classes come interleaved by `sort`, so
      // a caller must split them by `class_room_id`.
      return db
        .selectFrom('ke_node')
        .leftJoin('ke_video', 'ke_video.id', 'ke_node.video_id')
        .select([
          'ke_node.pk_id',
          'ke_node.class_room_id',
          'ke_node.pid',
          'ke_node.name',
          'ke_node.video_id',
          'ke_node.sort',
          'ke_video.minute_duration',
        ])
        .where('ke_node.class_room_id', 'in', classRoomIds)
        .orderBy('ke_node.sort')
        .orderBy('ke_node.pk_id')
        .execute()
    },

    async listClassTeachers(classRoomIds: readonly number[]): Promise<ClassTeacherRow[]> {
      if (classRoomIds.length === 0) return []
      // A teacher of two classes comes back twice, once for each class.
      return db
        .selectFrom('ke_class_teacher')
        .select(['class_room_id', 'teacher_id'])
        .where('class_room_id', 'in', classRoomIds)
        .orderBy('class_room_id')
        .orderBy('sort')
        .orderBy('teacher_id')
        .execute()
    },

    async listTeachers(ids: readonly number[]): Promise<KeTeacherTable[]> {
      if (ids.length === 0) return []
      // The result follows the teachers' ids, not the order of `ids`; unknown ids are simply
      // absent and a repeated id gives one row.
      return db.selectFrom('ke_teacher').selectAll().where('id', 'in', ids).orderBy('id').execute()
    },

    async findClassRoom(id: number): Promise<KeClassRoomTable | undefined> {
      return db.selectFrom('ke_class_room').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** Records that a user joined a class; joining again changes nothing. */
    async enrol(userId: number, classRoomId: number, at: number): Promise<void> {
      // The conflict target needs a unique index over the two columns. A second join keeps the
      // first `created_at`, so it does not move the class up in the latest-first list.
      await db
        .insertInto('ke_enrolment')
        .values({ user_id: userId, class_room_id: classRoomId, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'class_room_id']).doNothing())
        .execute()
    },

    async unenrol(userId: number, classRoomId: number): Promise<void> {
      // Leaving a class that was never joined deletes no rows and raises no error.
      await db
        .deleteFrom('ke_enrolment')
        .where('user_id', '=', userId)
        .where('class_room_id', '=', classRoomId)
        .execute()
    },

    /** The ids of a package's classes the user has joined, by id. */
    async listEnrolledClassIds(userId: number, comboId: number): Promise<number[]> {
      // An enrolment stores only the class, so the package has to be reached through the class
      // row.
      const rows = await db
        .selectFrom('ke_enrolment as e')
        .innerJoin('ke_class_room as r', 'r.id', 'e.class_room_id')
        .select('r.id')
        .where('e.user_id', '=', userId)
        .where('r.combo_id', '=', comboId)
        .orderBy('r.id')
        .execute()
      return rows.map((row) => row.id)
    },

    /** The classes the user has joined in packages of these exam categories, the latest joined first. */
    async listEnrolledClassesOfCates(userId: number, cateIds: readonly number[]): Promise<EnrolledClassRow[]> {
      if (cateIds.length === 0) return []
      // The category belongs to the package, hence the two joins from enrolment to class to
      // package. Classes joined at the same instant are ordered by the higher class id first.
      return db
        .selectFrom('ke_enrolment as e')
        .innerJoin('ke_class_room as r', 'r.id', 'e.class_room_id')
        .innerJoin('ke_combo as c', 'c.combo_id', 'r.combo_id')
        .select(['c.cate_id', 'c.combo_id', 'r.id as class_room_id', 'c.img', 'c.name', 'r.sub_name'])
        .where('e.user_id', '=', userId)
        .where('c.cate_id', 'in', cateIds)
        .orderBy('e.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .execute()
    },

    /** The lesson node `pkId` when it places the video `videoId`. */
    async findPlayable(videoId: number, pkId: number): Promise<PlayableRow | undefined> {
      // Both ids must agree: a real video paired with another lesson's node finds nothing. The
      // inner join also rules out chapter nodes, which have no video row.
      return db
        .selectFrom('ke_node')
        .innerJoin('ke_video', 'ke_video.id', 'ke_node.video_id')
        .select(['ke_node.pk_id', 'ke_node.class_room_id', 'ke_node.video_id', 'ke_video.name', 'ke_video.media_key'])
        .where('ke_node.pk_id', '=', pkId)
        .where('ke_node.video_id', '=', videoId)
        .executeTakeFirst()
    },
  }
}

export type KeRepository = ReturnType<typeof createKeRepository>
export type { KeVideoTable }
