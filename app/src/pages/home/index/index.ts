/** The "拓岚刷题" tab. Its content is built later; for now it keeps the tab's place in the shell. */
import { reactive } from 'vue'
import type { PageEnv } from '../../../page-env'

export function createHomePage(env: PageEnv) {
  const state = reactive({ title: '拓岚刷题' })

  function onShow() {
    state.title = env.nav.stack().at(-1)?.title ?? state.title
  }

  return { state, onShow }
}
