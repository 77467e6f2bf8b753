/**
 * 初级会计实务 (subject 1011): chapters after the exam outline, each section
 * a mix of fact-table questions, calculations with worked explanations and
 * hand-written questions.
 */
import type { ChapterContent, PaperContent } from '../content.js'
import { repeatDistinct } from '../content.js'
import {
  type QuestionDraft,
  essay,
  figure,
  fill,
  judge,
  multiple,
  num,
  numericChoice,
  single,
  withFigure,
} from '../drafts.js'
import type { Rng } from '../random.js'
import { tableQuestions } from '../tables.js'
import { currentAssetsChapter, nonCurrentAssetsChapter } from './accounting-assets.js'
import { equityChapter, liabilitiesChapter, profitChapter, reportChapter } from './accounting-results.js'
import { amount, k } from './common.js'

// ---------------------------------------------------------------- 第一章 会计概述

const functionsAndGoals = (): QuestionDraft[] => {
  // The single value from k is passed to all twelve questions, so changing this argument retags
  // the whole section. The function takes no rng: its questions are fixed text, and it still fits
  // a build slot because TypeScript accepts a function that ignores parameters.
  const kp = k('会计职能与目标')
  // Answer letters point at options by position: 'B' in the first question means the second entry,
  // 核算与监督. Reordering an options array therefore requires changing its letter as well. The
  // explanations quote the option text rather than letters, so they stay valid when positions
  // change.
  return [
    single(
      '会计的基本职能是（ ）。',
      ['预测与决策', '核算与监督', '评价与考核', '计划与控制'],
      'B',
      '会计的基本职能包括会计核算和会计监督；预测经济前景、参与经济决策、评价经营业绩属于会计的拓展职能。',
      kp,
    ),
    multiple(
      '下列各项中，属于会计拓展职能的有（ ）。',
      ['预测经济前景', '参与经济决策', '评价经营业绩', '会计核算'],
      'ABC',
      '会计的拓展职能主要有预测经济前景、参与经济决策和评价经营业绩；会计核算属于会计的基本职能。',
      kp,
    ),
    single(
      '下列关于会计核算与会计监督关系的表述中，正确的是（ ）。',
      [
        '会计监督是会计核算的基础',
        '会计核算是会计监督的基础，会计监督是会计核算质量的保障',
        '二者相互独立，互不影响',
        '只要做好会计核算就不需要会计监督',
      ],
      'B',
      '会计核算与会计监督相辅相成、辩证统一：会计核算是会计监督的基础，没有核算所提供的各种信息，监督就失去了依据；会计监督是会计核算质量的保障。',
      kp,
    ),
    judge(
      '会计监督职能是会计核算职能的基础。',
      false,
      '会计核算是会计监督的基础，会计监督是会计核算质量的保障，本题说法颠倒了二者的关系。',
      kp,
    ),
    judge(
      '会计监督包括事前监督、事中监督和事后监督。',
      true,
      '会计监督可以分为事前监督、事中监督和事后监督，贯穿经济活动的全过程。',
      kp,
    ),
    single(
      '会计以（ ）为主要计量单位。',
      ['实物', '劳动工时', '货币', '时间'],
      'C',
      '会计是以货币为主要计量单位，对特定主体的经济活动进行核算与监督的一种经济管理工作。',
      kp,
    ),
    single(
      '下列各项中，不属于会计核算环节的是（ ）。',
      ['确认', '计量', '记录', '审计'],
      'D',
      '会计核算的环节包括确认、计量、记录和报告；审计是由独立于会计核算的机构或人员实施的监督活动。',
      kp,
    ),
    multiple(
      '财务会计报告的目标有（ ）。',
      [
        '向财务会计报告使用者提供与企业财务状况、经营成果和现金流量等有关的会计信息',
        '反映企业管理层受托责任的履行情况',
        '有助于财务会计报告使用者作出经济决策',
        '代替企业管理层作出经营决策',
      ],
      'ABC',
      '财务会计报告的目标是向财务会计报告使用者提供与企业财务状况、经营成果和现金流量等有关的会计信息，反映企业管理层受托责任履行情况，有助于使用者作出经济决策；会计不能代替管理层作出决策。',
      kp,
    ),
    fill('会计的基本职能包括会计核算和会计____。', '监督', '会计的基本职能是会计核算和会计监督。', kp),
    fill(
      '会计核算的环节包括确认、____、记录和报告。',
      '计量',
      '会计核算贯穿于经济活动的全过程，其环节包括确认、计量、记录和报告。',
      kp,
    ),
    judge(
      '会计核算具有完整性、连续性和系统性的特点。',
      true,
      '会计核算要求对经济活动进行完整、连续、系统的反映，这是会计核算的基本特点。',
      kp,
    ),
    essay(
      '简述会计核算与会计监督两项基本职能之间的关系。',
      '会计核算与会计监督相辅相成、辩证统一。会计核算是会计监督的基础，没有核算提供的各种信息，监督就失去了依据；会计监督是会计核算质量的保障，只有核算没有监督，就难以保证核算所提供信息的真实性、可靠性。',
      '本题考查会计的基本职能。答题要点：（1）核算是监督的基础；（2）监督是核算质量的保障；（3）二者相辅相成、辩证统一。',
      kp,
    ),
  ]
}

