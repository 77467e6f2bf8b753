/**
 * 初级会计实务, 第三章 流动资产 and 第四章 非流动资产: calculations with
 * figures drawn per question (the worked explanation recomputes them) and
 * fact tables.
 */
import type { ChapterContent } from '../content.js'
import { repeatDistinct } from '../content.js'
import {
  type QuestionDraft,
  cents,
  essay,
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
import { amount, k } from './common.js'

// ---------------------------------------------------------------- 第三章 流动资产

function bankReconciliation(rng: Rng): QuestionDraft {
  // Works backwards from a consistent answer. The firm's book balance and the four outstanding
  // items are drawn, the adjusted balance follows from the book side, and the bank statement
  // figure is then computed rather than drawn, because an independent draw would leave the two
  // sides of the reconciliation unequal.
  const book = amount(rng, 200000, 900000, 100)
  const bankIn = amount(rng, 5000, 60000, 100) // 银行已收、企业未收
  const bankOut = amount(rng, 1000, 20000, 100) // 银行已付、企业未付
  const firmIn = amount(rng, 5000, 50000, 100) // 企业已收、银行未收
  const firmOut = amount(rng, 2000, 40000, 100) // 企业已付、银行未付
  // Only items the bank has recorded and the firm has not are applied to the firm's own balance.
  // With book 300000, bankIn 20000 and bankOut 5000 the adjusted balance is 315000.
  const adjusted = book + bankIn - bankOut
  // Inverts the bank-side formula, hence the reversed signs: with firmIn 10000 and firmOut 8000
  // the statement shows 315000 − 10000 + 8000 = 313000. The explanation then goes forward again,
  // 313000 + 10000 − 8000 = 315000, so a sign changed here must be changed there too.
  const statement = adjusted - firmIn + firmOut
  return numericChoice(
    rng,
    withFigure(
      `2024年6月30日，某企业银行存款日记账余额为${num(book)}元，银行对账单余额为${num(statement)}元。经逐笔核对，发现以下未达账项：` +
        `（1）银行已收企业未收的货款${num(bankIn)}元；（2）银行已代付企业未付的电费${num(bankOut)}元；` +
        `（3）企业已收银行未收的转账支票款${num(firmIn)}元；（4）企业已开出但银行尚未支付的支票款${num(firmOut)}元。调节后的银行存款余额为（ ）元。`,
      'bank-reconciliation.svg',
      '银行存款余额调节表的结构',
    ),
    adjusted,
    [book, statement, book + bankIn + bankOut, statement + firmIn - firmOut],
    '',
    `调节后的银行存款余额 = 企业日记账余额 + 银收企未收 − 银付企未付 = ${num(book)} + ${num(bankIn)} − ${num(bankOut)} = ${num(adjusted)}（元）；` +
      `也等于银行对账单余额 + 企收银未收 − 企付银未付 = ${num(statement)} + ${num(firmIn)} − ${num(firmOut)} = ${num(adjusted)}（元）。`,
    { knowledge: ['银行存款的清查'], difficulty: 3 },
  )
}

/**
 * Strips the declared but unpaid dividend out of the price paid and leaves the fee out of the
 * entry value as well. For price 500000, dividend 20000 and fee 3000 the answer is 480000. The
 * wrong options are the mistakes of keeping the dividend (500000), adding the fee (483000) and
 * doing both (503000).
 */
function tradingAssetCost(rng: Rng): QuestionDraft {
  const price = amount(rng, 200000, 2000000, 10000)
  // The cap follows the price, so the dividend is at most a tenth of it: a price of 200000 allows
  // up to 20000, while from 800000 upwards the fixed limit of 80000 applies.
  const dividend = amount(rng, 5000, Math.min(80000, price / 10), 1000)
  const fee = amount(rng, 1000, 8000, 500)
  const cost = price - dividend
  return numericChoice(
    rng,
    `甲公司从二级市场购入乙公司股票，划分为交易性金融资产，支付价款${num(price)}元，其中包含已宣告但尚未发放的现金股利${num(dividend)}元，另支付交易费用${num(fee)}元。该交易性金融资产的入账金额为（ ）元。`,
    cost,
    [price, cost + fee, price + fee],
    '',
    `取得交易性金融资产时，按公允价值入账，所含已宣告但尚未发放的现金股利记入“应收股利”，交易费用记入“投资收益”借方。入账金额 = ${num(price)} − ${num(dividend)} = ${num(cost)}（元）。`,
    { knowledge: ['交易性金融资产'], difficulty: 2 },
  )
}

/**
 * Builds a chain of three values, cost, last year-end fair value and sale price, each drawn as an
 * offset from the one before. Only the last step is the answer, since the carrying amount was
 * already moved to fair value at year end: cost 500000, fair 520000 and sale 560000 give 40000,
 * not 60000.
 */
function tradingAssetSale(rng: Rng): QuestionDraft {
  const cost = amount(rng, 300000, 1500000, 10000)
  // The offset may be negative, so the holding can have lost value before the sale. The offset for
  // sale below is positive, which keeps the investment income above zero whichever way fair moved.
  const fair = cost + amount(rng, -60000, 120000, 5000)
  const sale = fair + amount(rng, 10000, 150000, 5000)
  const gain = sale - fair
  return numericChoice(
    rng,
    `甲公司持有的交易性金融资产初始入账金额为${num(cost)}元，上年末公允价值为${num(fair)}元（已按公允价值调整账面价值）。本年出售该资产取得价款${num(sale)}元。不考虑相关税费，出售时应确认的投资收益为（ ）元。`,
    gain,
    [sale - cost, fair - cost + gain, sale],
    '',
    `出售交易性金融资产时，按售价与其账面价值的差额确认投资收益。出售时账面价值为上年末公允价值${num(fair)}元，投资收益 = ${num(sale)} − ${num(fair)} = ${num(gain)}（元）。`,
    { knowledge: ['交易性金融资产'], difficulty: 3 },
  )
}

/**
 * Computes the allowance that should exist at year end, then charges only the part not yet on the
 * books. A receivable of 1000000 at 5% needs 50000; with 12000 already in credit the charge is
 * 38000. The wrong options are the full 50000, the sum 62000 and the old balance 12000.
 */
function badDebt(rng: Rng): QuestionDraft {
  const receivable = amount(rng, 400000, 3000000, 10000)
  const rate = rng.pick([3, 4, 5, 6, 8, 10])
  const need = cents((receivable * rate) / 100)
  // Capped at 80% of the required allowance so that the year-end entry stays a charge and never
  // turns into a reversal, which the wording of the stem does not cover. The smallest need is
  // 400000 × 3% = 12000, so the cap of 9600 still lies above the lower bound of 1000.
  const existing = amount(rng, 1000, Math.floor(need * 0.8), 100)
  const provision = cents(need - existing)
  return numericChoice(
    rng,
    `某企业年末应收账款余额为${num(receivable)}元，经减值测试，按${rate}%确定预期信用损失；计提前“坏账准备”科目贷方余额为${num(existing)}元。该企业年末应计提的坏账准备为（ ）元。`,
    provision,
    [need, need + existing, existing],
    '',
    `坏账准备应有余额 = ${num(receivable)} × ${rate}% = ${num(need)}（元）；本期应计提 = 应有余额 − 计提前贷方余额 = ${num(need)} − ${num(existing)} = ${num(provision)}（元）。`,
    { knowledge: ['应收款项减值'], difficulty: 3 },
  )
}

/**
 * Adds freight and pre-storage sorting to the price and leaves the VAT out, since the stem makes
 * the buyer a general taxpayer holding a special invoice. Price 100000, freight 2000 and sorting
 * 1000 give 103000. The wrong options add the 13000 of VAT (116000) or forget sorting (102000) or
 * freight (101000).
 */
function purchaseCost(rng: Rng): QuestionDraft {
  const price = amount(rng, 20000, 300000, 1000)
  const freight = amount(rng, 500, 6000, 100)
  const sorting = amount(rng, 200, 3000, 100)
  // The 13% rate is not printed in the stem; only the resulting tax amount is, so changing the
  // rate here needs no edit to the text.
  const vat = cents(price * 0.13)
  const cost = price + freight + sorting
  return numericChoice(
    rng,
    `某企业为增值税一般纳税人，购入原材料一批，取得的增值税专用发票上注明价款${num(price)}元、增值税税额${num(vat)}元；支付运费${num(freight)}元（已取得增值税专用发票，增值税另计），入库前的挑选整理费${num(sorting)}元。该批原材料的入账成本为（ ）元。`,
    cost,
    [price + vat + freight + sorting, price + freight, price + sorting],
    '',
    `一般纳税人取得增值税专用发票的进项税额可以抵扣，不计入存货成本；运输费、入库前的挑选整理费属于采购费用，计入存货成本。入账成本 = ${num(price)} + ${num(freight)} + ${num(sorting)} = ${num(cost)}（元）。`,
    { knowledge: ['存货的初始计量'], difficulty: 2 },
  )
}

/**
 * Prices an issue that uses up the whole opening layer and part of the March purchase. For 200 kg
 * at 20, a purchase of 300 kg at 25 and an issue of 300 kg the cost is 200 × 20 + 100 × 25 = 6500.
 * The wrong options price everything at 20 (6000), everything at 25 (7500), or swap the two prices
 * (7000).
 */
function fifoCost(rng: Rng): QuestionDraft {
  const a = amount(rng, 200, 1000, 100)
  const b = amount(rng, 300, 1500, 100)
  const p1 = rng.int(20, 60)
  // The second price is at least 2 higher than the first, so the layers differ in price and the
  // order in which they are used affects the result.
  const p2 = p1 + rng.int(2, 12)
  // The issue exceeds the opening stock by 100 or more and leaves at least 100 kg of the purchase.
  // Without the lower bound only one layer would be touched; without the upper one the firm could
  // issue more than it holds. The smallest b is 300, so the range b − 100 is never empty.
  const c = a + amount(rng, 100, b - 100, 100)
  const cost = a * p1 + (c - a) * p2
  return numericChoice(
    rng,
    `某企业采用先进先出法计算发出存货成本。3月1日结存甲材料${a}千克，单位成本${p1}元；3月10日购入甲材料${b}千克，单位成本${p2}元；3月20日发出甲材料${c}千克。3月20日发出甲材料的成本为（ ）元。`,
    cost,
    [c * p1, c * p2, a * p2 + (c - a) * p1],
    '',
    `先进先出法下先发出期初结存的存货：发出的${c}千克中，${a}千克为期初结存（单价${p1}元），其余${c - a}千克为3月10日购入（单价${p2}元）。发出成本 = ${a} × ${p1} + ${c - a} × ${p2} = ${num(cost)}（元）。`,
    { knowledge: ['发出存货的计价方法'], difficulty: 3 },
  )
}

/**
 * Averages the opening stock and the month's purchase by quantity, then values the issue at that
 * one price. With 100 units at 40 and 300 units at 41 the average is 16300 ÷ 400 = 40.75, and an
 * issue of 200 units costs 8150.
 */
function weightedAverage(rng: Rng): QuestionDraft {
  // The quantity ratios are limited to those whose parts add up to 2, 4 or 5. Dividing whole
  // prices by these sums gives at most two decimals, so the average printed in the explanation is
  // exact and multiplies out to the stated cost. A ratio such as 1:2 would bring in thirds.
  const [ra, rb] = rng.pick([
    [1, 1],
    [1, 3],
    [3, 1],
    [2, 3],
    [3, 2],
  ] as const)
  const unit = rng.pick([100, 200, 300])
  const a = ra * unit
  const b = rb * unit
  const p1 = rng.int(30, 80)
  const p2 = p1 + rng.int(-8, 10)
  const average = cents((a * p1 + b * p2) / (a + b))
  // Stops 100 units short of the total available, so some stock remains. In the smallest case, 100
  // + 100 units, the range shrinks to the single value 100.
  const issued = amount(rng, 100, a + b - 100, 50)
  const cost = cents(issued * average)
  return numericChoice(
    rng,
    `某企业采用月末一次加权平均法计算发出存货成本。5月初结存乙材料${a}件，单位成本${p1}元；5月购入乙材料${b}件，单位成本${p2}元；5月共发出乙材料${issued}件。5月发出乙材料的成本为（ ）元。`,
    cost,
    [issued * p1, issued * p2, cents((issued * (p1 + p2)) / 2)],
    '',
    `加权平均单位成本 = （${a} × ${p1} + ${b} × ${p2}）÷（${a} + ${b}）= ${num(a * p1 + b * p2)} ÷ ${a + b} = ${num(average)}（元）；发出成本 = ${issued} × ${num(average)} = ${num(cost)}（元）。`,
    { knowledge: ['发出存货的计价方法'], difficulty: 3 },
  )
}

/** A figure in a sum: negative ones in brackets. */
const signed = (v: number) => (v < 0 ? `（${num(v)}）` : num(v))

/**
 * Starts from the variance rate that the student has to find and derives the amounts from it, so
 * the rate comes out as a whole percentage. Planned costs 100000 and 200000 at 2% give a total
 * variance of 6000, split for example into 1000 and 5000; an issue planned at 100000 then costs
 * 102000. The wrong options ignore the rate (100000), reverse its sign (98000) or double it
 * (104000).
 */
function plannedCost(rng: Rng): QuestionDraft {
  // Zero is left out on purpose: at a rate of 0 the actual cost would equal the planned cost and
  // match all the wrong options.
  const rate = rng.pick([-3, -2, -1, 1, 2, 3, 4, 5])
  const p0 = amount(rng, 100000, 500000, 10000)
  const p1 = amount(rng, 200000, 900000, 10000)
  // Both planned costs are multiples of 10000, so one percent of their sum is a multiple of 100,
  // the same step used for d0 below. Multiplying before dividing keeps the arithmetic in whole
  // numbers.
  const total = ((p0 + p1) * rate) / 100
  // The opening variance may have the opposite sign to the total, which makes students add an
  // overrun to a saving. Since d0 stays within the size of the total, the remainder d1 is either
  // zero or has the sign of the total.
  const d0 = amount(rng, -Math.abs(total), Math.abs(total), 100)
  const d1 = total - d0
  const issued = amount(rng, 50000, p0 + p1 - 10000, 10000)
  const actual = cents(issued * (1 + rate / 100))
  // The stem states direction in words and size as a positive number, so a saving is negated
  // before printing; zero is worded as an overrun. The explanation prints the signed values
  // through signed instead.
  const side = (d: number) => (d >= 0 ? `超支差异${num(d)}元` : `节约差异${num(-d)}元`)
  return numericChoice(
    rng,
    `某企业原材料采用计划成本核算。月初结存材料的计划成本为${num(p0)}元，材料成本差异为${side(d0)}；本月入库材料的计划成本为${num(p1)}元，材料成本差异为${side(d1)}；本月发出材料的计划成本为${num(issued)}元。本月发出材料的实际成本为（ ）元。`,
    actual,
    [issued, cents(issued * (1 - rate / 100)), cents(issued * (1 + (2 * rate) / 100))],
    '',
    `材料成本差异率 = （月初差异 + 本月差异）÷（月初计划成本 + 本月计划成本）= （${signed(d0)} + ${signed(d1)}）÷（${num(p0)} + ${num(p1)}）= ${rate}%；` +
      `发出材料实际成本 = ${num(issued)} × （1 ${rate >= 0 ? '+' : '−'} ${Math.abs(rate)}%）= ${num(actual)}（元）。差异率为正表示超支，为负表示节约。`,
    { knowledge: ['计划成本法'], difficulty: 4 },
  )
}

/**
 * Finds net realisable value, compares it with cost and tops up the existing provision to the
 * shortfall. Cost 200000, selling price 160000 and expenses 5000 give a net realisable value of
 * 155000 and a shortfall of 45000; with 10000 already provided the charge is 35000.
 */
function writeDown(rng: Rng): QuestionDraft {
  const cost = amount(rng, 100000, 800000, 1000)
  // Selling price is a fraction of cost starting at 0.7, rounded to whole thousands. Keeping it
  // below cost is what guarantees a write-down, because the explanation states outright that net
  // realisable value is lower than cost.
  const sell = Math.round((cost * (0.7 + rng.next() * 0.2)) / 1000) * 1000
  const expense = amount(rng, 2000, 20000, 500)
  const nrv = sell - expense
  // At most 60% of the shortfall is already provided, so a positive charge is left. Zero is
  // allowed, in which case the whole shortfall is charged.
  const existing = amount(rng, 0, Math.floor((cost - nrv) * 0.6), 500)
  const provision = cost - nrv - existing
  return numericChoice(
    rng,
    `2024年12月31日，某企业库存甲商品的账面成本为${num(cost)}元，估计售价为${num(sell)}元，估计销售费用及相关税费为${num(expense)}元；此前“存货跌价准备”科目贷方余额为${num(existing)}元。该企业年末应计提的存货跌价准备为（ ）元。`,
    provision,
    [cost - nrv, cost - sell - existing, cost - sell],
    '',
    `可变现净值 = 估计售价 − 估计销售费用及相关税费 = ${num(sell)} − ${num(expense)} = ${num(nrv)}（元），低于成本${num(cost)}元，存货跌价准备应有余额 = ${num(cost)} − ${num(nrv)} = ${num(cost - nrv)}（元）；` +
      `本期应计提 = ${num(cost - nrv)} − ${num(existing)} = ${num(provision)}（元）。`,
    { knowledge: ['存货减值'], difficulty: 4 },
  )
}

/**
 * Each class name is an account title that the callbacks insert between quotation marks in the
 * question text, so renaming a class changes the wording of every question form below. An item
 * must belong to one account only, or a question asking for its account would have two right
 * answers.
 */
const fundsTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['其他货币资金与应收款项'],
    classes: [
      {
        name: '其他货币资金',
        items: ['银行汇票存款', '银行本票存款', '信用卡存款', '信用证保证金存款', '存出投资款', '外埠存款'],
        note: '其他货币资金是指企业除库存现金、银行存款以外的各种货币资金。',
      },
      {
        name: '其他应收款',
        items: ['拨付给内部部门的备用金', '应收的各种赔款、罚款', '租入包装物支付的押金', '应向职工收取的各种垫付款项'],
      },
      { name: '应收票据', items: ['销售商品收到的银行承兑汇票', '销售商品收到的商业承兑汇票'] },
      { name: '预付账款', items: ['按合同预先支付给供应单位的购货款'] },
      { name: '应收账款', items: ['销售商品应向购货方收取的价款', '代购货单位垫付的运杂费'] },
    ],
    describe: (item, cls) => `${item}应通过“${cls}”科目核算`,
    pickClass: { stem: (item) => `企业的${item}，应通过（ ）科目核算。`, count: 8 },
    pickItem: { stem: (cls) => `下列各项中，应通过“${cls}”科目核算的是（ ）。`, count: 3 },
    pickItems: { stem: (cls) => `下列各项中，应通过“${cls}”科目核算的有（ ）。`, count: 3 },
    judge: { statement: (item, cls) => `企业的${item}应通过“${cls}”科目核算。`, count: 4 },
  })

