/*
 * Pins how loadConfig turns a plain record of environment strings into typed settings. Each test
 * passes its own object rather than process.env, so the shell that runs the tests has no say in
 * the input. The cases go from defaults through accepted spellings and their normalised values to
 * refused values, which must raise ConfigError. Expected paths are joined to SERVER_DIR because
 * relative ones resolve there and not against the working directory.
 */
import { isAbsolute, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, SERVER_DIR, loadConfig } from '../src/config.js'

describe('loadConfig', () => {
  it('has working defaults for an empty environment', () => {
    const config = loadConfig({})
    // toMatchObject checks only the settings listed here, so a setting added later does not break
    // this test and needs a line of its own.
    expect(config).toMatchObject({
      PORT: 8080,
      HOST: '127.0.0.1',
      DATABASE_URL: join(SERVER_DIR, 'data/tiku.db'),
      APP_DIST: join(SERVER_DIR, '../app/dist'),
      LOG_LEVEL: 'info',
      CACHE_VERSION: '1',
      PUBLIC_URL: undefined,
      TRUST_PROXY: false,
    })
  })

  // A blank PORT falls back to 8080 while '0' stays 0, so "unset" has to be decided on the trimmed
  // text and not on a falsy number. TRUST_PROXY yields false, a number or a list; the list is
  // split at commas, trimmed and lowercased, which turns 'Loopback' into 'loopback'.
  it.each([
    { name: 'a port', env: { PORT: ' 3000 ' }, key: 'PORT', want: 3000 },
    { name: 'port 0 (any free port)', env: { PORT: '0' }, key: 'PORT', want: 0 },
    { name: 'a blank value as unset', env: { PORT: '  ' }, key: 'PORT', want: 8080 },
    {
      name: 'a PostgreSQL address as it is',
      env: { DATABASE_URL: 'postgresql://u:p@db/tiku' },
      key: 'DATABASE_URL',
      want: 'postgresql://u:p@db/tiku',
    },
    { name: 'a memory database', env: { DATABASE_URL: ':memory:' }, key: 'DATABASE_URL', want: ':memory:' },
    {
      name: 'a relative SQLite file against server/',
      env: { DATABASE_URL: 'var/x.db' },
      key: 'DATABASE_URL',
      want: join(SERVER_DIR, 'var/x.db'),
    },
    { name: 'an absolute app build', env: { APP_DIST: '/srv/app' }, key: 'APP_DIST', want: '/srv/app' },
    { name: 'yes/no words', env: { COOKIE_SECURE: 'Yes' }, key: 'COOKIE_SECURE', want: true },
    { name: 'no proxy', env: { TRUST_PROXY: 'off' }, key: 'TRUST_PROXY', want: false },
    { name: 'a number of proxies', env: { TRUST_PROXY: '1' }, key: 'TRUST_PROXY', want: 1 },
    {
      name: 'proxy addresses and ranges',
      env: { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8,Loopback' },
      key: 'TRUST_PROXY',
      want: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8', 'loopback'],
    },
    {
      name: 'a public address without trailing slash',
      env: { PUBLIC_URL: 'https://tiku.example.cn/' },
      key: 'PUBLIC_URL',
      want: 'https://tiku.example.cn',
    },
    { name: 'a cache version', env: { CACHE_VERSION: '2024-06-01.2' }, key: 'CACHE_VERSION', want: '2024-06-01.2' },
  ])('reads $name', ({ env, key, want }) => {
    // toEqual compares by content, which the proxy list needs: toBe would compare array identity
    // and fail.
    expect(loadConfig(env)[key as keyof ReturnType<typeof loadConfig>]).toEqual(want)
  })

  // Several values sit just past a limit or would survive a loose parse: parseInt reads '80a' as
  // 80, and /33 is one more than the 32 bits of an IPv4 address.
  it.each([
    { name: 'a port that is not a number', env: { PORT: '80a' }, setting: 'PORT' },
    { name: 'a port out of range', env: { PORT: '70000' }, setting: 'PORT' },
    { name: 'a fractional port', env: { PORT: '80.5' }, setting: 'PORT' },
    { name: 'an unknown yes/no word', env: { COOKIE_SECURE: 'maybe' }, setting: 'COOKIE_SECURE' },
    { name: 'trusting every client as a proxy', env: { TRUST_PROXY: 'true' }, setting: 'TRUST_PROXY' },
    { name: 'a proxy that is no address', env: { TRUST_PROXY: 'proxy.local' }, setting: 'TRUST_PROXY' },
    { name: 'a range too wide', env: { TRUST_PROXY: '10.0.0.0/33' }, setting: 'TRUST_PROXY' },
    { name: 'too many proxies', env: { TRUST_PROXY: '11' }, setting: 'TRUST_PROXY' },
    { name: 'an unknown log level', env: { LOG_LEVEL: 'loud' }, setting: 'LOG_LEVEL' },
    { name: 'a cache version with a space', env: { CACHE_VERSION: 'v 2' }, setting: 'CACHE_VERSION' },
    { name: 'a cache version that is not ASCII', env: { CACHE_VERSION: '版本2' }, setting: 'CACHE_VERSION' },
    { name: 'a public address that is not one', env: { PUBLIC_URL: 'tiku.example.cn' }, setting: 'PUBLIC_URL' },
    { name: 'a public address of another scheme', env: { PUBLIC_URL: 'ftp://tiku.example.cn' }, setting: 'PUBLIC_URL' },
  ])('refuses $name, naming the setting', ({ env, setting }) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    // The caret and the space tie the setting's name to the start of the message, so a name that
    // merely turns up later in the text does not pass.
    expect(() => loadConfig(env)).toThrow(new RegExp(`^${setting} `))
  })

  it('resolves every path setting to an absolute path', () => {
    const config = loadConfig({ DATA_DIR: 'd', APP_DIST: 'a' })
    expect(isAbsolute(config.DATA_DIR) && isAbsolute(config.APP_DIST)).toBe(true)
  })
})
