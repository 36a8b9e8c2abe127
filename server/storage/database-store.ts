import type { Database } from '../db/types.ts'
import type { DatabaseFileStore } from './file-store.ts'

/**
 * Files as rows of the shared database (`stored_files`), written in the same transaction as their
 * record, so there is nothing half done to settle after a crash.
 */
export function databaseFileStore(db: Database): DatabaseFileStore {
  return {
    kind: 'database',
    async save(kind, name, file, record) {
      await db.transaction(async (tx) => {
        await record(tx)
        await tx.query(
          'INSERT INTO stored_files (kind, name, content_type, bytes) VALUES ($1, $2, $3, $4)',
          [kind, name, file.contentType, file.bytes],
        )
      })
    },
    async remove(kind, names, tx) {
      if (names.length === 0) return
      await tx.query('DELETE FROM stored_files WHERE kind = $1 AND name = ANY($2::text[])', [
        kind,
        names,
      ])
    },
    async read(kind, name) {
      const { rows } = await db.query<{ content_type: string; bytes: Uint8Array }>(
        'SELECT content_type, bytes FROM stored_files WHERE kind = $1 AND name = $2',
        [kind, name],
      )
      const row = rows[0]
      if (!row) return null
      return { contentType: row.content_type, bytes: Buffer.from(row.bytes) }
    },
    async settle() {
      return { published: 0, deleted: 0 }
    },
  }
}
