/*
 * Looks up one row of bank_picture by name and gives its content type and bytes, or undefined when
 * no row matches.
 */
import type { Database } from '../db/database.js'

/** A stored bank picture. */
export interface StoredPicture {
  contentType: string
  bytes: Buffer
}

/** The pictures imports stored, by name. */
export function createPictureStore(db: Database) {
  return {
    async find(name: string): Promise<StoredPicture | undefined> {
      const row = await db
        .selectFrom('bank_picture')
        .select(['content_type', 'bytes'])
        .where('name', '=', name)
        .executeTakeFirst()
      // Buffer.from turns the column's bytes into the Buffer that StoredPicture promises.
      return row ? { contentType: row.content_type, bytes: Buffer.from(row.bytes) } : undefined
    },
  }
}

export type PictureStore = ReturnType<typeof createPictureStore>
