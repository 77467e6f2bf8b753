/**
 * The document collections some seeded articles describe: their facts and
 * file trees. Sizes are in bytes; ids are assigned in reading order.
 */
import type { FileInfoEntry, FileTreeNode } from '../../routes/news/news.service.js'

/**
 * One shape serves folders, files and notes: the fields that are set decide which it is, and
 * buildTree tests each field on its own. The type would also allow a mix, which the three helpers
 * below never produce.
 */
type Draft = { name: string; size?: number; note?: boolean; children?: Draft[] }

export const folder = (name: string, children: Draft[]): Draft => ({ name, children })
export const file = (name: string, size: number): Draft => ({ name, size })
export const note = (name: string): Draft => ({ name, note: true })

/**
 * The units are binary, so 860 * KB is 880640 bytes.
 */
const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** The tree with ids "1", "1-2", … and the root's initial expansion depth. */
export function buildTree(root: Draft, expandDepth?: number): FileTreeNode {
  // Walks depth first, each child adding its 1-based position to the parent's id. Notes take a
  // position too: in CHUJI_KUAIJI the note is 1-1, the first folder 1-2 and 第2章 会计基础.pdf 1-2-1-2.
  // Inserting an entry therefore renumbers its later siblings and everything below them.
  const walk = (d: Draft, id: string): FileTreeNode => {
    const node: FileTreeNode = { id, file_name: d.name }
    if (d.note) node.is_placeholder = true
    // Compared with undefined, not by truthiness, so sizes 0 and -1 are kept and the node still
    // counts as a file. Fractions are rounded to whole bytes: 4.2 * KB is 4300.8 and becomes 4301.
    if (d.size !== undefined) node.baidu_file_size = Math.round(d.size)
    // An empty array is truthy, so an empty folder keeps children: [] while files and notes get no
    // children key at all.
    if (d.children) node.children = d.children.map((c, i) => walk(c, `${id}-${i + 1}`))
    return node
  }
  const tree = walk(root, '1')
  // A depth of 0 is a real value, so only an omitted argument leaves the field off. It is set on
  // the root alone.
  if (expandDepth !== undefined) tree.expandDepth = expandDepth
  return tree
}

/**
 * The news seeder stores the two halves as separate JSON texts. A file count stated in info is
 * typed by hand, so it must be changed together with the tree.
 */
export interface Collection {
  info: FileInfoEntry[]
  tree: FileTreeNode
}

const facts = (pairs: [string, string][]): FileInfoEntry[] =>
  pairs.map(([keyName, keyValue]) => ({ keyName, keyValue }))

/**
 * The 12 files are 5 in the first folder, 3 in the second, 2 videos and 2 at the root; the note
 * has no size and is not counted.
 */
export const CHUJI_KUAIJI: Collection = {
  info: facts([
    ['资料名称', '2025年初级会计职称备考全套资料'],
    ['适用考试', '初级会计职称（初级会计实务、经济法基础）'],
    ['文件数量', '12个文件'],
    ['资料大小', '约 1.3 GB'],
    ['更新时间', '2025-03-18'],
    ['提取方式', '文末点赞后联系客服获取'],
  ]),
  tree: buildTree(
    folder('2025初级会计备考资料', [
      note('资料仅供个人学习使用，请勿转售'),
      folder('01 初级会计实务', [
        folder('精讲课讲义', [
          file('第1章 概述.pdf', 1.8 * MB),
          file('第2章 会计基础.pdf', 3.2 * MB),
          file('第3章 流动资产.pdf', 4.6 * MB),
        ]),
        file('实务高频考点100条.pdf', 2.1 * MB),
        file('实务历年真题汇编（2020-2024）.pdf', 6.7 * MB),
      ]),
      folder('02 经济法基础', [
        file('经济法基础思维导图.xmind', 860 * KB),
        file('法条速记手册.pdf', 1.5 * MB),
        file('经济法基础真题解析.pdf', 5.3 * MB),
      ]),
      folder('03 冲刺视频', [file('实务冲刺串讲.mp4', 612 * MB), file('经济法冲刺串讲.mp4', 598 * MB)]),
      file('备考计划表.xlsx', 36 * KB),
      file('考试大纲（2025）.pdf', 724 * KB),
    ]),
  ),
}

/**
 * The 11 files are 3, 3 and 2 in the folders plus 3 at the root.
 */
export const ZHONGJI_KUAIJI: Collection = {
  info: facts([
    ['资料名称', '中级会计职称三科通关资料包'],
    ['适用考试', '中级会计实务、财务管理、经济法'],
    ['文件数量', '11个文件'],
    ['资料大小', '约 356 MB'],
    ['更新时间', '2025-04-02'],
  ]),
  tree: buildTree(
    folder('中级会计三科资料', [
      folder('中级会计实务', [
        file('长期股权投资专题.pdf', 3.4 * MB),
        file('合并财务报表专题.pdf', 5.9 * MB),
        file('主观题答题模板.docx', 186 * KB),
      ]),
      folder('财务管理', [
        file('公式大全.pdf', 1.2 * MB),
        file('计算题100道.pdf', 2.8 * MB),
        file('财管精讲音频.mp3', 148 * MB),
      ]),
      folder('经济法', [file('经济法重点法条.pdf', 1.9 * MB), file('经济法案例分析.pdf', 2.2 * MB)]),
      file('中级会计考试时间安排.png', 412 * KB),
      file('三科学习进度表.xlsx', 28 * KB),
      file('报名入口说明.txt', 1000),
    ]),
    2,
  ),
}

/**
 * States no file count, so the count test passes it over. 往年合集 stays in the tree as a folder
 * without entries.
 */
