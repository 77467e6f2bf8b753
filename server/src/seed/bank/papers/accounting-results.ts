/**
 * 初级会计实务, 第五章 负债 to 第八章 财务报告.
 */
import type { ChapterContent } from '../content.js'
import { repeatDistinct } from '../content.js'
import { type QuestionDraft, cents, essay, fill, judge, multiple, num, numericChoice, single } from '../drafts.js'
import type { Rng } from '../random.js'
import { tableQuestions } from '../tables.js'
import { amount, k } from './common.js'

// ---------------------------------------------------------------- 第五章 负债

function loanInterest(rng: Rng): QuestionDraft {
  // Accrues interest month by month and asks for the total after two or three months. A loan of
  // 500000 at 4.8% costs 2000 a month, so 6000 by the end of March. The wrong options are a single
  // month (2000), a full year (24000) and the six-month term (12000).
  const principal = amount(rng, 100000, 2000000, 100000)
  // These yearly rates come to 0.3%, 0.4% and 0.5% a month, and with principals in steps of 100000
  // the monthly interest is a whole number. A rate such as 5% would leave recurring decimals, and
  // the rounded month times three would no longer match the exact total.
  const rate = rng.pick([3.6, 4.8, 6])
  // The stem and the explanation turn this number into a month name with a two-way test, where
  // everything except 2 reads as the end of March. Another value here would need those tests
  // extended.
  const months = rng.pick([2, 3])
  const monthly = cents((principal * rate) / 100 / 12)
  return numericChoice(
    rng,
    `某企业于2024年1月1日向银行借入期限为6个月的短期借款${num(principal)}元，年利率为${rate}%，利息按月计提、按季支付。该企业2024年${months === 2 ? '2月末' : '3月末'}累计计提的借款利息为（ ）元。`,
    monthly * months,
    [monthly, cents((principal * rate) / 100), cents((principal * rate) / 100 / 2)],
    '',
    `每月应计提利息 = ${num(principal)} × ${rate}% ÷ 12 = ${num(monthly)}（元），计提时借记“财务费用”，贷记“应付利息”。截至${months === 2 ? '2月末' : '3月末'}共计提${months}个月：${num(monthly)} × ${months} = ${num(monthly * months)}（元）。`,
    { knowledge: ['短期借款'], difficulty: 2 },
  )
}

/**
 * Takes output tax less input tax on figures that exclude VAT. Sales of 200000 and purchases of
 * 120000 give 26000 − 15600 = 10400. The 13% rate appears in both calculations and as text in the
 * stem and explanation, so all of them must change together.
 */
function outputVat(rng: Rng): QuestionDraft {
  const sales = amount(rng, 100000, 900000, 1000)
  // Purchases stay at or below 80% of sales so that output tax exceeds input tax and an amount is
  // payable. With the lowest sales of 100000 the cap is 80000, still above the lower bound of
  // 50000.
  const purchase = amount(rng, 50000, sales * 0.8, 1000)
  const output = cents(sales * 0.13)
  const input = cents(purchase * 0.13)
  const payable = cents(output - input)
  return numericChoice(
    rng,
    `某企业为增值税一般纳税人，适用增值税税率13%。本月销售商品取得不含税销售额${num(sales)}元；购进原材料取得增值税专用发票，注明价款${num(purchase)}元。不考虑其他因素，该企业本月应缴纳的增值税为（ ）元。`,
    payable,
    [output, input, cents(output + input)],
    '',
    `销项税额 = ${num(sales)} × 13% = ${num(output)}（元）；进项税额 = ${num(purchase)} × 13% = ${num(input)}（元）；应纳增值税 = 销项税额 − 进项税额 = ${num(output)} − ${num(input)} = ${num(payable)}（元）。`,
    { knowledge: ['应交增值税'], difficulty: 2 },
  )
}

/**
 * Sorts taxes by whether they pass through the 应交税费 account. The note on the second class gives
 * the principle: those taxes need no estimate of the amount due, so no liability is set up
 * beforehand.
 */
const taxAccountTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['应交税费'],
    classes: [
      {
        name: '通过“应交税费”科目核算',
        items: [
          '增值税',
          '消费税',
          '企业所得税',
          '城市维护建设税',
          '教育费附加',
          '资源税',
          '房产税',
          '城镇土地使用税',
          '车船税',
        ],
      },
      {
        name: '不通过“应交税费”科目核算',
        items: ['印花税', '耕地占用税', '契税', '车辆购置税'],
        note: '企业缴纳的印花税、耕地占用税、契税、车辆购置税等不需要预计应交数的税金，不通过“应交税费”科目核算。',
      },
    ],
    // The class names contain quotation marks around the account title, and each of the four tests
    // here and below repeats the full string. A change to a name, even to its punctuation, would
    // send every tax to the negative wording.
    describe: (item, cls) =>
      `${item}${cls === '通过“应交税费”科目核算' ? '通过“应交税费”科目核算' : '不通过“应交税费”科目核算'}`,
    pickItem: {
      stem: (cls) => `下列税费中，${cls === '通过“应交税费”科目核算' ? '应' : '不'}通过“应交税费”科目核算的是（ ）。`,
      count: 4,
    },
    pickItems: {
      stem: (cls) => `下列税费中，${cls === '通过“应交税费”科目核算' ? '应' : '不'}通过“应交税费”科目核算的有（ ）。`,
      count: 3,
    },
    judge: {
      statement: (item, cls) =>
        `企业缴纳的${item}${cls === '通过“应交税费”科目核算' ? '应当' : '不'}通过“应交税费”科目核算。`,
      count: 4,
    },
  })

/**
 * Four of the five accounts have a single item, too few for a question with several correct
 * answers from one account. The table therefore asks only for the account of a given item and for
 * true-or-false statements.
 */
const payrollTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['应付职工薪酬'],
    classes: [
      { name: '生产成本', items: ['生产车间生产工人的工资'] },
      { name: '制造费用', items: ['生产车间管理人员的工资'] },
      { name: '管理费用', items: ['行政管理部门人员的工资', '董事会成员的津贴'] },
      { name: '销售费用', items: ['专设销售机构人员的工资'] },
      { name: '在建工程', items: ['自建厂房工程人员的工资'] },
    ],
    describe: (item, cls) => `${item}应记入“${cls}”科目`,
    pickClass: { stem: (item) => `企业分配职工薪酬时，${item}应记入（ ）科目。`, count: 6 },
    judge: { statement: (item, cls) => `企业分配职工薪酬时，${item}应记入“${cls}”科目。`, count: 3 },
  })

/**
 * Calculations come first, then the tables, then fixed questions. The fixed texts hold rules that
 * the calculations use: the interest essay describes the same monthly accrual that loanInterest
 * computes, and the fill question names the column for the input tax deducted in outputVat.
 */
const liabilitiesSection = (rng: Rng): QuestionDraft[] => [
  ...repeatDistinct(4, () => loanInterest(rng)),
  ...repeatDistinct(6, () => outputVat(rng)),
  ...taxAccountTable(rng),
  ...payrollTable(rng),
  single(
    '企业确实无法支付的应付账款，应按其账面余额转入（ ）科目。',
    ['营业外收入', '其他业务收入', '资本公积', '管理费用'],
    'A',
    '确实无法支付的应付账款应按其账面余额计入营业外收入，借记“应付账款”，贷记“营业外收入”。',
    k('应付账款'),
  ),
  multiple(
    '下列各项中，应通过“应付职工薪酬”科目核算的有（ ）。',
    ['职工工资、奖金', '职工福利费', '住房公积金', '工会经费和职工教育经费', '职工出差预借的差旅费'],
    'ABCD',
    '职工薪酬包括工资奖金津贴、职工福利费、社会保险费、住房公积金、工会经费和职工教育经费等；职工预借的差旅费通过“其他应收款”核算。',
    k('应付职工薪酬'),
  ),
  judge(
    '企业开出的商业汇票到期无力支付时，应将应付票据的账面余额转入“短期借款”科目。',
    false,
    '商业承兑汇票到期无力支付时，转入“应付账款”；银行承兑汇票到期无力支付时，由承兑银行代为付款，企业将其转为“短期借款”。',
    k('应付票据'),
  ),
  fill(
    '一般纳税人购进货物取得增值税专用发票，其注明的增值税税额应记入“应交税费——应交增值税（____）”专栏。',
    '进项税额',
    '一般纳税人购进货物取得专用发票，准予抵扣的增值税记入“应交税费——应交增值税（进项税额）”。',
    k('应交增值税'),
  ),
  essay(
    '简述短期借款利息的核算方法。',
    '短期借款利息属于筹资费用，应计入“财务费用”。利息按期支付（如按季）且数额较大的，应按月计提，借记“财务费用”，贷记“应付利息”，实际支付时借记“应付利息”，贷记“银行存款”；利息按月支付或到期一次还本付息且数额不大的，可以在实际支付或收到银行计息通知时直接借记“财务费用”，贷记“银行存款”。',
    '答题要点：利息计入财务费用；按月预提与直接计入两种情形。',
    k('短期借款'),
  ),
  essay(
    '什么是职工薪酬？短期薪酬包括哪些内容？',
    '职工薪酬是指企业为获得职工提供的服务或解除劳动关系而给予的各种形式的报酬或补偿，包括短期薪酬、离职后福利、辞退福利和其他长期职工福利。短期薪酬主要包括职工工资、奖金、津贴和补贴，职工福利费，医疗保险费、工伤保险费等社会保险费，住房公积金，工会经费和职工教育经费，短期带薪缺勤，短期利润分享计划，非货币性福利以及其他短期薪酬。',
    '答题要点：职工薪酬的定义与四类构成，列举短期薪酬的主要项目。',
    k('应付职工薪酬'),
  ),
]