/**
 * A two-way split where the second class is only a label for everything that is not inventory. Its
 * name never reaches the reader, since the callbacks turn it into a negative sentence.
 */
const inventoryTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['存货的范围'],
    classes: [
      {
        name: '存货',
        items: ['原材料', '在产品', '半成品', '产成品', '库存商品', '周转材料', '委托加工物资', '发出商品'],
        note: '存货是指企业在日常活动中持有以备出售的产成品或商品、处在生产过程中的在产品、在生产过程或提供劳务过程中耗用的材料和物料等。',
      },
      {
        name: '非存货资产',
        items: ['工程物资', '在建工程', '生产用机器设备', '专利权'],
        note: '为建造固定资产等各项工程而储备的工程物资以及在建工程、固定资产、无形资产都不属于存货。',
      },
    ],
    // This and the callbacks below compare the class with the literal 存货. If the class were
    // renamed above without changing these tests, real inventory items would be described as not
    // being inventory.
    describe: (item, cls) => (cls === '存货' ? `${item}属于企业的存货` : `${item}不属于存货`),
    pickItem: {
      stem: (cls) =>
        cls === '存货' ? '下列各项中，应列入企业存货的是（ ）。' : '下列各项中，不属于企业存货的是（ ）。',
      count: 3,
    },
    pickItems: {
      stem: (cls) => (cls === '存货' ? '下列各项中，属于企业存货的有（ ）。' : '下列各项中，不属于企业存货的有（ ）。'),
      count: 3,
    },
    judge: {
      statement: (item, cls) => (cls === '存货' ? `${item}属于企业的存货。` : `${item}不属于企业的存货。`),
      count: 4,
    },
  })

