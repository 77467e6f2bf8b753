/*
 * Parses the `release` command line, checks every option and writes the result to the release
 * table through the repository. Control enters at `run`, which picks the action before it opens
 * the database, then hands over to `add`, `list` or `retire` and closes the database whatever
 * happens. For `add`, the options become a row first, the package is stored next, and the insert
 * comes last with the stored file's details. Mistakes in the command line travel as
 * ReleaseUsageError and end as a message with the usage and status 1.
 */
import { readFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import type { Database } from '../db/database.js'
import type { Clock } from '../services/clock.js'
import { createReleaseRepository, type NewReleaseRow, type ReleaseRow } from '../routes/client/client.repository.js'
import { channelsOf } from '../routes/client/client.service.js'
import { PACKAGE_ROUTE_PREFIX, storePackage } from '../routes/client/packages.js'
import type { Command, CommandContext } from './command.js'

/**
 * `release`: the operator's releases of the app. `add` records one (copying
 * an uploaded package into DATA_DIR/packages and computing its size and
 * SHA-256), `list` shows them all, `retire` stops offering one.
 */

export const RELEASE_USAGE = `usage:
  release add --code <版本号> --name <版本名> [--policy 1|2|3] [--mode auto|url|market]
              [--notes <说明> | --notes-file <文件>]
              [--package <安装包文件> | --url <安装包地址> [--sha256 <摘要>] [--size <字节数>]]
              [--store <应用商店地址>] [--fallback <备用下载地址>] [--channels <渠道,渠道>]
  release list
  release retire <编号>

  --policy   1 可选升级（默认）、2 强制提示、3 拦截页
  --mode     auto 下载并安装（给了 --package 时默认）、url 交给系统打开（默认）、market 打开应用商店
  --package  安装包复制到 DATA_DIR/packages，由本服务提供下载，大小与 SHA-256 自动计算
  --url、--fallback 只收 https 地址（本服务 PUBLIC_URL 下的安装包地址除外）；--store 收 https、market、itms-apps 地址
  --channels 只对这些安装渠道生效；不写则对所有渠道生效`

/** Raised for a command line the operator has to correct; printed with the usage. */
export class ReleaseUsageError extends Error {}

const MODES = ['auto', 'url', 'market'] as const
// an address a phone opens or downloads from must not be open to tampering on the way: https only
const WEB_SCHEMES = ['https:']
// store links keep their own schemes
const STORE_SCHEMES = ['https:', 'market:', 'itms-apps:', 'itms-appss:']
/**
 * Inclusive upper bound for --code: 2147483647 is accepted, 2147483648 is refused.
 */
const MAX_CODE = 2_147_483_647

/**
 * Digits only, so "-1", "1.5", "1e3" and an empty text are refused, while " 12 " gives 12. Both
 * bounds are inclusive. The ceiling of MAX_SAFE_INTEGER that some callers pass keeps the converted
 * number exact.
 */
function wholeNumber(value: string, what: string, min: number, max: number): number {
  if (!/^\d+$/.test(value.trim()) || Number(value) < min || Number(value) > max) {
    throw new ReleaseUsageError(`${what} 应为 ${min} 到 ${max} 的整数，收到 "${value}"`)
  }
  return Number(value)
}

/** Whether an address is a package download of this service itself (on PUBLIC_URL, which may be plain http). */
function isOwnPackageAddress(text: string, publicUrl: string | undefined): boolean {
  return publicUrl !== undefined && text.startsWith(`${publicUrl}${PACKAGE_ROUTE_PREFIX}`)
}

/**
 * Returns '' for an option that is unset or blank, which the callers read as "not given";
 * otherwise the trimmed text as typed, not the parser's normalised form.
 */
function address(
  value: string | undefined,
  what: string,
  schemes: readonly string[],
  publicUrl: string | undefined,
): string {
  if (value === undefined || value.trim() === '') return ''
  const text = value.trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new ReleaseUsageError(`${what} 不是完整的地址："${text}"`)
  }
  // `url.protocol` is lower-cased by the parser and keeps its colon, which is why the scheme lists
  // are written as 'https:'. An address of this service's own packages passes whatever its scheme.
  if (!schemes.includes(url.protocol) && !isOwnPackageAddress(text, publicUrl))
    throw new ReleaseUsageError(`${what} 只能以 ${schemes.join(' ')} 开头："${text}"`)
  if (text.length > 2000) throw new ReleaseUsageError(`${what} 过长`)
  return text
}

/**
 * Normalises before checking, so " A, b,,a" becomes "a,b": trimmed, lower-cased, empty items
 * dropped, duplicates removed with the first position kept. An empty result stands for all
 * channels.
 */