/**
 * Builds one May revenue question from four transactions and asks for the total under cash or
 * accrual basis. With a = 50000, b = 20000, c = 15000 and d = 40000, cash basis gives 50000 +
 * 20000 + 15000 = 85000, while accrual basis gives 50000 + 40000 = 90000.
 */
function accrualQuestion(rng: Rng, cashBasis: boolean): QuestionDraft {
  // The four amounts are a May sale already paid (a), April's sale collected in May (b), an
  // advance for June (c) and a May sale still unpaid (d). Only a counts under both bases; b and c
  // count only for cash, d only for accrual.
  const a = amount(rng, 20000, 90000, 1000)
  const b = amount(rng, 10000, 60000, 1000)
  const c = amount(rng, 10000, 50000, 1000)
  const d = amount(rng, 10000, 80000, 1000)
  const basis = cashBasis ? '收付实现制' : '权责发生制'
  // Both variants share this wording, and only the name of the basis differs. The explanations
  // further down refer to the transactions by their numbers （1） to （4）, so reordering them here
  // means updating both explanations and both sums.
  const stem =
    `甲企业2024年5月发生如下业务：（1）销售商品一批，货款${num(a)}元已收存银行；（2）收回4月份销售商品的货款${num(b)}元；` +
    `（3）预收6月份销售商品的货款${num(c)}元；（4）销售商品一批，货款${num(d)}元尚未收到。不考虑其他因素，按照${basis}，甲企业5月份应确认的收入为（ ）元。`
  // The cash case returns early; everything after this block is the accrual case.
  if (cashBasis) {
    // Each wrong option matches a particular slip: a + d is the accrual answer, a + b + c + d
    // counts all the transactions, and a + c forgets the April receivable collected in May. With
    // the sample amounts 50000, 20000, 15000 and 40000 they are 90000, 125000 and 65000 against
    // the correct 85000.
    return numericChoice(
      rng,
      stem,
      a + b + c,
      [a + d, a + b + c + d, a + c],
      '',
      `收付实现制以款项的实际收付为标准确认收入：业务（1）（2）（3）均在5月收到款项，应确认 ${num(a)} + ${num(b)} + ${num(c)} = ${num(a + b + c)}元；业务（4）款项尚未收到，不确认。`,
      { knowledge: ['会计基础'], difficulty: 2 },
    )
  }
  // Mirrors the cash branch: the cash-basis total a + b + c now serves as a wrong option. The
  // others are the sum of all four amounts and a + b + d, which wrongly adds April's revenue
  // because its cash arrived in May.
  return numericChoice(
    rng,
    stem,
    a + d,
    [a + b + c, a + b + c + d, a + b + d],
    '',
    `权责发生制以权利和责任的发生来确认收入：业务（1）和（4）属于5月实现的收入，应确认 ${num(a)} + ${num(d)} = ${num(a + d)}元；业务（2）属于4月的收入，业务（3）属于6月的收入，均不属于5月。`,
    { knowledge: ['会计基础'], difficulty: 2 },
  )
}

/**
 * Covers two knowledge points in one section. The generated questions at the end pass i % 3 === 2
 * as the cash flag, so indexes 0 and 1 ask about accrual basis and index 2 about cash basis.
 */