/**
 * Array entries are evaluated from top to bottom and share one rng, so inserting or moving an
 * entry that draws from it shifts the figures of those after it. Answer letters refer to the
 * options as written here (B is 管理费用 in the shortage question), so reordering options means
 * changing the letter.
 */
const cashSection = (rng: Rng): QuestionDraft[] => [
  ...repeatDistinct(4, () => bankReconciliation(rng)),
  ...fundsTable(rng),
  single(
    '企业现金清查中，经检查仍无法查明原因的现金短缺，经批准后应记入（ ）科目。',
    ['财务费用', '管理费用', '营业外支出', '其他应收款'],
    'B',
    '无法查明原因的现金短缺，经批准后记入“管理费用”；应由责任人或保险公司赔偿的部分记入“其他应收款”。',
    k('库存现金'),
  ),
  single(
    '企业现金清查中，无法查明原因的现金溢余，经批准后应记入（ ）科目。',
    ['营业外收入', '其他业务收入', '管理费用', '其他应付款'],
    'A',
    '无法查明原因的现金溢余，经批准后记入“营业外收入”；应支付给有关人员或单位的部分记入“其他应付款”。',
    k('库存现金'),
  ),
  judge(
    '银行存款余额调节表是调整企业银行存款账面记录的原始凭证。',
    false,
    '银行存款余额调节表只起对账作用，不能作为调整银行存款账面余额的记账依据。',
    k('银行存款的清查'),
  ),
  fill(
    '企业将款项汇往外地银行开立采购专户时，应借记“____”科目。',
    '其他货币资金',
    '外埠存款属于其他货币资金，汇出款项时借记“其他货币资金——外埠存款”，贷记“银行存款”。',
    k('其他货币资金'),
  ),
  essay(
    '简述银行存款余额调节表的编制方法及其作用。',
    '编制方法：在企业银行存款日记账余额和银行对账单余额的基础上，分别补记对方已记账而本方尚未记账的未达账项金额。企业账面余额 + 银行已收企业未收款 − 银行已付企业未付款 = 银行对账单余额 + 企业已收银行未收款 − 企业已付银行未付款。作用：核对企业与银行的记录是否一致，调节后双方余额相等，一般表明双方记账没有差错；调节后的余额是企业实际可以动用的银行存款数额。',
    '答题要点：（1）以双方余额为起点补记未达账项；（2）调节后余额相等说明记账基本无误；（3）调节表只起对账作用，不能作为记账依据，未达账项待收到凭证后再入账。',
    k('银行存款的清查'),
  ),
  essay(
    '简述库存现金清查中发现现金短缺和现金溢余的账务处理。',
    '发现短缺时，借记“待处理财产损溢”，贷记“库存现金”；查明原因后，应由责任人或保险公司赔偿的部分记入“其他应收款”，无法查明原因的记入“管理费用”。发现溢余时，借记“库存现金”，贷记“待处理财产损溢”；查明原因后，应支付给有关人员或单位的记入“其他应付款”，无法查明原因的记入“营业外收入”。',
    '答题要点：先通过“待处理财产损溢”过渡，报经批准后按原因分别转入相应科目。',
    k('库存现金'),
  ),
]

