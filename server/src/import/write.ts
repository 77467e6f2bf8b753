/**
 * Writes a validated bank into its subject's paper, inside the caller's
 * transaction. Questions and units keep their ids across imports: a
 * question by its 编号 or, without one, by its stem and options; a unit by
 * its names. What the file no longer holds is withdrawn (its rows go, its id
 * stays reserved in the key tables and returns with it). New ids follow the
 * numbering of the demo content (paper × 10000 + n for questions, paper ×
 * 1000 + n for units) while the paper's block has room.
 */
import type { Database } from '../db/database.js'
import type { BankChapterTable, BankQuestionTable } from '../db/schema/bank.js'
import { insertChunked } from '../seed/rows.js'
import { parseStoredJson } from '../services/stored-json.js'
import type { BankContent, BankQuestion, BankUnit, ChoiceOption } from './model.js'
import { unitKeyOf } from './model.js'
import { contentKeyOf } from './validate.js'

/** What an import changed among the subject's questions. */
export interface QuestionChanges {
  added: number
  updated: number
  withdrawn: number
  unchanged: number
  /** whether anything of the bank changed (questions, units, their lists, pictures) */
  isChanged: boolean
}

/** Batch of a new unit: the base of the demo content plus the unit's number in its paper. */
const BATCH_BASE = 1600
const MAX_ID = 2_147_483_647

type QuestionFields = Omit<BankQuestionTable, 'stat_answer_count' | 'stat_answer_right' | 'stat_answer_error'>

function fieldsOf(q: BankQuestion, id: number, paperId: number): QuestionFields {
  return {
    id,
    paper_id: paperId,
    ti_type: q.tiType,
    ti_type_name: q.tiTypeName,
    ti_question: q.question,
    ti_options: JSON.stringify(q.options),
    ti_answer: JSON.stringify(q.answer),
    ti_analysis: q.analysis,
    ti_kownledge: JSON.stringify(q.knowledge),
    ti_difficulty: q.difficulty,
    ti_score: q.score,
  }
}

const isSameQuestion = (a: QuestionFields, b: QuestionFields) =>
  (Object.keys(a) as (keyof QuestionFields)[]).every((field) => a[field] === b[field])

/**
 * Hands out new ids: the next in the paper's block (`paperId × size + 1 …
 * + size − 1`) after every id used there, live or reserved; once the block
 * is full, the next after every id in use anywhere.
 */
async function idAllocator(used: () => Promise<number[]>, paperId: number, size: number) {
  const all = await used()
  const low = paperId * size
  const high = low + size - 1
  let next = Math.max(low, ...all.filter((id) => id > low && id <= high)) + 1
  let overflow = Math.max(0, ...all) + 1
  return () => {
    if (next <= high && high <= MAX_ID) return next++
    if (overflow > MAX_ID) throw new Error('no ids left')
    return overflow++
  }
}