const assumptionsAndBasis = (rng: Rng): QuestionDraft[] => {
  // This tag serves only the questions on the four assumptions. Those on accrual and cash basis
  // pass k('会计基础') themselves, the same knowledge name accrualQuestion uses, so fixed and
  // generated questions on that topic share one tag.
  const kp = k('会计基本假设')
  return [
    single(
      '界定会计核算和会计报告空间范围的会计基本假设是（ ）。',
      ['会计主体', '持续经营', '会计分期', '货币计量'],
      'A',
      '会计主体是指会计工作服务的特定对象，是企业会计确认、计量和报告的空间范围。',
      kp,
    ),
    single(
      '企业固定资产可以按照其价值和使用情况确定采用某一方法计提折旧，它所依据的会计基本假设是（ ）。',
      ['会计主体', '持续经营', '会计分期', '货币计量'],
      'B',
      '持续经营是指在可以预见的将来，企业将会按当前的规模和状态继续经营下去，不会停业，也不会大规模削减业务。固定资产在使用年限内计提折旧，正是以持续经营为前提的。',
      kp,
    ),
    single(
      '产生本期与非本期的区别，从而出现权责发生制和收付实现制的会计基本假设是（ ）。',
      ['会计主体', '持续经营', '会计分期', '货币计量'],
      'C',
      '会计分期是将企业持续经营的生产经营活动划分为一个个连续的、长短相同的期间。由于会计分期，才产生了当期与以前期间、以后期间的差别，进而出现了权责发生制和收付实现制。',
      kp,
    ),
    multiple(
      '下列各项中，属于会计基本假设的有（ ）。',
      ['会计主体', '持续经营', '会计分期', '货币计量', '权责发生制'],
      'ABCD',
      '会计基本假设包括会计主体、持续经营、会计分期和货币计量；权责发生制是会计基础，不是会计基本假设。',
      kp,
    ),
    judge(
      '法律主体必然是会计主体，会计主体也必然是法律主体。',
      false,
      '一般而言，法律主体必然是一个会计主体，但会计主体不一定是法律主体，例如企业集团、企业内部的分部也可以作为会计主体。',
      kp,
    ),
    judge(
      '业务收支以人民币以外的货币为主的企业，可以选定其中一种货币作为记账本位币，但编报的财务会计报告应当折算为人民币。',
      true,
      '我国企业会计核算以人民币为记账本位币；业务收支以外币为主的单位可以选定某种外币作为记账本位币，但编报的财务会计报告应当折算为人民币。',
      kp,
    ),
    fill(
      '会计基本假设包括会计主体、持续经营、____和货币计量。',
      '会计分期',
      '会计基本假设是对会计核算时间、空间环境等所作的合理假定，包括会计主体、持续经营、会计分期和货币计量。',
      kp,
    ),
    fill(
      '我国企业会计准则规定，企业应当以____为基础进行会计确认、计量和报告。',
      '权责发生制',
      '权责发生制要求凡是当期已经实现的收入和已经发生或应当负担的费用，无论款项是否收付，都应当作为当期的收入和费用。',
      k('会计基础'),
    ),
    judge(
      '在收付实现制下，本期收到上期销售商品的货款应确认为本期收入。',
      true,
      '收付实现制以实际收到或支付款项为确认收入和费用的标准，本期收到的款项即确认为本期收入。',
      k('会计基础'),
    ),
    ...repeatDistinct(3, (i) => accrualQuestion(rng, i % 3 === 2)),
  ]
}

/**
 * Each class pairs a quality requirement with practices that demonstrate it. An item must point to
 * one requirement only, because its class is the expected answer; a practice that could be argued
 * under two classes would make the question ambiguous.
 */
const qualityTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['会计信息质量要求'],
    classes: [
      {
        name: '可靠性',
        items: [
          '以实际发生的交易或者事项为依据进行确认、计量和报告',
          '如实反映符合确认和计量要求的会计要素，保证会计信息真实可靠、内容完整',
        ],
        note: '可靠性要求企业以实际发生的交易或事项为依据进行确认、计量和报告，如实反映各项会计要素。',
      },
      {
        name: '相关性',
        items: [
          '提供与财务报告使用者的经济决策需要相关的会计信息',
          '提供有助于使用者对企业过去、现在或者未来的情况作出评价或者预测的会计信息',
        ],
        note: '相关性要求企业提供的会计信息与投资者等使用者的经济决策需要相关。',
      },
      { name: '可理解性', items: ['提供清晰明了、便于财务报告使用者理解和使用的会计信息'] },
      {
        name: '可比性',
        items: [
          '对不同时期发生的相同或者相似的交易采用一致的会计政策，不得随意变更',
          '与其他企业在同一会计期间发生的相同或者相似的交易采用规定的会计政策，确保会计信息口径一致',
        ],
        note: '可比性包括同一企业不同时期可比（纵向可比）和不同企业相同会计期间可比（横向可比）。',
      },
      {
        name: '实质重于形式',
        items: [
          '将承租的资产（短期租赁和低价值资产租赁除外）确认为使用权资产',
          '按照交易或者事项的经济实质进行会计确认，不仅仅以法律形式为依据',
        ],
      },
      {
        name: '重要性',
        items: ['对金额较小的低值易耗品采用一次转销法进行摊销', '对重要的交易或者事项在财务报表附注中单独披露'],
        note: '重要性要求提供的会计信息反映与企业财务状况、经营成果和现金流量有关的所有重要交易或者事项，判断时需从项目的性质和金额两方面考虑。',
      },
      {
        name: '谨慎性',
        items: [
          '对应收账款计提坏账准备',
          '期末存货按成本与可变现净值孰低计量',
          '对售出商品可能发生的保修义务确认预计负债',
          '对固定资产采用加速折旧法计提折旧',
        ],
        note: '谨慎性要求企业不高估资产或者收益、不低估负债或者费用，但不允许企业设置秘密准备。',
      },
      {
        name: '及时性',
        items: ['对已经发生的交易或者事项及时进行确认、计量和报告，不得提前或者延后', '及时收集、处理和传递会计信息'],
      },
    ],
    // The templates put 企业 directly before an item, so each item has to be a predicate without its
    // own subject or closing punctuation. For example, 对应收账款计提坏账准备 becomes
    // “企业对应收账款计提坏账准备，体现的会计信息质量要求是（ ）。”.
    describe: (item, cls) => `“${item}”体现的是${cls}要求`,
    pickClass: { stem: (item) => `企业${item}，体现的会计信息质量要求是（ ）。`, count: 8 },
    pickItem: { stem: (cls) => `下列各项中，体现${cls}要求的是（ ）。`, count: 4 },
    judge: { statement: (item, cls) => `企业${item}，体现了会计信息质量要求中的${cls}。`, count: 4 },
  })

