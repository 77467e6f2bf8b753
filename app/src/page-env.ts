/** The one object every page module receives: the platform pieces plus service access. */
import { inject, type App, type InjectionKey } from 'vue'
import { createApi, type Api } from './core/api'
import type { PlatformEnv } from './platform/types'

export type PageEnv = PlatformEnv & { api: Api }

/** The platform pieces (kept with their own types) plus service access over them. */
export function createPageEnv<P extends PlatformEnv>(platform: P, options: { baseUrl: string }): P & { api: Api } {
  return { ...platform, api: createApi(platform, { baseUrl: options.baseUrl }) }
}

const PAGE_ENV: InjectionKey<PageEnv> = Symbol('tiku-page-env')

/** Makes `env` the environment of every view of the Vue app. */
export function providePageEnv(app: App, env: PageEnv): void {
  app.provide(PAGE_ENV, env)
}

/** The environment, in the setup of any view under the app (page views, shared components). */
export function usePageEnv(): PageEnv {
  const env = inject(PAGE_ENV, null)
  if (!env) throw new Error('usePageEnv: no page environment; mount the view under an app given providePageEnv')
  return env
}

/** A Vue plugin giving the app `env`; for component tests: `mount(View, { global: { plugins: [pageEnvPlugin(env)] } })`. */
export function pageEnvPlugin(env: PageEnv): { install(app: App): void } {
  return { install: (app) => providePageEnv(app, env) }
}