/**
 * All liability topics sit in one section, so the chapter gets its whole content from a single
 * builder.
 */
export const liabilitiesChapter: ChapterContent = {
  title: '第五章 负债',
  sections: [{ title: '第一节 短期借款、应付款项与应交税费', build: liabilitiesSection }],
}

// ---------------------------------------------------------------- 第六章 所有者权益

function capitalPremium(rng: Rng): QuestionDraft {
  // Starts from the part of the investment that counts as capital and derives the old registered
  // capital from the agreed share. With 300000 for a 25% share the old capital is 900000 and the
  // new total 1200000; paying in 500000 leaves a premium of 200000.
  const share = rng.pick([10, 20, 25])
  const counted = amount(rng, 200000, 1000000, 10000)
  // Solves counted = share% × (registered + counted) for registered. The shares 10, 20 and 25 give
  // exactly 9, 4 and 3 times counted, so the capital stays a whole number; 30 would not.
  const registered = (counted * (100 - share)) / share
  // Adds at least 50000 to the counted capital, so there is a premium in every question. The last
  // wrong option comes from applying the share to the old capital instead of the enlarged one:
  // 500000 − 225000 = 275000 in the example above.
  const invested = counted + amount(rng, 50000, 600000, 10000)
  const premium = invested - counted
  return numericChoice(
    rng,
    `甲有限责任公司原注册资本为${num(registered)}元。为扩大经营规模，经批准吸收乙投资者加入，乙投入银行存款${num(invested)}元，按协议享有增资后注册资本的${share}%，增资后注册资本为${num(registered + counted)}元。甲公司应记入“资本公积——资本溢价”科目的金额为（ ）元。`,
    premium,
    [invested, counted, invested - (registered * share) / 100],
    '',
    `乙享有的注册资本份额 = ${num(registered + counted)} × ${share}% = ${num(counted)}（元），记入“实收资本”；超出部分 ${num(invested)} − ${num(counted)} = ${num(premium)}（元）记入“资本公积——资本溢价”。`,
    { knowledge: ['资本公积'], difficulty: 3 },
  )
}

/**
 * Splits the issue proceeds into par value and premium and takes the issue costs out of the
 * premium. One million shares at 5 with a 2% fee raise 5000000, cost 100000 and leave a premium of
 * 3900000. The wrong options forget the fee (4000000), forget the par value (4900000) or forget
 * both (5000000).
 */
function sharePremium(rng: Rng): QuestionDraft {
  const shares = amount(rng, 1000000, 20000000, 1000000)
  const price = rng.pick([3, 4, 5, 6, 8])
  const feeRate = rng.pick([1, 2, 3])
  const proceeds = shares * price
  const fee = (proceeds * feeRate) / 100
  // The 1 subtracted from the price is the par value of 1 yuan stated in the stem. The price is at
  // least 3 and the fee at most 3% of proceeds, so the premium covers the fee and the rule for a
  // shortfall, mentioned in the fill question of equitySection, does not come into play.
  const premium = shares * (price - 1) - fee
  return numericChoice(
    rng,
    `某股份有限公司发行普通股${num(shares)}股，每股面值1元，每股发行价格${price}元，支付给证券公司的手续费、佣金按发行收入的${feeRate}%计算，从发行收入中扣除。该公司应记入“资本公积——股本溢价”科目的金额为（ ）元。`,
    premium,
    [shares * (price - 1), proceeds - fee, proceeds],
    '',
    `股本 = ${num(shares)} × 1 = ${num(shares)}（元）；发行费用 = ${num(proceeds)} × ${feeRate}% = ${num(fee)}（元），应从溢价中抵扣；股本溢价 = ${num(shares)} × （${price} − 1）− ${num(fee)} = ${num(premium)}（元）。`,
    { knowledge: ['资本公积'], difficulty: 3 },
  )
}

/**
 * Rolls retained profit forward over a year: opening balance plus profit, less the 10% statutory
 * reserve and the dividend. From 200000, 1000000 and a dividend of 300000 the result is 800000.
 * Each wrong option leaves out one step: the reserve (900000), the opening balance (600000) or the
 * dividend (1100000).
 */
