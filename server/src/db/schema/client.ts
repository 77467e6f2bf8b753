import type { Generated } from 'kysely'

/**
 * Releases of the app as the operator manages them with the `release`
 * command. The version check offers the newest applicable one above the
 * client's version code; a retired release is never offered.
 */
export interface ClientReleaseTable {
  id: Generated<number>
  version_code: number
  version_name: string
  release_notes: Generated<string>
  /** 1 optional, 2 forced prompt, 3 gate */
  update_policy: number
  /** "market", "auto" or "url" */
  upgrade_mode: string
  /** the app's page in an app store (mode "market") */
  store_scheme: Generated<string>
  /** an outside package address; empty when the package is served by this service */
  down_url: Generated<string>
  fallback_url: Generated<string>
  /** name of the uploaded package under DATA_DIR/packages; null for an outside package */
  package_file: string | null
  /** bytes; 0 when not known */
  package_size: Generated<number>
  /** SHA-256 of the package, 64 lower-case hex digits; null when not known */
  package_sha256: string | null
  /** install channels the release applies to, comma-separated in lower case; empty for all */
  channels: Generated<string>
  /** milliseconds since the epoch */
  created_at: number
  /** when it was retired; null while it is offered */
  retired_at: number | null
}

export interface ClientTables {
  client_release: ClientReleaseTable
}