/**
 * The builders are passed to repeatDistinct as closures so that a new set of figures is drawn on
 * each call; passing a finished question would leave nothing to vary.
 */
const receivablesSection = (rng: Rng): QuestionDraft[] => [
  ...repeatDistinct(4, () => tradingAssetCost(rng)),
  ...repeatDistinct(3, () => tradingAssetSale(rng)),
  ...repeatDistinct(4, () => badDebt(rng)),
  multiple(
    '下列各项中，会引起应收账款账面价值发生变化的有（ ）。',
    ['计提坏账准备', '收回应收账款', '转回多计提的坏账准备', '收回已转销的应收账款'],
    'ABC',
    '应收账款账面价值 = 应收账款账面余额 − 坏账准备。计提或转回坏账准备、收回应收账款都会改变账面价值；收回已转销的应收账款，先借记“应收账款”贷记“坏账准备”，再借记“银行存款”贷记“应收账款”，账面价值不变。',
    k('应收款项减值'),
  ),
  judge(
    '企业取得交易性金融资产时支付的交易费用，应计入交易性金融资产的初始入账金额。',
    false,
    '取得交易性金融资产发生的交易费用应记入“投资收益”科目的借方，不计入初始入账金额。',
    k('交易性金融资产'),
  ),
  fill(
    '应收账款账面价值等于应收账款账面余额减去____的贷方余额。',
    '坏账准备',
    '“坏账准备”是应收账款的备抵科目，账面价值 = 账面余额 − 坏账准备。',
    k('应收款项减值'),
  ),
  essay(
    '简述应收款项减值的备抵法及其账务处理。',
    '备抵法是采用一定的方法按期估计坏账损失，计入当期损益，同时建立坏账准备，待坏账实际发生时冲销已计提的坏账准备和相应应收款项的方法。计提时借记“信用减值损失”，贷记“坏账准备”；实际发生坏账时借记“坏账准备”，贷记“应收账款”；已转销的应收账款以后又收回时，先借记“应收账款”，贷记“坏账准备”，再借记“银行存款”，贷记“应收账款”。',
    '答题要点：（1）按期估计并计提；（2）发生坏账冲销准备；（3）收回已转销款项先恢复再收款。我国企业会计准则规定应收款项减值采用备抵法。',
    k('应收款项减值'),
  ),
]

