import type {
  KeClassRoomTable,
  KeClassTeacherTable,
  KeComboTable,
  KeNodeTable,
  KeSubjectTable,
  KeTeacherTable,
  KeVideoTable,
} from '../../db/schema/ke.js'
import { CATALOG_TREE, SELF_STUDY_SUBJECTS } from '../catalog.seed.js'
import { createRng } from '../random.js'

/**
 * The demo courses, built from the exam tree: every exam category with
 * subjects (the self-study ones with theirs) gets one or two class packages;
 * a package holds an all-subject class and single-subject classes, whose
 * catalogues place the same lesson videos. The course subject tree mirrors
 * the exam tree's groups and categories (same ids). Teachers teach the
 * sections of their field. Built deterministically, so ids stay put.
 */

/**
 * The short clips the demo lessons play (server/public/ke/media/<key>.webm, drawn by
 * scripts/make-demo-clips.sh), with their real lengths: a lesson's stated length is its clip's.
 * ke-demo.webm beside them is the one clip of databases seeded before; their lessons still play it.
 */
export const DEMO_CLIPS = [
  { key: 'ke-clip-1', seconds: 9 },
  { key: 'ke-clip-2', seconds: 12 },
  { key: 'ke-clip-3', seconds: 15 },
  { key: 'ke-clip-4', seconds: 18 },
  { key: 'ke-clip-5', seconds: 21 },
  { key: 'ke-clip-6', seconds: 24 },
] as const

/** A lesson's length as the catalogue shows it: "15秒", "1分05秒", "20分钟". */
export function formatLessonLength(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  const rest = seconds % 60
  if (minutes === 0) return `${rest}秒`
  return rest === 0 ? `${minutes}分钟` : `${minutes}分${String(rest).padStart(2, '0')}秒`
}

const AVATAR = '/images/user_tolan/tiku_avatar/default/default.png'
const COVERS = ['/static/ke/cover-1.svg', '/static/ke/cover-2.svg', '/static/ke/cover-3.svg', '/static/ke/cover-4.svg']

/** Packages the home panel has offered from the start; their ids and names stay. */
const FIXED_COMBOS: Record<number, { combo_id: number; name: string }[]> = {
  101: [
    { combo_id: 1, name: '2025初级会计职称全科精讲班' },
    { combo_id: 2, name: '初级会计实务零基础通关班' },
  ],
  102: [{ combo_id: 3, name: '中级会计职称三科联报班' }],
  201: [{ combo_id: 4, name: '教师资格证笔试（中学）全程班' }],
  301: [{ combo_id: 5, name: '执业药师西药全科班' }],
}

/** The teachers, each with the sections of the exam tree (level 2) whose classes they teach; none: every section. */
const TEACHERS: (Omit<KeTeacherTable, 'avatar'> & { sections?: number[] })[] = [
  { id: 1, name: '林晓岚', description: '十年一线授课经验，擅长把复杂考点讲透' },
  { id: 2, name: '周明远', description: '注册会计师，主讲实务与案例分析', sections: [11, 12, 13] },
  { id: 3, name: '陈若溪', description: '法学硕士，主讲法规类科目', sections: [11, 12, 22] },
  { id: 4, name: '王启航', description: '高级讲师，擅长真题规律总结' },
  { id: 5, name: '赵一楠', description: '教育学博士，主讲教育理论与教学设计', sections: [21] },
  { id: 6, name: '孙嘉禾', description: '执业药师，主讲药学专业知识', sections: [31] },
  { id: 7, name: '刘思齐', description: '一级建造师，主讲工程管理与实务', sections: [41, 42, 43] },
  { id: 8, name: '何清越', description: '资深培训师，主讲计算机与信息技术', sections: [23] },
  { id: 9, name: '郑雨桐', description: '金融从业培训讲师，擅长记忆口诀', sections: [13, 14] },
  { id: 10, name: '黄子墨', description: '学历考试辅导名师，主讲公共课', sections: [51, 52] },
  { id: 11, name: '许可馨', description: '主管护师，主讲护理专业实务与实践能力', sections: [32] },
  { id: 12, name: '梁文博', description: '一级人力资源管理师，主讲人力资源管理实务', sections: [13, 22] },
]

/** Whether a teacher teaches the classes of a section. */
export function teachesSection(teacher: { sections?: readonly number[] }, sectionId: number): boolean {
  return !teacher.sections || teacher.sections.includes(sectionId)
}

const CHAPTERS: { title: string; lessons: string[] }[] = [
  { title: '导学：考情分析与备考规划', lessons: ['考试介绍与命题趋势', '学习方法与时间安排'] },
  { title: '基础精讲', lessons: ['核心概念梳理（一）', '核心概念梳理（二）', '基础知识综合练习'] },
  { title: '重点难点突破', lessons: ['高频考点精讲', '易错点辨析', '典型例题讲解'] },
  { title: '真题串讲与考前冲刺', lessons: ['历年真题精讲', '考前押题与答题技巧'] },
]

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

export interface KeSeedRows {
  subjects: KeSubjectTable[]
  combos: KeComboTable[]
  classRooms: KeClassRoomTable[]
  teachers: KeTeacherTable[]
  classTeachers: KeClassTeacherTable[]
  videos: KeVideoTable[]
  nodes: KeNodeTable[]
}

interface Category {
  id: number
  name: string
  sectionId: number
  subjects: string[]
}

/** The subjects of a category: its children, or for a self-study category the subjects of its plan. */
function subjectNamesOf(cate: { id: number; children?: { name: string }[] }): string[] {
  const selfStudy = SELF_STUDY_SUBJECTS.filter((s) => s.cateId === cate.id).map((s) => s.name)
  return selfStudy.length > 0 ? selfStudy : (cate.children ?? []).map((s) => s.name)
}

