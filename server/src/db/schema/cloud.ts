import type { Generated } from 'kysely'

/**
 * Answer logs a user copied to the service. One upload makes one version; each
 * record of it is one entry, kept as the text the app sent. The rows go with the account.
 */
export interface CloudVersionTable {
  id: Generated<number>
  user_id: number
  /** the device's id of the upload: decimal milliseconds at which it began */
  version_id: string
  /** how many records the device said the upload holds */
  version_knum: number
  /** milliseconds since the epoch, by the service's clock */
  created_at: number
}

export interface CloudEntryTable {
  id: Generated<number>
  /** cloud_version.id */
  version_ref: number
  /** the app's store key the record came from */
  cache_key: string
  /** the record as the app stored it (JSON text); handed back unchanged, never interpreted */
  cache_data: string
  /** UTF-8 bytes of cache_data */
  byte_size: number
  created_at: number
}

export interface CloudTables {
  cloud_version: CloudVersionTable
  cloud_entry: CloudEntryTable
}
