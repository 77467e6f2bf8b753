/**
 * The practice page opened by its address (a reload, a shared link) with a past paper of 200
 * questions, in headless Chromium at 4× CPU slowdown, against a plain page served by the same
 * service that asks for the same list, deciphers it and renders it with `innerHTML`: the time
 * from navigation to the first question on screen, min and median of several runs, and their
 * ratio (goal ≤ 1.3×). Then the tap on an option until it is judged (INP from the Event Timing
 * API) with a record of 20,000 answers in the store (goal ≤ 200 ms).
 *
 *   npx tsx e2e/bench/practice-open.ts      (from the repository root; `npm run bench` runs it)
 *
 * It builds the app first, unless PRACTICE_BENCH_DIST names a build (a folder) to measure instead.
 * PRACTICE_BENCH_RUNS sets the runs (default 5); PRACTICE_BENCH_BASELINE names a second app build
 * measured in the same run for comparison; PRACTICE_BENCH_TAPS=0 leaves out the taps.
 */
import { rmSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { findChromium } from '../chromium'
import {
  BLANK_PAGE,
  QUESTIONS,
  RIGHT_KEY,
  VANILLA_PAGE,
  answerLogOf,
  buildApp,
  startBenchService,
  type BenchService,
} from './practice-bench-setup'

const RUNS = Math.max(3, Number(process.env.PRACTICE_BENCH_RUNS) || 5)
const CPU_SLOWDOWN = 4
const TAPS = 3
const WITH_TAPS = process.env.PRACTICE_BENCH_TAPS !== '0'
const RECORD_ANSWERS = 20_000
const OPEN_GOAL = 1.3
const INP_GOAL_MS = 200
const PAYLOAD_KEY = process.env.PAYLOAD_KEY ?? 'Tl7qK2vX9mR4pW8sZ3nB6yH1cF5jD0gA'

const APP_QUESTION = '.shuati-swiper__item.is-current .question__stem'
const VANILLA_QUESTION = '.q .stem'

/**
 * Installed before any script of the page: resolves `__firstVisible` with the time (ms from
 * navigation) of the frame after the first frame that shows the element and says so through the
 * `__reportVisible` binding, records the interactions' event entries and the long tasks.
 */
function instrument(selector: string) {
  const w = window as unknown as Record<string, unknown>
  w.__firstVisible = new Promise<number>((resolve) => {
    const shown = () => {
      const el = document.querySelector(selector)
      return el !== null && el.getClientRects().length > 0 && (el.textContent ?? '').trim() !== ''
    }
    const observer = new MutationObserver(() => {
      if (!shown()) return
      observer.disconnect()
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          resolve(performance.now())
          ;(w.__reportVisible as () => void)()
        }),
      )
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  })
  const events: { id: number; name: string; duration: number }[] = []
  const longTasks: number[] = []
  w.__events = events
  w.__longTasks = longTasks
  new PerformanceObserver((list) => {
    // interactionId: the Event Timing API's id of the interaction an event belongs to
    for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[])
      if (e.interactionId) events.push({ id: e.interactionId, name: e.name, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
}

interface OpenResult {
  firstVisible: number
  /** When the question-list request started, ms from navigation. */
  listRequest: number
  longestTask: number
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

/** Writes texts into the app's store (IndexedDB "tiku", object store "kv") from a page of the origin. */
async function writeStore(page: Page, entries: Record<string, string>) {
  await page.evaluate(
    (pairs) =>
      new Promise<void>((ok, fail) => {
        const open = indexedDB.open('tiku', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          for (const [key, value] of Object.entries(pairs)) tx.objectStore('kv').put(value, key)
          tx.oncomplete = () => (open.result.close(), ok())
          tx.onerror = () => fail(tx.error)
        }
      }),
    entries,
  )
}

const OPEN_TIMEOUT_MS = 60_000

async function readOpen(page: Page, visible: Promise<void>): Promise<OpenResult> {
  // a page that never shows its first question fails the run instead of waiting for ever
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('the first question was not shown')), OPEN_TIMEOUT_MS)
  })
  await Promise.race([visible, timeout]).finally(() => clearTimeout(timer))
  return page.evaluate(async () => {
    const w = window as unknown as { __firstVisible: Promise<number>; __longTasks: number[] }
    const firstVisible = await w.__firstVisible
    const list = performance.getEntriesByType('resource').find((e) => e.name.includes('/v109/xiti-list'))
    return { firstVisible, listRequest: list?.startTime ?? NaN, longestTask: Math.max(0, ...w.__longTasks) }
  })
}

