/*
 * Records uploads and looks up batches of names. Both lookups send the names as one array
 * parameter, so an empty list simply matches no rows.
 */
import type { Queryable } from '../db/types.ts'

export async function insertUpload(
  db: Queryable,
  upload: { userId: number; name: string; purpose: string; contentType: string; size: number },
) {
  await db.query(
    'INSERT INTO uploads (user_id, name, purpose, content_type, size) VALUES ($1, $2, $3, $4, $5)',
    [upload.userId, upload.name, upload.purpose, upload.contentType, upload.size],
  )
}

/** Which of the names have a record. */
export async function recordedNames(db: Queryable, names: readonly string[]) {
  const { rows } = await db.query<{ name: string }>(
    'SELECT name FROM uploads WHERE name = ANY($1::text[])',
    [names],
  )
  return new Set(rows.map((row) => row.name))
}

/** The user's own uploads among the names. */
export async function ownUploads(db: Queryable, userId: number, names: readonly string[]) {
  // Names that are unknown or recorded for another user are left out without an error, and rows
  // come in no set order, so callers must match results by name.
  const { rows } = await db.query<{ id: number; name: string }>(
    'SELECT id, name FROM uploads WHERE user_id = $1 AND name = ANY($2::text[])',
    [userId, names],
  )
  return rows
}
