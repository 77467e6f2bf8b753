/**
 * What syncing every commit (SQLite `synchronous = FULL`, the service's setting) costs beside
 * syncing at checkpoints only (`NORMAL`), on an SQLite file in WAL mode: bare one-row commits,
 * whole logins (captcha drawn and answered, code sent, login) and cloud uploads of a 20 KB
 * record, each through the service (`inject`, no network). Run with `npm run bench` (min and
 * median of a few runs; the temporary folder must be on a real disk, not a memory file system).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp, type App } from '../app.js'
import { loadConfig } from '../config.js'
import { createSessionStore } from '../services/sessions.js'
import { createConsoleSender } from '../services/sms.js'
import { createDatabase, type Database } from './database.js'
import { migrateToLatest } from './migrate.js'

/**
 * Three runs keep the sorted list odd in length, so the median is a measured run (index 1 of 0 to
 * 2) and not a rounding choice.
 */
const RUNS = 3
const COMMITS = 1000
const LOGINS = 40
const UPLOADS = 300
/**
 * The order matters to main: all NORMAL runs of a benchmark finish before its FULL runs start, and
 * the comparison is printed after both.
 */
const MODES = ['NORMAL', 'FULL'] as const
type Mode = (typeof MODES)[number]

/** Opens a fresh file database at the given level (the service opens it at FULL). */
async function openAt(dir: string, mode: Mode, name: string): Promise<Database> {
  const db = createDatabase(join(dir, `${name}.db`))
  await sql.raw(`pragma synchronous = ${mode}`).execute(db)
  // The schema is built before the caller starts its clock, so migrations don't count in the
  // measured time.
  await migrateToLatest(db)
  return db
}

async function timeCommits(db: Database): Promise<number> {
  await sql`create table bench_row (id integer primary key, body text not null)`.execute(db)
  const started = performance.now()
  // Each insert is awaited on its own and outside a transaction, so it is its own commit. Wrapping
  // the loop in one transaction would leave a single commit to sync and hide the difference being
  // measured.
  for (let i = 0; i < COMMITS; i++) await sql`insert into bench_row (body) values (${'x'.repeat(100)})`.execute(db)
  return performance.now() - started
}

async function post(app: App, url: string, payload: object, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url, payload, headers })
  const body = res.json() as { code: number; msg: string; data: Record<string, unknown> }
  // Success is judged by the code in the JSON body. Throwing stops the benchmark, so a refused
  // request can't pass as a quick one and lower the time.
  if (body.code !== 200) throw new Error(`${url} answered ${body.code} ${body.msg}`)
  return body.data
}

/**
 * The quotas are set far above what a run sends, since the injected requests share one client
 * address. The database under test is the one passed in as db. The codes array is shared: the
 * sender appends to it and logIn reads from it.
 */
function benchApp(db: Database, codes: string[]) {
  const config = loadConfig({
    DATABASE_URL: ':memory:',
    APP_DIST: '/nonexistent-app-dist',
    LOG_LEVEL: 'silent',
    SMS_SEND_INTERVAL_SECONDS: '0',
    SMS_DAILY_LIMIT_PER_PHONE: '10000',
    SMS_DAILY_LIMIT_PER_IP: '1000000',
    CAPTCHA_LIMIT_PER_MINUTE_PER_IP: '1000000',
    LOGIN_LIMIT_PER_HOUR_PER_IP: '1000000',
    CLOUD_UPLOAD_LIMIT_PER_HOUR: '1000000',
    MIN_FREE_DISK_MB: '0',
  })
  // This relies on the sender's line ending in the six-character code; a change to that line's
  // wording after the code would break the logins.
  const sender = createConsoleSender((line) => void codes.push(line.slice(-6)))
  return buildApp({ db, config, log: false, smsSender: sender })
}

/** Logs one number in as the app does: captcha drawn and answered (from its stored answer), code sent, login. */
async function logIn(app: App, db: Database, codes: string[], phone: string): Promise<void> {
  const challenge = await post(app, '/tiku/api/captcha/generate', { styleType: 1 })
  // The answer is read straight from the table, as the response is not used for it. This small
  // read falls inside the measured time at both levels.
  const row = await db
    .selectFrom('captcha_challenge')
    .select('answer')
    .where('id', '=', String(challenge.sessionId))
    .executeTakeFirstOrThrow()
  const { x, y } = JSON.parse(row.answer) as { x: number; y: number }
  const { ticket } = await post(app, '/tiku/api/captcha/verify', {
    sessionId: challenge.sessionId,
    type: 'slide',
    x,
    y,
  })
  const sent = await post(app, '/tiku/api/user-login/send-login-validate-code', {
    phone_num: phone,
    captchaTicket: ticket,
  })
  // The last code in the array belongs to this phone only because logins run one after another;
  // running them in parallel would mix up the codes.
  await post(app, '/tiku/api/user-login/account-register-login', {
    phone_num: phone,
    validate_code: codes.at(-1),
    validate_session_id: sent.validateSessionId,
  })
}

