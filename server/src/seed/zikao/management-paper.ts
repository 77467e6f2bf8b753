/**
 * 管理学原理 (self-study subject 30004, associate level): management
 * functions, schools of management thought and control types, from fact
 * tables and hand-written questions.
 */
import type { ChapterContent } from '../bank/content.js'
import { type QuestionDraft, essay, fill, judge, multiple, single } from '../bank/drafts.js'
import type { Rng } from '../bank/random.js'
import { k, selfStudyPaper } from '../bank/papers/common.js'
import { tableQuestions } from '../bank/tables.js'

/**
 * The items are verb phrases because the stems put them straight after 管理者 or before 属于; a new
 * item has to read well in each of these sentences. The four classes hold four items each, 16 in
 * all, which covers the 10 pickClass questions asked for.
 */
const functionTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['管理的职能'],
    classes: [
      {
        name: '计划',
        items: ['确定组织目标', '编制年度预算', '预测市场需求', '制定行动方案'],
        note: '计划是管理的首要职能。',
      },
      { name: '组织', items: ['设计组织结构', '配备人员', '划分部门', '分配职权'] },
      { name: '领导', items: ['激励下属', '协调人际冲突', '指导员工工作', '与员工沟通'] },
      { name: '控制', items: ['衡量实际绩效', '纠正偏差', '监督检查计划执行', '比较绩效与标准'] },
    ],
    // Takes the item and the class name as plain text: 编制年度预算 with 计划 gives 编制年度预算属于计划职能.
    describe: (item, cls) => `${item}属于${cls}职能`,
    pickClass: { stem: (item) => `管理者${item}，履行的是（ ）职能。`, count: 10 },
    pickItems: { stem: (cls) => `下列活动中，属于${cls}职能的有（ ）。`, count: 4 },
    judge: { statement: (item, cls) => `${item}属于管理的${cls}职能。`, count: 6 },
    fill: { stem: (item) => `${item}属于管理的____职能。`, count: 3 },
  })

/**
 * Here the items are noun phrases, and the wording 提出或主持 has to suit books, theories and the 霍桑实验
 * alike. The five classes are uneven, 11 items in all against 8 pickClass questions. 马斯洛 has a
 * single item, so a question asking for several items of one class, as pickItems does above, would
 * have just one right answer there.
 */
const schoolTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['管理思想的发展'],
    classes: [
      { name: '泰勒', items: ['《科学管理原理》', '差别计件工资制', '职能工长制'], note: '泰勒被称为“科学管理之父”。' },
      {
        name: '法约尔',
        items: ['《工业管理与一般管理》', '管理的十四条原则'],
        note: '法约尔被称为“现代经营管理之父”。',
      },
      { name: '韦伯', items: ['理想的行政组织体系', '权力的三种类型'], note: '韦伯被称为“组织理论之父”。' },
      { name: '梅奥', items: ['霍桑实验', '“社会人”假设', '非正式组织'] },
      { name: '马斯洛', items: ['需要层次理论'] },
    ],
    describe: (item, cls) => `${item}是${cls}提出或主持的`,
    pickClass: { stem: (item) => `${item}是由（ ）提出或主持的。`, count: 8 },
    judge: { statement: (item, cls) => `${item}是${cls}提出或主持的。`, count: 5 },
    fill: { stem: (item) => `${item}是管理学家____提出或主持的。`, count: 3 },
  })

/**
 * Hand-written questions that use no random stream. Choice answers are letters that refer to the
 * options by position, so ABC means the first three of the five; reordering options means changing
 * the letters as well. Judge questions take a boolean instead, and fill questions mark the blank
 * in the stem with ____.
 */
