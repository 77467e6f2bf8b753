import { realpathSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp, type App } from './app.js'
import type { Command, CommandContext } from './cli/command.js'
import { releaseCommand } from './cli/release.js'
import { bankCommands } from './cli/bank.js'
import { noticeCommand } from './cli/notice.js'
import { ConfigError, loadConfig, type Config } from './config.js'
import { createDatabase, type Database } from './db/database.js'
import { migrateToLatest } from './db/migrate.js'
import { isDatabaseEmpty, seedDatabase } from './seed/index.js'

/** The service's name as the operator sees it. */
const SERVICE_NAME = '拓岚题库'

/**
 * How long stopping waits for requests under way (a slow client, a download) before it closes
 * their connections: a stop must end, or a restart hangs behind one client.
 */
export const SHUTDOWN_GRACE_MS = 5000

/** A started service: its address and how to stop it. */
export interface RunningService {
  app: App
  db: Database
  /** the address to open in a browser */
  url: string
  /** whether the demo content was written on this start */
  hasSeeded: boolean
  /** closes the app (finishing requests under way, for at most the grace period) and the database */
  stop(): Promise<void>
}

/**
 * Opens the database, migrates it, seeds it when it holds nothing yet,
 * and listens on HOST:PORT.
 */
export async function startService(
  config: Config,
  log?: { stream?: { write(line: string): void } },
  graceMs = SHUTDOWN_GRACE_MS,
): Promise<RunningService> {
  const db = createDatabase(config.DATABASE_URL, { poolSize: config.DATABASE_POOL_SIZE })
  let app: App | undefined
  try {
    await migrateToLatest(db)
    const hasSeeded = (await isDatabaseEmpty(db)) && (await seedDatabase(db)).length > 0
    app = await buildApp({ db, config, log: log?.stream ? { stream: log.stream } : undefined })
    await app.listen({ host: config.HOST, port: config.PORT })
    const running = app
    return {
      app: running,
      db,
      url: addressToOpen(config, running),
      hasSeeded,
      async stop() {
        const forceClose = setTimeout(() => running.server.closeAllConnections(), graceMs)
        try {
          await running.close()
        } finally {
          clearTimeout(forceClose)
        }
        await db.destroy()
      },
    }
  } catch (error) {
    await app?.close().catch(() => undefined)
    await db.destroy().catch(() => undefined)
    throw error
  }
}

/** PUBLIC_URL when set; else the listening address, with a wildcard host shown as loopback. */
function addressToOpen(config: Config, app: App): string {
  if (config.PUBLIC_URL) return `${config.PUBLIC_URL}/`
  const bound = app.server.address()
  const port = typeof bound === 'object' && bound ? bound.port : config.PORT
  const host = ['0.0.0.0', '::', ''].includes(config.HOST) ? '127.0.0.1' : config.HOST
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}

const serveCommand: Command = {
  summary: 'start the service (migrates, seeds an empty database, listens on HOST:PORT)',
  async run(_args, ctx) {
    const service = await startService(ctx.config)
    if (service.hasSeeded) ctx.out('数据库为空，已写入演示数据')
    ctx.out(`${SERVICE_NAME} 已启动： ${service.url}`)

    let isStopping = false
    const stop = (signal: string) => {
      if (isStopping) process.exit(1) // a second signal: stop at once
      isStopping = true
      ctx.out(`收到 ${signal}，正在停止服务…`)
      service.stop().then(
        () => process.exit(0),
        (error: unknown) => {
          ctx.err(`停止服务时出错：${error instanceof Error ? error.message : String(error)}`)
          process.exit(1)
        },
      )
    }
    process.on('SIGINT', () => stop('SIGINT'))
    process.on('SIGTERM', () => stop('SIGTERM'))
  },
}

const migrateCommand: Command = {
  summary: 'bring the database to the latest migration',
  async run(_args, ctx) {
    const db = createDatabase(ctx.config.DATABASE_URL)
    try {
      const ran = await migrateToLatest(db)
      ctx.out(ran.length ? `已执行迁移：${ran.join(', ')}` : '数据库已是最新结构')
    } finally {
      await db.destroy()
    }
  },
}

const seedCommand: Command = {
  summary: 'write the demo content of every domain that is still empty',
  async run(_args, ctx) {
    const db = await ctx.openDatabase()
    try {
      const seeded = await seedDatabase(db)
      ctx.out(seeded.length ? `已写入演示数据：${seeded.join(', ')}` : '各模块都已有数据，未写入')
    } finally {
      await db.destroy()
    }
  },
}

/**
 * The commands of the command line. A domain adds its command with one line
 * (and its import above).
 */
export const COMMANDS: Record<string, Command> = {
  serve: serveCommand,
  migrate: migrateCommand,
  seed: seedCommand,
  release: releaseCommand,
  notice: noticeCommand,
  import: bankCommands.import,
  export: bankCommands.export,
  template: bankCommands.template,
}

function usage(): string {
  const width = Math.max(...Object.keys(COMMANDS).map((name) => name.length))
  const lines = Object.entries(COMMANDS).map(([name, command]) => `  ${name.padEnd(width)}  ${command.summary}`)
  return ['usage: tsx src/main.ts <command> [args…]', '', 'commands:', ...lines].join('\n')
}

/** Runs one command line; resolves to the exit code. Settings are read from `env`. */
export async function runCommandLine(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  io: Pick<CommandContext, 'out' | 'err'> = { out: (line) => console.log(line), err: (line) => console.error(line) },
): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    io.out(usage())
    return name ? 0 : 1
  }
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  if (!command) {
    io.err(`unknown command "${name}"\n\n${usage()}`)
    return 1
  }
  let config: Config
  try {
    config = loadConfig(env)
  } catch (error) {
    if (error instanceof ConfigError) {
      io.err(`配置错误：${error.message}`)
      return 1
    }
    throw error
  }
  const ctx: CommandContext = {
    config,
    ...io,
    async openDatabase() {
      const db = createDatabase(config.DATABASE_URL)
      try {
        await migrateToLatest(db)
      } catch (error) {
        await db.destroy()
        throw error
      }
      return db
    },
  }
  try {
    return (await command.run(args, ctx)) ?? 0
  } catch (error) {
    io.err(`${name} 失败：${describeFailure(error)}`)
    return 1
  }
}

/** One line for a failure: the message, with the reason of a refused listen spelled out. */
function describeFailure(error: unknown): string {
  const e = error as NodeJS.ErrnoException
  if (e?.code === 'EADDRINUSE') return `端口已被占用（${e.message}），请换一个 PORT`
  if (e?.code === 'EACCES') return `没有权限监听该地址（${e.message}）`
  return error instanceof Error ? error.message : String(error)
}

function isEntryPoint(): boolean {
  if (!process.argv[1]) return false
  try {
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (isEntryPoint()) {
  // `serve` keeps the process alive through its server; the others end when their work is done
  void runCommandLine(process.argv.slice(2)).then((code) => {
    process.exitCode = code
  })
}
