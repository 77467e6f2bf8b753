/** "关于我们": the operator's contacts and registration numbers, and the privacy policy and user agreement. */
import { ABOUT_CONTACTS } from '../../../../app.config'
import type { PageEnv } from '../../../../page-env'
import { openServicePage } from './service-pages'

export interface AboutRow {
  label: string
  value: string
  /** Vant icon name. */
  icon: string
}

/**
 * The first row is fixed text. The other five copy their strings from ABOUT_CONTACTS when the
 * module loads, so changing that object later would not alter the rows.
 */
export const ABOUT_ROWS: readonly AboutRow[] = [
  { label: '关于我们', value: '坚持做产品的团队', icon: 'flag-o' },
  { label: '联系我们（QQ群）', value: ABOUT_CONTACTS.qqGroup, icon: 'question-o' },
  { label: '联系邮箱', value: ABOUT_CONTACTS.email, icon: 'envelop-o' },
  { label: '备案域名', value: ABOUT_CONTACTS.domain, icon: 'location-o' },
  { label: '备案号', value: ABOUT_CONTACTS.siteRecordNo, icon: 'setting-o' },
  { label: 'APP备案号', value: ABOUT_CONTACTS.appRecordNo, icon: 'info-o' },
]

/**
 * Needs the api just to turn a service path into an address and the runtime to open it, so neither
 * link sends a request from here.
 */
export function createAboutPage(env: Pick<PageEnv, 'api' | 'runtime'>) {
  return {
    footer: [ABOUT_CONTACTS.operatorLine, ABOUT_CONTACTS.appRecordNo],
    openPrivacyPolicy: () => openServicePage(env, 'privacyPolicy'),
    openUserAgreement: () => openServicePage(env, 'userAgreement'),
  }
}