function undistributed(rng: Rng): QuestionDraft {
  const opening = amount(rng, 100000, 800000, 10000)
  const profit = amount(rng, 500000, 3000000, 10000)
  const reserve = profit * 0.1
  // With dividends held to half of the profit and the reserve at a tenth, at least 40% of the
  // profit is kept, so the closing balance is higher than the opening one.
  const dividend = amount(rng, 50000, profit * 0.5, 10000)
  const closing = opening + profit - reserve - dividend
  return numericChoice(
    rng,
    `某企业年初未分配利润为${num(opening)}元，本年实现净利润${num(profit)}元，按净利润的10%提取法定盈余公积，向投资者宣告分配现金股利${num(dividend)}元。该企业年末未分配利润为（ ）元。`,
    closing,
    [opening + profit - dividend, profit - reserve - dividend, opening + profit - reserve],
    '',
    `提取法定盈余公积 = ${num(profit)} × 10% = ${num(reserve)}（元）；年末未分配利润 = ${num(opening)} + ${num(profit)} − ${num(reserve)} − ${num(dividend)} = ${num(closing)}（元）。`,
    { knowledge: ['留存收益'], difficulty: 3 },
  )
}

/**
 * The fixed questions separate two effects that are easily confused: movements within equity, such
 * as using the reserve for capital or losses, leave the total unchanged, while declaring a cash
 * dividend creates a liability and lowers it.
 */
const equitySection = (rng: Rng): QuestionDraft[] => [
  ...repeatDistinct(4, () => capitalPremium(rng)),
  ...repeatDistinct(4, () => sharePremium(rng)),
  ...repeatDistinct(4, () => undistributed(rng)),
  multiple(
    '下列各项中，属于企业留存收益的有（ ）。',
    ['法定盈余公积', '任意盈余公积', '未分配利润', '资本溢价'],
    'ABC',
    '留存收益包括盈余公积（法定盈余公积和任意盈余公积）和未分配利润；资本溢价属于资本公积。',
    k('留存收益'),
  ),
  single(
    '下列各项中，会导致企业所有者权益总额减少的是（ ）。',
    ['用盈余公积弥补亏损', '用盈余公积转增资本', '宣告分配现金股利', '提取法定盈余公积'],
    'C',
    '宣告分配现金股利，借记“利润分配”，贷记“应付股利”，所有者权益减少、负债增加；其余各项均属于所有者权益内部的一增一减，总额不变。',
    k('留存收益'),
  ),
  judge(
    '企业用盈余公积转增资本后，所有者权益总额不变。',
    true,
    '盈余公积转增资本，借记“盈余公积”，贷记“实收资本（股本）”，属于所有者权益内部结构变化，总额不变。',
    k('留存收益'),
  ),
  judge(
    '公司制企业的法定盈余公积按照税后利润的10%提取，累计额已达注册资本的50%时可以不再提取。',
    true,
    '法定盈余公积按净利润（减弥补以前年度亏损）的10%提取，累计额达到注册资本的50%以上时可以不再提取。',
    k('留存收益'),
  ),
  fill(
    '股份有限公司发行股票发生的手续费、佣金等交易费用，应从“____”（股本溢价）中抵扣，溢价不足抵扣的冲减盈余公积和未分配利润。',
    '资本公积',
    '发行股票的交易费用从股本溢价中抵扣，不足部分依次冲减盈余公积和未分配利润。',
    k('资本公积'),
  ),
  essay(
    '简述资本公积与实收资本的区别。',
    '（1）来源和性质不同：实收资本是投资者按企业章程或合同约定投入并构成注册资本的部分，体现投资者对企业的基本产权关系；资本公积是投资者出资额超出其在注册资本中所占份额的部分以及其他资本公积，不直接表明所有者对企业的基本产权关系。（2）用途不同：实收资本的构成比例是确定所有者参与企业财务经营决策的基础，也是进行利润分配的依据；资本公积主要用于转增资本，不体现各所有者的占有比例，也不能作为利润分配的依据。',
    '答题要点：从来源、性质和用途两方面比较。',
    k('资本公积'),
  ),
  essay(
    '简述盈余公积的用途。',
    '企业提取的盈余公积主要用于：（1）弥补亏损，企业发生的亏损可以用以后年度税前利润、税后利润或盈余公积弥补；（2）转增资本，经股东大会决议可以用盈余公积转增资本，转增后留存的法定盈余公积不得少于转增前注册资本的25%；（3）扩大企业生产经营。',
    '答题要点：弥补亏损、转增资本、扩大生产经营。',
    k('留存收益'),
  ),
]

