import { createHash, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises'
import { basename, extname, join } from 'node:path'

/**
 * Packages the operator uploads: copied into DATA_DIR/packages under a name
 * that carries part of their digest, and served from there.
 */

/** The folder of uploaded packages. */
export function packagesDir(dataDir: string): string {
  return join(dataDir, 'packages')
}

/** The address path a package is served at. */
export const PACKAGE_ROUTE_PREFIX = '/tiku/download/'

/** What a stored package file may be called: plain letters, digits, dot, dash and underscore. */
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/

/** Whether `name` is a possible package file name (no folders, no hidden files). */
export function isPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name) && !name.includes('..')
}

/** SHA-256 of a file, as 64 lower-case hex digits. */
export function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256')
    createReadStream(path)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
  })
}

export interface StoredPackage {
  fileName: string
  size: number
  sha256: string
}

function safeStem(sourcePath: string): { stem: string; ext: string } {
  const ext = extname(sourcePath)
    .toLowerCase()
    .replace(/[^a-z0-9.]/g, '')
    .slice(0, 10)
  const stem = basename(sourcePath, extname(sourcePath))
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._-]+/, '')
    .slice(0, 80)
  return { stem: stem || 'package', ext }
}

/**
 * Copies a package into the packages folder and measures the copy: its size
 * and SHA-256 are those of the bytes that will be served. The copy is made
 * under a temporary name and renamed into place, so a failed copy leaves no
 * half file behind and never replaces a stored one.
 */
export async function storePackage(dataDir: string, sourcePath: string): Promise<StoredPackage> {
  const source = await stat(sourcePath)
  if (!source.isFile()) throw new Error(`${sourcePath} is not a file`)
  if (source.size === 0) throw new Error(`${sourcePath} is empty`)
  const dir = packagesDir(dataDir)
  await mkdir(dir, { recursive: true })
  const temp = join(dir, `.upload-${randomBytes(6).toString('hex')}`)
  try {
    await copyFile(sourcePath, temp)
    const sha256 = await sha256OfFile(temp)
    const { size } = await stat(temp)
    const { stem, ext } = safeStem(sourcePath)
    const fileName = `${stem}-${sha256.slice(0, 12)}${ext}`
    await rename(temp, join(dir, fileName))
    return { fileName, size, sha256 }
  } catch (error) {
    await rm(temp, { force: true })
    throw error
  }
}
