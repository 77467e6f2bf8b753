/**
 * A student's road under load: CLIENTS students at once, each running the
 * road — the exam tree, a subject panel, three question lists (chapter,
 * sequence, past paper) and a cloud upload — again and again for SECONDS,
 * against one service process on SQLite, one on PostgreSQL and two on the
 * same PostgreSQL (TEST_DATABASE_URL; skipped without it). Each student
 * logs in through the database before the run (its account and a session
 * are written as a login leaves them), so the figures are those of the road,
 * not of drawing captchas. With two processes each serves half the students
 * (the clients take turns, no proxy in between). Prints requests/s, p99 and
 * errors (any answer but HTTP 200 with envelope code 200) of each.
 * Run with `npm run bench`; BENCH_CLIENTS and BENCH_SECONDS change the load.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { SERVER_DIR } from '../config.js'
import { createDatabase } from '../db/database.js'
import { createPostgresDatabase, dropPostgresDatabase } from '../db/postgres-admin.js'
import { SESSION_COOKIE, createSessionStore } from '../services/sessions.js'

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 32)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const PAPER = { cateId: 101, paperId: 1011, areaId: 0 }

interface Setup {
  name: string
  databaseUrl: string
  processes: number
}

interface Student {
  userId: number
  cookie: string
}

interface Figures {
  requests: number
  errors: number
  requestsPerSecond: number
  p99: number
}

// ------------------------------------------------------------------ service processes

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net')
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Starts `serve` on a free port and waits until it is ready; the first process seeds an empty database. */
async function startProcess(databaseUrl: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      // every student comes from 127.0.0.1 and uploads often: limits meant for one person stay out of the way
      CLOUD_UPLOAD_LIMIT_PER_HOUR: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (const deadline = Date.now() + 120_000; Date.now() < deadline; await sleep(200)) {
    if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}`)
    if (
      await fetch(`${url}/readyz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, child }
  }
  throw new Error('the service was not ready within 2 minutes')
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