// ---------------------------------------------------------------- 第二章 会计基础

const elementsTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['会计要素'],
    classes: [
      {
        name: '资产',
        items: ['库存现金', '应收账款', '原材料', '库存商品', '固定资产', '无形资产', '预付账款', '长期股权投资'],
        note: '资产是指企业过去的交易或者事项形成的、由企业拥有或者控制的、预期会给企业带来经济利益的资源。',
      },
      {
        name: '负债',
        items: ['短期借款', '应付账款', '应付职工薪酬', '应交税费', '长期借款', '应付票据'],
        note: '负债是指企业过去的交易或者事项形成的、预期会导致经济利益流出企业的现时义务。',
      },
      {
        name: '所有者权益',
        items: ['实收资本', '资本公积', '盈余公积', '未分配利润'],
        note: '所有者权益是指企业资产扣除负债后，由所有者享有的剩余权益。',
      },
      {
        name: '收入',
        items: ['主营业务收入', '其他业务收入'],
        note: '收入是指企业在日常活动中形成的、会导致所有者权益增加的、与所有者投入资本无关的经济利益的总流入。',
      },
      {
        name: '费用',
        items: ['主营业务成本', '其他业务成本', '管理费用', '销售费用', '财务费用', '税金及附加'],
        note: '费用是指企业在日常活动中发生的、会导致所有者权益减少的、与向所有者分配利润无关的经济利益的总流出。',
      },
    ],
    // Class names here are bare (资产, 负债) and the question templates add 要素 after them, so a name
    // that already ended in 要素 would repeat the word. The class 收入 has just two items, which caps
    // how many correct options a multiple-choice question on it can offer.
    describe: (item, cls) => `${item}属于${cls}`,
    pickItem: { stem: (cls) => `下列各项中，属于${cls}要素的是（ ）。`, count: 5 },
    pickOdd: { stem: (cls) => `下列各项中，不属于${cls}要素的是（ ）。`, count: 3 },
    pickItems: { stem: (cls) => `下列各项中，属于${cls}要素的有（ ）。`, count: 4 },
    judge: { statement: (item, cls) => `“${item}”属于${cls}要素。`, count: 3 },
    fill: { stem: (item) => `“${item}”属于会计要素中的____要素。`, count: 2 },
  })

/**
 * Sorts transactions by their effect on the accounting equation. The raw-material purchases say
 * 不考虑增值税 because input tax would bring a further account into the entry and blur the simple
 * pairing that the class name describes.
 */
const transactionsTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['会计等式'],
    difficulty: 3,
    classes: [
      {
        name: '资产内部一增一减',
        items: ['用银行存款购买原材料（不考虑增值税）', '从银行提取现金', '收回应收账款存入银行'],
      },
      { name: '资产与负债同时增加', items: ['向银行借入短期借款存入银行', '赊购原材料（不考虑增值税）'] },
      { name: '资产与负债同时减少', items: ['用银行存款偿还短期借款', '用银行存款支付前欠货款'] },
      { name: '资产与所有者权益同时增加', items: ['收到投资者投入的设备', '收到投资者投入的货币资金'] },
      { name: '所有者权益内部一增一减', items: ['用盈余公积转增资本', '用资本公积转增资本'] },
      { name: '负债增加、所有者权益减少', items: ['宣告向投资者分配现金股利'] },
      { name: '负债内部一增一减', items: ['开出商业汇票抵付应付账款'] },
    ],
    // Class names must read as a complete effect, since they follow 导致 and 会导致 directly. Questions
    // mostly run from transaction to effect; two classes hold a single transaction, which would
    // give little variety for questions asked in the other direction.
    describe: (item, cls) => `“${item}”导致${cls}`,
    pickClass: { stem: (item) => `企业${item}，这项经济业务引起的会计要素变动是（ ）。`, count: 6 },
    judge: { statement: (item, cls) => `企业${item}，会导致${cls}。`, count: 3 },
  })

/**
 * Asks for total assets after three transactions, one of which is a decoy. Starting from 1000000,
 * repaying 100000 and receiving 300000 gives 1200000; buying 50000 of materials changes nothing in
 * the total.
 */