/**
 * Covers inventory from scope to year end: what counts, entry cost, the issue methods, then
 * write-down. The fixed essay on issue methods names four, of which the calculations practise two,
 * first-in-first-out and month-end weighted average.
 */
const inventorySection = (rng: Rng): QuestionDraft[] => [
  ...inventoryTable(rng),
  ...repeatDistinct(4, () => purchaseCost(rng)),
  ...repeatDistinct(4, () => fifoCost(rng)),
  ...repeatDistinct(4, () => weightedAverage(rng)),
  ...repeatDistinct(4, () => plannedCost(rng)),
  ...repeatDistinct(4, () => writeDown(rng)),
  single(
    '存货期末计量所采用的原则是（ ）。',
    ['成本与可变现净值孰低', '历史成本', '公允价值', '重置成本'],
    'A',
    '资产负债表日，存货应当按照成本与可变现净值孰低计量；成本高于可变现净值时计提存货跌价准备。',
    k('存货减值'),
  ),
  judge(
    '以前减记存货价值的影响因素已经消失的，减记的金额应当予以恢复，并在原已计提的存货跌价准备金额内转回。',
    true,
    '存货跌价准备可以在原已计提的金额内转回，转回的金额计入当期损益（资产减值损失）。',
    k('存货减值'),
  ),
  fill(
    '材料成本差异率 = （月初结存材料的成本差异 + 本月验收入库材料的成本差异）÷（月初结存材料的计划成本 + 本月验收入库材料的____）× 100%。',
    '计划成本',
    '材料成本差异率以差异合计除以计划成本合计计算。',
    k('计划成本法'),
  ),
  essay(
    '企业发出存货的计价方法有哪些？各有什么特点？',
    '企业发出存货可以采用先进先出法、月末一次加权平均法、移动加权平均法和个别计价法。先进先出法假定先收到的存货先发出，期末存货成本接近现行市价，物价上涨时会高估当期利润；月末一次加权平均法只在月末计算一次平均单价，简化核算，但平时无法从账上提供发出和结存存货的单价和金额；移动加权平均法每次进货后重新计算平均单价，能及时了解存货结存情况，但计算工作量大；个别计价法逐一辨认发出存货和期末存货所属的购进批别，成本计算准确，适用于不能替代使用的存货或为特定项目专门购入的存货。',
    '答题要点：列出四种方法并分别说明其假定、优缺点和适用情形。计价方法一经确定，不得随意变更。',
    k('发出存货的计价方法'),
  ),
  essay(
    '简述存货可变现净值的含义及存货跌价准备的计提方法。',
    '可变现净值是指在日常活动中，存货的估计售价减去至完工时估计将要发生的成本、估计的销售费用以及相关税费后的金额。资产负债表日，存货应当按照成本与可变现净值孰低计量；成本高于可变现净值的，按差额计提存货跌价准备，借记“资产减值损失”，贷记“存货跌价准备”；以前减记存货价值的影响因素已经消失的，减记的金额应当在原已计提的金额内转回。',
    '答题要点：（1）可变现净值的计算；（2）成本与可变现净值孰低；（3）计提与转回的处理。',
    k('存货减值'),
  ),
]

/**
 * The section functions are handed over uncalled, so no figures are drawn when the module loads;
 * whoever calls build supplies the rng.
 */
export const currentAssetsChapter: ChapterContent = {
  title: '第三章 流动资产',
  sections: [
    { title: '第一节 货币资金', build: cashSection },
    { title: '第二节 交易性金融资产与应收款项', build: receivablesSection },
    { title: '第三节 存货', build: inventorySection },
  ],
}

// ---------------------------------------------------------------- 第四章 非流动资产

function straightLine(rng: Rng): QuestionDraft {
  // Chooses a cost that is a multiple of the useful life, so the yearly amount divides evenly.
  // Five years at 20000 a year make a cost of 100000, and with 5% residual the charge is 19000.
  // The wrong options ignore the residual (20000), add it (21000) or use double the straight-line
  // rate (40000).
  const years = rng.pick([5, 8, 10, 20])
  const residualRate = rng.pick([3, 4, 5])
  const cost = years * amount(rng, 10000, 100000, 1000)
  const annual = cents((cost * (1 - residualRate / 100)) / years)
  return numericChoice(
    rng,
    `某企业一台设备原价为${num(cost)}元，预计使用年限为${years}年，预计净残值率为${residualRate}%，采用年限平均法计提折旧。该设备的年折旧额为（ ）元。`,
    annual,
    [cents(cost / years), cents((cost * (1 + residualRate / 100)) / years), cents((cost * 2) / years)],
    '',
    `年折旧额 = 原价 × （1 − 预计净残值率）÷ 预计使用年限 = ${num(cost)} × （1 − ${residualRate}%）÷ ${years} = ${num(annual)}（元）。`,
    { knowledge: ['固定资产折旧'], difficulty: 2 },
  )
}

