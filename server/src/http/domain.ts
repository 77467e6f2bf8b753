import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyPluginOptions } from 'fastify'

/**
 * A domain's routes: a Fastify plugin with the TypeBox type provider. Its
 * options are the services it uses, handed over by app.ts, which builds them
 * all once:
 * `export const newsRoutes: DomainRoutes<{ news: NewsService }> = async (app, { news }) => { app.post(...) }`
 */
export type DomainRoutes<Options extends FastifyPluginOptions> = FastifyPluginAsyncTypebox<Options>
