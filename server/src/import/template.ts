/**
 * The operator's template: the header row, two example rows that import as
 * they are, and a second sheet explaining the columns.
 */
import { rename, rm } from 'node:fs/promises'
import { ALL_HEADERS } from './columns.js'
import { bankWorkbook } from './formats.js'
import { DIFFICULTY_NAMES, QUESTION_TYPES } from './question-types.js'

/**
 * Between them the rows show both ways to place a question: the first fills 章 and 节, the second 试卷
 * and 试卷类型, because validateBank refuses a row with both. A column that a row does not use is left
 * out of its object.
 */
export const TEMPLATE_ROWS: Record<string, string>[] = [
  {
    题型: '单选题',
    题干: '下列各项中，属于企业流动资产的是（ ）。',
    选项A: '机器设备',
    选项B: '应收账款',
    选项C: '专利权',
    选项D: '长期股权投资',
    答案: 'B',
    解析: '应收账款预计在一年内收回，属于流动资产；其余三项属于非流动资产。',
    章: '第一章 会计概述',
    节: '第一节 会计要素',
    难度: '2',
    分值: '1',
    知识点: '资产、流动资产',
    编号: 'KJ-0001',
  },
  {
    题型: '多选题',
    题干: '下列各项中，应计入存货成本的有（ ）。',
    选项A: '购买价款',
    选项B: '入库前的挑选整理费',
    选项C: '运输途中的合理损耗',
    选项D: '入库后的仓储费用',
    答案: 'ABC',
    解析: '入库后的仓储费用（不包括生产过程中为达到下一个生产阶段所必需的仓储费用）计入当期损益。',
    试卷: '2024年真题',
    试卷类型: '真题',
    难度: '3',
    分值: '2',
    知识点: '存货',
    编号: 'KJ-0002',
  },
]

/**
 * The type and difficulty names are read from the shared tables, so these notes follow a change
 * there; the Set lists a name once even if several types carry it.
 */
const NOTES: [string, string][] = [
  ['题型', `必填：${[...new Set(QUESTION_TYPES.map((t) => t.name))].join('、')}，或类型代码 10、20、35、40、50、99999`],
  ['题干', '必填：纯文字，或应用能显示的 HTML；图片写作 <img src="图片文件名.png">，图片放在本文件旁边'],
  ['选项A … 选项H', '选择题必填；判断题可不填（即 正确、错误）；其他题型不填'],
  ['答案', '必填：A、ABD 或 A,B,D；判断题也可写 正确/错误、对/错、√/×；填空题每个空的答案占一行；其他题型写参考答案'],
  ['解析', '可不填'],
  ['章、节', '章节练习的题填写；章节目录按首次出现的顺序排列'],
  ['试卷、试卷类型', '真题或模拟卷的题填写试卷名称，试卷类型为 真题 或 模拟；一行只能填 章 或 试卷 之一'],
  ['难度', `可不填：1 到 5，或 ${DIFFICULTY_NAMES.join('、')}`],
  ['分值', '可不填，默认为 1'],
  ['知识点', '可不填，多个用 、 ； 或 ， 分隔'],
  ['编号', '可不填：题目自己的编号；同一编号的题再次导入时更新原题，做题记录仍然有效'],
]

/** Writes the template as .xlsx. */
export async function writeTemplate(path: string): Promise<void> {
  const workbook = bankWorkbook(ALL_HEADERS, TEMPLATE_ROWS)
  const notes = workbook.addWorksheet('填写说明')
  notes.columns = [
    { header: '列', key: 'column', width: 16 },
    { header: '说明', key: 'note', width: 100 },
  ]
  notes.getRow(1).font = { bold: true }
  for (const [column, note] of NOTES) notes.addRow([column, note])
  // Written beside the target so that the rename stays on one file system and a half-written
  // workbook never stands at `path`; the process id keeps two processes from sharing the file.
  const temporary = `${path}.${process.pid}.part`
  try {
    await workbook.xlsx.writeFile(temporary)
    await rename(temporary, path)
  } catch (error) {
    // With `force`, a temporary file that was never created raises no error here, so the original
    // one is rethrown.
    await rm(temporary, { force: true })
    throw error
  }
}
