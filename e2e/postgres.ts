import { spawnSync } from 'node:child_process'
import { chownSync, chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './global-setup'

/** A PostgreSQL server for a browser test: its address, and how to end it. */
export interface RunningPostgres {
  url: string
  stop(): void
}

/** The folder of Debian's PostgreSQL programs (or of an initdb on PATH). */
function postgresBin(): string {
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .map((version) => `/usr/lib/postgresql/${version}/bin`)
        .find((dir) => existsSync(join(dir, 'initdb')))
    : undefined
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  const dir = debian ?? (onPath ? onPath.replace(/\/initdb$/, '') : '')
  if (!dir) throw new Error('the two-process road needs PostgreSQL: install Debian\'s "postgresql" (.ci/run does)')
  return dir
}

/** Runs a PostgreSQL program as the cluster's owner: this user, or `postgres` when running as root (initdb refuses root). */
function asOwner(program: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0
  const run = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', program, ...args], { encoding: 'utf8' })
    : spawnSync(program, args, { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`${program} failed: ${run.stderr || run.stdout}`)
}

/**
 * The server `TEST_DATABASE_URL` names, or else a throw-away cluster of our own: on a free local
 * port, its data in a temporary folder, removed by `stop`.
 */
export async function startPostgres(): Promise<RunningPostgres> {
  const given = process.env.TEST_DATABASE_URL?.trim()
  if (given) return { url: given, stop() {} }
  const bin = postgresBin()
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'tiku-e2e-pg-'))
  chmodSync(dir, 0o755)
  if (process.getuid?.() === 0) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()
    chownSync(dir, Number(owner), -1)
  }
  const data = join(dir, 'data')
  asOwner(join(bin, 'initdb'), ['-D', data, '-U', 'tiku', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`
  asOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, 'start'])
  return {
    url: `postgres://tiku@127.0.0.1:${port}/postgres`,
    stop() {
      asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