/** Accounts with live sessions, written into the database as a login leaves them. */
async function logInThroughDatabase(databaseUrl: string, count: number): Promise<Student[]> {
  const db = createDatabase(databaseUrl)
  try {
    const sessions = createSessionStore(db, Date.now, 1)
    const students: Student[] = []
    for (let i = 0; i < count; i++) {
      const now = Date.now()
      const { id } = await db
        .insertInto('user_account')
        .values({ phone_num: `135${String(i).padStart(8, '0')}`, nick_name: '学员', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      students.push({ userId: id, cookie: `${SESSION_COOKIE}=${await sessions.start(id)}` })
    }
    return students
  } finally {
    await db.destroy()
  }
}

// ------------------------------------------------------------------ the road

/** A chapter and a past paper of the bench's subject, as the chapter page lists them. */
async function unitsOf(url: string): Promise<{ chapterId: number; pastPaperId: number }> {
  const list = async (statisticsType: number) => {
    const res = await fetch(`${url}/tiku/api/paper-chapter-list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...PAPER, statisticsType }),
    })
    return ((await res.json()) as { data: { chapterList: { id: number; pid: number }[] } }).data.chapterList
  }
  const chapter = (await list(2)).find((unit) => unit.pid !== 0)
  const pastPaper = (await list(1))[0]
  if (!chapter || !pastPaper) throw new Error('the demo subject has no chapter or no past paper')
  return { chapterId: chapter.id, pastPaperId: pastPaper.id }
}

let versionCounter = 0

/**
 * The road, in order, for the given students: each connection is one student, with its session's
 * cookie; the cloud upload is a new version of one record each time.
 */
function road(students: Student[], units: { chapterId: number; pastPaperId: number }, failures: { count: number }) {
  let next = 0
  const post = (path: string, body: object | ((student: Student) => object)): autocannon.Request => ({
    method: 'POST',
    path,
    setupRequest: (req, context) => {
      const student = ((context as { student?: Student }).student ??= students[next++ % students.length])
      const payload = typeof body === 'function' ? body(student) : body
      return { ...req, headers: { ...req.headers, cookie: student.cookie }, body: JSON.stringify(payload) }
    },
    onResponse: (status, text) => {
      if (status !== 200 || (JSON.parse(text) as { code: number }).code !== 200) failures.count++
    },
  })
  const list = (statisticsType: number, chapterId: number) =>
    post('/tiku/api/v109/xiti-list', (s: Student) => ({
      ...PAPER,
      userId: s.userId,
      statisticsType,
      chapterId,
      pageNum: 1,
      limitNum: 50,
    }))
  return [
    post('/tiku/api/kemu-list', {}),
    post('/tiku/api/home-paper-list', { cateIds: [PAPER.cateId], paperIds: [PAPER.paperId] }),
    list(2, units.chapterId),
    list(3, 0),
    list(1, units.pastPaperId),
    post('/tiku/api/user-center/up-answer-log-to-cloud', (s: Student) => ({
      userId: s.userId,
      cloudVersionId: `${Date.now()}${String(versionCounter++ % 1000).padStart(3, '0')}`,
      cacheKey: 'tiku_paper_answer_log_1011_0',
      cacheInfo: JSON.stringify({ pageAnswerLog: { '3_0': { batchAnswerLog: [{ xitiId: 1 }] } }, paperId: 1011 }),
      versionKnum: 1,
    })),
  ]
}

/** The students of one process run the road for `seconds`. */
function runRoad(url: string, connections: number, requests: autocannon.Request[], seconds: number) {
  return autocannon({
    url,
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json' },
    requests,
  })
}

async function measure(setup: Setup, dir: string): Promise<Figures> {
  const started: ChildProcess[] = []
  try {
    // the first process seeds the empty database, then the others start
    const urls: string[] = []
    for (let i = 0; i < setup.processes; i++) {
      const { url, child } = await startProcess(setup.databaseUrl, mkdtempSync(join(dir, 'data-')))
      started.push(child)
      urls.push(url)
    }
    const students = await logInThroughDatabase(setup.databaseUrl, CLIENTS)
    const units = await unitsOf(urls[0])
    const failures = { count: 0 }
    const shares = urls.map((_, i) => students.filter((_, k) => k % urls.length === i))
    const roads = shares.map((share) => road(share, units, failures))
    // a short run first: every process has read what it keeps ready
    await Promise.all(urls.map((url, i) => runRoad(url, shares[i].length, roads[i], 1)))
    failures.count = 0
    const results = await Promise.all(urls.map((url, i) => runRoad(url, shares[i].length, roads[i], SECONDS)))
    const requestsDone = results.reduce((sum, r) => sum + r.requests.total, 0)
    return {
      requests: requestsDone,
      errors: failures.count + results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
      requestsPerSecond: requestsDone / SECONDS,
      // with two processes, the slower one's
      p99: Math.max(...results.map((r) => r.latency.p99)),
    }
  } finally {
    await Promise.all(started.map(stopProcess))
  }
}

/** Whether the PostgreSQL server syncs its commits to disk ("on" or "off"). */
async function fsyncOf(url: string): Promise<string> {
  const db = createDatabase(url, { poolSize: 1 })
  try {
    return (await sql<{ fsync: string }>`show fsync`.execute(db)).rows[0]!.fsync
  } finally {
    await db.destroy()
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tiku-bench-load-'))
  const postgres = process.env.TEST_DATABASE_URL?.trim()
  const created: string[] = []
  try {
    const setups: Setup[] = [{ name: 'SQLite, 1 process', databaseUrl: join(dir, 'tiku.db'), processes: 1 }]
    if (postgres) {
      for (const processes of [1, 2]) {
        const name = `tiku_bench_${randomBytes(4).toString('hex')}`
        created.push(name)
        const databaseUrl = await createPostgresDatabase(postgres, name)
        setups.push({ name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, databaseUrl, processes })
      }
    } else {
      console.log('student road: TEST_DATABASE_URL is not set, so the PostgreSQL figures are skipped')
    }
    console.log(`student road: ${CLIENTS} students for ${SECONDS} s each, ${cpus().length} cores`)
    // a test cluster often runs with fsync off, which flatters every commit against SQLite's synced file
    if (postgres) console.log(`  PostgreSQL at ${new URL(postgres).host}, fsync ${await fsyncOf(postgres)}`)
    const figures: Record<string, Figures> = {}
    for (const setup of setups) {
      const f = await measure(setup, dir)
      figures[setup.name] = f
      console.log(
        `  ${setup.name.padEnd(26)} ${Math.round(f.requestsPerSecond).toString().padStart(6)} requests/s, ` +
          `p99 ${f.p99} ms, ${f.errors} errors of ${f.requests} requests`,
      )
    }
    const one = figures['PostgreSQL, 1 process']
    const two = figures['PostgreSQL, 2 processes']
    const sqlite = figures['SQLite, 1 process']
    if (one && two && sqlite) {
      console.log(
        `  two processes serve ${(two.requestsPerSecond / one.requestsPerSecond).toFixed(2)}× one; ` +
          `one process on PostgreSQL serves ${(one.requestsPerSecond / sqlite.requestsPerSecond).toFixed(2)}× ` +
          `one on SQLite`,
      )
    }
  } finally {
    for (const name of created) await dropPostgresDatabase(postgres!, name)
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