/** One cold open of a page by its address, after a blank page of the origin has written the store. */
async function openOnce(
  browser: Browser,
  base: string,
  target: string,
  selector: string,
  store: Record<string, string>,
  then?: (page: Page) => Promise<void>,
): Promise<OpenResult> {
  const { context, page } = await newPage(browser)
  try {
    await page.goto(`${base}/${BLANK_PAGE}`)
    await writeStore(page, store)
    // tsx names the functions it compiles with a helper the page does not have
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
    await page.addInitScript(instrument, selector)
    // the page reports its first question through a binding: waiting with an evaluation would
    // compile the test driver's script on the page's thread while the page is still opening
    let reportVisible = () => {}
    const visible = new Promise<void>((resolve) => (reportVisible = resolve))
    await page.exposeFunction('__reportVisible', () => reportVisible())
    await page.goto(base + target)
    const result = await readOpen(page, visible)
    if (then) await then(page)
    return result
  } finally {
    await context.close()
  }
}

/** Taps the right option of the question shown, `TAPS` times (each moves on), and gives each tap's INP. */
async function tapToJudged(page: Page): Promise<number[]> {
  const inp: number[] = []
  for (let n = 0; n < TAPS; n++) {
    const current = page.locator('.shuati-swiper__item.is-current')
    await current
      .locator('.question__num')
      .getByText(`${n + 1} / ${QUESTIONS}`)
      .waitFor()
    const before = await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length)
    await current
      .locator('.option')
      .filter({ hasText: `${RIGHT_KEY}：` })
      .tap()
    await current
      .locator('.question__num')
      .getByText(`${n + 2} / ${QUESTIONS}`)
      .waitFor()
    // the entries of an interaction are reported after the frame that follows it
    await page.waitForTimeout(300)
    const entries = await page.evaluate(
      (from) => (window as unknown as { __events: { id: number; duration: number }[] }).__events.slice(from),
      before,
    )
    if (entries.length === 0) throw new Error('the tap was not reported as an interaction')
    inp.push(Math.max(...entries.map((e) => e.duration)))
  }
  return inp
}

const min = (xs: number[]) => Math.min(...xs)
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x: number) => `${x.toFixed(0)} ms`
const stats = (xs: number[]) => `min ${ms(min(xs))}, median ${ms(median(xs))}`

interface Subject {
  name: string
  bench: BenchService
}

function targetsOf(bench: BenchService) {
  const query = Object.entries(bench.practiceQuery)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const body = JSON.stringify({
    ...bench.practiceQuery,
    zhentiId: 0,
    subCourseId: 0,
    userId: 0,
    xitiIds: [],
    hasNextPage: false,
  })
  return { app: `/#/pages/shuati/shuati?${query}`, vanilla: `/${VANILLA_PAGE}#${encodeURIComponent(body)}` }
}

const CONSENT = { tiku_consent_accepted: '1' }

