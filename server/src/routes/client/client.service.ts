import type { ReleaseRepository, ReleaseRow } from './client.repository.js'
import { PACKAGE_ROUTE_PREFIX } from './packages.js'

/** The `data` of the version check, as the app reads it. */
export interface VersionCheckResult {
  hasUpdate: boolean
  updatePolicy: number
  versionCode: number
  versionName: string
  releaseNotes: string
  packageSize: number
  upgradeMode: string
  storeScheme: string
  downUrl: string
  fallbackUrl: string
  /** SHA-256 of the package at `downUrl`; empty when not known (the app then does not install it itself) */
  packageSha256: string
}

export const NO_UPDATE: VersionCheckResult = Object.freeze({
  hasUpdate: false,
  updatePolicy: 0,
  versionCode: 0,
  versionName: '',
  releaseNotes: '',
  packageSize: 0,
  upgradeMode: 'url',
  storeScheme: '',
  downUrl: '',
  fallbackUrl: '',
  packageSha256: '',
})

/** A channel as releases and clients name it: trimmed, lower case. */
export function normalizeChannel(channel: string): string {
  return channel.trim().toLowerCase()
}

/** The channels of a release as a list; empty when it applies to every channel. */
export function channelsOf(row: Pick<ReleaseRow, 'channels'>): string[] {
  return row.channels
    .split(',')
    .map(normalizeChannel)
    .filter((c) => c !== '')
}

function appliesTo(row: ReleaseRow, channel: string): boolean {
  const channels = channelsOf(row)
  return channels.length === 0 || channels.includes(channel)
}

/**
 * Picks what to offer from the live releases above the client's code (newest
 * first): the newest that applies to the channel, a release made for the
 * channel before a general one of the same code. Its policy is the strictest
 * of every applicable release the client lacks, so a gated version cannot be
 * skipped by publishing an optional one after it.
 */
export function pickRelease(
  rows: readonly ReleaseRow[],
  channel: string,
): { release: ReleaseRow; policy: number } | null {
  const applicable = rows.filter((row) => appliesTo(row, channel))
  if (applicable.length === 0) return null
  const topCode = Math.max(...applicable.map((r) => r.version_code))
  const newest = applicable.filter((r) => r.version_code === topCode)
  const release = newest.find((r) => channelsOf(r).length > 0) ?? newest[0]
  const policy = Math.max(...applicable.map((r) => r.update_policy))
  return { release, policy }
}

/** The version check of the app. */
export function createClientService(releases: ReleaseRepository) {
  return {
    /** Whether some release (live or retired) names this uploaded package; only those are served. */
    hasPackage: (fileName: string): Promise<boolean> => releases.hasPackage(fileName),

    /**
     * What to offer a client of `versionCode` on `channel`. `origin` starts the
     * address of a package the service serves itself (empty: a path of the service).
     */
    async checkVersion(versionCode: number, channel: string, origin: string): Promise<VersionCheckResult> {
      const picked = pickRelease(await releases.listLiveAbove(versionCode), normalizeChannel(channel))
      if (!picked) return { ...NO_UPDATE }
      const { release, policy } = picked
      return {
        hasUpdate: true,
        updatePolicy: policy,
        versionCode: release.version_code,
        versionName: release.version_name,
        releaseNotes: release.release_notes,
        packageSize: Number(release.package_size),
        upgradeMode: release.upgrade_mode,
        storeScheme: release.store_scheme,
        downUrl: release.package_file
          ? origin + PACKAGE_ROUTE_PREFIX + encodeURIComponent(release.package_file)
          : release.down_url,
        fallbackUrl: release.fallback_url,
        packageSha256: release.package_sha256 ?? '',
      }
    },
  }
}

export type ClientService = ReturnType<typeof createClientService>
