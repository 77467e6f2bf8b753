/** The one object every page module receives: the platform pieces plus service access. */
import { createApi, type Api } from './core/api'
import type { PlatformEnv } from './platform/types'

export type PageEnv = PlatformEnv & { api: Api }

export function createPageEnv(platform: PlatformEnv, options: { baseUrl: string }): PageEnv {
  return { ...platform, api: createApi(platform, { baseUrl: options.baseUrl }) }
}
