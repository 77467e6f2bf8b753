/**
 * The service's own web pages (agreements, privacy policy) that account pages link to. They are
 * opened outside the app, so their paths are resolved against the service's address.
 */
import type { Api } from '../../../../core/api'
import type { Runtime } from '../../../../platform/types'

export const SERVICE_PAGES = {
  /** Linked as 《用户协议》 on the login page. */
  loginAgreement: '/static/about/mianze',
  userAgreement: '/static/about/user-agreement',
  privacyPolicy: '/static/about/privacy-policy',
} as const

export type ServicePage = keyof typeof SERVICE_PAGES

/**
 * Full address of a service page. With the service on the app's own origin the operation
 * address is a bare path, so it is resolved against the address the app was loaded from.
 */
export function servicePageUrl(
  api: Pick<Api, 'urlOf'>,
  page: ServicePage,
  base = globalThis.location?.href ?? 'http://localhost/',
): string {
  return new URL(api.urlOf(SERVICE_PAGES[page]), base).href
}

/** Opens a service page in the system's handler. */
export function openServicePage(
  env: { api: Pick<Api, 'urlOf'>; runtime: Pick<Runtime, 'openUrl'> },
  page: ServicePage,
): void {
  const url = servicePageUrl(env.api, page)
  if (!env.runtime.openUrl(url)) console.warn('[service-pages] could not open', url)
}
