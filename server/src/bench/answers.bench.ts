/**
 * Throughput and latency of the answers every student gets alike — a past
 * paper of 200 questions (`xiti-list`), the exam tree (`kemu-list`) and a
 * subject panel (`home-paper-list`) — measured with autocannon against a
 * bare node:http server that sends the same bytes, headers and body, in the
 * same run: the service with its ready answers warm, and without ready answers
 * (READY_ANSWERS_MB=0, every answer made for its request). Then the first
 * answer after a content change (cold), and the memory the demo bank's ready
 * answers take. Run with `npm run bench` (min and median of a few runs).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import autocannon from 'autocannon'
import { createDatabase, type Database } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { exportBank } from '../import/export-bank.js'
import { importBank } from '../import/import-bank.js'
import { seedDatabase } from '../seed/index.js'
import { bumpContentVersion, CONTENT_VERSION_TTL_MS } from '../services/content-version.js'
import type { BenchRequest, RecordedAnswer, RecordedForm } from './answer-targets.js'

const RUNS = 3
const DURATION_SECONDS = 3
const CONNECTIONS = 10
const COLD_SAMPLES = 5
const PAST_PAPER_QUESTIONS = 200
/** what a phone's browser offers */
const BROWSER_ENCODINGS = 'gzip, deflate, br'

const TARGETS_FILE = new URL('./answer-targets.ts', import.meta.url).pathname

interface Endpoint extends BenchRequest {
  name: string
}

// ------------------------------------------------------------------ the database

/** A past paper of 200 of the demo's questions, imported as a new subject; gives its request. */
async function importPastPaper(db: Database, dir: string): Promise<Endpoint> {
  const demo = join(dir, 'demo.json')
  await exportBank(db, 1011, demo)
  const rows = (JSON.parse(readFileSync(demo, 'utf8')) as { questions: Record<string, unknown>[] }).questions
  const questions = rows
    .filter((row) => typeof row.stem === 'string')
    .slice(0, PAST_PAPER_QUESTIONS)
    .map((row, i) => {
      const { chapter: _chapter, section: _section, paper: _paper, paperType: _type, code: _code, ...question } = row
      return { ...question, code: `BENCH-${i + 1}`, paper: '2024年基准真题', paperType: '真题' }
    })
  if (questions.length !== PAST_PAPER_QUESTIONS) throw new Error(`the demo bank gave ${questions.length} questions`)
  const file = join(dir, 'past-paper.json')
  writeFileSync(file, JSON.stringify({ questions }))
  const { subject } = await importBank(db, file, { categoryId: 101, name: '基准科目' })
  const unit = await db
    .selectFrom('bank_chapter')
    .select('id')
    .where('paper_id', '=', subject.id)
    .where('kind', '=', 'zhenti')
    .executeTakeFirstOrThrow()
  return {
    name: 'xiti-list (200)',
    path: '/tiku/api/v109/xiti-list',
    body: {
      cateId: 101,
      paperId: subject.id,
      areaId: 0,
      statisticsType: 1,
      chapterId: unit.id,
      pageNum: 1,
      limitNum: 200,
    },
  }
}

