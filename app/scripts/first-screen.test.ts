import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENTRY_PAGE_VIEW, filesLoadedBy, measureFirstScreen } from './first-screen.ts'
import { precompressDir } from './precompress.ts'

const CHECK_SCRIPT = fileURLToPath(new URL('./check-bundle-size.ts', import.meta.url))

/** A build's manifest: the entry loads the home view lazily; both share a chunk; the home view imports the entry back. */
const MANIFEST = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_shared.js'],
    dynamicImports: [ENTRY_PAGE_VIEW, 'src/pages/other.vue'],
    css: ['assets/index.css'],
  },
  [ENTRY_PAGE_VIEW]: {
    file: 'assets/home.js',
    imports: ['_shared.js', 'index.html', '_style.js'],
    css: ['assets/home.css'],
  },
  'src/pages/other.vue': { file: 'assets/other.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js' },
  '_style.js': { file: 'assets/style.js', css: ['assets/cell.css'] },
}

describe('the first screen of a build', () => {
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'tiku-first-screen-'))
    mkdirSync(join(dist, '.vite'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
    // random bytes do not compress: the gzip size is about the raw size
    writeFileSync(join(dist, 'assets', 'index.js'), randomBytes(3000))
    for (const name of ['home.js', 'shared.js', 'style.js', 'other.js']) writeFileSync(join(dist, 'assets', name), 'x')
    for (const name of ['index.css', 'home.css', 'cell.css']) writeFileSync(join(dist, 'assets', name), 'a{}')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('is the entry and the home view with what they import, not the other pages', () => {
    expect(filesLoadedBy(MANIFEST, ['index.html', ENTRY_PAGE_VIEW]).sort()).toEqual([
      'assets/cell.css',
      'assets/home.css',
      'assets/home.js',
      'assets/index.css',
      'assets/index.js',
      'assets/shared.js',
      'assets/style.js',
    ])
    const screen = measureFirstScreen(dist)
    expect(screen.js.raw).toBe(3003)
    expect(screen.css.raw).toBe(9)
    expect(screen.js.gzip).toBeGreaterThan(3000)
  })

  it.each([
    { budgetKb: '2', status: 1 },
    { budgetKb: '4', status: 0 },
  ])(
    'the size check exits with $status for a budget of $budgetKb KB',
    ({ budgetKb, status }) => {
      let exitStatus = 0
      try {
        execFileSync(process.execPath, ['--import', 'tsx', CHECK_SCRIPT, dist, budgetKb], { stdio: 'pipe' })
      } catch (err) {
        exitStatus = (err as { status: number }).status
      }
      expect(exitStatus).toBe(status)
      // the check runs as its own process through tsx, which takes seconds to start on a loaded machine
    },
    60_000,
  )
})

describe('precompressDir', () => {
  it('writes brotli and gzip copies of large text files that decode to the file, and leaves the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tiku-precompress-'))
    try {
      const script = Buffer.from('export const list = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => i)))
      mkdirSync(join(dir, 'assets'))
      mkdirSync(join(dir, '.vite'))
      writeFileSync(join(dir, 'assets', 'big.js'), script)
      writeFileSync(join(dir, 'assets', 'small.css'), 'a{color:red}')
      writeFileSync(join(dir, 'assets', 'photo.png'), randomBytes(4096))
      writeFileSync(join(dir, '.vite', 'manifest.json'), script)

      expect(await precompressDir(dir)).toEqual([join(dir, 'assets', 'big.js')])
      expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'big.js.br')))).toEqual(script)
      expect(gunzipSync(readFileSync(join(dir, 'assets', 'big.js.gz')))).toEqual(script)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
