import { isIP } from 'node:net'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Every setting of the service, read once from the environment with a safe
 * default. Add a setting with one line in `loadConfig` (and one row in the
 * README's settings table); its type follows from the reader used.
 */

/** The service folder (`server/`); relative paths in settings resolve against it. */
export const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

/** Raised at start-up for a setting whose value cannot be used. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConfigError'
  }
}

type Env = Record<string, string | undefined>

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function readersOf(env: Env) {
  const raw = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value ? value : undefined
  }
  return {
    /** a text; the default when unset or blank */
    text: (name: string, fallback: string): string => raw(name) ?? fallback,
    /** a text that may stay unset */
    optionalText: (name: string): string | undefined => raw(name),
    /** a whole number within [min, max] */
    int: (name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number => {
      const value = raw(name)
      if (value === undefined) return fallback
      if (!/^-?\d+$/.test(value) || Number(value) < min || Number(value) > max) {
        throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
      }
      return Number(value)
    },
    /** yes/no: 1, true, yes or on; 0, false, no or off */
    bool: (name: string, fallback: boolean): boolean => {
      const value = raw(name)?.toLowerCase()
      if (value === undefined) return fallback
      if (['1', 'true', 'yes', 'on'].includes(value)) return true
      if (['0', 'false', 'no', 'off'].includes(value)) return false
      throw new ConfigError(`${name} must be true or false, got "${value}"`)
    },
    /** a file or folder path; relative paths resolve against the service folder */
    path: (name: string, fallback: string): string => {
      const value = raw(name) ?? fallback
      return isAbsolute(value) ? value : resolve(SERVER_DIR, value)
    },
    /** one of the given texts */
    oneOf: <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
      const value = raw(name)
      if (value === undefined) return fallback
      if (!(allowed as readonly string[]).includes(value)) {
        throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, got "${value}"`)
      }
      return value as T
    },
    /** a short text of visible ASCII characters (it goes out in a response header) */
    token: (name: string, fallback: string): string => {
      const value = raw(name) ?? fallback
      if (!/^[\x21-\x7e]{1,64}$/.test(value)) {
        throw new ConfigError(`${name} must be 1 to 64 visible ASCII characters without spaces, got "${value}"`)
      }
      return value
    },
    /** an http(s) address without a trailing slash, or unset */
    optionalUrl: (name: string): string | undefined => {
      const value = raw(name)
      if (value === undefined) return undefined
      let url: URL
      try {
        url = new URL(value)
      } catch {
        throw new ConfigError(`${name} must be an http or https address, got "${value}"`)
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new ConfigError(`${name} must be an http or https address, got "${value}"`)
      }
      return value.replace(/\/+$/, '')
    },
    /** a database address: `postgres://…`, `:memory:`, or an SQLite file path */
    database: (name: string, fallback: string): string => {
      const value = raw(name) ?? fallback
      if (value === ':memory:' || /^postgres(ql)?:\/\//.test(value)) return value
      return isAbsolute(value) ? value : resolve(SERVER_DIR, value)
    },
  }
}

/** Address ranges a proxy may be named by, besides addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** Whether a text is an IP address or a CIDR range (`10.0.0.0/8`, `fd00::/8`). */
function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/')
  const version = isIP(address ?? '')
  if (version === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128)
}

/**
 * The proxies whose `X-Forwarded-*` headers count: none (false); the number of proxies in
 * front of the service (the client is that many hops from the socket); or the proxies'
 * addresses and ranges (`127.0.0.1`, `10.0.0.0/8`, `loopback`). `true` is refused: it would
 * take any client's own `X-Forwarded-For` as its address.
 */
function readTrustProxy(name: string, raw: string | undefined): false | number | string[] {
  const value = raw?.toLowerCase()
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value)) return false
  if (/^\d+$/.test(value)) {
    if (Number(value) > 10) throw new ConfigError(`${name} must be a number of proxies from 1 to 10, got "${raw}"`)
    return Number(value)
  }
  const list = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
  if (list.length === 0 || list.some((item) => !PROXY_RANGE_NAMES.includes(item) && !isAddressOrRange(item))) {
    throw new ConfigError(
      `${name} must be false, the number of proxies in front of the service, or their addresses (e.g. 127.0.0.1 or 10.0.0.0/8), got "${raw}"`,
    )
  }
  return list
}