/**
 * One builder serves the whole chapter; a second section would need its own function with the same
 * signature, taking an rng and returning drafts.
 */
export const equityChapter: ChapterContent = {
  title: '第六章 所有者权益',
  sections: [{ title: '第一节 实收资本、资本公积与留存收益', build: equitySection }],
}

// ---------------------------------------------------------------- 第七章 收入、费用和利润

function operatingProfit(rng: Rng): QuestionDraft {
  // Computes operating profit in a stem that also contains non-operating items. With revenue
  // 3000000, cost 1500000, tax 50000, selling 100000, administration 200000, finance 20000 and
  // investment income 70000 the answer is 1200000.
  const revenue = amount(rng, 2000000, 8000000, 10000)
  // Cost is tied to revenue, at 40% to 60%, so the gross margin stays in proportion to the size of
  // the firm instead of varying freely.
  const cost = amount(rng, revenue * 0.4, revenue * 0.6, 10000)
  const tax = amount(rng, 20000, 100000, 1000)
  const selling = amount(rng, 50000, 300000, 1000)
  const admin = amount(rng, 50000, 400000, 1000)
  const finance = amount(rng, 5000, 60000, 1000)
  const invest = amount(rng, 10000, 200000, 1000)
  // These two amounts are printed in the stem as distractions and are left out of profit. They
  // enter only the first wrong option, which is total profit: with 30000 in and 10000 out it shows
  // 1220000 against the correct 1200000.
  const nonOpIn = amount(rng, 10000, 100000, 1000)
  const nonOpOut = amount(rng, 5000, 80000, 1000)
  const profit = revenue - cost - tax - selling - admin - finance + invest
  return numericChoice(
    rng,
    `某企业2024年度营业收入${num(revenue)}元，营业成本${num(cost)}元，税金及附加${num(tax)}元，销售费用${num(selling)}元，管理费用${num(admin)}元，财务费用${num(finance)}元，投资收益${num(invest)}元，营业外收入${num(nonOpIn)}元，营业外支出${num(nonOpOut)}元。不考虑其他因素，该企业2024年度营业利润为（ ）元。`,
    profit,
    [profit + nonOpIn - nonOpOut, profit - invest, revenue - cost - tax],
    '',
    `营业利润 = 营业收入 − 营业成本 − 税金及附加 − 销售费用 − 管理费用 − 财务费用 + 投资收益 = ${num(revenue)} − ${num(cost)} − ${num(tax)} − ${num(selling)} − ${num(admin)} − ${num(finance)} + ${num(invest)} = ${num(profit)}（元）。营业外收入和营业外支出影响利润总额，不影响营业利润。`,
    { knowledge: ['利润的构成'], difficulty: 3 },
  )
}

/**
 * Separates accounting profit from taxable income: tax is computed on the second and deducted from
 * the first. For 1000000 and 1100000 the tax is 275000 and net profit 725000. Taxing the
 * accounting profit gives the wrong option 750000, and taking 75% of taxable income gives 825000.
 */
function netProfit(rng: Rng): QuestionDraft {
  const pretax = amount(rng, 400000, 3000000, 10000)
  // The adjustment is always upwards and at least 10000. If the two bases were equal, 75% of
  // accounting profit would be the right answer instead of a trap.
  const taxable = pretax + amount(rng, 10000, 200000, 10000)
  // Both bases are multiples of 10000 and 0.25 is exact in binary, so the tax is a whole number
  // and needs no rounding.
  const tax = taxable * 0.25
  const net = pretax - tax
  return numericChoice(
    rng,
    `某企业2024年度利润总额为${num(pretax)}元，经纳税调整后的应纳税所得额为${num(taxable)}元，适用的企业所得税税率为25%，不考虑递延所得税。该企业2024年度净利润为（ ）元。`,
    net,
    [pretax * 0.75, taxable * 0.75, pretax - taxable],
    '',
    `所得税费用 = 应纳税所得额 × 税率 = ${num(taxable)} × 25% = ${num(tax)}（元）；净利润 = 利润总额 − 所得税费用 = ${num(pretax)} − ${num(tax)} = ${num(net)}（元）。`,
    { knowledge: ['所得税费用'], difficulty: 3 },
  )
}

/**
 * Sorts expenses by account. Some neighbouring items differ only in purpose: depreciation on
 * leased-out fixed assets goes to other operating cost, and packaging sold without a separate
 * price goes to selling expense, so the item texts must keep the words that decide the account.
 */
const expenseTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['费用与损失的核算'],
    classes: [
      {
        name: '管理费用',
        items: [
          '行政管理部门的办公费',
          '业务招待费',
          '董事会会费',
          '聘请中介机构费',
          '企业筹建期间的开办费',
          '研究阶段的研发费用',
        ],
      },
      {
        name: '销售费用',
        items: [
          '商品广告费',
          '展览费',
          '专设销售机构的职工薪酬',
          '随同商品出售不单独计价的包装物成本',
          '销售商品过程中的运输费',
        ],
      },
      { name: '财务费用', items: ['短期借款的利息支出', '汇兑损失', '银行结算手续费'] },
      {
        name: '营业外支出',
        items: ['公益性捐赠支出', '自然灾害造成的存货净损失', '支付的税收滞纳金', '固定资产盘亏净损失'],
      },
      { name: '其他业务成本', items: ['出租固定资产计提的折旧', '销售原材料结转的成本', '出租包装物的成本摊销'] },
    ],
    // The callbacks add the verb and the quotation marks themselves, so items must be plain noun
    // phrases and class names bare account titles. The fill form leaves a blank where the other
    // forms show the account.
    describe: (item, cls) => `${item}应记入“${cls}”科目`,
    pickClass: { stem: (item) => `企业发生的${item}，应记入（ ）科目。`, count: 10 },
    pickItem: { stem: (cls) => `下列各项中，应记入“${cls}”科目的是（ ）。`, count: 4 },
    pickItems: { stem: (cls) => `下列各项中，应记入“${cls}”科目的有（ ）。`, count: 4 },
    judge: { statement: (item, cls) => `企业发生的${item}应记入“${cls}”科目。`, count: 5 },
    fill: { stem: (item) => `企业发生的${item}，应记入“____”科目。`, count: 4 },
  })

/**
 * Separates income from ordinary activities from gains. Two of the non-operating items, payables
 * that cannot be paid and unexplained cash surpluses, are also tested as fixed questions in
 * liabilitiesSection and in the chapter on current assets, and the accounts given must match.
 */
const incomeTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['收入与利得的核算'],
    classes: [
      { name: '主营业务收入', items: ['工业企业销售产成品取得的收入', '商品流通企业销售商品取得的收入'] },
      { name: '其他业务收入', items: ['出租固定资产取得的租金', '销售原材料取得的收入', '出租包装物取得的租金'] },
      { name: '营业外收入', items: ['确实无法支付的应付账款', '无法查明原因的现金溢余', '接受的现金捐赠'] },
      { name: '投资收益', items: ['持有交易性金融资产期间取得的现金股利', '出售交易性金融资产取得的净收益'] },
    ],
    describe: (item, cls) => `${item}应记入“${cls}”科目`,
    pickClass: { stem: (item) => `企业的${item}，应记入（ ）科目。`, count: 6 },
    judge: { statement: (item, cls) => `企业的${item}应记入“${cls}”科目。`, count: 4 },
  })

/**
 * The formula for operating profit appears here in a longer form, with impairment, fair value
 * changes and other income. operatingProfit uses a shorter set, which agrees with it because its
 * stem rules out other factors.
 */
const profitSection = (rng: Rng): QuestionDraft[] => [
  ...repeatDistinct(7, () => operatingProfit(rng)),
  ...repeatDistinct(4, () => netProfit(rng)),
  ...expenseTable(rng),
  ...incomeTable(rng),
  single(
    '企业确认收入的前提是合同各方已批准该合同并承诺履行，且企业因向客户转让商品而有权取得的对价（ ）。',
    ['很可能收回', '基本确定收回', '可能收回', '必然收回'],
    'A',
    '收入确认的条件之一是企业因向客户转让商品而有权取得的对价很可能收回。',
    k('收入的确认'),
  ),
  multiple(
    '下列各项中，影响企业营业利润的有（ ）。',
    ['税金及附加', '资产减值损失', '投资收益', '营业外支出'],
    'ABC',
    '营业利润 = 营业收入 − 营业成本 − 税金及附加 − 期间费用 − 资产减值损失 − 信用减值损失 ± 公允价值变动损益 ± 投资收益 ± 资产处置损益 + 其他收益等；营业外支出影响利润总额，不影响营业利润。',
    k('利润的构成'),
  ),
  judge(
    '企业应当在履行了合同中的履约义务，即客户取得相关商品控制权时确认收入。',
    true,
    '企业应当在履行了合同中的履约义务，即在客户取得相关商品控制权时确认收入。',
    k('收入的确认'),
  ),
  fill(
    '利润总额 = 营业利润 + 营业外收入 − ____。',
    '营业外支出',
    '利润总额在营业利润的基础上加营业外收入、减营业外支出计算。',
    k('利润的构成'),
  ),
  essay(
    '简述收入确认和计量的五个步骤。',
    '第一步，识别与客户订立的合同；第二步，识别合同中的单项履约义务；第三步，确定交易价格；第四步，将交易价格分摊至各单项履约义务；第五步，履行各单项履约义务时确认收入。其中第一、二、五步主要与收入的确认有关，第三、四步主要与收入的计量有关。',
    '答题要点：按顺序写出五个步骤，并指出哪些步骤涉及确认、哪些涉及计量。',
    k('收入的确认'),
  ),
  essay(
    '营业利润、利润总额和净利润之间是什么关系？',
    '营业利润 = 营业收入 − 营业成本 − 税金及附加 − 销售费用 − 管理费用 − 研发费用 − 财务费用 + 其他收益 + 投资收益（− 投资损失）+ 公允价值变动收益（− 损失）− 信用减值损失 − 资产减值损失 + 资产处置收益（− 损失）；利润总额 = 营业利润 + 营业外收入 − 营业外支出；净利润 = 利润总额 − 所得税费用。',
    '答题要点：三个层次的计算公式，以及营业外收支只影响利润总额、所得税费用只影响净利润。',
    k('利润的构成'),
  ),
]

