/*
 * Pins down which addresses may leave the app and what the browser runtime does with them. The
 * first group feeds single addresses to the scheme check alone. The second builds a runtime
 * through a small factory and watches its effects: quits land in one array, `window.open` calls in
 * another, warnings in the captured console. The fake `window` sits on the global object, so the
 * test that sets it also removes it.
 */
import { describe, expect, it } from 'vitest'
import { captureConsole } from '../test-console'
import { browserRuntime, isAllowedExternalUrl } from './runtime'

describe('isAllowedExternalUrl', () => {
  // Rows that start with a percent sign fail before any decoding, because a scheme has to start
  // with a letter. The last row carries https in every form and fails on the round limit instead:
  // after the percent sign it has thirteen times 25, then 41, and one decoding takes away one 25,
  // so after nine rounds there is still something to decode and the loop runs out.
  it.each([
    { name: 'https', url: 'https://tiku.example.com/static/about/privacy-policy', want: true },
    { name: 'http', url: 'http://example.com/a.apk', want: true },
    { name: 'upper-case HTTPS', url: 'HTTPS://example.com/', want: true },
    { name: 'market', url: 'market://details?id=com.example.tiku', want: true },
    { name: 'itms-apps', url: 'itms-apps://itunes.apple.com/app/id123', want: true },
    { name: 'itms-appss', url: 'itms-appss://apps.apple.com/app/id123', want: true },
    { name: 'https with encoded query', url: 'https://example.com/s?q=%E4%B8%AD%20x&next=%2Fhome', want: true },
    { name: 'https carrying javascript: in its query', url: 'https://example.com/?r=javascript:alert(1)', want: true },
    { name: 'https with a blank before it', url: '  https://example.com/', want: true },

    { name: 'javascript', url: 'javascript:alert(1)', want: false },
    { name: 'JavaScript mixed case', url: 'JavaScript:alert(1)', want: false },
    { name: 'percent-encoded j', url: '%6Aavascript:alert(1)', want: false },
    { name: 'double-encoded j', url: '%256Aavascript:alert(1)', want: false },
    { name: 'encoded colon', url: 'javascript%3Aalert(1)', want: false },
    { name: 'leading blanks', url: '   javascript:alert(1)', want: false },
    { name: 'leading control characters', url: '\u0001\u001f javascript:alert(1)', want: false },
    { name: 'tab inside the scheme', url: 'java\tscript:alert(1)', want: false },
    { name: 'line break inside the scheme', url: 'java\nscript:alert(1)', want: false },
    { name: 'encoded tab inside the scheme', url: 'java%09script:alert(1)', want: false },
    { name: 'zero-width space inside the scheme', url: 'java\u200Bscript:alert(1)', want: false },
    { name: 'vbscript', url: 'vbscript:msgbox(1)', want: false },
    { name: 'file', url: 'file:///etc/passwd', want: false },
    { name: 'intent', url: 'intent://scan/#Intent;scheme=zxing;end', want: false },
    { name: 'data', url: 'data:text/html,<script>alert(1)</script>', want: false },
    { name: 'blob', url: 'blob:https://example.com/uuid', want: false },
    { name: 'encoded http is only a relative address', url: 'http%3A%2F%2Fexample.com', want: false },
    { name: 'relative path', url: '/pages/home/index/index', want: false },
    { name: 'protocol-relative', url: '//evil.example.com/', want: false },
    { name: 'empty', url: '', want: false },
    { name: 'not a text', url: 42 as unknown as string, want: false },
    {
      name: 'encoded more deeply than anyone writes',
      url: `https://e.com/${'%25'.repeat(1)}${'25'.repeat(12)}41`,
      want: false,
    },
  ])('$name → $want', ({ url, want }) => expect(isAllowedExternalUrl(url)).toBe(want))
})

describe('browserRuntime', () => {
  // Gives each test its own runtime and its own `quits`; a call of onQuit adds one entry, so the
  // length is the number of quits.
  const runtime = () => {
    const quits: number[] = []
    const rt = browserRuntime({ versionName: '1.3.8', versionCode: 10308, channel: 'web', onQuit: () => quits.push(1) })
    return { rt, quits }
  }

  it('reports the build identity and quits through the shell', () => {
    const { rt, quits } = runtime()
    expect([rt.versionName, rt.versionCode, rt.channel, rt.platform]).toEqual(['1.3.8', 10308, 'web', 'browser'])
    rt.quit()
    expect(quits).toHaveLength(1)
  })

  it('opens an allowed address in a new browsing context without an opener, and refuses others', () => {
    const calls: unknown[][] = []
    const g = globalThis as { window?: unknown }
    // `openUrl` looks up `window` only when it runs, so a bare object with `open` is enough. The
    // fake returns null, as a browser does with noopener, and the address must still count as
    // opened.
    g.window = { open: (...args: unknown[]) => (calls.push(args), null) }
    const printed = captureConsole()
    try {
      const { rt } = runtime()
      // The blank in front is cut off and the one inside becomes %20 through `new URL`, as the
      // recorded call further down shows.
      expect(rt.openUrl(' https://example.com/a b')).toBe(true)
      expect(rt.openUrl('%6Aavascript:alert(1)')).toBe(false)
      expect(rt.openUrl('intent://x#Intent;end')).toBe(false)
      // a browser cannot open store links: it says so instead of opening a blank tab
      expect([rt.openUrl('market://details?id=tolan'), rt.openUrl(' ITMS-APPS://apps.apple.com/app/id1')]).toEqual([
        false,
        false,
      ])
      // One call only: refused addresses and store links return before `window.open` is reached.
      expect(calls).toEqual([['https://example.com/a%20b', '_blank', 'noopener']])
      // Store links print nothing: they pass the scheme check and are turned down by the separate
      // store-link test after it.
      expect(printed).toEqual([
        '[runtime] refused to open an address outside the app: %6Aavascript:alert(1)',
        '[runtime] refused to open an address outside the app: intent://x#Intent;end',
      ])
    } finally {
      // Done in `finally`, so a failed expectation cannot leave the fake window behind for a later
      // test.
      delete g.window
    }
  })

  it('keeps the permission listener API although a browser never notifies', () => {
    const listener = runtime().rt.createPermissionListener()
    // Both callbacks write here, so an empty array shows that registering them runs neither.
    const seen: string[][] = []
    listener.onRequest((p) => seen.push(p))
    listener.onComplete((p) => seen.push(p))
    listener.stop()
    expect(seen).toEqual([])
  })
})
