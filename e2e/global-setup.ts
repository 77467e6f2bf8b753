import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const serverDir = resolve(import.meta.dirname, '../server')

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => ok(port))
    })
  })
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output()}`)
    try {
      const res = await fetch(url + '/tiku/api/kemu-list', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`service did not start within 60 s:\n${output()}`)
}

export interface RunningService {
  baseUrl: string
  dataDir: string
  databaseUrl: string
  /** Everything the service has printed so far (stdout and stderr), e.g. the console SMS sender's codes. */
  output(): string
  stop(): Promise<void>
}

/** Starts the real service on a free port with a throw-away database and data folder. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tiku-e2e-'))
  const databaseUrl = join(dataDir, 'e2e.db')
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const baseUrl = `http://127.0.0.1:${port}`
  await waitUntilServing(baseUrl, child, () => log)
  return {
    baseUrl,
    dataDir,
    databaseUrl,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The service folder, where its command line runs (`npx tsx src/main.ts ...`). */
export const SERVER_DIR = serverDir

/** One shared service for the browser tests; they reach it through E2E_BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService()
  process.env.E2E_BASE_URL = service.baseUrl
  process.env.E2E_DATA_DIR = service.dataDir
  return () => service.stop()
}