/** Every answer of the demo bank that is kept ready, as the app asks for them. */
async function demoRequests(db: Database): Promise<BenchRequest[]> {
  const requests: BenchRequest[] = [{ path: '/tiku/api/kemu-list', body: {} }]
  const unitSize = async (unitId: number) =>
    (
      await db
        .selectFrom('bank_chapter_question')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('chapter_id', '=', unitId)
        .executeTakeFirstOrThrow()
    ).n
  const paperSize = async (paperId: number) =>
    (
      await db
        .selectFrom('bank_question')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('paper_id', '=', paperId)
        .executeTakeFirstOrThrow()
    ).n
  const xiti = (body: object) => requests.push({ path: '/tiku/api/v109/xiti-list', body })
  for (const paper of await db.selectFrom('bank_paper').select(['id', 'cate_id']).execute()) {
    requests.push({ path: '/tiku/api/home-paper-list', body: { cateIds: [paper.cate_id], paperIds: [paper.id] } })
    requests.push({ path: '/tiku/api/cate-info', body: { paperId: paper.id, cateId: paper.cate_id } })
    for (const statisticsType of [1, 2, 16]) {
      requests.push({ path: '/tiku/api/paper-chapter-list', body: { paperId: paper.id, statisticsType } })
    }
    const units = await db.selectFrom('bank_chapter').select(['id', 'kind']).where('paper_id', '=', paper.id).execute()
    for (const unit of units) {
      const statisticsType = { zhenti: 1, moni: 16, chapter: 2 }[unit.kind]
      const limitNum = statisticsType === 2 ? 50 : 200
      const pages = Math.max(1, Math.ceil(Number(await unitSize(unit.id)) / limitNum))
      for (let pageNum = 1; pageNum <= pages; pageNum++) {
        xiti({ paperId: paper.id, statisticsType, chapterId: unit.id, pageNum, limitNum })
      }
    }
    const pages = Math.ceil(Number(await paperSize(paper.id)) / 50)
    for (const statisticsType of [3, 7, 8, 9, 10, 11]) {
      for (let pageNum = 1; pageNum <= pages; pageNum++)
        xiti({ paperId: paper.id, statisticsType, pageNum, limitNum: 50 })
    }
  }
  return requests
}

// ------------------------------------------------------------------ processes and requests

/** Starts a target process; resolves with its first line of output. */
function startTarget(args: string[], nodeOptions: string[] = []): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', TARGETS_FILE, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const end = output.indexOf('\n')
      if (end >= 0) resolve({ child, line: output.slice(0, end) })
    })
    child.on('exit', (code) => reject(new Error(`target ${args[0]} ended with ${code} before it answered`)))
  })
}

interface Server {
  child: ChildProcess
  port: number
}

async function startServer(args: string[]): Promise<Server> {
  const { child, line } = await startTarget(args)
  return { child, port: (JSON.parse(line) as { port: number }).port }
}

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
  ms: number
}

/** POSTs the endpoint's body; the body comes back as sent (not decoded), with the time to its last byte. */
function post(port: number, endpoint: BenchRequest, acceptEncoding?: string): Promise<Answer> {
  const payload = JSON.stringify(endpoint.body)
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: endpoint.path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        )
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** Processor time a process has used, in ms; undefined where /proc does not tell. */
function cpuMsOf(pid: number | undefined): number | undefined {
  const stat = `/proc/${pid}/stat`
  if (pid === undefined || !existsSync(stat)) return undefined
  // utime and stime, in clock ticks of 10 ms, follow the process name in parentheses
  const fields = readFileSync(stat, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) * 10
}

interface Load {
  requestsPerSecond: number
  p99: number
  /** the server's processor time per answer, µs */
  cpuPerAnswer?: number
}

