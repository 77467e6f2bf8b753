/*
 * Drives the service from its entry points: runCommandLine with captured output, startService
 * inside the test process, and a spawned process for signals. Each test gets its own temporary
 * directory and database, and the output arrays are emptied before it. Services listen on port 0
 * and report the real address in their url, so tests do not compete for a fixed port.
 */
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SERVER_DIR, loadConfig } from '../src/config.js'
import { runCommandLine, startService } from '../src/main.js'
import { testDatabase, type AddressedDatabase } from '../src/test-support.js'

let dir: string
let database: AddressedDatabase
let out: string[]
let err: string[]
const io = { out: (line: string) => void out.push(line), err: (line: string) => void err.push(line) }

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tiku-main-'))
  // The database starts without tables, because the migrate command and the service start are
  // themselves what has to create them.
  database = await testDatabase().create(dir, { migrate: false })
  out = []
  err = []
})
afterEach(async () => {
  await database.drop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function and not a constant, since dir and database are assigned anew before each test. The
 * overrides are spread last so that a case can replace a default such as LOG_LEVEL.
 */
const env = (more: Record<string, string> = {}) => ({
  DATABASE_URL: database.url,
  LOG_LEVEL: 'silent',
  APP_DIST: join(dir, 'no-dist'),
  ...more,
})

describe('command line', () => {
  // 'constructor' is inherited by every ordinary object, so a bare property lookup in a command
  // table would find something; it must count as unknown all the same.
  it.each<{ name: string; argv: string[]; more: Record<string, string>; code: number; stream: string; text: RegExp }>([
    {
      name: 'an unusable setting',
      argv: ['serve'],
      more: { PORT: 'eighty' },
      code: 1,
      stream: 'err',
      text: /^配置错误：PORT must be a whole number/,
    },
    {
      name: 'an unknown command',
      argv: ['serve-all'],
      more: {},
      code: 1,
      stream: 'err',
      text: /unknown command "serve-all"[\s\S]*migrate/,
    },
    { name: 'no command', argv: [], more: {}, code: 1, stream: 'out', text: /usage:[\s\S]*serve[\s\S]*seed/ },
    { name: 'help', argv: ['help'], more: {}, code: 0, stream: 'out', text: /usage:/ },
    { name: 'a prototype name', argv: ['constructor'], more: {}, code: 1, stream: 'err', text: /unknown command/ },
  ])('$name → exit $code with a clear message', async ({ argv, more, code, stream, text }) => {
    expect(await runCommandLine(argv, env(more), io)).toBe(code)
    const lines = stream === 'out' ? out : err
    expect(lines.join('\n')).toMatch(text)
    // This counts calls of io.err, not line breaks: the message for an unknown command may span
    // lines but has to arrive in one call.
    if (stream === 'err') expect(err).toHaveLength(1)
  })

  it('migrates and seeds a database once each', async () => {
    expect(await runCommandLine(['migrate'], env(), io)).toBe(0)
    expect(await runCommandLine(['migrate'], env(), io)).toBe(0)
    expect(await runCommandLine(['seed'], env(), io)).toBe(0)
    expect(await runCommandLine(['seed'], env(), io)).toBe(0)
    expect(out[0]).toMatch(/^已执行迁移：0001_catalog/)
    // Four runs leave four lines: out[0] is the first migrate, and these three are the second
    // migrate, the first seed and the second seed.
    expect(out.slice(1)).toEqual([
      '数据库已是最新结构',
      expect.stringMatching(/^已写入演示数据：catalog/),
      '各模块都已有数据，未写入',
    ])
  })
})

describe('startService', () => {
  it('seeds an empty database on the first start only, answers on the network, and stops', async () => {
    const config = loadConfig(env({ PORT: '0' }))
    const first = await startService(config)
    try {
      expect(first.hasSeeded).toBe(true)
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
      const res = await fetch(new URL('/tiku/api/kemu-list', first.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      // The part before the dash is the default CACHE_VERSION, '1'; the number after it may not
      // start with 0, so '1-0' would fail.
      expect(res.headers.get('api-cache-version')).toMatch(/^1-[1-9]\d*$/)
      const body = (await res.json()) as { data: { zikaoCate: { benke: { id: number } } } }
      expect(body.data.zikaoCate.benke.id).toBe(901)
    } finally {
      await first.stop()
    }
    // The same config points at the same database, which now holds the first start's data, so this
    // start must not seed.
    const second = await startService(config)
    await second.stop()
    expect(second.hasSeeded).toBe(false)
  })

  it('stops within its grace period although a client never finishes its request', async () => {
    const running = await startService(loadConfig(env({ PORT: '0' })), undefined, 200)
    const socket = connect(Number(new URL(running.url).port), '127.0.0.1')
    // Listening starts before the request is sent, so a close that happens during stop() is not
    // missed.
    const closedByService = new Promise((resolve) => socket.once('close', resolve))
    await new Promise((resolve) => socket.once('connect', resolve))
    // a request whose body never arrives keeps its connection busy
    socket.write(
      'POST /tiku/api/kemu-list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    )
    // Gives the service time to read the headers and the single body byte, so that the request is
    // under way, still 99 bytes short, when stop() begins.
    await new Promise((resolve) => setTimeout(resolve, 100))
    await running.stop() // without the grace period this waits for the body forever (the test times out)
    await closedByService // the busy connection was closed, not left open
  })

  it('reports a port in use in one line and exits 1', async () => {
    const running = await startService(loadConfig(env({ PORT: '0' })))
    try {
      const port = new URL(running.url).port
      expect(await runCommandLine(['serve'], env({ PORT: port }), io)).toBe(1)
      expect(err).toEqual([expect.stringMatching(/^serve 失败：端口已被占用/)])
    } finally {
      await running.stop()
    }
  })

  it('prints the address to open and shuts down on SIGTERM with exit code 0', async () => {
    // A process of its own is needed because a signal sent to this one would hit the test runner.
    // The script path is relative, so cwd has to be SERVER_DIR.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env({ PORT: '0', LOG_LEVEL: 'warn' }) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString()
        const match = /拓岚题库 已启动： (http:\/\/\S+)/.exec(stdout)
        if (match) resolve(match[1]!)
      })
      // A child that dies early fails the test at once with its output. After the address has
      // resolved the promise, the later exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stdout}`)))
    })
    expect((await fetch(new URL('/', address))).status).toBe(503) // no app build in this test
    // The code is null when a signal kills the process outright, so 0 shows that the service
    // handled SIGTERM and ended by itself.
    const exitCode = new Promise<number | null>((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    expect(await exitCode).toBe(0)
  }, 60_000)
})
