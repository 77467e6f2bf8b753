import { subscribe, unsubscribe } from 'node:diagnostics_channel'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../src/test-support.js'

/**
 * Every operation declares the schema of its answer, so that Fastify writes it
 * with the compiled serialiser and the declared shape is the one sent.
 *
 * Operations are the POST routes under /tiku/api/: each answers the envelope.
 * The GET routes send bytes or streams — the built app and /static/ files,
 * release packages, avatars, material covers, exported PDFs — for which a JSON
 * schema means nothing, so they are left out by their method.
 */
function isOperation(route: RouteOptions): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  return methods.includes('POST') && route.url.startsWith('/tiku/api/')
}

interface JsonSchema {
  properties?: Record<string, JsonSchema>
  anyOf?: JsonSchema[]
  type?: string
  nullable?: boolean
}

/** The answer schema for HTTP 200 (the envelope always goes with 200), if any. */
function answerSchemaOf(route: RouteOptions): JsonSchema | undefined {
  return (route.schema?.response as Record<string, JsonSchema> | undefined)?.[200]
}

/** Whether `data` may be null, as in a refusal a route answers itself. */
function admitsNull(schema: JsonSchema | undefined): boolean {
  return schema?.nullable === true || schema?.type === 'null' || (schema?.anyOf ?? []).some((s) => s.type === 'null')
}

describe('response schemas', () => {
  let t: TestApp
  const routes: RouteOptions[] = []

  beforeAll(async () => {
    // the routes as buildApp registers them: Fastify announces each new instance on this channel
    const watch = (message: unknown) =>
      (message as { fastify: FastifyInstance }).fastify.addHook('onRoute', (route) => void routes.push(route))
    subscribe('fastify.initialization', watch)
    try {
      t = await buildTestApp()
    } finally {
      unsubscribe('fastify.initialization', watch)
    }
  })
  afterAll(() => t.close())

  it('finds the operations of every domain', () => {
    const urls = routes.filter(isOperation).map((route) => route.url)
    expect(urls).toEqual(
      expect.arrayContaining([
        '/tiku/api/kemu-list',
        '/tiku/api/v109/xiti-list',
        '/tiku/api/user-login/update-avatar',
        '/tiku/api/ke/video-play-info',
      ]),
    )
  })

  it('declares the envelope as the answer of every operation, its data admitting null', () => {
    const faults = routes.filter(isOperation).flatMap((route) => {
      const envelope = answerSchemaOf(route)
      if (!envelope) return [`${route.url}: no response schema for 200`]
      const fields = Object.keys(envelope.properties ?? {})
      if (fields.join() !== 'code,msg,data') return [`${route.url}: answer fields ${fields.join() || 'none'}`]
      return admitsNull(envelope.properties?.data) ? [] : [`${route.url}: data cannot be null`]
    })
    expect(faults).toEqual([])
  })
})