function categoriesWithSubjects(): { groups: { id: number; name: string; cates: Category[] }[] } {
  const groups = CATALOG_TREE.map((group) => ({
    id: group.id,
    name: group.name,
    cates: (group.children ?? []).flatMap((section) =>
      (section.children ?? [])
        .map((cate) => ({ id: cate.id, name: cate.name, sectionId: section.id, subjects: subjectNamesOf(cate) }))
        .filter((cate) => cate.subjects.length > 0),
    ),
  }))
  return { groups: groups.filter((group) => group.cates.length > 0) }
}

export function buildKeContent(): KeSeedRows {
  const rows: KeSeedRows = {
    subjects: [],
    combos: [],
    classRooms: [],
    teachers: [],
    classTeachers: [],
    videos: [],
    nodes: [],
  }
  rows.teachers = TEACHERS.map(({ sections: _sections, ...t }) => ({ ...t, avatar: AVATAR }))
  let nextComboId = 6
  let nextVideoId = 10001
  let nextPkId = 1

  const { groups } = categoriesWithSubjects()
  groups.forEach((group, gi) => {
    rows.subjects.push({ id: group.id, pid: 0, name: group.name, sort: (gi + 1) * 10 })
    group.cates.forEach((cate, ci) => {
      rows.subjects.push({ id: cate.id, pid: group.id, name: cate.name, sort: (ci + 1) * 10 })
      const rng = createRng(`ke-${cate.id}`)
      const subjects = cate.subjects.slice(0, 4)
      // one video per subject, chapter and lesson; every class of the category places the same ones
      const videos = subjects.map((subject) =>
        CHAPTERS.map((chapter) =>
          chapter.lessons.map((lesson) => {
            // the clips take turns, so a class's lessons (and the classes) play different ones
            const clip = DEMO_CLIPS[nextVideoId % DEMO_CLIPS.length]
            const video = {
              id: nextVideoId++,
              name: `${subject}：${lesson}`,
              minute_duration: formatLessonLength(clip.seconds),
              media_key: clip.key,
            }
            rows.videos.push(video)
            return video
          }),
        ),
      )
      const teacherPool = rng.sample(
        TEACHERS.filter((t) => teachesSection(t, cate.sectionId)).map((t) => t.id),
        4,
      )

      const packages = FIXED_COMBOS[cate.id] ?? [
        { combo_id: 0, name: `${cate.name}全程班` },
        ...(rng.chance(0.5) ? [{ combo_id: 0, name: `${cate.name}零基础通关班` }] : []),
      ]
      packages.forEach((pack, pi) => {
        const comboId = pack.combo_id || nextComboId++
        const imgIndex = (comboId + pi) % 5
        rows.combos.push({
          combo_id: comboId,
          cate_id: cate.id,
          subject_id: cate.id,
          name: pack.name,
          subject_name: subjects.join(' · '),
          img: imgIndex < COVERS.length ? COVERS[imgIndex] : '',
          intro:
            `<p>${pack.name}面向备考${cate.name}的学员，由名师系统讲授全部考点。</p>` +
            `<ul><li>覆盖科目：${subjects.join('、')}</li><li>课程有效期：购买之日起 12 个月</li><li>配套题库练习与真题解析</li></ul>` +
            `<p>建议按目录顺序学习，每节课后到题库完成对应章节练习。</p>`,
          sort: (pi + 1) * 10,
        })

        const classes: { subjectIndexes: number[]; name: string; isSingle: number }[] = [
          {
            subjectIndexes: subjects.map((_, i) => i),
            name: subjects.length > 1 ? `${cate.name}全科班` : `${subjects[0]}精讲班`,
            isSingle: 0,
          },
          ...(subjects.length > 1
            ? subjects.map((subject, i) => ({ subjectIndexes: [i], name: `${subject}单科班`, isSingle: 1 }))
            : []),
        ]
        classes.forEach((klass, ki) => {
          const classId = comboId * 10 + ki + 1
          rows.classRooms.push({
            id: classId,
            combo_id: comboId,
            sub_name: klass.name,
            is_single: klass.isSingle,
            sort: (ki + 1) * 10,
          })
          const teachers = klass.isSingle
            ? [teacherPool[klass.subjectIndexes[0] % teacherPool.length]]
            : teacherPool.slice(0, 3)
          teachers.forEach((teacherId, ti) =>
            rows.classTeachers.push({ class_room_id: classId, teacher_id: teacherId, sort: ti }),
          )

          const addChapters = (subjectIndex: number, pid: number) => {
            CHAPTERS.forEach((chapter, chi) => {
              const chapterPk = nextPkId++
              rows.nodes.push({
                pk_id: chapterPk,
                class_room_id: classId,
                pid,
                name: `第${NUMERALS[chi]}章 ${chapter.title}`,
                video_id: 0,
                sort: chi,
              })
              chapter.lessons.forEach((_, li) => {
                const video = videos[subjectIndex][chi][li]
                rows.nodes.push({
                  pk_id: nextPkId++,
                  class_room_id: classId,
                  pid: chapterPk,
                  name: `${chi + 1}.${li + 1} ${chapter.lessons[li]}`,
                  video_id: video.id,
                  sort: li,
                })
              })
            })
          }
          if (klass.subjectIndexes.length === 1) addChapters(klass.subjectIndexes[0], 0)
          else
            klass.subjectIndexes.forEach((si, order) => {
              const subjectPk = nextPkId++
              rows.nodes.push({
                pk_id: subjectPk,
                class_room_id: classId,
                pid: 0,
                name: subjects[si],
                video_id: 0,
                sort: order,
              })
              addChapters(si, subjectPk)
            })
        })
      })
    })
  })
  return rows
}
