import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../../services/clock.js'

/**
 * Signed download links for one user's file. The export centre hands its
 * links to the phone's browser, which has no session of the app, so a link
 * carries its own proof: the file, the owner and an expiry, signed with a
 * secret of the service. A token opens only the file it was made for, and
 * only while the file belongs to the user it was made for.
 */

/** How long a link from the export centre opens its file. */
export const DOWNLOAD_LINK_TTL_MS = 30 * 60 * 1000

/** `<expiry in seconds since the epoch>.<signature, base64url>` */
const TOKEN = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/

export interface DownloadLinkOptions {
  secret: string
  clock: Clock
  ttlMs?: number
}

export function createDownloadLinks({ secret, clock, ttlMs = DOWNLOAD_LINK_TTL_MS }: DownloadLinkOptions) {
  const signatureOf = (userId: number, fileName: string, expires: string): Buffer =>
    createHmac('sha256', secret).update(`xiti-pdf\n${userId}\n${fileName}\n${expires}`).digest()

  return {
    /** A token that opens `fileName` of `userId` until the link's lifetime has passed. */
    tokenFor(userId: number, fileName: string): string {
      const expires = String(Math.ceil((clock() + ttlMs) / 1000))
      return `${expires}.${signatureOf(userId, fileName, expires).toString('base64url')}`
    },

    /** Whether `token` was made for this file of this user and has not expired. */
    opens(token: string | undefined, userId: number, fileName: string): boolean {
      const match = TOKEN.exec(token ?? '')
      if (!match) return false
      const [, expires, signature] = match
      if (Number(expires) * 1000 <= clock()) return false
      const given = Buffer.from(signature, 'base64url')
      const expected = signatureOf(userId, fileName, expires)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}

export type DownloadLinks = ReturnType<typeof createDownloadLinks>