/**
 * Both the income and the expense tables belong to the single section below, so readers meet the
 * accounts and the profit calculation together.
 */
export const profitChapter: ChapterContent = {
  title: '第七章 收入、费用和利润',
  sections: [{ title: '第一节 收入、费用与利润的核算', build: profitSection }],
}

// ---------------------------------------------------------------- 第八章 财务报告

function cashLine(rng: Rng): QuestionDraft {
  // Adds the three ledger balances that make up the cash line of the balance sheet. For 5000,
  // 500000 and 100000 the total is 605000. The wrong options leave out other monetary funds
  // (505000), cash on hand (600000) or both (500000); as every balance is positive, none of them
  // can equal the total.
  const cash = amount(rng, 2000, 20000, 100)
  const bank = amount(rng, 200000, 2000000, 1000)
  const other = amount(rng, 10000, 300000, 1000)
  const total = cash + bank + other
  return numericChoice(
    rng,
    `2024年12月31日，某企业“库存现金”科目余额为${num(cash)}元，“银行存款”科目余额为${num(bank)}元，“其他货币资金”科目余额为${num(other)}元。该企业2024年12月31日资产负债表中“货币资金”项目的金额为（ ）元。`,
    total,
    [cash + bank, bank + other, bank],
    '',
    `“货币资金”项目根据“库存现金”“银行存款”“其他货币资金”三个总账科目期末余额的合计数填列：${num(cash)} + ${num(bank)} + ${num(other)} = ${num(total)}（元）。`,
    { knowledge: ['资产负债表的编制'], difficulty: 2 },
  )
}

/**
 * Nets the inventory accounts into one balance sheet line. Materials 200000, goods 300000 and work
 * in progress 50000, with a credit variance of 10000 and a provision of 20000, give 520000.
 */
function inventoryLine(rng: Rng): QuestionDraft {
  const materials = amount(rng, 100000, 800000, 1000)
  const goods = amount(rng, 100000, 900000, 1000)
  const wip = amount(rng, 20000, 300000, 1000)
  // The variance is kept as a positive size, and isOver alone carries its direction. The stem
  // turns the flag into a debit or credit balance, and the calculation and the explanation turn it
  // into a plus or minus, so all of these must follow the same flag.
  const diff = amount(rng, 1000, 20000, 500)
  const isOver = rng.chance(0.5)
  const reserve = amount(rng, 5000, 60000, 500)
  // A debit variance means materials cost more than planned and is added; a credit variance is
  // subtracted. The provision is subtracted in both cases. The last wrong option reverses only the
  // variance sign, so it is off by twice the variance: 540000 instead of 520000 in the example.
  const total = materials + goods + wip + (isOver ? diff : -diff) - reserve
  return numericChoice(
    rng,
    `2024年12月31日，某企业“原材料”科目借方余额为${num(materials)}元，“库存商品”科目借方余额为${num(goods)}元，“生产成本”科目借方余额为${num(wip)}元，“材料成本差异”科目${isOver ? '借' : '贷'}方余额为${num(diff)}元，“存货跌价准备”科目贷方余额为${num(reserve)}元。该企业资产负债表中“存货”项目的金额为（ ）元。`,
    total,
    [
      materials + goods + wip,
      materials + goods + wip - reserve,
      materials + goods + wip + (isOver ? -diff : diff) - reserve,
    ],
    '',
    `“存货”项目 = 原材料 + 库存商品 + 生产成本 ${isOver ? '+' : '−'} 材料成本差异（${isOver ? '借方余额表示超支' : '贷方余额表示节约'}）− 存货跌价准备 = ${num(materials)} + ${num(goods)} + ${num(wip)} ${isOver ? '+' : '−'} ${num(diff)} − ${num(reserve)} = ${num(total)}（元）。`,
    { knowledge: ['资产负债表的编制'], difficulty: 4 },
  )
}

