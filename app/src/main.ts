/**
 * Boot: load the key-value store, build the platform, show the consent prompt on a first start,
 * then enter the app: open the pages the address names, deliver launch and show, and follow the
 * document's visibility (hide / show). Quitting closes every page and leaves the closed screen.
 */
import { createApp, h, nextTick, reactive } from 'vue'
// Vant's base sheet (its variables, the body font) before the theme, so the theme's rules win
import 'vant/es/style/base.css'
import './shell/theme.css'
import {
  APP_NAME,
  CHANNEL,
  ENTRY_PAGE,
  PAGE_REGISTRY,
  SERVICE_BASE_URL,
  VERSION_CODE,
  VERSION_NAME,
} from './app.config'
import { onHide, onLaunch, onShow, registerAppHooks } from './App'
import { createPageEnv, providePageEnv } from './page-env'
import { browserHttp, browserRuntime, browserTimers, openBrowserStore, systemClock, vantUi } from './platform'
import { createNav, parseTarget } from './platform/nav'
import { loadEarlyRequests } from './shell/early-requests'
import { loadPageView } from './shell/page-views'
import { bindHistory } from './platform/nav-history'
import { whenIdle } from './platform/timers'
import { createConsentFlow } from './shell/consent'
import ShellRoot from './shell/ShellRoot.vue'

/** How long the start screen waits for the early answers of the page the address names. */
const EARLY_ANSWER_WAIT_MS = 500

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function closeStartScreen() {
  const el = document.getElementById('start-screen')
  if (!el || el.classList.contains('is-leaving')) return
  el.classList.add('is-leaving')
  setTimeout(() => el.remove(), 200)
}

async function boot() {
  // the view of the page the address names (a reload, a link) loads while the store opens, so the
  // first render creates that page at once (a view that fails to load fails in its page host).
  // The store is asked first: starting the view's loads takes the page a good while
  const opening = openBrowserStore()
  const first = parseTarget(location.hash.replace(/^#/, '') || ENTRY_PAGE)
  const firstView = loadPageView(first.path)?.catch(() => undefined)
  const earlyRequests = loadEarlyRequests(first.path)
  const store = await opening
  const shell = reactive({ phase: 'consent' as 'consent' | 'app' | 'closed' })
  const nav = createNav({ registry: PAGE_REGISTRY, entry: ENTRY_PAGE, onFirstRender: closeStartScreen })
  const history = bindHistory(nav, { entry: ENTRY_PAGE })
  const runtime = browserRuntime({
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    channel: CHANNEL,
    onQuit: quit,
  })
  const env = createPageEnv(
    { store, http: browserHttp(), ui: vantUi(), nav, runtime, timers: browserTimers(), clock: systemClock },
    // served by the service itself, the page's origin: addresses the service answers as paths (packages,
    // avatars, PDF files) then become whole ones, which the system's handler needs
    { baseUrl: SERVICE_BASE_URL || location.origin },
  )

  function enter() {
    if (shell.phase !== 'consent') return
    shell.phase = 'app'
    history.start()
    nav.setAppVisible(true)
    // the launch hooks (the version check) wait until the first page has rendered and the page
    // is idle: the page the address names sends its requests and shows its content first
    void nextTick(() =>
      whenIdle(() => {
        registerAppHooks()
        onLaunch(env)
        onShow(env)
      }),
    )
  }

  function quit() {
    if (shell.phase === 'closed') return
    if (shell.phase === 'app') {
      nav.setAppVisible(false)
      onHide(env)
      nav.closeAll()
      history.stop()
    }
    shell.phase = 'closed'
    document.title = APP_NAME
    closeStartScreen()
  }

  document.addEventListener('visibilitychange', () => {
    if (shell.phase !== 'app') return
    if (document.visibilityState === 'hidden') {
      nav.setAppVisible(false)
      onHide(env)
    } else {
      onShow(env)
      nav.setAppVisible(true)
    }
  })

  const consent = createConsentFlow({
    store,
    openUrl: (url) => runtime.openUrl(url),
    serviceOrigin: new URL(SERVICE_BASE_URL || '/', location.href).origin,
    onAccept: enter,
    onQuit: () => runtime.quit(),
  })

  // nothing goes to the service before consent; with it, the page's requests go out while its
  // view loads (once the page has been created, it sends them itself)
  const earlyAnswers =
    consent.state.step === 'accepted'
      ? earlyRequests?.then((start) => {
          if (shell.phase !== 'consent') return undefined
          try {
            return start?.(env, first.query)
          } catch (e) {
            console.error('[boot] early requests failed', first.path, e)
            return undefined
          }
        })
      : undefined
  await firstView
  // answers in by then go into the page's first render, which then shows its content and not its
  // loading state; the start screen waits a little for them, no longer
  if (earlyAnswers) await Promise.race([earlyAnswers.catch(() => undefined), delay(EARLY_ANSWER_WAIT_MS)])

  // consent given earlier: the first render is the app's pages, not the prompt
  if (consent.state.step === 'accepted') enter()
  const app = createApp({ render: () => h(ShellRoot, { phase: shell.phase, nav, consent }) })
  providePageEnv(app, env)
  app.mount('#app')
  if (shell.phase === 'consent') closeStartScreen()
}

void boot()
