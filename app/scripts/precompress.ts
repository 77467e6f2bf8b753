/**
 * Vite plugin: after a build, writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the output
 * (scripts, style sheets, the page, pictures drawn as SVG), so the service sends them compressed at the strongest
 * levels without compressing on each request.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files below this size go out as they are: compression would save less than a packet. */
export const MIN_COMPRESS_BYTES = 1024

const TEXT_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.webmanifest'])

/** Brotli at its strongest level, told the input is text. */
export function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
}

/** Gzip at its strongest level. */
export function gzip(data: Buffer): Buffer {
  return gzipSync(data, { level: 9 })
}

/** Every file under `dir`, skipping dot folders (Vite's manifest lives in `.vite/`). */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries
      .filter((e) => !e.name.startsWith('.'))
      .map((e) => (e.isDirectory() ? listFiles(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))),
  )
  return nested.flat()
}

/**
 * Writes `<file>.br` and `<file>.gz` for each text file of `dir` of at least MIN_COMPRESS_BYTES, each only when it
 * is smaller than the file itself. Returns the files compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await listFiles(dir)).filter((f) => TEXT_EXTENSIONS.has(extname(f)))
  const done: string[] = []
  for (const file of files) {
    if ((await stat(file)).size < MIN_COMPRESS_BYTES) continue
    const data = await readFile(file)
    for (const [suffix, compress] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      const packed = compress(data)
      if (packed.length < data.length) await writeFile(file + suffix, packed)
    }
    done.push(file)
  }
  return done
}

/** The plugin: compresses the build output once everything, the copied public files included, is written. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tiku-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}