async function timeLogins(db: Database): Promise<number> {
  const codes: string[] = []
  const app = await benchApp(db, codes)
  try {
    const started = performance.now()
    // Padding gives eleven-digit numbers that differ within a run: i = 7 becomes 13900000007.
    for (let i = 0; i < LOGINS; i++) await logIn(app, db, codes, `139${String(i).padStart(8, '0')}`)
    // The elapsed time is computed before the finally block runs, so closing the app is not
    // counted.
    return performance.now() - started
  } finally {
    await app.close()
  }
}

async function timeUploads(db: Database): Promise<number> {
  const app = await benchApp(db, [])
  try {
    const now = Date.now()
    // The account and its session are written directly, so the upload benchmark needs no captcha
    // or code and starts its clock after this setup.
    const user = await db
      .insertInto('user_account')
      .values({ phone_num: '13800000000', nick_name: '', avatar_file: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = await createSessionStore(db, Date.now, 30).start(user.id)
    const headers = { cookie: `tiku_session=${token}` }
    const record = JSON.stringify({ pageAnswerLog: {}, pad: 'x'.repeat(20 * 1024) })
    const started = performance.now()
    // With 300 uploads, i = 0 to 19 fill version 1000, i = 20 opens 1001 and i = 299 ends version
    // 1014 with key 19. No pair of version and key repeats, so each upload brings a new record.
    for (let i = 0; i < UPLOADS; i++) {
      await post(
        app,
        '/tiku/api/user-center/up-answer-log-to-cloud',
        // a new version of 20 records every 20 uploads, as a device uploads its subjects
        {
          userId: user.id,
          cloudVersionId: String(1000 + Math.floor(i / 20)),
          cacheKey: `tiku_paper_answer_log_${i % 20}_0`,
          cacheInfo: record,
          versionKnum: 20,
        },
        headers,
      )
    }
    return performance.now() - started
  } finally {
    await app.close()
  }
}

/**
 * The count must match the loop bound of its function, as it turns total time into time per unit.
 * The unit also goes into the database file name, so it must differ between entries.
 */
const BENCHES = [
  { name: `${COMMITS} one-row commits`, count: COMMITS, unit: 'commit', time: timeCommits },
  { name: `${LOGINS} logins (4 requests each)`, count: LOGINS, unit: 'login', time: timeLogins },
  { name: `${UPLOADS} cloud uploads of 20 KB`, count: UPLOADS, unit: 'upload', time: timeUploads },
]

/**
 * Sorts a copy, because sort would reorder the caller's array. For [30, 10, 20] it takes index 1
 * of the sorted copy, 20; an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tiku-bench-sync-'))
  try {
    for (const bench of BENCHES) {
      // The zeros only satisfy the type; both are overwritten by the mode loop before extra reads
      // them.
      const per: Record<Mode, { min: number; median: number }> = {
        NORMAL: { min: 0, median: 0 },
        FULL: { min: 0, median: 0 },
      }
      for (const mode of MODES) {
        const times: number[] = []
        for (let run = 0; run < RUNS; run++) {
          // Names such as commit-FULL-2 are unique, so a run never meets the tables or rows of an
          // earlier one.
          const db = await openAt(dir, mode, `${bench.unit}-${mode}-${run}`)
          try {
            times.push(await bench.time(db))
          } finally {
            // Closes the connection even when the run fails, before the next file is opened and
            // before the folder is removed.
            await db.destroy()
          }
        }
        per[mode] = { min: Math.min(...times) / bench.count, median: median(times) / bench.count }
        console.log(
          `${bench.name}, synchronous=${mode}: min ${Math.min(...times).toFixed(0)} ms, median ${median(times).toFixed(0)} ms` +
            ` (${per[mode].min.toFixed(2)} / ${per[mode].median.toFixed(2)} ms per ${bench.unit})`,
        )
      }
      // With 0.10 ms at NORMAL and 0.25 ms at FULL it prints 0.15 ms (150 %); the percentage is
      // relative to NORMAL.
      const extra = (of: 'min' | 'median') =>
        `${(per.FULL[of] - per.NORMAL[of]).toFixed(2)} ms (${(((per.FULL[of] - per.NORMAL[of]) / per.NORMAL[of]) * 100).toFixed(0)} %)`
      console.log(`  FULL costs per ${bench.unit}: ${extra('min')} by the minimum, ${extra('median')} by the median`)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