const controlSection = (): QuestionDraft[] => [
  single(
    '在工作开始之前对工作中可能产生的偏差进行预测和估计，并采取防范措施的控制是（ ）。',
    ['前馈控制', '同期控制', '反馈控制', '间接控制'],
    'A',
    '前馈控制又称预先控制，在工作开始前进行，着眼于防患于未然。',
    k('控制的类型'),
  ),
  single(
    '管理者在工作现场指导和监督下属的控制属于（ ）。',
    ['同期控制', '前馈控制', '反馈控制', '预算控制'],
    'A',
    '同期控制又称现场控制，在活动进行过程中实施，管理者亲临现场指导和监督。',
    k('控制的类型'),
  ),
  single(
    '企业对已经售出的产品进行质量分析并改进生产的做法属于（ ）。',
    ['反馈控制', '前馈控制', '同期控制', '现场控制'],
    'A',
    '反馈控制在工作结束后进行，分析结果与标准的偏差，为今后的工作提供借鉴。',
    k('控制的类型'),
  ),
  multiple(
    '控制过程的基本步骤包括（ ）。',
    ['确立标准', '衡量绩效', '纠正偏差', '制定战略', '组织设计'],
    'ABC',
    '控制过程包括确立标准、衡量绩效和纠正偏差三个基本步骤。',
    k('控制过程'),
  ),
  multiple(
    '有效控制的特征包括（ ）。',
    ['适时控制', '适度控制', '客观控制', '弹性控制', '全面替代计划'],
    'ABCD',
    '有效的控制应当适时、适度、客观并具有弹性；控制服务于计划，不能替代计划。',
    k('有效控制'),
  ),
  judge(
    '反馈控制的最大缺点是在采取纠正措施之前，偏差和损失已经产生。',
    true,
    '反馈控制发生在行动之后，好比“亡羊补牢”，损失已经造成，但可为后续工作提供信息。',
    k('控制的类型'),
  ),
  judge(
    '管理幅度越大，组织的管理层次就越多。',
    false,
    '在组织规模一定时，管理幅度与管理层次成反比：管理幅度越大，所需的管理层次越少。',
    k('组织结构'),
  ),
  fill(
    '在组织规模一定的条件下，管理幅度与管理层次成____关系。',
    '反比',
    '管理幅度越宽，层次越少，形成扁平结构；幅度越窄，层次越多，形成高耸结构。',
    k('组织结构'),
  ),
  fill(
    '按照决策问题是否重复出现，决策可以分为程序化决策和____决策。',
    '非程序化',
    '程序化决策处理例行问题，非程序化决策处理偶发的、新出现的问题。',
    k('决策的类型'),
  ),
  essay(
    '简述控制的基本过程。',
    '控制的基本过程包括三个步骤：（1）确立标准：选择控制对象和关键控制点，制定计量标准；（2）衡量绩效：通过亲自观察、报告、抽样调查等方法衡量实际工作成效，并与标准比较；（3）纠正偏差：分析偏差产生的原因，确定纠偏对象，选择并实施适当的纠偏措施。',
    '答题要点：确立标准、衡量绩效、纠正偏差。',
    k('控制过程'),
  ),
  essay(
    '简述马斯洛需要层次理论的主要内容。',
    '马斯洛把人的需要由低到高分为五个层次：生理需要、安全需要、社交需要、尊重需要和自我实现需要。低层次需要基本得到满足后，较高层次的需要才成为主导需要；已经满足的需要不再起激励作用。管理者应了解员工当前的主导需要，有针对性地进行激励。',
    '答题要点：五个层次及其顺序、主导需要、对管理的启示。',
    k('激励理论'),
  ),
]

/**
 * The two table builders are passed as they are and receive the random stream from their caller,
 * while controlSection needs none and is wrapped.
 */
const chapters: ChapterContent[] = [
  {
    title: '第一章 管理与管理学',
    sections: [
      { title: '第一节 管理的职能', build: functionTable },
      { title: '第二节 管理思想的发展', build: schoolTable },
    ],
  },
  {
    title: '第二章 控制',
    sections: [{ title: '第一节 控制的类型与过程', build: () => controlSection() }],
  },
]

/**
 * Has the same five keys as scores below, so the two need to be kept in step when a key is added
 * or removed.
 */
const mix = { 10: 10, 20: 3, 35: 5, 40: 3, 50: 1 }

/**
 * The plan refers to this paper by the id 30004, in COURSES and PLANS. Under another id the zikao
 * seeder would not find it among the bank's papers and would leave out its plan rows.
 */
export const managementPaper = selfStudyPaper({
  id: 30004,
  cateId: 902,
  name: '管理学原理',
  noticeBar: '专业基础课：管理职能与管理学派代表人物是高频考点。',
  scores: { 10: '1.00', 20: '2.00', 35: '1.00', 40: '1.00', 50: '7.00' },
  chapters,
  sessions: ['2024年10月', '2023年10月'],
  mocks: 1,
  mix,
})
