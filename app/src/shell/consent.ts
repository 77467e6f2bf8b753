/**
 * The first-start consent prompt: the service agreement and privacy policy must be accepted
 * before the app is entered. Declining once asks again; declining then quits. Acceptance is kept
 * in the store, so the prompt is not shown again.
 */
import { reactive } from 'vue'
import type { Store } from '../platform/types'

export const CONSENT_KEY = 'tiku_consent_accepted'
const ACCEPTED = '1'

export const CONSENT_LINKS = {
  serviceAgreement: '/static/about/service-agreement',
  privacyPolicy: '/static/about/privacy-policy',
} as const

/** 'ask' the first prompt, 'confirm' the second after a decline, 'accepted', or 'quit'. */
export type ConsentStep = 'ask' | 'confirm' | 'accepted' | 'quit'

/** Whether the prompt was accepted on this device; anything but our mark reads as not accepted. */
export function isConsentAccepted(store: Store): boolean {
  return store.get(CONSENT_KEY) === ACCEPTED
}

export interface ConsentDeps {
  store: Store
  /** Opens an address outside the app (the system browser). */
  openUrl(url: string): boolean
  /** Base the agreement paths are resolved against (the service's origin). */
  serviceOrigin: string
  /** The prompt was accepted now: enter the app. */
  onAccept(): void
  /** "退出应用": quit. */
  onQuit(): void
}

export function createConsentFlow(deps: ConsentDeps) {
  const state = reactive({ step: (isConsentAccepted(deps.store) ? 'accepted' : 'ask') as ConsentStep })

  /** "同意并接受" on the first prompt, "同意并继续" on the second. */
  function agree() {
    if (state.step !== 'ask' && state.step !== 'confirm') return
    // a store that cannot keep the mark only means the prompt comes again at the next start
    if (!deps.store.set(CONSENT_KEY, ACCEPTED)) console.warn('[consent] could not remember the acceptance')
    state.step = 'accepted'
    deps.onAccept()
  }

  /** "暂不同意": the second prompt. */
  function decline() {
    if (state.step === 'ask') state.step = 'confirm'
  }

  /** "退出应用". */
  function quit() {
    if (state.step !== 'confirm') return
    state.step = 'quit'
    deps.onQuit()
  }

  function openLink(which: keyof typeof CONSENT_LINKS) {
    deps.openUrl(new URL(CONSENT_LINKS[which], deps.serviceOrigin).href)
  }

  return { state, agree, decline, quit, openLink }
}

export type ConsentFlow = ReturnType<typeof createConsentFlow>
