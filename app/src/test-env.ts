/**
 * A page environment built from the platform fakes, for unit tests. The fakes are the
 * environment's own pieces, so a test drives a page through `env` and asserts on the same
 * objects (`env.http.requests`, `env.ui.toasts`, `env.nav.stack()`, `env.store.get(...)`).
 */
import type { Api } from './core/api'
import { createPageEnv } from './page-env'
import {
  fakeClock,
  fakeHttp,
  fakeNav,
  fakeRuntime,
  fakeTimers,
  fakeUi,
  type FakeClock,
  type FakeHttp,
  type FakeNav,
  type FakeRuntime,
  type FakeTimers,
  type FakeUi,
} from './platform/fakes'
import { memoryStore } from './platform/store'
import type { Store } from './platform/types'

export interface TestPlatform {
  store: Store
  http: FakeHttp
  ui: FakeUi
  nav: FakeNav
  runtime: FakeRuntime
  timers: FakeTimers
  clock: FakeClock
}

/** Assignable to `PageEnv`; the pieces keep their fake types for assertions. */
export type TestEnv = TestPlatform & { api: Api }

/** Base address of the service in tests: request addresses are the operation paths themselves. */
export const TEST_BASE_URL = ''

/**
 * Builds the environment: memory store, fake http with no routes, fake ui, a runtime reporting
 * version 1.3.8 (10308), fake timers driving the fake clock, and a page stack holding the home
 * tab. Any piece can be replaced.
 */
export function createTestEnv(overrides: Partial<TestPlatform> & { baseUrl?: string } = {}): TestEnv {
  const { baseUrl = TEST_BASE_URL, ...pieces } = overrides
  const clock = pieces.clock ?? fakeClock()
  const platform: TestPlatform = {
    store: pieces.store ?? memoryStore(),
    http: pieces.http ?? fakeHttp(),
    ui: pieces.ui ?? fakeUi(),
    nav: pieces.nav ?? fakeNav(),
    runtime: pieces.runtime ?? fakeRuntime(),
    timers: pieces.timers ?? fakeTimers(clock),
    clock,
  }
  return createPageEnv(platform, { baseUrl })
}