/** Reads every setting from `env` (the process environment by default). Throws ConfigError for unusable values. */
export function loadConfig(env: Env = process.env) {
  const read = readersOf(env)
  return Object.freeze({
    PORT: read.int('PORT', 8080, 0, 65535),
    HOST: read.text('HOST', '127.0.0.1'),
    DATABASE_URL: read.database('DATABASE_URL', 'data/tiku.db'),
    DATABASE_POOL_SIZE: read.int('DATABASE_POOL_SIZE', 10, 1, 1000),
    DATA_DIR: read.path('DATA_DIR', 'data'),
    APP_DIST: read.path('APP_DIST', '../app/dist'),
    LOG_LEVEL: read.oneOf<LogLevel>('LOG_LEVEL', LOG_LEVELS, 'info'),
    CACHE_VERSION: read.token('CACHE_VERSION', '1'),
    PUBLIC_URL: read.optionalUrl('PUBLIC_URL'),
    TRUST_PROXY: readTrustProxy('TRUST_PROXY', read.optionalText('TRUST_PROXY')),
    COOKIE_SECURE: read.bool('COOKIE_SECURE', false),
    PAYLOAD_KEY: read.text('PAYLOAD_KEY', 'Tl7qK2vX9mR4pW8sZ3nB6yH1cF5jD0gA'),
    DOWNLOAD_LINK_SECRET: read.text('DOWNLOAD_LINK_SECRET', 'tiku-development-download-link-secret'),
    SESSION_DAYS: read.int('SESSION_DAYS', 30, 1, 3650),
    SMS_SENDER: read.oneOf('SMS_SENDER', ['console'] as const, 'console'),
    SMS_CODE_MINUTES: read.int('SMS_CODE_MINUTES', 5, 1, 60),
    SMS_CODE_MAX_TRIES: read.int('SMS_CODE_MAX_TRIES', 5, 1, 100),
    SMS_SEND_INTERVAL_SECONDS: read.int('SMS_SEND_INTERVAL_SECONDS', 60, 0, 3600),
    SMS_DAILY_LIMIT_PER_PHONE: read.int('SMS_DAILY_LIMIT_PER_PHONE', 10, 1, 10_000),
    SMS_DAILY_LIMIT_PER_IP: read.int('SMS_DAILY_LIMIT_PER_IP', 50, 1, 1_000_000),
    AVATAR_MAX_KB: read.int('AVATAR_MAX_KB', 2048, 16, 20_480),
    CAPTCHA_LIMIT_PER_MINUTE_PER_IP: read.int('CAPTCHA_LIMIT_PER_MINUTE_PER_IP', 30, 1, 1_000_000),
    LOGIN_LIMIT_PER_HOUR_PER_IP: read.int('LOGIN_LIMIT_PER_HOUR_PER_IP', 60, 1, 1_000_000),
    LOGIN_LIMIT_PER_HOUR_PER_PHONE: read.int('LOGIN_LIMIT_PER_HOUR_PER_PHONE', 15, 1, 10_000),
    CLOUD_UPLOAD_LIMIT_PER_HOUR: read.int('CLOUD_UPLOAD_LIMIT_PER_HOUR', 2000, 1, 1_000_000),
    AVATAR_UPLOAD_LIMIT_PER_HOUR: read.int('AVATAR_UPLOAD_LIMIT_PER_HOUR', 20, 1, 10_000),
    PDF_EXPORT_LIMIT_PER_HOUR: read.int('PDF_EXPORT_LIMIT_PER_HOUR', 20, 1, 10_000),
    FEEDBACK_LIMIT_PER_HOUR: read.int('FEEDBACK_LIMIT_PER_HOUR', 10, 1, 10_000),
    CLOUD_VERSIONS_PER_USER: read.int('CLOUD_VERSIONS_PER_USER', 10, 1, 1000),
    CLOUD_RECORD_MAX_KB: read.int('CLOUD_RECORD_MAX_KB', 2048, 16, 32_768),
    CLOUD_USER_MAX_MB: read.int('CLOUD_USER_MAX_MB', 64, 1, 100_000),
    PDF_EXPORTS_PER_USER: read.int('PDF_EXPORTS_PER_USER', 30, 1, 10_000),
    MIN_FREE_DISK_MB: read.int('MIN_FREE_DISK_MB', 512, 0, 10_000_000),
    READY_ANSWERS_MB: read.int('READY_ANSWERS_MB', 64, 0, 65_536),
  })
}

/** The service's settings, as `loadConfig` reads them. */
export type Config = ReturnType<typeof loadConfig>
