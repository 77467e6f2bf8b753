/**
 * Courses: class packages, their classes with catalogues of chapters and
 * video lessons, the teachers, and the course subject tree the course tab
 * filters by. A package hangs under one exam category (the home panel and
 * the class-package list page find it there) and one course subject.
 */

/** A node of the course subject tree: groups (pid 0) holding subjects. */
export interface KeSubjectTable {
  id: number
  pid: number
  name: string
  sort: number
}

/** A class package. */
export interface KeComboTable {
  combo_id: number
  /** the exam category (kemu_node of level 3) it is offered under */
  cate_id: number
  /** the course subject it is filed under */
  subject_id: number
  name: string
  /** line shown under the name on the class page */
  subject_name: string
  /** banner and cover picture address; may be empty */
  img: string
  /** package details, HTML */
  intro: string
  sort: number
}

/** A class of a package. */
export interface KeClassRoomTable {
  id: number
  combo_id: number
  sub_name: string
  /** 0 an all-subject class, 1 a single-subject one */
  is_single: number
  sort: number
}

export interface KeTeacherTable {
  id: number
  name: string
  avatar: string
  /** one-line description */
  description: string
}

/** The teachers of a class, in display order. */
export interface KeClassTeacherTable {
  class_room_id: number
  teacher_id: number
  sort: number
}

/** A recorded lesson; one video may be placed in the catalogues of several classes. */
export interface KeVideoTable {
  id: number
  name: string
  /** length as shown, e.g. "18分钟" */
  minute_duration: string
  /** key of the media file the player plays (letters, digits, "-" and "_") */
  media_key: string
}

/**
 * A node of a class's catalogue: a chapter (video_id 0) or a lesson placing a
 * video. `pid` is the parent node's pk_id, 0 at the top.
 */
export interface KeNodeTable {
  pk_id: number
  class_room_id: number
  pid: number
  name: string
  video_id: number
  sort: number
}

/** A class a user has joined (free enrolment, "加入学习"); it goes with the account and with the class. */
export interface KeEnrolmentTable {
  user_id: number
  class_room_id: number
  /** milliseconds since the epoch of the joining */
  created_at: number
}

export interface KeTables {
  ke_subject: KeSubjectTable
  ke_combo: KeComboTable
  ke_class_room: KeClassRoomTable
  ke_teacher: KeTeacherTable
  ke_class_teacher: KeClassTeacherTable
  ke_video: KeVideoTable
  ke_node: KeNodeTable
  ke_enrolment: KeEnrolmentTable
}