export const CPA_ZHENTI: Collection = {
  info: facts([
    ['资料名称', '注册会计师专业阶段历年真题（六科）'],
    ['年份范围', '2019—2024'],
    ['文件格式', 'PDF'],
    ['资料大小', '约 88 MB'],
  ]),
  tree: buildTree(
    folder('注会六科真题', [
      folder('会计', [file('2024会计真题及解析.pdf', 4.2 * MB), file('2023会计真题及解析.pdf', 4.0 * MB)]),
      folder('审计', [file('2024审计真题及解析.pdf', 3.6 * MB)]),
      folder('财务成本管理', [file('2024财管真题及解析.pdf', 3.9 * MB)]),
      folder('经济法', [file('2024经济法真题及解析.pdf', 2.7 * MB)]),
      folder('税法', [file('2024税法真题及解析.pdf', 3.1 * MB)]),
      folder('公司战略与风险管理', [file('2024战略真题及解析.pdf', 2.4 * MB)]),
      folder('往年合集', []),
      note('2019—2022年真题在“往年合集”中陆续补充'),
    ]),
  ),
}

export const JIAOZI: Collection = {
  info: facts([
    ['资料名称', '教师资格证笔试（中学）科目一、二资料'],
    ['适用考试', '综合素质（中学）、教育知识与能力（中学）'],
    ['资料大小', '约 47 MB'],
    ['更新时间', '2025-02-20'],
  ]),
  tree: buildTree(
    folder('中学教资笔试资料', [
      folder('科目一 综合素质', [
        file('作文素材50篇.pdf', 2.3 * MB),
        file('文化素养常考知识点.pdf', 1.6 * MB),
        file('职业理念答题模板.docx', 96 * KB),
      ]),
      folder('科目二 教育知识与能力', [file('教育学心理学背诵版.pdf', 3.8 * MB), file('简答题高频50问.pdf', 1.1 * MB)]),
      folder('面试准备', [note('面试资料将在笔试成绩公布后上传')]),
    ]),
  ),
}

/**
 * The 8 files sit at three levels: 3 at the root, 3 and 2 in the folders under 操作题源码.
 */
export const JISUANJI_ERJI: Collection = {
  info: facts([
    ['资料名称', '计算机二级 Python 题库与源码'],
    ['适用考试', '全国计算机等级考试二级 Python 语言程序设计'],
    ['文件数量', '8个文件'],
    ['资料大小', '约 23 MB'],
  ]),
  tree: buildTree(
    folder('二级Python资料', [
      file('选择题公共基础知识.pdf', 2.6 * MB),
      folder('操作题源码', [
        folder('基本操作题', [
          file('01_字符串处理.py', 1152),
          file('02_列表推导.py', 1536),
          file('03_turtle绘图.py', 2048),
        ]),
        folder('综合应用题', [file('词频统计.py', 3.5 * KB), file('成绩分析.py', 4.2 * KB)]),
      ]),
      file('考前必背50个知识点.pdf', 980 * KB),
      file('模拟考试系统使用说明.txt', 640),
    ]),
    3,
  ),
}

export const YIJIAN: Collection = {
  info: facts([
    ['资料名称', '一级建造师《建筑工程管理与实务》案例题专项'],
    ['适用考试', '一级建造师'],
    ['资料大小', '约 2.1 GB'],
    ['更新时间', '2025-05-06'],
  ]),
  tree: buildTree(
    folder('一建建筑实务案例专项', [
      folder('视频', [
        file('进度控制案例精讲.mp4', 820 * MB),
        file('质量与安全案例精讲.mp4', 760 * MB),
        file('合同与索赔案例精讲.mp4', 540 * MB),
      ]),
      folder('讲义', [file('案例题答题套路.pdf', 6.4 * MB), file('网络计划专题.pdf', 3.3 * MB)]),
      file('规范速查表.xlsx', 120 * KB),
    ]),
  ),
}

export const ZHIYE_YAOSHI: Collection = {
  info: facts([
    ['资料名称', '执业药师西药方向四科资料'],
    ['适用考试', '执业药师（药学）'],
    ['资料大小', '约 1.2 GB'],
  ]),
  tree: buildTree(
    folder('执业药师西药资料', [
      folder('药学专业知识（一）', [file('药物化学结构速记.pdf', 4.4 * MB), file('药剂学重点.pdf', 3.7 * MB)]),
      folder('药学专业知识（二）', [file('药理学口诀.pdf', 1.9 * MB)]),
      folder('药事管理与法规', [file('法规条文对照表.pdf', 2.5 * MB)]),
      folder('药学综合知识与技能', [file('用药指导案例.pdf', 2.9 * MB), file('临床常用药速查.mp4', 1.1 * GB)]),
    ]),
  ),
}

/**
 * The entries sized 0 and -1 both count towards the stated 7 files, and the final 0 is stored as
 * the root's depth.
 */
export const CHENGKAO: Collection = {
  info: facts([
    ['资料名称', '成人高考专升本三科复习资料'],
    ['适用考试', '政治、英语、高等数学（一）'],
    ['文件数量', '7个文件'],
    ['资料大小', '约 35 MB'],
  ]),
  tree: buildTree(
    folder('成考专升本资料', [
      file('政治主观题背诵.pdf', 1.4 * MB),
      file('英语核心词汇3500.pdf', 5.2 * MB),
      file('英语作文模板20篇.docx', 64 * KB),
      file('高数公式手册.pdf', 2.2 * MB),
      file('高数历年真题（2015-2024）.pdf', 12.6 * MB),
      file('备考时间规划.png', 0),
      file('录取规则说明.txt', -1),
    ]),
    0,
  ),
}