function channelList(value: string | undefined): string {
  if (value === undefined) return ''
  const list = value
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '')
  for (const channel of list) {
    if (!/^[a-z0-9._-]{1,32}$/.test(channel))
      throw new ReleaseUsageError(`渠道名只能含字母、数字、点、下划线和减号："${channel}"`)
  }
  return [...new Set(list)].join(',')
}

const ADD_OPTIONS = {
  code: { type: 'string' },
  name: { type: 'string' },
  policy: { type: 'string' },
  mode: { type: 'string' },
  notes: { type: 'string' },
  'notes-file': { type: 'string' },
  package: { type: 'string' },
  url: { type: 'string' },
  sha256: { type: 'string' },
  size: { type: 'string' },
  store: { type: 'string' },
  fallback: { type: 'string' },
  channels: { type: 'string' },
} as const

/**
 * Reads `release add`'s options into a release (without the package, which is stored afterwards).
 * `publicUrl` is the service's PUBLIC_URL: its own package downloads are taken at its scheme.
 */
export async function readAddOptions(
  args: string[],
  publicUrl?: string,
): Promise<{ row: Omit<NewReleaseRow, 'created_at'>; packagePath?: string }> {
  let values: Partial<Record<keyof typeof ADD_OPTIONS, string>>
  try {
    // Strict parsing throws on unknown options, missing values and stray arguments; the catch
    // turns that into a usage error so the operator sees the usage instead of a stack trace.
    values = parseArgs({ args, options: ADD_OPTIONS, strict: true, allowPositionals: false }).values
  } catch (error) {
    throw new ReleaseUsageError(error instanceof Error ? error.message : String(error))
  }
  if (values.code === undefined) throw new ReleaseUsageError('缺少 --code')
  const name = values.name?.trim() ?? ''
  if (name === '' || name.length > 64) throw new ReleaseUsageError('--name 应为 1 到 64 个字符')
  if (values.package !== undefined && values.url !== undefined)
    throw new ReleaseUsageError('--package 与 --url 只能给一个')
  // The size and digest of an uploaded package come from `storePackage`, and `add` would overwrite
  // any values given here, so the combination is refused rather than silently ignored.
  if (values.package !== undefined && (values.sha256 !== undefined || values.size !== undefined)) {
    throw new ReleaseUsageError('上传的安装包的大小和摘要由命令计算，不能另给 --sha256 或 --size')
  }
  if (values.notes !== undefined && values['notes-file'] !== undefined)
    throw new ReleaseUsageError('--notes 与 --notes-file 只能给一个')

  // Without --mode, a --package gives 'auto' and everything else, --url included, gives 'url'.
  const mode = values.mode ?? (values.package !== undefined ? 'auto' : 'url')
  if (!(MODES as readonly string[]).includes(mode)) throw new ReleaseUsageError(`--mode 只能是 ${MODES.join('、')}`)
  const sha256 = values.sha256?.trim().toLowerCase()
  if (sha256 !== undefined && !/^[0-9a-f]{64}$/.test(sha256))
    throw new ReleaseUsageError('--sha256 应为 64 位十六进制摘要')

  const storeScheme = address(values.store, '--store', STORE_SCHEMES, publicUrl)
  const downUrl = address(values.url, '--url', WEB_SCHEMES, publicUrl)
  const fallbackUrl = address(values.fallback, '--fallback', WEB_SCHEMES, publicUrl)
  // A blank --url has already become '' and so does not count as a package. The three checks below
  // make sure each mode has something to open: market a store address, auto a package, url a
  // package or the fallback.
  const hasPackage = values.package !== undefined || downUrl !== ''
  if (mode === 'market' && storeScheme === '') throw new ReleaseUsageError('--mode market 需要 --store')
  if (mode === 'auto' && !hasPackage) throw new ReleaseUsageError('--mode auto 需要 --package 或 --url')
  if (mode === 'url' && !hasPackage && fallbackUrl === '')
    throw new ReleaseUsageError('--mode url 需要 --package、--url 或 --fallback')

  let releaseNotes = values.notes ?? ''
  if (values['notes-file'] !== undefined) {
    try {
      releaseNotes = await readFile(values['notes-file'], 'utf8')
    } catch (error) {
      throw new ReleaseUsageError(`读不到 --notes-file：${error instanceof Error ? error.message : String(error)}`)
    }
  }

  // `package_file` stays null and, for --package, the size stays 0 and the digest null until `add`
  // fills them in. `packagePath` is returned beside the row because it is the operator's local
  // path, not a column.
  return {
    row: {
      version_code: wholeNumber(values.code, '--code', 1, MAX_CODE),
      version_name: name,
      release_notes: releaseNotes.trim(),
      update_policy: values.policy === undefined ? 1 : wholeNumber(values.policy, '--policy', 1, 3),
      upgrade_mode: mode,
      store_scheme: storeScheme,
      down_url: downUrl,
      fallback_url: fallbackUrl,
      package_file: null,
      package_size: values.size === undefined ? 0 : wholeNumber(values.size, '--size', 0, Number.MAX_SAFE_INTEGER),
      package_sha256: sha256 ?? null,
      channels: channelList(values.channels),
      retired_at: null,
    },
    packagePath: values.package,
  }
}