/** Writes the questions; gives their ids in content order and what changed. */
async function writeQuestions(db: Database, paperId: number, content: BankContent) {
  const live = await db.selectFrom('bank_question').selectAll().where('paper_id', '=', paperId).execute()
  const keys = await db.selectFrom('bank_question_key').selectAll().where('paper_id', '=', paperId).execute()
  const liveById = new Map(live.map((row) => [row.id, row]))
  const identities = new Map(keys.map((k) => [k.question_id, { code: k.code, contentKey: k.content_key }]))
  const hasKeyRow = new Set(identities.keys())
  // questions written before imports kept keys are known by their content
  for (const row of live) {
    if (identities.has(row.id)) continue
    const options = parseStoredJson(row.ti_options)
    const list = Array.isArray(options) ? (options as ChoiceOption[]) : []
    identities.set(row.id, { code: null, contentKey: contentKeyOf(row.ti_question, list) })
  }
  const byCode = new Map<string, number>()
  const byContent = new Map<string, number[]>()
  for (const [id, identity] of identities) {
    if (identity.code !== null) byCode.set(identity.code, id)
    byContent.set(identity.contentKey, [...(byContent.get(identity.contentKey) ?? []), id])
  }
  const nextId = await idAllocator(
    async () => [
      ...(await db.selectFrom('bank_question').select('id').execute()).map((r) => r.id),
      ...(await db.selectFrom('bank_question_key').select('question_id').execute()).map((r) => r.question_id),
    ],
    paperId,
    10000,
  )
  const claimed = new Set<number>()
  const claim = (q: BankQuestion): number => {
    const byItsCode = q.code === null ? undefined : byCode.get(q.code)
    if (byItsCode !== undefined && !claimed.has(byItsCode)) return byItsCode
    const sameContent = (byContent.get(q.contentKey) ?? []).find(
      (id) => !claimed.has(id) && (q.code === null || identities.get(id)?.code === null),
    )
    return sameContent ?? nextId()
  }

  const changes: QuestionChanges = { added: 0, updated: 0, withdrawn: 0, unchanged: 0, isChanged: false }
  const inserts: BankQuestionTable[] = []
  const updates: QuestionFields[] = []
  const keyRows: { question_id: number; paper_id: number; code: string | null; content_key: string }[] = []
  const ids = content.questions.map((q) => {
    const id = claim(q)
    claimed.add(id)
    const fields = fieldsOf(q, id, paperId)
    const before = liveById.get(id)
    if (!before) inserts.push({ ...fields, stat_answer_count: 0, stat_answer_right: 0, stat_answer_error: 0 })
    else if (isSameQuestion(fields, before)) changes.unchanged++
    else updates.push(fields)
    const identity = identities.get(id)
    if (!hasKeyRow.has(id) || identity?.code !== q.code || identity?.contentKey !== q.contentKey)
      keyRows.push({ question_id: id, paper_id: paperId, code: q.code, content_key: q.contentKey })
    return id
  })
  changes.added = inserts.length
  changes.updated = updates.length
  const withdrawn = live.filter((row) => !claimed.has(row.id)).map((row) => row.id)
  changes.withdrawn = withdrawn.length
  // a withdrawn question keeps its id reserved, also one written before imports kept keys
  for (const id of withdrawn) {
    const identity = identities.get(id)
    if (!hasKeyRow.has(id) && identity)
      keyRows.push({ question_id: id, paper_id: paperId, code: identity.code, content_key: identity.contentKey })
  }

  // withdrawn rows go first: their links go with them, and a kept question may take over nothing of theirs
  await insertChunked(withdrawn, (chunk) => db.deleteFrom('bank_question').where('id', 'in', chunk).execute())
  await insertChunked(inserts, (chunk) => db.insertInto('bank_question').values(chunk).execute())
  for (const { id, ...fields } of updates)
    await db.updateTable('bank_question').set(fields).where('id', '=', id).execute()
  await insertChunked(keyRows, (chunk) =>
    db
      .insertInto('bank_question_key')
      .values(chunk)
      .onConflict((oc) =>
        oc.column('question_id').doUpdateSet((eb) => ({
          paper_id: eb.ref('excluded.paper_id'),
          code: eb.ref('excluded.code'),
          content_key: eb.ref('excluded.content_key'),
        })),
      )
      .execute(),
  )
  return { ids, changes }
}

type UnitFields = Omit<BankChapterTable, 'batch_id'>

/** The key of a unit written before imports kept keys, from its row and its chapter's. */
function keyOfRow(row: BankChapterTable, byId: Map<number, BankChapterTable>): string {
  if (row.kind !== 'chapter') return unitKeyOf(row.kind, row.chapter_title)
  const parent = row.pid === 0 ? undefined : byId.get(row.pid)
  return parent
    ? unitKeyOf('chapter', parent.chapter_title, row.chapter_title)
    : unitKeyOf('chapter', row.chapter_title)
}

