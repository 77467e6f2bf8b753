import { sql, type Kysely } from 'kysely'

/**
 * The associate-level self-study category is an exam category of its own, beside the
 * bachelor-level one: databases seeded earlier held it as a child of the bachelor category,
 * where the subject filters (which offer exam categories only) could not reach it. The node
 * moves in place, keeping its id and its subjects, right after the bachelor category; the
 * content version goes up so that the apps drop the exam tree they keep. A database whose
 * tree has it elsewhere is left as it is.
 */

interface Pair {
  benke: { id: number; pid: number; level: number; sort: number }
  zhuanke: { id: number; pid: number; level: number }
}

async function selfStudyPair(db: Kysely<any>): Promise<Pair | undefined> {
  const rows = await db
    .selectFrom('zikao_cate as z')
    .innerJoin('kemu_node as n', 'n.id', 'z.kemu_id')
    .select(['z.level as which', 'n.id', 'n.pid', 'n.level', 'n.sort'])
    .execute()
  const benke = rows.find((row) => row.which === 'benke')
  const zhuanke = rows.find((row) => row.which === 'zhuanke')
  return benke && zhuanke ? { benke, zhuanke } : undefined
}

async function moveWithSubjects(db: Kysely<any>, id: number, to: { pid: number; level: number; sort: number }) {
  await db.updateTable('kemu_node').set(to).where('id', '=', id).execute()
  await db
    .updateTable('kemu_node')
    .set({ level: to.level + 1 })
    .where('pid', '=', id)
    .execute()
  await db
    .updateTable('content_version')
    .set({ version: sql`version + 1`, changed_at: Date.now() })
    .where('id', '=', 1)
    .execute()
}

export async function up(db: Kysely<any>): Promise<void> {
  const pair = await selfStudyPair(db)
  if (!pair || pair.zhuanke.pid !== pair.benke.id) return
  const { benke } = pair
  // sibling places go in steps of 10, so +5 sits right after the bachelor category
  await moveWithSubjects(db, pair.zhuanke.id, { pid: benke.pid, level: benke.level, sort: benke.sort + 5 })
}

export async function down(db: Kysely<any>): Promise<void> {
  const pair = await selfStudyPair(db)
  if (!pair || pair.zhuanke.pid !== pair.benke.pid) return
  const { benke } = pair
  await moveWithSubjects(db, pair.zhuanke.id, { pid: benke.id, level: benke.level + 1, sort: 10 })
}