const POLICY_NAMES: Record<number, string> = { 1: '可选', 2: '强制提示', 3: '拦截页' }

/** One line of `release list`. */
export function describeRelease(row: ReleaseRow): string {
  // Addresses that were not given are stored as '', so `||` is needed to fall through to the next
  // one; `??` would stop at the empty text.
  const where = row.package_file
    ? `${PACKAGE_ROUTE_PREFIX}${row.package_file}`
    : row.down_url || row.store_scheme || row.fallback_url
  const channels = channelsOf(row)
  return [
    `#${row.id}`,
    `${row.version_name}（${row.version_code}）`,
    POLICY_NAMES[row.update_policy] ?? `策略 ${row.update_policy}`,
    row.upgrade_mode,
    channels.length ? `渠道 ${channels.join(',')}` : '全部渠道',
    row.retired_at === null ? '发布中' : '已下线',
    where,
  ].join('  ')
}

async function add(args: string[], ctx: CommandContext, db: Database, now: Clock): Promise<number> {
  // All options are validated before the package is stored, so a mistyped command copies nothing.
  const { row, packagePath } = await readAddOptions(args, ctx.config.PUBLIC_URL)
  const stored = packagePath === undefined ? undefined : await storePackage(ctx.config.DATA_DIR, packagePath)
  // The stored file's fields are spread after `row` so that they replace its null and 0
  // placeholders.
  const saved = await createReleaseRepository(db).insert({
    ...row,
    ...(stored ? { package_file: stored.fileName, package_size: stored.size, package_sha256: stored.sha256 } : {}),
    created_at: now(),
  })
  ctx.out(`已添加发布 ${describeRelease(saved)}`)
  if (stored) ctx.out(`安装包 ${stored.size} 字节，SHA-256 ${stored.sha256}`)
  else if (saved.upgrade_mode === 'auto' && !saved.package_sha256)
    ctx.out('提示：没有 --sha256，应用不会自动安装这个安装包，而是交给系统打开下载地址')
  return 0
}

async function list(ctx: CommandContext, db: Database): Promise<number> {
  const rows = await createReleaseRepository(db).listAll()
  if (rows.length === 0) ctx.out('还没有任何发布')
  for (const row of rows) ctx.out(describeRelease(row))
  return 0
}

async function retire(args: string[], ctx: CommandContext, db: Database, now: Clock): Promise<number> {
  if (args.length !== 1) throw new ReleaseUsageError('retire 需要一个发布编号')
  const id = wholeNumber(args[0], '发布编号', 1, Number.MAX_SAFE_INTEGER)
  const repo = createReleaseRepository(db)
  const row = await repo.findById(id)
  if (!row) {
    ctx.err(`没有编号为 ${id} 的发布`)
    return 1
  }
  // The row is known to exist by now, so a falsy result is reported as already retired. That
  // counts as success, and repeating the command returns 0.
  if (!(await repo.retire(id, now()))) {
    ctx.out(`发布 #${id} 早已下线`)
    return 0
  }
  ctx.out(`已下线发布 #${id}：${row.version_name}（${row.version_code}）`)
  return 0
}

/** The command, with the clock as a parameter for tests. */
export function createReleaseCommand(now: Clock = Date.now): Command {
  return {
    summary: 'add, list or retire app releases (release add|list|retire; release help for options)',
    async run(args, ctx) {
      const [action, ...rest] = args
      // A bare `release` prints the same usage as `help` but returns 1, since no action was
      // carried out.
      if (action === undefined || action === 'help' || action === '--help') {
        ctx.out(RELEASE_USAGE)
        return action === undefined ? 1 : 0
      }
      // Checked before the database is opened, so a mistyped action never touches it.
      if (!['add', 'list', 'retire'].includes(action)) {
        ctx.err(`未知的 release 操作 "${action}"\n\n${RELEASE_USAGE}`)
        return 1
      }
      const db = await ctx.openDatabase()
      try {
        // The `await` in these returns matters: without it, `finally` would destroy the database
        // while the action was still running, and its rejection would bypass the `catch`.
        if (action === 'add') return await add(rest, ctx, db, now)
        if (action === 'list') return await list(ctx, db)
        return await retire(rest, ctx, db, now)
      } catch (error) {
        // Only operator mistakes become a message and status 1; anything else is rethrown to the
        // caller, after `finally` has closed the database.
        if (!(error instanceof ReleaseUsageError)) throw error
        ctx.err(`${error.message}\n\n${RELEASE_USAGE}`)
        return 1
      } finally {
        await db.destroy()
      }
    },
  }
}

export const releaseCommand = createReleaseCommand()