function equationQuestion(rng: Rng): QuestionDraft {
  const assets = amount(rng, 800000, 2000000, 10000)
  const repay = amount(rng, 50000, 200000, 10000)
  const invest = amount(rng, 100000, 500000, 10000)
  const buy = amount(rng, 20000, 100000, 10000)
  // The purchase amount is left out on purpose: bank deposits fall and raw materials rise by the
  // same sum, so total assets stay put. The result cannot go negative, as the opening range starts
  // at 800000 and the repayment range ends at 200000.
  const end = assets - repay + invest
  // The wrong options treat the purchase as an increase (end + buy), ignore the loan repayment
  // (assets + invest), or treat the purchase as a decrease. For 1000000, 100000, 300000 and 50000
  // they are 1250000, 1300000 and 1150000.
  return numericChoice(
    rng,
    `某企业月初资产总额为${num(assets)}元。本月发生下列业务：（1）以银行存款偿还短期借款${num(repay)}元；（2）收到投资者投入的货币资金${num(invest)}元存入银行；（3）以银行存款购买原材料${num(buy)}元（不考虑增值税）。不考虑其他因素，该企业月末资产总额为（ ）元。`,
    end,
    [end + buy, assets + invest, assets - repay + invest - buy],
    '',
    `业务（1）资产与负债同时减少${num(repay)}元；业务（2）资产与所有者权益同时增加${num(invest)}元；业务（3）属于资产内部一增一减，资产总额不变。月末资产总额 = ${num(assets)} − ${num(repay)} + ${num(invest)} = ${num(end)}（元）。`,
    { knowledge: ['会计等式'], difficulty: 3 },
  )
}

/**
 * The generated equation questions complement transactionsTable: the table asks for the kind of
 * change, and these ask for its amount. The fixed questions that follow state the two equations
 * and the rule that a transaction keeps them balanced.
 */
const elementsSection = (rng: Rng): QuestionDraft[] => [
  ...elementsTable(rng),
  ...transactionsTable(rng),
  ...repeatDistinct(3, () => equationQuestion(rng)),
  fill(
    '反映企业财务状况的会计等式是：资产 = ____ + 所有者权益。',
    '负债',
    '“资产 = 负债 + 所有者权益”是最基本的会计等式，是复式记账法的理论基础和编制资产负债表的依据。',
    k('会计等式'),
  ),
  fill(
    '反映企业经营成果的会计等式是：收入 − ____ = 利润。',
    '费用',
    '“收入 − 费用 = 利润”反映了利润的实现过程，是编制利润表的依据。',
    k('会计等式'),
  ),
  judge(
    '任何经济业务的发生都不会破坏“资产 = 负债 + 所有者权益”的平衡关系。',
    true,
    '经济业务的发生只会引起会计等式两边同时等额增减，或者某一边内部此增彼减，不会破坏会计等式的平衡。',
    k('会计等式'),
  ),
]

/**
 * Groups accounts by ledger category, a different scheme from elementsTable: 管理费用 is 费用 there but
 * 损益类 here, and 主营业务收入 moves likewise. The two tables must stay separate or one item would have
 * two answers. Contra accounts such as 累计折旧 sit under 资产类 although they reduce assets, as the note
 * explains.
 */
const subjectsTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['会计科目'],
    classes: [
      {
        name: '资产类',
        items: [
          '库存现金',
          '银行存款',
          '其他货币资金',
          '交易性金融资产',
          '应收票据',
          '应收账款',
          '预付账款',
          '其他应收款',
          '坏账准备',
          '原材料',
          '材料成本差异',
          '库存商品',
          '固定资产',
          '累计折旧',
          '在建工程',
          '无形资产',
          '累计摊销',
          '长期股权投资',
        ],
        note: '“坏账准备”“累计折旧”“累计摊销”是相关资产的备抵科目，仍属于资产类科目。',
      },
      {
        name: '负债类',
        items: [
          '短期借款',
          '应付票据',
          '应付账款',
          '预收账款',
          '合同负债',
          '应付职工薪酬',
          '应交税费',
          '应付利息',
          '应付股利',
          '长期借款',
        ],
      },
      {
        name: '所有者权益类',
        items: ['实收资本', '资本公积', '其他综合收益', '盈余公积', '本年利润', '利润分配'],
        note: '“本年利润”和“利润分配”属于所有者权益类科目。',
      },
      { name: '成本类', items: ['生产成本', '制造费用', '劳务成本', '研发支出'] },
      {
        name: '损益类',
        items: [
          '主营业务收入',
          '其他业务收入',
          '投资收益',
          '营业外收入',
          '主营业务成本',
          '其他业务成本',
          '税金及附加',
          '销售费用',
          '管理费用',
          '财务费用',
          '营业外支出',
          '所得税费用',
          '信用减值损失',
          '资产减值损失',
        ],
      },
    ],
    // Class names in this table already end in 类, so the templates append only 科目. The blank in
    // the fill question stands where the class name stands in the other templates, so the expected
    // wording includes 类, as in 资产类.
    describe: (item, cls) => `“${item}”属于${cls}科目`,
    pickClass: { stem: (item) => `“${item}”科目按其反映的经济内容分类，属于（ ）科目。`, count: 7 },
    pickItem: { stem: (cls) => `下列会计科目中，属于${cls}科目的是（ ）。`, count: 4 },
    pickItems: { stem: (cls) => `下列会计科目中，属于${cls}科目的有（ ）。`, count: 4 },
    judge: { statement: (item, cls) => `“${item}”科目属于${cls}科目。`, count: 3 },
    fill: { stem: (item) => `“${item}”科目属于____科目。`, count: 2 },
  })

