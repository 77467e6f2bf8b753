import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Writes bytes into `dir` under a new random name (32 hex digits and
 * `.extension`) and returns the name. The bytes go to a hidden temporary file
 * first and are renamed into place, so no half-written file is ever served.
 */
export async function writeNewFile(dir: string, extension: string, bytes: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  const temporary = join(dir, `.${name}.part`)
  try {
    await writeFile(temporary, bytes)
    await rename(temporary, join(dir, name))
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
  return name
}