/**
 * Asks for the second year because that is where the declining book value first matters. Cost
 * 100000 over 5 years gives 40% a year: 40000, then 60000 × 40% = 24000. The wrong options repeat
 * year one (40000), deduct the residual first (22400) or use the straight line (19200).
 */
function doubleDeclining(rng: Rng): QuestionDraft {
  // The method changes to straight line for the last two years of life. With 4 years as the
  // shortest life, year two still falls before that change, so the plain formula holds; a 3-year
  // life would break it.
  const years = rng.pick([4, 5, 10])
  const cost = amount(rng, 100000, 1000000, 10000)
  const rate = 2 / years
  const first = cents(cost * rate)
  const second = cents((cost - first) * rate)
  return numericChoice(
    rng,
    `某企业购入一台设备并于当月投入使用，原价为${num(cost)}元，预计使用年限为${years}年，预计净残值为${num(cost * 0.04)}元，采用双倍余额递减法计提折旧（按年计算）。该设备第二个折旧年度应计提的折旧额为（ ）元。`,
    second,
    [first, cents((cost * 0.96 - first) * rate), cents((cost * 0.96) / years)],
    '',
    `双倍余额递减法年折旧率 = 2 ÷ ${years} × 100% = ${num(rate * 100)}%，计算时前期不考虑净残值。第一年折旧额 = ${num(cost)} × ${num(rate * 100)}% = ${num(first)}（元）；` +
      `第二年折旧额 = （${num(cost)} − ${num(first)}）× ${num(rate * 100)}% = ${num(second)}（元）。`,
    { knowledge: ['固定资产折旧'], difficulty: 4 },
  )
}

/**
 * Charges the depreciable amount by the years still left over the sum of the year digits. For 5
 * years the sum is 15; a base of 150000 in year 2 has 4 years remaining and gives 150000 × 4/15 =
 * 40000.
 */
function sumOfYears(rng: Rng): QuestionDraft {
  const years = rng.pick([4, 5])
  const sum = (years * (years + 1)) / 2
  // The base is built as a multiple of the digit sum so that any year's share is a whole number.
  // The residual is then added to get the cost, which keeps it from disturbing that divisibility.
  const base = sum * amount(rng, 5000, 60000, 1000)
  const residual = amount(rng, 2000, 30000, 1000)
  const cost = base + residual
  const year = rng.int(1, 3)
  const remaining = years - year + 1
  const dep = (base * remaining) / sum
  return numericChoice(
    rng,
    `某企业一台设备原价为${num(cost)}元，预计净残值为${num(residual)}元，预计使用年限为${years}年，采用年数总和法计提折旧。该设备第${year}个折旧年度应计提的折旧额为（ ）元。`,
    dep,
    [(cost * remaining) / sum, base / years, (base * year) / sum],
    '',
    `年数总和法下，年折旧率 = 尚可使用年限 ÷ 预计使用年限的年数总和。年数总和 = ${Array.from({ length: years }, (_, i) => i + 1).join(' + ')} = ${sum}；第${year}年尚可使用${remaining}年。` +
      `折旧额 = （${num(cost)} − ${num(residual)}）× ${remaining}/${sum} = ${num(dep)}（元）。`,
    { knowledge: ['固定资产折旧'], difficulty: 4 },
  )
}

/**
 * Depreciation starts in the month after purchase, so a June purchase is charged for 6 months. At
 * 2000 a month that is 12000; the wrong options count the purchase month too (14000), take the
 * full year (24000) or lose one month (10000).
 */
function firstYearDepreciation(rng: Rng): QuestionDraft {
  // The limits protect the options. In January, counting the purchase month would give 12 months
  // and coincide with the full year; in November, the option with one month fewer would be zero.
  const month = rng.int(2, 10)
  const annual = 12 * amount(rng, 1000, 10000, 100)
  const years = rng.pick([5, 10])
  const cost = annual * years
  const dep = (annual * (12 - month)) / 12
  return numericChoice(
    rng,
    `某企业于2024年${month}月购入一台不需要安装的设备并于当月投入使用，原价为${num(cost)}元，预计使用年限为${years}年，预计净残值为零，采用年限平均法计提折旧。2024年该设备应计提的折旧额为（ ）元。`,
    dep,
    [(annual * (12 - month + 1)) / 12, annual, (annual * (12 - month - 1)) / 12],
    '',
    `当月增加的固定资产当月不计提折旧，从下月起计提。年折旧额 = ${num(cost)} ÷ ${years} = ${num(annual)}（元），2024年应计提${12 - month}个月：${num(annual)} × ${12 - month}/12 = ${num(dep)}（元）。`,
    { knowledge: ['固定资产折旧'], difficulty: 3 },
  )
}

/**
 * Builds the sale price from the carrying amount, the clearing fee and a positive surplus, so the
 * sale always ends in a gain, as the stem says. Cost 400000, depreciation 200000 and impairment
 * 10000 leave 190000; with a fee of 2000 and a surplus of 30000 the price is 222000 and the gain
 * 30000.
 */
function disposal(rng: Rng): QuestionDraft {
  const cost = amount(rng, 200000, 1200000, 10000)
  // Accumulated depreciation stays between 30% and 70% of cost. At the smallest cost, 200000, at
  // least 60000 is left, so even the largest impairment of 30000 keeps the carrying amount
  // positive.
  const accumulated = amount(rng, cost * 0.3, cost * 0.7, 1000)
  const impairment = amount(rng, 0, 30000, 1000)
  const carrying = cost - accumulated - impairment
  const fee = amount(rng, 1000, 8000, 500)
  const price = carrying + fee + amount(rng, 5000, 80000, 1000)
  const gain = price - carrying - fee
  return numericChoice(
    rng,
    `某企业出售一台生产设备，原价为${num(cost)}元，已计提折旧${num(accumulated)}元，已计提减值准备${num(impairment)}元，出售取得价款${num(price)}元，以银行存款支付清理费用${num(fee)}元。不考虑相关税费，出售该设备应确认的净收益为（ ）元。`,
    gain,
    [price - cost + accumulated - fee, price - carrying, price - fee],
    '',
    `固定资产账面价值 = ${num(cost)} − ${num(accumulated)} − ${num(impairment)} = ${num(carrying)}（元）；出售净收益 = 价款 − 账面价值 − 清理费用 = ${num(price)} − ${num(carrying)} − ${num(fee)} = ${num(gain)}（元），记入“资产处置损益”科目。`,
    { knowledge: ['固定资产处置'], difficulty: 3 },
  )
}