async function load(server: Server, endpoint: Endpoint, acceptEncoding?: string, seconds = DURATION_SECONDS) {
  const cpuBefore = cpuMsOf(server.child.pid)
  const result = await autocannon({
    url: `http://127.0.0.1:${server.port}${endpoint.path}`,
    method: 'POST',
    body: JSON.stringify(endpoint.body),
    headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    connections: CONNECTIONS,
    duration: seconds,
  })
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${endpoint.name}: ${result.errors} errors, ${result.non2xx} answers other than 200`)
  }
  const cpuAfter = cpuMsOf(server.child.pid)
  const cpuPerAnswer =
    cpuBefore === undefined || cpuAfter === undefined
      ? undefined
      : ((cpuAfter - cpuBefore) * 1000) / result.requests.total
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, cpuPerAnswer } satisfies Load
}

// ------------------------------------------------------------------ figures

const sorted = (values: number[]) => [...values].sort((a, b) => a - b)
const minOf = (values: number[]) => sorted(values)[0]
const medianOf = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]
const spread = (values: number[], digits = 2) =>
  `min ${minOf(values).toFixed(digits)}, median ${medianOf(values).toFixed(digits)}`

interface Case {
  endpoint: Endpoint
  encoding?: string
  /** whether the service without ready answers is loaded too */
  withBefore: boolean
}

interface RunFigures {
  bare: Load
  ready: Load
  before?: Load
}

/** One target's line: answers per second and, where known, processor time per answer. */
function targetLine(name: string, loads: Load[]): string {
  const perAnswer = loads.map((l) => l.cpuPerAnswer)
  const cpu = perAnswer.every((v) => v !== undefined) ? `, ${spread(perAnswer as number[], 0)} µs processor/answer` : ''
  const rates = spread(
    loads.map((l) => l.requestsPerSecond),
    0,
  )
  return `  ${name.padEnd(16)}${rates} req/s${cpu}`
}

function report(c: Case, runs: RunFigures[]): void {
  console.log(`${c.endpoint.name}, ${c.encoding ? 'brotli' : 'identity'}:`)
  console.log(
    targetLine(
      'bare node:http',
      runs.map((run) => run.bare),
    ),
  )
  console.log(
    targetLine(
      'ready answers',
      runs.map((run) => run.ready),
    ),
  )
  const ratio = runs.map((run) => run.ready.requestsPerSecond / run.bare.requestsPerSecond)
  const p99Ratio = runs.map((run) => run.ready.p99 / Math.max(run.bare.p99, 1))
  console.log(`${' '.repeat(18)}${spread(ratio)} × bare (goal ≥ 0.5); p99 ${spread(p99Ratio)} × bare (goal ≤ 2)`)
  if (c.withBefore) {
    console.log(
      targetLine(
        'without them',
        runs.map((run) => run.before!),
      ),
    )
    const before = runs.map((run) => run.before!.requestsPerSecond / run.bare.requestsPerSecond)
    console.log(`${' '.repeat(18)}${spread(before, 3)} × bare`)
  }
}

/** Headers that node:http sets for each answer itself. */
const PER_ANSWER_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])

/** An answer as the bare server sends it again: the service's headers (the security headers among them) and body. */
function recordedForm(answer: Answer): RecordedForm {
  const headers = Object.fromEntries(
    Object.entries(answer.headers)
      .filter(([name, value]) => !PER_ANSWER_HEADERS.has(name) && value !== undefined)
      .map(([name, value]) => [name, String(value)]),
  )
  return { headers, body: answer.body.toString('base64') }
}

/**
 * Records what the service sends, so that the bare server sends the same bytes, headers included;
 * gives the endpoints whose answer is large enough to go out compressed.
 */
async function recordAnswers(port: number, endpoints: Endpoint[], file: string): Promise<Endpoint[]> {
  const recorded: Record<string, RecordedAnswer> = {}
  for (const endpoint of endpoints) {
    const identity = await post(port, endpoint)
    const brotli = await post(port, endpoint, BROWSER_ENCODINGS)
    if (identity.status !== 200 || identity.body.toString('utf8').indexOf('{"code":200,') !== 0) {
      throw new Error(`${endpoint.name}: ${identity.status} ${identity.body.toString('utf8').slice(0, 200)}`)
    }
    recorded[endpoint.path] = {
      identity: recordedForm(identity),
      br: brotli.headers['content-encoding'] === 'br' ? recordedForm(brotli) : undefined,
    }
    const compressed = recorded[endpoint.path].br ? `, ${brotli.body.length} with brotli` : ' (sent as it is)'
    console.log(`${endpoint.name}: ${identity.body.length} bytes${compressed}`)
  }
  writeFileSync(file, JSON.stringify(recorded))
  return endpoints.filter((endpoint) => recorded[endpoint.path].br !== undefined)
}

/** The first answer after a content change, and a warm one beside it, in milliseconds. */
async function coldLatency(db: Database, port: number, beforePort: number, endpoint: Endpoint): Promise<void> {
  const cold: number[] = []
  const warm: number[] = []
  const made: number[] = []
  for (let i = 0; i < COLD_SAMPLES; i++) {
    await bumpContentVersion(db)
    // the service reads the content version again after this long
    await sleep(CONTENT_VERSION_TTL_MS + 100)
    cold.push((await post(port, endpoint, BROWSER_ENCODINGS)).ms)
    warm.push((await post(port, endpoint, BROWSER_ENCODINGS)).ms)
    made.push((await post(beforePort, endpoint, BROWSER_ENCODINGS)).ms)
  }
  console.log(
    `${endpoint.name}, first answer after a content change: ${spread(cold, 1)} ms ` +
      `(warm ${spread(warm, 1)} ms; without ready answers ${spread(made, 1)} ms)`,
  )
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tiku-bench-answers-'))
  const database = join(dir, 'bench.db')
  const db = createDatabase(database)
  const children: ChildProcess[] = []
  try {
    await migrateToLatest(db)
    await seedDatabase(db)
    const demo = await demoRequests(db)
    const pastPaper = await importPastPaper(db, dir)
    const endpoints: Endpoint[] = [
      pastPaper,
      { name: 'kemu-list', path: '/tiku/api/kemu-list', body: {} },
      { name: 'home-paper-list', path: '/tiku/api/home-paper-list', body: { cateIds: [101], paperIds: [1011] } },
    ]

    const ready = await startServer(['service', database, '64'])
    const before = await startServer(['service', database, '0'])
    children.push(ready.child, before.child)
    const answersFile = join(dir, 'answers.json')
    const compressed = await recordAnswers(ready.port, endpoints, answersFile)
    const bare = await startServer(['bare', answersFile])
    children.push(bare.child)

    const cases: Case[] = [
      ...endpoints.map((endpoint) => ({ endpoint, withBefore: true })),
      ...compressed.map((endpoint) => ({ endpoint, encoding: BROWSER_ENCODINGS, withBefore: false })),
    ]
    for (const c of cases) {
      for (const server of [bare, ready, ...(c.withBefore ? [before] : [])]) {
        await load(server, c.endpoint, c.encoding, 1)
      }
    }
    const figures = cases.map((): RunFigures[] => [])
    // other work on the machine takes processor time from the servers and the load generator alike
    const loadBefore = loadavg()[0]
    for (let run = 0; run < RUNS; run++) {
      for (const [i, c] of cases.entries()) {
        figures[i].push({
          bare: await load(bare, c.endpoint, c.encoding),
          ready: await load(ready, c.endpoint, c.encoding),
          before: c.withBefore ? await load(before, c.endpoint, c.encoding) : undefined,
        })
      }
    }
    console.log(
      `\nanswers per second with ${CONNECTIONS} connections, ${DURATION_SECONDS} s each, ${RUNS} runs ` +
        `(ratios of the same run); machine load average ${loadBefore.toFixed(1)} before, ` +
        `${loadavg()[0].toFixed(1)} after, on ${availableParallelism()} processors:`,
    )
    const bareMedian = (c: Case) => medianOf(figures[cases.indexOf(c)].map((run) => run.bare.requestsPerSecond))
    for (const [i, c] of cases.entries()) {
      report(c, figures[i])
      const plain = cases.find((other) => other.endpoint === c.endpoint && !other.encoding)
      // autocannon parses binary bodies far more slowly than text: a large brotli answer measures the load generator
      if (c.encoding && plain && bareMedian(c) < bareMedian(plain) / 2) {
        console.log(`${' '.repeat(18)}(bound by the load generator, which reads binary bodies slowly)`)
      }
    }

    console.log('')
    for (const endpoint of endpoints) await coldLatency(db, ready.port, before.port, endpoint)

    const requestsFile = join(dir, 'demo-requests.json')
    writeFileSync(requestsFile, JSON.stringify(demo))
    const memory = await startTarget(['memory', database, requestsFile], ['--expose-gc'])
    const { answers, sentBytes, heapGrowth } = JSON.parse(memory.line) as Record<string, number>
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
    console.log(
      `\nready answers of the whole demo bank: ${answers} answers, ${mb(sentBytes)} in their three forms ` +
        `(the process grew by ${mb(heapGrowth)})`,
    )
  } finally {
    for (const child of children) child.kill()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
