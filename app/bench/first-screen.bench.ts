/**
 * The first screen after consent: builds the app into a temporary folder and prints the JavaScript and CSS the entry
 * chunk and the home view load, raw, gzip and brotli (what the service sends precompressed). The benches compare
 * compressing those scripts per request (the on-the-fly levels) with the strongest levels the build spends once.
 *
 *   npx vitest bench --run bench/first-screen.bench.ts      (in app/)
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { afterAll, bench, describe } from 'vitest'
import { FIRST_SCREEN_JS_BUDGET_KB, formatFirstScreen, measureFirstScreen } from '../scripts/first-screen.ts'
import { brotli, gzip } from '../scripts/precompress.ts'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const viteCli = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
const dist = mkdtempSync(join(tmpdir(), 'tiku-bench-dist-'))
// a build of its own, as `npm run build` makes it: Vitest's NODE_ENV=test would give Vue's development build
execFileSync(process.execPath, [viteCli, 'build', '--outDir', dist], {
  cwd: appDir,
  env: { ...process.env, NODE_ENV: 'production' },
  stdio: 'ignore',
})

const screen = measureFirstScreen(dist)
console.log(`\n${formatFirstScreen(screen)}\nbudget: ${FIRST_SCREEN_JS_BUDGET_KB} KB of JavaScript, gzip\n`)

const scripts = Buffer.concat(screen.files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dist, f))))

afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe(`compressing the first screen's scripts (${(scripts.length / 1024).toFixed(0)} KB)`, () => {
  bench('gzip level 6, per request', () => {
    gzipSync(scripts, { level: 6 })
  })
  bench('brotli quality 4, per request', () => {
    brotliCompressSync(scripts, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
  })
  bench('gzip level 9, once at build', () => {
    gzip(scripts)
  })
  bench('brotli quality 11, once at build', () => {
    brotli(scripts)
  })
})
