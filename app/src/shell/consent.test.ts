import { describe, expect, it } from 'vitest'
import { captureConsole } from '../test-console'
import { fakeRuntime } from '../platform/fakes'
import { memoryStore } from '../platform/store'
import type { Store } from '../platform/types'
import { CONSENT_KEY, createConsentFlow, isConsentAccepted } from './consent'

function flow(store: Store = memoryStore()) {
  const runtime = fakeRuntime()
  const events: string[] = []
  const consent = createConsentFlow({
    store,
    openUrl: (url) => runtime.openUrl(url),
    serviceOrigin: 'https://tiku.example.com',
    onAccept: () => void events.push('enter'),
    onQuit: () => void events.push('quit'),
  })
  return { consent, store, runtime, events }
}

describe('first-start consent', () => {
  it.each([
    { name: 'accept at once', steps: ['agree'], want: 'accepted', events: ['enter'], kept: '1' },
    { name: 'decline, then continue', steps: ['decline', 'agree'], want: 'accepted', events: ['enter'], kept: '1' },
    { name: 'decline, then quit', steps: ['decline', 'quit'], want: 'quit', events: ['quit'], kept: undefined },
    { name: 'quit is only offered on the second prompt', steps: ['quit'], want: 'ask', events: [], kept: undefined },
    {
      name: 'a second tap enters once',
      steps: ['agree', 'agree', 'decline'],
      want: 'accepted',
      events: ['enter'],
      kept: '1',
    },
  ] as const)('$name', ({ steps, want, events, kept }) => {
    const f = flow()
    for (const step of steps) f.consent[step]()
    expect(f.consent.state.step).toBe(want)
    expect(f.events).toEqual(events)
    expect(f.store.get(CONSENT_KEY)).toBe(kept)
  })

  it.each([
    { name: 'the mark', stored: '1', accepted: true },
    { name: 'nothing', stored: undefined, accepted: false },
    { name: 'a corrupt value', stored: 'yes', accepted: false },
  ])('a store holding $name reads as accepted=$accepted', ({ stored, accepted }) => {
    const store = memoryStore(stored === undefined ? {} : { [CONSENT_KEY]: stored })
    expect(isConsentAccepted(store)).toBe(accepted)
    expect(flow(store).consent.state.step).toBe(accepted ? 'accepted' : 'ask')
  })

  it('still enters when the store cannot keep the mark', () => {
    const store: Store = { ...memoryStore(), set: () => false }
    const f = flow(store)
    const printed = captureConsole()
    f.consent.agree()
    expect(f.events).toEqual(['enter'])
    expect(isConsentAccepted(store)).toBe(false)
    expect(printed).toEqual(['[consent] could not remember the acceptance'])
  })

  it('opens the agreement and the policy on the service', () => {
    const f = flow()
    f.consent.openLink('serviceAgreement')
    f.consent.openLink('privacyPolicy')
    expect(f.runtime.opened).toEqual([
      'https://tiku.example.com/static/about/service-agreement',
      'https://tiku.example.com/static/about/privacy-policy',
    ])
  })
})
