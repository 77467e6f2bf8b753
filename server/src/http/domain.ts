import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Config } from '../config.js'
import type { Database } from '../db/database.js'

/** The current time in milliseconds since the epoch; tests pass a fixed one. */
export type Clock = () => number

/** What every domain's routes plugin receives when app.ts registers it. */
export interface DomainDeps {
  db: Database
  config: Config
  clock: Clock
}

/**
 * A domain's routes: a Fastify plugin with the TypeBox type provider.
 * `export const bankRoutes: DomainRoutes = async (app, { db, config, clock }) => { app.post(...) }`
 */
export type DomainRoutes = FastifyPluginAsyncTypebox<DomainDeps>