/**
 * Three classes of equal size, which suits questions that look for the item outside a class: two
 * other classes can supply the odd one. Interest and dividends paid are listed under financing,
 * while returns received on investments are listed under investing.
 */
const cashFlowTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['现金流量表'],
    classes: [
      {
        name: '经营活动产生的现金流量',
        items: [
          '销售商品、提供劳务收到的现金',
          '购买商品、接受劳务支付的现金',
          '支付给职工以及为职工支付的现金',
          '支付的各项税费',
        ],
      },
      {
        name: '投资活动产生的现金流量',
        items: [
          '购建固定资产支付的现金',
          '处置固定资产收回的现金净额',
          '取得投资收益收到的现金',
          '购买股票作为长期投资支付的现金',
        ],
      },
      {
        name: '筹资活动产生的现金流量',
        items: [
          '吸收投资者投资收到的现金',
          '取得银行借款收到的现金',
          '偿还银行借款本金支付的现金',
          '分配股利、利润或偿付利息支付的现金',
        ],
      },
    ],
    // Items are quoted because they are report line names, while the class name is inserted
    // without quotes and must therefore read naturally as the end of a sentence.
    describe: (item, cls) => `“${item}”属于${cls}`,
    pickItem: { stem: (cls) => `下列各项中，属于${cls}的是（ ）。`, count: 4 },
    pickOdd: { stem: (cls) => `下列各项中，不属于${cls}的是（ ）。`, count: 3 },
    pickItems: { stem: (cls) => `下列各项中，属于${cls}的有（ ）。`, count: 3 },
    judge: { statement: (item, cls) => `现金流量表中，“${item}”属于${cls}。`, count: 4 },
  })

/**
 * The essay at the end names the cash line as an example of adding ledger accounts and inventory
 * as an example of combining methods, which are the two lines that cashLine and inventoryLine
 * calculate.
 */
const reportSection = (rng: Rng): QuestionDraft[] => [
  ...repeatDistinct(4, () => cashLine(rng)),
  ...repeatDistinct(6, () => inventoryLine(rng)),
  ...cashFlowTable(rng),
  single(
    '反映企业在某一特定日期财务状况的报表是（ ）。',
    ['资产负债表', '利润表', '现金流量表', '所有者权益变动表'],
    'A',
    '资产负债表反映企业在某一特定日期的财务状况；利润表反映一定会计期间的经营成果；现金流量表反映一定会计期间现金和现金等价物的流入和流出。',
    k('财务报表的构成'),
  ),
  multiple(
    '一套完整的财务报表至少应当包括（ ）。',
    ['资产负债表', '利润表', '现金流量表', '所有者权益（或股东权益）变动表', '附注'],
    'ABCDE',
    '财务报表至少应当包括资产负债表、利润表、现金流量表、所有者权益（或股东权益）变动表以及附注。',
    k('财务报表的构成'),
  ),
  judge(
    '我国企业的利润表采用账户式结构。',
    false,
    '我国企业的利润表采用多步式结构，资产负债表采用账户式结构。',
    k('利润表的编制'),
  ),
  fill(
    '我国企业的资产负债表采用____式结构，左方列示资产，右方列示负债和所有者权益。',
    '账户',
    '资产负债表采用账户式结构，左右两方总计相等。',
    k('资产负债表的编制'),
  ),
  essay(
    '资产负债表中各项目的填列方法有哪些？请各举一例。',
    '（1）根据总账科目余额填列，如“短期借款”“资本公积”；（2）根据几个总账科目的期末余额计算填列，如“货币资金”根据库存现金、银行存款、其他货币资金合计填列；（3）根据有关明细科目的余额计算填列，如“应付账款”根据应付账款和预付账款所属明细科目的期末贷方余额合计填列；（4）根据总账科目和明细账科目余额分析计算填列，如“长期借款”扣除一年内到期部分；（5）根据有关科目余额减去其备抵科目余额后的净额填列，如“固定资产”；（6）综合运用上述方法分析填列，如“存货”。',
    '答题要点：写出填列方法并各举一例。',
    k('资产负债表的编制'),
  ),
]

/**
 * The chapter's calculations deal with balance sheet lines; the cash flow statement is covered
 * through its classification table and the income statement through a fixed question on its
 * layout.
 */
export const reportChapter: ChapterContent = {
  title: '第八章 财务报告',
  sections: [{ title: '第一节 资产负债表、利润表与现金流量表', build: reportSection }],
}