/**
 * Counts the month of purchase, unlike firstYearDepreciation, which starts a month later. A patent
 * bought on 1 April is amortised for 9 months in 2024; at 1000 a month that is 9000.
 */
function amortisation(rng: Rng): QuestionDraft {
  const month = rng.int(2, 11)
  const years = rng.pick([5, 10])
  const monthly = amount(rng, 500, 5000, 100)
  // The monthly amount is drawn first and the cost multiplied up from it, so dividing by years and
  // by 12 in the explanation returns a whole number.
  const cost = monthly * 12 * years
  // The + 1 includes the purchase month itself. Removing it would apply the fixed-asset rule to an
  // intangible asset and contradict the explanation.
  const months = 12 - month + 1
  const amount2024 = monthly * months
  return numericChoice(
    rng,
    `某企业于2024年${month}月1日购入一项专利权，实际成本为${num(cost)}元，预计使用年限为${years}年，预计净残值为零，采用直线法摊销。2024年该专利权应摊销的金额为（ ）元。`,
    amount2024,
    [monthly * (months - 1), monthly * 12, cost / years / 2],
    '',
    `无形资产当月增加当月开始摊销。月摊销额 = ${num(cost)} ÷ ${years} ÷ 12 = ${num(monthly)}（元），2024年${month}月至12月共${months}个月，应摊销 ${num(monthly)} × ${months} = ${num(amount2024)}（元）。`,
    { knowledge: ['无形资产摊销'], difficulty: 3 },
  )
}

/**
 * Two of the items depend on timing: an asset removed this month is still depreciated this month,
 * one added this month is not. That is why the choice stems below speak of the current month.
 */
const depreciationScopeTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['固定资产折旧范围'],
    classes: [
      {
        name: '应计提折旧',
        items: [
          '未使用的机器设备',
          '季节性停用的设备',
          '大修理停用的设备',
          '当月减少的固定资产',
          '以经营租赁方式出租的设备',
        ],
      },
      { name: '不计提折旧', items: ['已提足折旧仍继续使用的固定资产', '单独计价入账的土地', '当月增加的固定资产'] },
    ],
    describe: (item, cls) => `${item}${cls === '应计提折旧' ? '应当计提折旧' : '不计提折旧'}`,
    pickItem: {
      stem: (cls) =>
        cls === '应计提折旧'
          ? '下列固定资产中，当月应计提折旧的是（ ）。'
          : '下列固定资产中，当月不应计提折旧的是（ ）。',
      count: 4,
    },
    pickItems: {
      stem: (cls) =>
        cls === '应计提折旧'
          ? '下列固定资产中，当月应计提折旧的有（ ）。'
          : '下列固定资产中，当月不计提折旧的有（ ）。',
      count: 3,
    },
    judge: { statement: (item, cls) => `${item}${cls === '应计提折旧' ? '应当' : '不'}计提折旧。`, count: 4 },
  })

/**
 * The second class holds items that cannot be recognised, and its note gives the reasons: goodwill
 * is not identifiable, and spending on internally generated brands cannot be separated from the
 * business as a whole.
 */
const intangibleTable = (rng: Rng) =>
  tableQuestions(rng, {
    knowledge: ['无形资产的内容'],
    classes: [
      {
        name: '无形资产',
        items: ['专利权', '非专利技术', '商标权', '著作权', '土地使用权', '特许权'],
        note: '无形资产是企业拥有或者控制的没有实物形态的可辨认非货币性资产。',
      },
      {
        name: '不确认为无形资产的项目',
        items: ['企业自创的商誉', '内部产生的品牌', '内部产生的报刊名'],
        note: '商誉不具有可辨认性，内部产生的品牌、报刊名等的支出无法与整个业务开发成本区分，均不确认为无形资产。',
      },
    ],
    // As in inventoryTable, the sentence depends on an exact match with the first class name, and
    // anything else is worded as not recognised.
    describe: (item, cls) => (cls === '无形资产' ? `${item}属于无形资产` : `${item}不确认为无形资产`),
    pickItem: {
      stem: (cls) =>
        cls === '无形资产'
          ? '下列各项中，属于企业无形资产的是（ ）。'
          : '下列各项中，不应确认为企业无形资产的是（ ）。',
      count: 3,
    },
    pickItems: {
      stem: (cls) =>
        cls === '无形资产' ? '下列各项中，属于无形资产的有（ ）。' : '下列各项中，不应确认为无形资产的有（ ）。',
      count: 3,
    },
    judge: {
      statement: (item, cls) =>
        cls === '无形资产' ? `${item}属于企业的无形资产。` : `${item}不应确认为企业的无形资产。`,
      count: 3,
    },
  })

/**
 * Both the calculations and the scope table rely on the same start rule, so a change to it would
 * have to be made in firstYearDepreciation, in the table and in the essay on scope together.
 */
