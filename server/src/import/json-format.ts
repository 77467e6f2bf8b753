/**
 * The JSON form of a bank file: the same content as a spreadsheet, one
 * entry per row, for content that comes from other tools. Documented in
 * docs/import-format.md.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { RawQuestion } from './model.js'

/**
 * The length limit for most text fields; stem and analysis are declared without it.
 */
const Text = Type.String({ maxLength: 100_000 })

/**
 * Fields are optional so that a missing one passes here and becomes an empty text, as an empty
 * spreadsheet cell would. An unknown field is refused, which catches misspelt names. The eight
 * options match the keys A to H.
 */
export const JsonQuestion = Type.Object(
  {
    type: Type.Optional(Type.Union([Text, Type.Integer()], { description: '题型: a name (单选题 …) or a type code' })),
    stem: Type.Optional(Type.String({ description: '题干: plain text or HTML' })),
    options: Type.Optional(Type.Array(Text, { maxItems: 8, description: '选项A …: the options in key order' })),
    answer: Type.Optional(
      Type.Union([Text, Type.Array(Text)], { description: '答案: keys (A, ABD), 正确/错误, or text(s)' }),
    ),
    analysis: Type.Optional(Type.String({ description: '解析' })),
    chapter: Type.Optional(Text),
    section: Type.Optional(Text),
    paper: Type.Optional(Text),
    paperType: Type.Optional(Type.Union([Type.Literal('真题'), Type.Literal('模拟')])),
    difficulty: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Text])),
    score: Type.Optional(Type.Union([Type.Number({ exclusiveMinimum: 0 }), Text])),
    knowledge: Type.Optional(Type.Array(Text)),
    code: Type.Optional(Text),
  },
  { additionalProperties: false },
)
export type JsonQuestion = Static<typeof JsonQuestion>

export const JsonBank = Type.Object({ questions: Type.Array(JsonQuestion) }, { additionalProperties: false })
export type JsonBank = Static<typeof JsonBank>

/** Which entry an error's path points into, and the rest of the path. */
function describeError(path: string, message: string): string {
  // For /questions/0/options/2 the index 0 gives 第 1 题, and splitting /options/2 at the slashes
  // gives the field options. A path outside the entries is reported as a fault of the file's
  // structure.
  const match = /^\/questions\/(\d+)(\/.*)?$/.exec(path)
  if (!match) return `文件结构不对（${path || '/'}：${message}）`
  const field = match[2]?.split('/')[1]
  return `第 ${Number(match[1]) + 1} 题：${field ? `字段 ${field} ` : ''}${message}`
}

/** The questions of a parsed JSON file, or its structural problems. */
export function readJsonBank(value: unknown): { raws: RawQuestion[] } | { problems: string[] } {
  // Check also narrows the unknown value to JsonBank, which the mapping below relies on.
  if (!Value.Check(JsonBank, value)) {
    const problems: string[] = []
    for (const error of Value.Errors(JsonBank, value)) {
      const line = describeError(error.path, error.message)
      // Errors at different depths of one field can give the same line, for example two options of
      // the wrong type, so repeats are dropped. At 100 lines the loop stops.
      if (!problems.includes(line)) problems.push(line)
      if (problems.length >= 100) break
    }
    return { problems }
  }
  // Numbers become texts, so type 10 and difficulty 3 arrive as '10' and '3', the form a
  // spreadsheet cell has.
  const raws = value.questions.map((q, i): RawQuestion => ({
    where: `第 ${i + 1} 题`,
    type: q.type === undefined ? '' : String(q.type),
    stem: q.stem ?? '',
    options: q.options ?? [],
    answer: q.answer ?? '',
    analysis: q.analysis ?? '',
    chapter: q.chapter ?? '',
    section: q.section ?? '',
    paper: q.paper ?? '',
    paperType: q.paperType ?? '',
    difficulty: q.difficulty === undefined ? '' : String(q.difficulty),
    score: q.score === undefined ? '' : String(q.score),
    knowledge: q.knowledge ?? [],
    code: q.code ?? '',
  }))
  return { raws }
}