const subjectsSection = (rng: Rng): QuestionDraft[] => [
  ...subjectsTable(rng),
  single(
    '会计科目按其提供信息的详细程度及其统驭关系分类，分为（ ）。',
    ['总分类科目和明细分类科目', '资产类科目和负债类科目', '表内科目和表外科目', '基本科目和备查科目'],
    'A',
    '会计科目按其提供信息的详细程度及其统驭关系不同，分为总分类科目（一级科目）和明细分类科目。',
    k('会计科目'),
  ),
  judge(
    '账户是根据会计科目设置的，具有一定格式和结构，用于分类反映会计要素增减变动情况及其结果的载体。',
    true,
    '会计科目是账户的名称，账户是根据会计科目设置的、具有一定格式和结构的载体。',
    k('账户'),
  ),
]

/**
 * Generates a closing-balance question for one T-account. An asset and a liability account use the
 * same arithmetic with the debit and credit sides swapped. With opening 60000, increase 50000 and
 * decrease 40000, the closing balance is 70000 on the account's normal side.
 */
function tAccountQuestion(rng: Rng, withPicture: boolean): QuestionDraft {
  const asset = rng.chance(0.5)
  // The name must come from the list matching the flag, because the sides in the stem and the
  // category in the explanation are both derived from asset. A liability placed in the first list
  // would be described as a debit-balance account.
  const name = asset ? rng.pick(['应收账款', '原材料', '银行存款']) : rng.pick(['应付账款', '短期借款'])
  const opening = amount(rng, 20000, 120000, 1000)
  const inc = amount(rng, 30000, 150000, 1000)
  // The upper limit depends on the two earlier draws and leaves at least 5000 as the closing
  // balance, so the account never flips to the opposite side. The range stays valid even at the
  // smallest draws: 20000 + 30000 − 5000 = 45000, well above the lower limit of 10000.
  const dec = amount(rng, 10000, opening + inc - 5000, 1000)
  const closing = opening + inc - dec
  // side is where this account records increases and carries its balance; other is where it
  // records decreases. The stem and explanation use these two variables throughout, which keeps
  // the text right for both kinds of account.
  const side = asset ? '借' : '贷'
  const other = asset ? '贷' : '借'
  const stem =
    `某企业“${name}”账户期初${side}方余额为${num(opening)}元，本期${side}方发生额为${num(inc)}元，本期${other}方发生额为${num(dec)}元。` +
    `该账户期末${side}方余额为（ ）元。`
  const explain =
    `“${name}”属于${asset ? '资产' : '负债'}类账户，${side}方登记增加额，${other}方登记减少额，期末余额一般在${side}方。` +
    `期末${side}方余额 = 期初${side}方余额 + 本期${side}方发生额 − 本期${other}方发生额 = ${num(opening)} + ${num(inc)} − ${num(dec)} = ${num(closing)}（元）。`
  // The picture variant needs markup, so the explanation becomes an object with an html field;
  // without a picture it stays a plain string. The image file and its caption are repeated in the
  // stem below, so a replacement has to be made in both places.
  const analysis = withPicture ? { html: `<p>${explain}</p>${figure('t-account.svg', '丁字账户结构示意图')}` } : explain
  // The wrong options add the decrease instead of subtracting it, swap the two movements, or count
  // the opening balance twice. For opening 60000, increase 50000 and decrease 40000 they give
  // 150000, 50000 and 130000 against the correct 70000.
  return numericChoice(
    rng,
    withPicture ? withFigure(stem, 't-account.svg', '丁字账户结构示意图') : stem,
    closing,
    [opening + inc + dec, opening - inc + dec, inc - dec + opening * 2],
    '',
    analysis,
    { knowledge: ['借贷记账法'], difficulty: 2 },
  )
}

/**
 * The dividing test is whether an error changes debit and credit totals equally. Omitting a 5000
 * entry lowers both totals by 5000 and stays hidden, while posting only its debit side leaves a
 * difference of 5000 that the trial balance reveals.
 */
const trialBalanceTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['试算平衡'],
    difficulty: 3,
    classes: [
      {
        name: '不影响借贷双方的平衡关系，通过试算平衡无法发现的错误',
        items: [
          '漏记某项经济业务',
          '重记某项经济业务',
          '某项经济业务记错有关账户',
          '借贷记账方向彼此颠倒',
          '借贷双方同时多记相等的金额',
        ],
      },
      {
        name: '影响借贷双方的平衡关系，可以通过试算平衡发现的错误',
        items: ['只登记了借方金额而漏记了贷方金额', '借方金额多记而贷方金额未多记', '一方金额记错而另一方金额正确'],
      },
    ],
    // The class names are whole phrases meant to be read inside 属于…的, which is why they are so
    // long. Shortening them to labels would break the grammar of these sentences.
    describe: (item, cls) => `“${item}”属于${cls}`,
    pickItem: { stem: (cls) => `下列记账错误中，属于${cls}的是（ ）。`, count: 2 },
    pickItems: { stem: (cls) => `下列记账错误中，属于${cls}的有（ ）。`, count: 2 },
    judge: { statement: (item, cls) => `“${item}”属于${cls}。`, count: 2 },
  })

/**
 * The index test i < 2 gives the T-account picture to indexes 0 and 1; the remaining three
 * questions are text only. All five go through repeatDistinct together, so pictured and plain
 * questions form one group.
 */
const doubleEntrySection = (rng: Rng): QuestionDraft[] => [
  ...repeatDistinct(5, (i) => tAccountQuestion(rng, i < 2)),
  ...trialBalanceTable(rng),
  single(
    '借贷记账法的记账规则是（ ）。',
    ['有借必有贷，借贷必相等', '有增必有减，增减必相等', '收付必相等', '借方登记增加，贷方登记减少'],
    'A',
    '借贷记账法以“借”和“贷”为记账符号，其记账规则是“有借必有贷，借贷必相等”。',
    k('借贷记账法'),
  ),
  multiple(
    '下列账户中，借方登记增加额的有（ ）。',
    ['原材料', '管理费用', '生产成本', '实收资本'],
    'ABC',
    '资产类、成本类和费用类账户借方登记增加额；“实收资本”属于所有者权益类账户，贷方登记增加额。',
    k('借贷记账法'),
  ),
  judge(
    '发生额试算平衡是指全部账户本期借方发生额合计等于全部账户本期贷方发生额合计。',
    true,
    '发生额试算平衡的直接依据是借贷记账法的记账规则，即全部账户本期借方发生额合计 = 全部账户本期贷方发生额合计。',
    k('试算平衡'),
  ),
  judge(
    '试算平衡表中借贷双方平衡，说明账户记录一定正确。',
    false,
    '试算平衡只能说明借贷双方金额相等，漏记、重记、记错账户、借贷方向颠倒等错误并不影响借贷平衡，因此试算平衡不能说明记录一定正确。',
    k('试算平衡'),
  ),
  fill(
    '借贷记账法下，资产类账户的期末余额一般在____方。',
    '借',
    '资产类账户借方登记增加额，贷方登记减少额，期末余额一般在借方。',
    k('借贷记账法'),
  ),
]

/**
 * Maps each kind of property to its usual counting method. Items are nouns because the templates
 * place them after 对 and before 进行清查, unlike the predicate-style items in the quality and
 * transaction tables.
 */
const countingTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['财产清查方法'],
    classes: [
      { name: '实地盘点法', items: ['库存现金', '原材料', '库存商品', '在用的机器设备'] },
      { name: '技术推算法', items: ['露天堆放的煤炭', '大量堆放的砂石'] },
      { name: '与开户银行核对账目的方法', items: ['银行存款', '银行借款'] },
      { name: '发函询证法', items: ['应收账款', '应付账款', '预付账款'] },
    ],
    describe: (item, cls) => `${item}的清查一般采用${cls}`,
    pickClass: { stem: (item) => `对${item}进行清查，一般采用的方法是（ ）。`, count: 5 },
    judge: { statement: (item, cls) => `对${item}进行清查，一般采用${cls}。`, count: 3 },
  })

/**
 * Class names are the accounts to be debited once a shortage is approved. One shortage may be
 * split across several: of a 10000 loss, 1000 of scrap goes to 原材料, 6000 owed by an insurer to
 * 其他应收款, and the remaining 3000 to 管理费用 or 营业外支出 depending on the cause.
 */
const shortageTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['存货清查'],
    classes: [
      { name: '管理费用', items: ['因管理不善造成的存货净损失', '因计量收发差错造成的存货盘亏'] },
      { name: '营业外支出', items: ['因自然灾害造成的存货净损失'] },
      { name: '其他应收款', items: ['应由保险公司赔偿的存货损失', '应由过失人赔偿的存货损失'] },
      { name: '原材料', items: ['盘亏存货收回的残料价值'] },
    ],
    // The stem fixes the moment as 经批准后, which matters because before approval the shortage sits
    // in a suspense account and none of these classes would be the right answer.
    describe: (item, cls) => `${item}应记入“${cls}”科目`,
    pickClass: { stem: (item) => `企业发生存货盘亏，经批准后，${item}应记入（ ）科目。`, count: 5 },
  })

