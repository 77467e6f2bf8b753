import { CompiledQuery, sql, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { Database } from '../src/db/database.js'
import { isPostgres } from '../src/db/locks.js'
import { createBankRepository } from '../src/routes/bank/bank.repository.js'
import { createCatalogRepository } from '../src/routes/catalog/catalog.repository.js'
import { createHomeRepository } from '../src/routes/home/home.repository.js'
import { describeEachDatabase, type OpenedDatabase } from '../src/test-support.js'

/** A handle on `db` that notes every query it runs, and the SQL of what it noted. */
function recording(db: Database) {
  const noted: { node: RootOperationNode; queryId: QueryId }[] = []
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      noted.push(args)
      return args.node
    },
    transformResult: async (args) => args.result,
  }
  return {
    db: db.withPlugin(plugin),
    queries: () => noted.map(({ node, queryId }) => db.getExecutor().compileQuery(node, queryId)),
  }
}

/**
 * The steps of a query's plan. PostgreSQL plans the small demo tables by
 * scanning and sorting them, however the indexes stand; with scans and sorts
 * priced out of reach it still sorts when no index gives the order.
 */
async function planOf(db: Database, query: CompiledQuery): Promise<string[]> {
  if (!isPostgres(db)) {
    const rows = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    )
    return rows.rows.map((row) => row.detail)
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx)
    await sql`set local enable_sort = off`.execute(trx)
    const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
    )
    return rows.rows.map((row) => row['QUERY PLAN'])
  })
}

/** Plan steps that sort rows of their own or read a whole table. */
const SORTS_OR_SCANS = /TEMP B-TREE|^SCAN |Sort|Seq Scan/

describeEachDatabase('the frequent reads', (kind) => {
  let opened: OpenedDatabase
  beforeEach(async () => {
    opened = await kind.open({ seed: true })
  })
  afterEach(() => opened.drop())

  it.each([
    {
      name: "a unit's questions",
      index: 'bank_chapter_question_order',
      run: (db: Database) => createBankRepository(db).listUnitQuestions(1011025, 0, 201),
    },
    {
      name: 'the shown nodes of the exam tree',
      index: 'kemu_node_shown_order',
      run: (db: Database) => createCatalogRepository(db).listShownNodes(),
    },
    {
      name: "a paper's units of one kind",
      index: 'bank_chapter_paper_kind',
      run: (db: Database) => createHomeRepository(db).listUnits([1011], 'zhenti'),
    },
    {
      // the cleanup that runs with every login code sent
      name: 'the login codes of before yesterday',
      index: 'sms_code_created',
      run: (db: Database) =>
        db
          .deleteFrom('sms_code')
          .where('created_at', '<=', Date.now() - 86_400_000)
          .execute(),
    },
  ])('$name come through $index, in order, with no sort and no table scan', async ({ index, run }) => {
    const { db, queries } = recording(opened.db)
    await run(db)
    const [query] = queries()
    const plan = await planOf(opened.db, query)
    expect(plan.join('\n')).toContain(index)
    expect(plan.filter((step) => SORTS_OR_SCANS.test(step.trim()))).toEqual([])
  })
})
