/**
 * Questions from fact tables. A table sorts items into classes where every
 * item belongs to exactly one class (accounts by element, works by author,
 * income by tax item, …). From it come several question forms whose answers
 * follow from the table alone, so they are right by construction, and whose
 * explanations say where every option belongs.
 */
import { type Difficulty, type QuestionDraft, fill, judge, shuffledChoice, single } from './drafts.js'
import type { Rng } from './random.js'

export interface FactClass {
  name: string
  items: readonly string[]
  /** a sentence added to explanations about this class (a definition, a rule) */
  note?: string
}

export interface FactTable {
  knowledge: string[]
  classes: readonly FactClass[]
  /** one clause saying where an item belongs, e.g. "应收账款属于资产类科目" */
  describe: (item: string, cls: string) => string
  difficulty?: Difficulty
  /** single choice, one option belongs to the class: stem for the class */
  pickItem?: { stem: (cls: string) => string; count: number }
  /** single choice, three options belong to the class and one does not */
  pickOdd?: { stem: (cls: string) => string; count: number }
  /** single choice, the options are class names: stem for the item */
  pickClass?: { stem: (item: string) => string; count: number }
  /** multiple choice, two to four options belong to the class */
  pickItems?: { stem: (cls: string) => string; count: number }
  /** true/false: the statement that the item belongs to the class */
  judge?: { statement: (item: string, cls: string) => string; count: number }
  /** fill-in: the stem holds one "____" for the class name */
  fill?: { stem: (item: string) => string; count: number }
}

interface Entry {
  item: string
  cls: FactClass
}

function entriesOf(table: FactTable): Entry[] {
  const seen = new Set<string>()
  const out: Entry[] = []
  for (const cls of table.classes) {
    for (const item of cls.items) {
      if (seen.has(item)) throw new Error(`bank content: "${item}" is in two classes of one table`)
      seen.add(item)
      out.push({ item, cls })
    }
  }
  return out
}

const sentence = (clauses: string[]) => clauses.join('；') + '。'

/** Every question form the table asks for, each question distinct. */
export function tableQuestions(rng: Rng, table: FactTable): QuestionDraft[] {
  const entries = entriesOf(table)
  const meta = { knowledge: table.knowledge, difficulty: table.difficulty }
  const out: QuestionDraft[] = []
  const seen = new Set<string>()
  const describe = (e: Entry) => table.describe(e.item, e.cls.name)
  const note = (cls: FactClass) => (cls.note ? cls.note : '')

  const repeat = (count: number, makeOne: () => QuestionDraft | null) => {
    let made = 0
    for (let tries = 0; made < count && tries < count * 20; tries++) {
      const q = makeOne()
      if (!q) continue
      const signature =
        q.question +
        '|' +
        q.options
          .map((o) => o.Value)
          .sort()
          .join('|')
      if (seen.has(signature)) continue
      seen.add(signature)
      out.push(q)
      made++
    }
  }

  const classesWith = (n: number) => table.classes.filter((c) => c.items.length >= n)
  const outside = (cls: FactClass) => entries.filter((e) => e.cls !== cls)

  if (table.pickItem) {
    const form = table.pickItem
    repeat(form.count, () => {
      const cls = rng.pick(classesWith(1))
      const others = outside(cls)
      if (others.length < 3) return null
      const right = { item: rng.pick(cls.items), cls }
      const wrong = rng.sample(others, 3)
      return shuffledChoice(
        rng,
        form.stem(cls.name),
        [right.item],
        wrong.map((e) => e.item),
        (key) =>
          `选项${key(right.item)}正确：${describe(right)}。其余选项：${sentence(wrong.map(describe))}${note(cls)}`,
        meta,
      )
    })
  }

  if (table.pickOdd) {
    const form = table.pickOdd
    repeat(form.count, () => {
      const candidates = classesWith(3)
      if (candidates.length === 0) return null
      const cls = rng.pick(candidates)
      const inside = rng.sample(cls.items, 3).map((item) => ({ item, cls }))
      const odd = rng.pick(outside(cls))
      return shuffledChoice(
        rng,
        form.stem(cls.name),
        [odd.item],
        inside.map((e) => e.item),
        (key) =>
          `选项${key(odd.item)}当选：${describe(odd)}，不属于${cls.name}。其余选项：${sentence(inside.map(describe))}${note(cls)}`,
        meta,
      )
    })
  }

  if (table.pickClass) {
    const form = table.pickClass
    if (table.classes.length < 4) throw new Error('bank content: class questions need at least four classes')
    repeat(form.count, () => {
      const e = rng.pick(entries)
      const wrong = rng.sample(
        table.classes.filter((c) => c !== e.cls),
        3,
      )
      const names = rng.shuffle([e.cls.name, ...wrong.map((c) => c.name)])
      const answer = 'ABCD'[names.indexOf(e.cls.name)]
      return single(form.stem(e.item), names, answer, `${describe(e)}。${note(e.cls)}`, meta)
    })
  }

  if (table.pickItems) {
    const form = table.pickItems
    repeat(form.count, () => {
      const cls = rng.pick(classesWith(2))
      const others = outside(cls)
      const rightCount = Math.min(cls.items.length, rng.pick([2, 2, 3, 3, 3, 4]))
      const wrongCount = 4 - rightCount + (rightCount === 4 ? 1 : 0)
      if (others.length < wrongCount) return null
      const right = rng.sample(cls.items, rightCount).map((item) => ({ item, cls }))
      const wrong = rng.sample(others, wrongCount)
      return shuffledChoice(
        rng,
        form.stem(cls.name),
        right.map((e) => e.item),
        wrong.map((e) => e.item),
        (key) => {
          const keys = (list: Entry[]) =>
            list
              .map((e) => key(e.item))
              .sort()
              .join('、')
          return (
            `选项${keys(right)}正确：${sentence(right.map(describe))}` +
            `选项${keys(wrong)}错误：${sentence(wrong.map(describe))}${note(cls)}`
          )
        },
        meta,
      )
    })
  }

  if (table.judge) {
    const form = table.judge
    repeat(form.count, () => {
      const e = rng.pick(entries)
      const isTrue = rng.chance(0.5)
      const claimed = isTrue ? e.cls : rng.pick(table.classes.filter((c) => c !== e.cls))
      if (!claimed) return null
      return judge(
        form.statement(e.item, claimed.name),
        isTrue,
        `${describe(e)}，${isTrue ? '本题说法正确' : `并非${claimed.name}，本题说法错误`}。${note(e.cls)}`,
        meta,
      )
    })
  }

  if (table.fill) {
    const form = table.fill
    repeat(form.count, () => {
      const e = rng.pick(entries)
      return fill(form.stem(e.item), e.cls.name, `${describe(e)}。${note(e.cls)}`, meta)
    })
  }

  return out
}