/** Writes the units and their question lists. */
async function writeUnits(db: Database, paperId: number, units: readonly BankUnit[], questionIds: readonly number[]) {
  const live = await db.selectFrom('bank_chapter').selectAll().where('paper_id', '=', paperId).execute()
  const keys = await db.selectFrom('bank_unit_key').selectAll().where('paper_id', '=', paperId).execute()
  const liveById = new Map(live.map((row) => [row.id, row]))
  const byKey = new Map(keys.map((k) => [k.unit_key, k.unit_id]))
  const hasKeyRow = new Set(keys.map((k) => k.unit_id))
  for (const row of live) if (!hasKeyRow.has(row.id)) byKey.set(keyOfRow(row, liveById), row.id)
  const nextId = await idAllocator(
    async () => [
      ...(await db.selectFrom('bank_chapter').select('id').execute()).map((r) => r.id),
      ...(await db.selectFrom('bank_unit_key').select('unit_id').execute()).map((r) => r.unit_id),
    ],
    paperId,
    1000,
  )

  const idOfKey = new Map<string, number>()
  const sortOf = new Map<string, number>()
  const inserts: BankChapterTable[] = []
  const updates: UnitFields[] = []
  const keyRows: { unit_id: number; paper_id: number; unit_key: string }[] = []
  for (const unit of units) {
    const id = byKey.get(unit.key) ?? nextId()
    idOfKey.set(unit.key, id)
    const siblings = `${unit.kind}/${unit.parentKey ?? ''}`
    const sort = (sortOf.get(siblings) ?? 0) + 1
    sortOf.set(siblings, sort)
    const fields: UnitFields = {
      id,
      paper_id: paperId,
      pid: unit.parentKey === null ? 0 : (idOfKey.get(unit.parentKey) ?? 0),
      kind: unit.kind,
      chapter_title: unit.title,
      chapter_sort: sort,
      chapter_ti_count: unit.questions.length,
      year: unit.year,
    }
    const before = liveById.get(id)
    if (!before) inserts.push({ ...fields, batch_id: BATCH_BASE + (id % 1000) })
    else if ((Object.keys(fields) as (keyof UnitFields)[]).some((f) => fields[f] !== before[f])) updates.push(fields)
    if (!hasKeyRow.has(id)) keyRows.push({ unit_id: id, paper_id: paperId, unit_key: unit.key })
  }
  const kept = new Set(idOfKey.values())
  const withdrawn = live.filter((row) => !kept.has(row.id)).map((row) => row.id)
  for (const row of live)
    if (!kept.has(row.id) && !hasKeyRow.has(row.id))
      keyRows.push({ unit_id: row.id, paper_id: paperId, unit_key: keyOfRow(row, liveById) })
  await insertChunked(withdrawn, (chunk) => db.deleteFrom('bank_chapter').where('id', 'in', chunk).execute())
  await insertChunked(inserts, (chunk) => db.insertInto('bank_chapter').values(chunk).execute())
  for (const { id, ...fields } of updates)
    await db.updateTable('bank_chapter').set(fields).where('id', '=', id).execute()
  await insertChunked(keyRows, (chunk) => db.insertInto('bank_unit_key').values(chunk).execute())

  // a unit's list is written again only when it differs from the stored one
  const links = await db
    .selectFrom('bank_chapter_question')
    .innerJoin('bank_chapter', 'bank_chapter.id', 'bank_chapter_question.chapter_id')
    .select(['chapter_id', 'question_id'])
    .where('bank_chapter.paper_id', '=', paperId)
    .orderBy('chapter_id')
    .orderBy('sort')
    .execute()
  const stored = new Map<number, number[]>()
  for (const link of links) stored.set(link.chapter_id, [...(stored.get(link.chapter_id) ?? []), link.question_id])
  const changed: number[] = []
  const newLinks: { chapter_id: number; question_id: number; sort: number }[] = []
  for (const unit of units) {
    const id = idOfKey.get(unit.key) as number
    const list = unit.questions.map((i) => questionIds[i])
    if ((stored.get(id) ?? []).join() === list.join()) continue
    changed.push(id)
    list.forEach((question_id, i) => newLinks.push({ chapter_id: id, question_id, sort: i + 1 }))
  }
  await insertChunked(changed, (chunk) =>
    db.deleteFrom('bank_chapter_question').where('chapter_id', 'in', chunk).execute(),
  )
  await insertChunked(newLinks, (chunk) => db.insertInto('bank_chapter_question').values(chunk).execute(), 500)
  return inserts.length + updates.length + withdrawn.length + changed.length > 0
}

/** Writes the bank into the subject's paper (which must exist); the caller holds the transaction. */
export async function writeBankContent(db: Database, paperId: number, content: BankContent): Promise<QuestionChanges> {
  const names = content.pictures.map((p) => p.name)
  const present = new Set<string>()
  await insertChunked(names, async (chunk) => {
    for (const row of await db.selectFrom('bank_picture').select('name').where('name', 'in', chunk).execute())
      present.add(row.name)
  })
  const newPictures = content.pictures.filter((p) => !present.has(p.name))
  await insertChunked(
    newPictures,
    (chunk) =>
      db
        .insertInto('bank_picture')
        .values(chunk.map((p) => ({ name: p.name, content_type: p.contentType, bytes: p.bytes })))
        .execute(),
    20,
  )
  const { ids, changes } = await writeQuestions(db, paperId, content)
  const isUnitsChanged = await writeUnits(db, paperId, content.units, ids)
  changes.isChanged =
    isUnitsChanged || newPictures.length > 0 || changes.added + changes.updated + changes.withdrawn > 0
  return changes
}