async function measure(browser: Browser, subjects: Subject[]) {
  const opens = new Map<string, OpenResult[]>()
  const taps = new Map<string, number[]>()
  const add = <T>(map: Map<string, T[]>, key: string, ...values: T[]) =>
    map.set(key, [...(map.get(key) ?? []), ...values])
  for (let run = 0; run < RUNS; run++) {
    for (const { name, bench } of subjects) {
      const base = bench.service.baseUrl
      const targets = targetsOf(bench)
      add(opens, `${name}: plain page`, await openOnce(browser, base, targets.vanilla, VANILLA_QUESTION, {}))
      add(opens, `${name}: practice page`, await openOnce(browser, base, targets.app, APP_QUESTION, CONSENT))
      const record = { ...CONSENT, ...answerLogOf(bench, RECORD_ANSWERS) }
      if (WITH_TAPS)
        await openOnce(browser, base, targets.app, APP_QUESTION, record, async (page) => {
          add(taps, name, ...(await tapToJudged(page)))
        })
      const last = (key: string) => ms(opens.get(key)?.at(-1)?.firstVisible ?? NaN)
      console.error(
        `run ${run + 1}/${RUNS}, ${name}: plain ${last(`${name}: plain page`)}, practice ${last(`${name}: practice page`)}, taps ${(taps.get(name) ?? []).slice(-TAPS).map(ms).join(' ')}`,
      )
    }
  }
  return { opens, taps }
}

function report(subjects: Subject[], opens: Map<string, OpenResult[]>, taps: Map<string, number[]>) {
  console.log(
    `\nPractice page opened by address: past paper of ${QUESTIONS} questions, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`,
  )
  for (const [label, results] of opens) {
    const visible = results.map((r) => r.firstVisible)
    const request = results.map((r) => r.listRequest)
    const longest = results.map((r) => r.longestTask)
    console.log(
      `  ${label.padEnd(28)} first question ${stats(visible)}; list request at ${stats(request)}; longest task median ${ms(median(longest))}`,
    )
  }
  for (const { name } of subjects) {
    const app = (opens.get(`${name}: practice page`) ?? []).map((r) => r.firstVisible)
    const plain = (opens.get(`${name}: plain page`) ?? []).map((r) => r.firstVisible)
    const byMin = min(app) / min(plain)
    const byMedian = median(app) / median(plain)
    // each run's own ratio: the two pages measured one after the other, under the same load
    const byRun = app.map((a, i) => a / plain[i])
    const verdict = byMedian <= OPEN_GOAL ? 'met' : 'NOT met'
    console.log(
      `  ${name}: practice page / plain page = ${byMin.toFixed(2)}× (min), ${byMedian.toFixed(2)}× (median); goal ≤ ${OPEN_GOAL}×: ${verdict}`,
    )
    console.log(
      `  ${name}: the same ratio run by run: min ${min(byRun).toFixed(2)}×, median ${median(byRun).toFixed(2)}× (${byRun.map((r) => r.toFixed(2)).join(' ')})`,
    )
  }
  console.log(
    `\nTap on an option until judged (INP), ${RECORD_ANSWERS.toLocaleString('en')} answers in the record, ${TAPS} taps per run`,
  )
  for (const [name, values] of taps) {
    const verdict = Math.max(...values) <= INP_GOAL_MS ? 'met' : 'NOT met'
    console.log(`  ${name}: ${stats(values)}, max ${ms(Math.max(...values))}; goal ≤ ${INP_GOAL_MS} ms: ${verdict}`)
  }
}

async function main() {
  const given = process.env.PRACTICE_BENCH_DIST
  const dists: { name: string; dist: string; isOwn: boolean }[] = [
    given ? { name: 'this build', dist: given, isOwn: false } : { name: 'this build', dist: buildApp(), isOwn: true },
  ]
  if (process.env.PRACTICE_BENCH_BASELINE)
    dists.push({ name: 'baseline', dist: process.env.PRACTICE_BENCH_BASELINE, isOwn: false })
  const subjects: Subject[] = []
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    for (const { name, dist } of dists) subjects.push({ name, bench: await startBenchService(dist, PAYLOAD_KEY) })
    const { opens, taps } = await measure(browser, subjects)
    report(subjects, opens, taps)
  } finally {
    await browser.close()
    for (const s of subjects) await s.bench.service.stop()
    for (const d of dists) if (d.isOwn) rmSync(d.dist, { recursive: true, force: true })
  }
}

await main()
