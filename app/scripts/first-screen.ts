/**
 * What the first screen after consent loads, read from a build's manifest: the entry chunk and the entry page's view
 * (the home tab), each with every chunk and style sheet it imports statically, and their sizes raw, gzip and brotli.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ENTRY_PAGE } from '../src/app.config.ts'
import { brotli, gzip } from './precompress.ts'

/** The view of the page the shell opens first (the home tab), by its source path as the manifest names it. */
export const ENTRY_PAGE_VIEW = `src/${ENTRY_PAGE}.vue`

/** Most JavaScript the first screen after consent may load, in KB (1024 bytes) gzip. */
export const FIRST_SCREEN_JS_BUDGET_KB = 100

/** One chunk as Vite's manifest (`build.manifest`) describes it. */
interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

export interface Sizes {
  raw: number
  gzip: number
  brotli: number
}

export interface FirstScreen {
  /** output paths of the scripts and style sheets, relative to the build folder */
  files: string[]
  js: Sizes
  css: Sizes
}

function readManifest(dist: string): Record<string, ManifestChunk> {
  const path = join(dist, '.vite', 'manifest.json')
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>
  } catch (err) {
    throw new Error(`no build manifest at ${path} (build the app first): ${(err as Error).message}`, { cause: err })
  }
}

/** The output files of the given manifest keys and of everything they import statically, each once. */
export function filesLoadedBy(manifest: Record<string, ManifestChunk>, keys: string[]): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build manifest has no chunk ${key}`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return [...files]
}

function sizesOf(dist: string, files: string[]): Sizes {
  const sizes: Sizes = { raw: 0, gzip: 0, brotli: 0 }
  for (const file of files) {
    const data = readFileSync(join(dist, file))
    sizes.raw += data.length
    sizes.gzip += gzip(data).length
    sizes.brotli += brotli(data).length
  }
  return sizes
}

/** Measures the first screen of the build in `dist`. */
export function measureFirstScreen(dist: string): FirstScreen {
  const manifest = readManifest(dist)
  const entry = Object.keys(manifest).find((key) => (manifest[key] as { isEntry?: boolean }).isEntry)
  if (!entry) throw new Error('the build manifest has no entry chunk')
  const files = filesLoadedBy(manifest, [entry, ENTRY_PAGE_VIEW])
  return {
    files,
    js: sizesOf(
      dist,
      files.filter((f) => f.endsWith('.js')),
    ),
    css: sizesOf(
      dist,
      files.filter((f) => f.endsWith('.css')),
    ),
  }
}

/** `12345` → `12.1 KB` (KB of 1024 bytes). */
export function formatKb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** The sizes as a small table, one line per kind. */
export function formatFirstScreen(screen: FirstScreen): string {
  const row = (kind: string, s: Sizes) =>
    `${kind.padEnd(4)} ${formatKb(s.raw).padStart(10)} ${formatKb(s.gzip).padStart(10)} ${formatKb(s.brotli).padStart(10)}`
  return [
    `first screen (${screen.files.length} files)        raw       gzip     brotli`,
    row('JS', screen.js),
    row('CSS', screen.css),
  ].join('\n')
}