const fixedAssetSection = (rng: Rng): QuestionDraft[] => [
  ...repeatDistinct(4, () => straightLine(rng)),
  ...repeatDistinct(4, () => doubleDeclining(rng)),
  ...repeatDistinct(4, () => sumOfYears(rng)),
  ...repeatDistinct(4, () => firstYearDepreciation(rng)),
  ...repeatDistinct(4, () => disposal(rng)),
  ...depreciationScopeTable(rng),
  single(
    '企业对固定资产进行日常修理发生的费用，应当（ ）。',
    ['计入固定资产成本', '计入当期损益', '计入在建工程', '计入长期待摊费用'],
    'B',
    '固定资产的日常修理费用不满足资本化条件，应在发生时计入当期损益，行政管理部门的记入“管理费用”，专设销售机构的记入“销售费用”。',
    k('固定资产后续支出'),
  ),
  multiple(
    '下列各项中，应计入外购固定资产成本的有（ ）。',
    ['购买价款', '运输费', '装卸费', '专业人员服务费', '可以抵扣的增值税进项税额'],
    'ABCD',
    '外购固定资产的成本包括购买价款、相关税费、使固定资产达到预定可使用状态前发生的运输费、装卸费、安装费和专业人员服务费等；一般纳税人可抵扣的增值税进项税额不计入成本。',
    k('固定资产的取得'),
  ),
  judge(
    '固定资产的折旧方法一经确定不得随意变更。',
    true,
    '企业应根据固定资产有关经济利益的预期消耗方式合理选择折旧方法，折旧方法一经确定，不得随意变更。',
    k('固定资产折旧'),
  ),
  fill(
    '企业盘盈的固定资产，应作为前期差错处理，通过“____”科目核算。',
    '以前年度损益调整',
    '盘盈的固定资产作为前期差错处理，按重置成本确定入账价值，借记“固定资产”，贷记“以前年度损益调整”。',
    k('固定资产清查'),
  ),
  essay(
    '简述固定资产折旧的范围。',
    '除以下情况外，企业应当对所有固定资产计提折旧：（1）已提足折旧仍继续使用的固定资产；（2）单独计价入账的土地。同时应注意：固定资产应当按月计提折旧，当月增加的固定资产当月不计提折旧，从下月起计提；当月减少的固定资产当月仍计提折旧，从下月起不再计提；提前报废的固定资产不再补提折旧。',
    '答题要点：两项除外情形以及“当月增加当月不提、当月减少当月照提”的规则。',
    k('固定资产折旧范围'),
  ),
  essay(
    '企业出售固定资产时应如何进行账务处理？',
    '（1）将固定资产转入清理：借记“固定资产清理”“累计折旧”“固定资产减值准备”，贷记“固定资产”；（2）发生的清理费用：借记“固定资产清理”等，贷记“银行存款”；（3）收到出售价款：借记“银行存款”，贷记“固定资产清理”“应交税费”；（4）结转清理净损益：因出售、转让产生的利得或损失记入“资产处置损益”；因自然灾害等非正常原因报废毁损的净损失记入“营业外支出”。',
    '答题要点：通过“固定资产清理”科目归集账面价值、清理费用和出售收入，最后按性质结转净损益。',
    k('固定资产处置'),
  ),
]

/**
 * The rule that amortisation begins in the month of acquisition appears in amortisation, in the
 * multiple-choice question and in the last essay, and the three must agree.
 */
const intangibleSection = (rng: Rng): QuestionDraft[] => [
  ...intangibleTable(rng),
  ...repeatDistinct(4, () => amortisation(rng)),
  single(
    '企业内部研究开发项目研究阶段的支出，应当（ ）。',
    ['计入无形资产成本', '于发生时计入当期损益', '全部资本化', '计入长期待摊费用'],
    'B',
    '研究阶段的支出全部费用化，先在“研发支出——费用化支出”归集，期末转入“管理费用”；开发阶段满足资本化条件的支出才计入无形资产成本。',
    k('研发支出'),
  ),
  judge(
    '使用寿命不确定的无形资产不应摊销。',
    true,
    '使用寿命有限的无形资产应当摊销；使用寿命不确定的无形资产不摊销，但应每年进行减值测试。',
    k('无形资产摊销'),
  ),
  judge(
    '无形资产摊销金额一律计入管理费用。',
    false,
    '无形资产摊销额一般计入当期损益，但某项无形资产专门用于生产某种产品的，其摊销额应计入相关产品成本（如制造费用），出租的无形资产摊销额计入其他业务成本。',
    k('无形资产摊销'),
  ),
  multiple(
    '下列关于无形资产摊销的表述中，正确的有（ ）。',
    [
      '当月增加的无形资产当月开始摊销',
      '当月减少的无形资产当月不再摊销',
      '出租的无形资产摊销额计入其他业务成本',
      '使用寿命不确定的无形资产按10年摊销',
    ],
    'ABC',
    '无形资产当月增加当月摊销，当月减少当月不再摊销；出租无形资产的摊销额计入其他业务成本；使用寿命不确定的无形资产不摊销。',
    k('无形资产摊销'),
  ),
  fill(
    '研发支出中符合资本化条件的支出，在项目达到预定用途时转入“____”科目。',
    '无形资产',
    '开发阶段符合资本化条件的支出，在研发项目达到预定用途形成无形资产时，由“研发支出——资本化支出”转入“无形资产”。',
    k('研发支出'),
  ),
  essay(
    '简述企业内部研究开发支出的会计处理。',
    '企业内部研究开发项目的支出，应当区分研究阶段支出与开发阶段支出。研究阶段的支出全部费用化，计入当期损益；开发阶段的支出，满足资本化条件的确认为无形资产，不满足资本化条件的计入当期损益。无法区分研究阶段和开发阶段的支出，应当在发生时全部费用化。发生支出时通过“研发支出——费用化支出”“研发支出——资本化支出”归集，期末将费用化支出转入“管理费用”，项目达到预定用途时将资本化支出转入“无形资产”。',
    '答题要点：区分研究阶段与开发阶段；资本化条件；无法区分时全部费用化。',
    k('研发支出'),
  ),
  essay(
    '简述无形资产摊销的基本要求。',
    '使用寿命有限的无形资产应当在其使用寿命内系统合理地摊销，摊销方法包括直线法、产量法等，无法可靠确定预期实现方式的应当采用直线法；使用寿命不确定的无形资产不应摊销。无形资产当月增加当月开始摊销，当月减少当月不再摊销。摊销额一般计入管理费用，用于生产产品的计入制造费用等成本，出租的计入其他业务成本。',
    '答题要点：摊销范围、摊销起止时间、摊销方法和摊销额的去向。',
    k('无形资产摊销'),
  ),
]

/**
 * The array order is the order of the sections, and the title numbers are typed by hand, so a
 * section inserted here needs the later titles renumbered.
 */
export const nonCurrentAssetsChapter: ChapterContent = {
  title: '第四章 非流动资产',
  sections: [
    { title: '第一节 固定资产', build: fixedAssetSection },
    { title: '第二节 无形资产', build: intangibleSection },
  ],
}
