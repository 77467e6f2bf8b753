/**
 * "留言管理": a logged-in user sends a message to the operator. The form is sent as it stands,
 * empty texts included (the service judges it); after an accepted message the feedback list opens.
 */
import { reactive } from 'vue'
import { currentUser, requireLogin } from '../../../../core/login'
import { openPage } from '../../../../core/values'
import type { PageEnv } from '../../../../page-env'

export const FEED_CREATE_PATH = '/tiku/api/user-center/feed-create'
export const FEED_LIST_PAGE = '/pages/user/feed/feed-list/feed-list'

export function createFeedCenterPage(env: PageEnv) {
  const state = reactive({ formData: { content: '', contact: '', mobile: '' } })

  async function onLoad() {
    await requireLogin(env)
  }

  /** The contact and phone inputs keep their texts trimmed at both ends. */
  function setContact(value: unknown) {
    state.formData.contact = String(value ?? '').trim()
  }

  function setMobile(value: unknown) {
    state.formData.mobile = String(value ?? '').trim()
  }

  /** "提交": an unaccepted message shows the service's reason ("请输入留言") and keeps the form for another try. */
  async function feedSubmit(): Promise<void> {
    const { content, contact, mobile } = state.formData
    const res = await env.api.postJson(FEED_CREATE_PATH, {
      userId: currentUser(env.store).id ?? 0,
      feedContent: content,
      feedContact: contact,
      feedMobile: mobile,
    })
    if (res.code !== 200) {
      if (res.msg) env.ui.toast(res.msg)
      return
    }
    env.ui.toast({ title: '成功', icon: 'success' })
    openPage(env.nav, FEED_LIST_PAGE)
  }

  function navigateToUrl(url: string) {
    openPage(env.nav, url)
  }

  return { state, onLoad, setContact, setMobile, feedSubmit, navigateToUrl }
}
