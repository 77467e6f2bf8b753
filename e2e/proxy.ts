import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from './global-setup'

/** The site configuration an operator installs: deploy/nginx/tiku.conf. */
export const DEPLOYED_SITE = resolve(import.meta.dirname, '../deploy/nginx/tiku.conf')

/** The nginx program from Debian's package, or undefined when it is not installed. */
export function findNginx(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim()
  return [onPath, '/usr/sbin/nginx'].find((path) => path && existsSync(path))
}

/** Replaces `pattern` in `text`, failing when the deployed file no longer has it. */
function replaceOnce(text: string, pattern: RegExp, replacement: string): string {
  if (!pattern.test(text)) throw new Error(`${DEPLOYED_SITE} has no ${pattern}`)
  return text.replace(pattern, replacement)
}

/**
 * The deployed site with its ports rewritten: it listens on `port` and balances over `processes`.
 * A request carrying `X-Tiku-Process: <name>` goes to that process only, so a test can say which
 * process answers which step; every other request is balanced as in production.
 */
export function siteForTest(port: number, processes: Record<string, string>): string {
  const hostOf = (url: string) => new URL(url).host
  let site = readFileSync(DEPLOYED_SITE, 'utf8')
  const servers = Object.values(processes)
    .map((url) => `    server ${hostOf(url)} max_fails=1 fail_timeout=5s;`)
    .join('\n')
  site = replaceOnce(site, /(upstream tiku \{[^}]*?)(?:\n {4}server [^\n]*;)+/, `$1\n${servers}`)
  site = replaceOnce(site, /listen 80;/, `listen 127.0.0.1:${port};`)
  site = site.replaceAll('proxy_pass http://tiku;', 'proxy_pass http://$tiku_process;')
  const pinned = Object.entries(processes)
    .map(([name, url]) => `upstream tiku_${name} { server ${hostOf(url)}; }`)
    .join('\n')
  const choice = Object.keys(processes)
    .map((name) => `    ${name} tiku_${name};`)
    .join('\n')
  return `${site}\n${pinned}\nmap $http_x_tiku_process $tiku_process {\n    default tiku;\n${choice}\n}\n`
}

export interface RunningProxy {
  baseUrl: string
  /** nginx's error log so far */
  errors(): string
  stop(): Promise<void>
}

/** Starts nginx in the foreground as an ordinary program: its files in a temporary folder, on a free port. */
export async function startProxy(nginx: string, processes: Record<string, string>): Promise<RunningProxy> {
  const dir = mkdtempSync(join(tmpdir(), 'tiku-nginx-'))
  const port = await freePort()
  writeFileSync(join(dir, 'tiku.conf'), siteForTest(port, processes))
  const asRoot = process.getuid?.() === 0
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      asRoot ? 'user root;' : '',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 512; }',
      'http {',
      `  access_log ${dir}/access.log;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${dir}/${kind};`),
      `  include ${dir}/tiku.conf;`,
      '}',
    ].join('\n'),
  )
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' })
  const errors = () => (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '')
  const baseUrl = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 10_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${errors()}`)
    if (
      await fetch(`${baseUrl}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    if (Date.now() > deadline) throw new Error(`nginx did not answer within 10 s: ${errors()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    baseUrl,
    errors,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGQUIT')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
