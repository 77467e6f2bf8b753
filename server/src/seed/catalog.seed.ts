import type { Database } from '../db/database.js'
import type { Seeder } from './index.js'
import { hasRows } from './rows.js'

/**
 * The demo exam tree. Groups (level 1) hold sections (2), sections hold exam
 * categories (3), categories hold subjects (4). Ids are fixed: the question
 * bank hangs its papers on the subject ids (1011, 1012, …), and the two
 * self-study categories 901 (bachelor) and 902 (associate) get their subjects
 * from the self-study operations, not from the tree. Both are exam categories
 * of the section 自学考试, so every subject filter offers both.
 */

interface SeedNode {
  id: number
  name: string
  children?: SeedNode[]
}

const n = (id: number, name: string, children?: SeedNode[]): SeedNode => ({ id, name, children })

/** The subjects of a category: ids are the category id × 10 + 1, 2, … */
const subjects = (cateId: number, names: string[]): SeedNode[] => names.map((name, i) => n(cateId * 10 + i + 1, name))

export const ZIKAO_BENKE_ID = 901
export const ZIKAO_ZHUANKE_ID = 902

export const CATALOG_TREE: SeedNode[] = [
  n(1, '财会经济', [
    n(11, '会计职称', [
      n(101, '初级会计职称', subjects(101, ['初级会计实务', '经济法基础'])),
      n(102, '中级会计职称', subjects(102, ['中级会计实务', '财务管理', '经济法'])),
    ]),
    n(12, '注册类', [
      n(103, '注册会计师', subjects(103, ['会计', '审计', '财务成本管理', '经济法', '税法', '公司战略与风险管理'])),
      n(104, '税务师', subjects(104, ['税法（一）', '税法（二）', '涉税服务实务', '涉税服务相关法律', '财务与会计'])),
    ]),
    n(13, '经济师', [
      n(105, '初级经济师', subjects(105, ['经济基础知识', '人力资源管理专业知识和实务', '金融专业知识和实务'])),
      n(
        106,
        '中级经济师',
        subjects(106, ['经济基础知识', '工商管理专业知识和实务', '金融专业知识和实务', '人力资源管理专业知识和实务']),
      ),
    ]),
    n(14, '金融从业', [
      n(107, '证券从业资格', subjects(107, ['证券市场基本法律法规', '金融市场基础知识'])),
      n(108, '银行从业资格', subjects(108, ['银行业法律法规与综合能力', '个人理财', '公司信贷'])),
      n(109, '基金从业资格', subjects(109, ['基金法律法规、职业道德与业务规范', '证券投资基金基础知识'])),
    ]),
  ]),
  n(2, '职业资格', [
    n(21, '教育类', [
      n(
        201,
        '教师资格证',
        subjects(201, ['综合素质（中学）', '教育知识与能力（中学）', '综合素质（小学）', '教育教学知识与能力（小学）']),
      ),
      n(202, '教师招聘', subjects(202, ['教育综合知识', '公共基础知识'])),
    ]),
    n(22, '人力与法律', [
      n(203, '人力资源管理师', subjects(203, ['基础知识', '理论知识', '专业技能'])),
      n(204, '法律职业资格', subjects(204, ['客观题（试卷一）', '客观题（试卷二）', '主观题'])),
    ]),
    n(23, '计算机', [
      n(
        205,
        '计算机等级考试',
        subjects(205, ['一级计算机基础及MS Office应用', '二级C语言程序设计', '二级Python语言程序设计']),
      ),
      n(206, '软件水平考试', subjects(206, ['软件设计师', '系统集成项目管理工程师', '信息系统项目管理师'])),
    ]),
  ]),
  n(3, '医药卫生', [
    n(31, '药学', [
      n(
        301,
        '执业药师',
        subjects(301, ['药学专业知识（一）', '药事管理与法规', '药学专业知识（二）', '药学综合知识与技能']),
      ),
      n(302, '初级药师', subjects(302, ['基础知识', '相关专业知识', '专业知识', '专业实践能力'])),
    ]),
    n(32, '护理', [
      n(303, '护士执业资格', subjects(303, ['专业实务', '实践能力'])),
      n(304, '主管护师', subjects(304, ['基础知识', '相关专业知识', '专业知识', '专业实践能力'])),
    ]),
  ]),
  n(4, '建筑工程', [
    n(41, '建造师', [
      n(
        401,
        '一级建造师',
        subjects(401, ['建设工程经济', '建设工程项目管理', '建设工程法规及相关知识', '建筑工程管理与实务']),
      ),
      n(402, '二级建造师', subjects(402, ['建设工程施工管理', '建设工程法规及相关知识', '建筑工程管理与实务'])),
    ]),
    n(42, '造价与监理', [
      n(
        403,
        '一级造价工程师',
        subjects(403, [
          '建设工程造价管理',
          '建设工程计价',
          '建设工程技术与计量（土木建筑工程）',
          '建设工程造价案例分析',
        ]),
      ),
      n(
        404,
        '监理工程师',
        subjects(404, [
          '建设工程监理基本理论和相关法规',
          '建设工程合同管理',
          '建设工程目标控制',
          '建设工程监理案例分析',
        ]),
      ),
    ]),
    n(43, '消防与安全', [
      n(405, '一级消防工程师', subjects(405, ['消防安全技术实务', '消防安全技术综合能力', '消防安全案例分析'])),
      n(406, '注册安全工程师', subjects(406, ['安全生产法律法规', '安全生产管理', '安全生产技术基础'])),
    ]),
  ]),
  n(5, '学历教育', [
    n(51, '自学考试', [n(ZIKAO_BENKE_ID, '自考本科'), n(ZIKAO_ZHUANKE_ID, '自考专科')]),
    n(52, '成人高考', [
      n(903, '成人高考（专升本）', subjects(903, ['政治', '英语', '高等数学（一）'])),
      n(904, '成人高考（高起专）', subjects(904, ['语文', '数学（文）', '英语'])),
    ]),
  ]),
]