/**
 * Two questions here rest on the same rule from opposite sides: the bank reconciliation statement
 * is the wrong option in the source-document question and the subject of the following
 * true-or-false question. Their answers have to agree if either is edited.
 */
const booksSection = (rng: Rng): QuestionDraft[] => [
  ...countingTable(rng),
  ...shortageTable(rng),
  single(
    '下列账簿中，一般采用订本式账簿的是（ ）。',
    ['应收账款明细账', '固定资产卡片账', '银行存款日记账', '原材料明细账'],
    'C',
    '总分类账、库存现金日记账和银行存款日记账一般采用订本式账簿；明细账多采用活页式，固定资产明细账常采用卡片式。',
    k('会计账簿'),
  ),
  multiple(
    '下列各项中，属于原始凭证的有（ ）。',
    ['销货发票', '领料单', '收料单', '银行存款余额调节表'],
    'ABC',
    '销货发票、领料单、收料单都是证明经济业务发生或完成的原始凭证；银行存款余额调节表只起对账作用，不能作为调整账面记录的原始凭证。',
    k('会计凭证'),
  ),
  judge(
    '银行存款余额调节表可以作为调整企业银行存款账面余额的原始凭证。',
    false,
    '银行存款余额调节表只是为了核对账目，不能作为调整银行存款账面余额的记账依据。未达账项应在收到有关凭证后再进行账务处理。',
    k('会计凭证'),
  ),
  single(
    '记账凭证是根据（ ）填制的。',
    ['经济合同', '审核无误的原始凭证或原始凭证汇总表', '会计账簿', '财务报表'],
    'B',
    '记账凭证是会计人员根据审核无误的原始凭证或原始凭证汇总表，按照经济业务的内容加以归类，并据以确定会计分录后填制的会计凭证。',
    k('会计凭证'),
  ),
  fill(
    '账簿按其外形特征分类，可以分为订本式账簿、____账簿和卡片式账簿。',
    '活页式',
    '账簿按外形特征分为订本式账簿、活页式账簿和卡片式账簿。',
    k('会计账簿'),
  ),
  judge(
    '财产清查按照清查的范围分类，可以分为全面清查和局部清查。',
    true,
    '财产清查按清查范围分为全面清查和局部清查，按清查时间分为定期清查和不定期清查。',
    k('财产清查'),
  ),
]

/**
 * Array order is the chapter order. Each build holds a function reference rather than its result,
 * so listing a section here generates no questions; that happens when a caller invokes it with an
 * rng. The titles carry their own numbers, so moving or inserting a section means renumbering them
 * by hand.
 */
const chapters: ChapterContent[] = [
  {
    title: '第一章 会计概述',
    sections: [
      { title: '第一节 会计职能与目标', build: functionsAndGoals },
      { title: '第二节 会计基本假设与会计基础', build: assumptionsAndBasis },
      { title: '第三节 会计信息质量要求', build: qualityTable },
    ],
  },
  {
    title: '第二章 会计基础',
    sections: [
      { title: '第一节 会计要素与会计等式', build: elementsSection },
      { title: '第二节 会计科目和借贷记账法', build: subjectsSection },
      { title: '第三节 复式记账与试算平衡', build: doubleEntrySection },
      { title: '第四节 会计凭证、会计账簿与财产清查', build: booksSection },
    ],
  },
  currentAssetsChapter,
  nonCurrentAssetsChapter,
  liabilitiesChapter,
  equityChapter,
  profitChapter,
  reportChapter,
]

/**
 * The mix objects use exactly the keys that appear in scores, so a key added to one should be
 * added to the other. Scores are strings to keep two decimals: '1.50' would lose its zero as a
 * number. Past papers derive title and year from one value, whereas mock papers vary only by
 * numeral and carry no year field.
 */
export const accountingPaper: PaperContent = {
  id: 1011,
  areaId: 0,
  cateId: 101,
  name: '初级会计实务',
  noticeBar: '按考试大纲编排，每节练完可查看答案解析与知识点。',
  scores: { 10: '1.50', 20: '2.00', 35: '1.00', 40: '1.00', 50: '5.00' },
  chapters,
  pastPapers: [2024, 2023, 2022].map((year) => ({
    title: `${year}年初级会计职称《初级会计实务》真题（考生回忆版）`,
    year,
    mix: { 10: 24, 20: 12, 35: 10, 40: 4, 50: 2 },
  })),
  mockPapers: ['一', '二'].map((n) => ({
    title: `2025年《初级会计实务》考前模拟试卷（${n}）`,
    mix: { 10: 24, 20: 12, 35: 10, 40: 4, 50: 2 },
  })),
}
