import { randomBytes } from 'node:crypto'

/** Avatar pictures: kept in the database under a generated name, served at AVATAR_ROUTE_PREFIX. */

export const AVATAR_ROUTE_PREFIX = '/tiku/avatar/'

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp'

export const CONTENT_TYPES: Record<ImageType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

const AVATAR_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/** Whether `name` is a name this service gives avatar files. */
export function isAvatarName(name: string): boolean {
  return AVATAR_NAME.test(name)
}

/** The picture type by the file's first bytes; undefined for anything that is not PNG, JPEG, GIF or WebP. */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
    return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return undefined
}

/** The avatar file an address points at (absolute or a path); undefined when it is not one of our avatar addresses. */
export function avatarNameOfUrl(url: string): string | undefined {
  let path = url.trim()
  try {
    path = new URL(path, 'http://localhost').pathname
  } catch {
    return undefined
  }
  if (!path.startsWith(AVATAR_ROUTE_PREFIX)) return undefined
  const name = path.slice(AVATAR_ROUTE_PREFIX.length)
  return isAvatarName(name) ? name : undefined
}

/** A new picture's name: random, so a picture's address never shows another picture. */
export function newAvatarName(type: ImageType): string {
  return `${randomBytes(16).toString('hex')}.${type}`
}

/** The content type of an avatar by its name. */
export function contentTypeOfAvatar(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1) as ImageType]
}