/**
 * Self-study subjects: hidden subject nodes under their category. The
 * self-study flow lists them from its plan, not from the tree; the nodes
 * give their banks a subject to be imported into and the paper header
 * their names.
 */
export const SELF_STUDY_SUBJECTS = [
  { id: 30001, cateId: ZIKAO_BENKE_ID, name: '马克思主义基本原理概论' },
  { id: 30002, cateId: ZIKAO_ZHUANKE_ID, name: '大学语文' },
  { id: 30003, cateId: ZIKAO_BENKE_ID, name: '中国近现代史纲要' },
  { id: 30004, cateId: ZIKAO_ZHUANKE_ID, name: '管理学原理' },
] as const

interface NodeInsert {
  id: number
  pid: number
  cat_name: string
  level: number
  sort: number
}

/** The tree as rows: parent, depth and sibling order (steps of 10, room to insert between). */
export function flattenTree(tree: readonly SeedNode[]): NodeInsert[] {
  const rows: NodeInsert[] = []
  const walk = (nodes: readonly SeedNode[], pid: number, level: number) => {
    nodes.forEach((node, i) => {
      rows.push({ id: node.id, pid, cat_name: node.name, level, sort: (i + 1) * 10 })
      walk(node.children ?? [], node.id, level + 1)
    })
  }
  walk(tree, 0, 1)
  return rows
}

export const catalogSeeder: Seeder = {
  name: 'catalog',
  isSeeded: (db) => hasRows(db, 'kemu_node'),
  async seed(db: Database) {
    await db.insertInto('kemu_node').values(flattenTree(CATALOG_TREE)).execute()
    await db
      .insertInto('kemu_node')
      .values(
        SELF_STUDY_SUBJECTS.map((s) => ({ id: s.id, pid: s.cateId, cat_name: s.name, level: 4, sort: 10, status: 0 })),
      )
      .execute()
    await db
      .insertInto('zikao_cate')
      .values([
        { level: 'benke', kemu_id: ZIKAO_BENKE_ID },
        { level: 'zhuanke', kemu_id: ZIKAO_ZHUANKE_ID },
      ])
      .execute()
  },
}
