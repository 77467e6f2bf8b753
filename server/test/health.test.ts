/*
 * Checks the liveness and readiness answers through injected requests, without a listening socket.
 * appOn builds the app on a given database and keeps it in the shared variable, while each test
 * stores how to release its database. afterEach relies on both and closes the app before the
 * database under it.
 */
import { afterEach, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app.js'
import { createDatabase, type Database } from '../src/db/database.js'
import { testConfig, testDatabase } from '../src/test-support.js'

let app: App | undefined
let cleanUp: () => Promise<void> = async () => undefined
afterEach(async () => {
  await app?.close()
  await cleanUp()
})

async function appOn(db: Database) {
  app = await buildApp({ db, config: testConfig(), log: false })
  return async (url: string) => {
    const res = await app!.inject({ method: 'GET', url })
    return { status: res.statusCode, body: res.body, cache: res.headers['cache-control'] }
  }
}

it('answers live and ready while the database answers', async () => {
  const opened = await testDatabase().open()
  cleanUp = opened.drop
  const get = await appOn(opened.db)
  expect(await get('/healthz')).toEqual({ status: 200, body: 'ok', cache: 'no-store' })
  expect(await get('/readyz')).toEqual({ status: 200, body: 'ready', cache: 'no-store' })
})

it('stays live but answers not ready while the database cannot be reached', async () => {
  // a PostgreSQL address where nothing listens
  const db = createDatabase('postgres://tiku@127.0.0.1:1/tiku')
  // Nothing was created on a server here, so closing the handle is all the cleanup there is.
  cleanUp = () => db.destroy()
  const get = await appOn(db)
  expect((await get('/healthz')).status).toBe(200)
  expect(await get('/readyz')).toEqual({ status: 503, body: 'database unreachable', cache: 'no-store' })
})
