import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database.js'

/** How long the readiness check waits for the database before it counts as unreachable. */
export const READY_DB_TIMEOUT_MS = 2000

/** Whether the database answers a trivial query within `timeoutMs`. */
async function isDatabaseReachable(db: Database, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)))
  const query = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  )
  try {
    return await Promise.race([query, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The checks a proxy or an orchestrator asks: `GET /healthz` answers 200 while
 * the process runs; `GET /readyz` answers 200 while it takes requests — the
 * database answers and the service is not stopping — and 503 otherwise, so a
 * proxy stops sending it requests. Neither is logged below warnings: they
 * come every few seconds.
 */
export async function registerHealthChecks(app: FastifyInstance, db: Database): Promise<void> {
  let isStopping = false
  // from the moment a stop begins (requests under way still finish)
  app.addHook('preClose', async () => {
    isStopping = true
  })

  app.get('/healthz', { logLevel: 'warn' }, async (_req, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok'),
  )

  app.get('/readyz', { logLevel: 'warn' }, async (_req, reply) => {
    const isReady = !isStopping && (await isDatabaseReachable(db, READY_DB_TIMEOUT_MS))
    return reply
      .code(isReady ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(isReady ? 'ready' : isStopping ? 'stopping' : 'database unreachable')
  })
}
