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

/** How many pictures the user stored since `hourAgo`, and how many bytes since `dayAgo`. */
export async function recentUploads(db: Queryable, userId: number, hourAgo: Date, dayAgo: Date) {
  const { rows } = await db.query<{ in_hour: number; bytes_in_day: number }>(
    `SELECT count(*) FILTER (WHERE created_at > $2)::int AS in_hour,
            coalesce(sum(size), 0)::float8 AS bytes_in_day
     FROM uploads WHERE user_id = $1 AND created_at > $3`,
    [userId, hourAgo, dayAgo],
  )
  return { inHour: rows[0]?.in_hour ?? 0, bytesInDay: rows[0]?.bytes_in_day ?? 0 }
}

/**
 * Removes up to `limit` upload records older than `before` that nothing refers to (no
 * application's picture, nobody's avatar: an avatar is kept as `addressPrefix` and the stored
 * name); the stored names of those removed.
 */
export async function deleteUnreferencedUploads(
  db: Queryable,
  before: Date,
  limit: number,
  addressPrefix: string,
) {
  const { rows } = await db.query<{ name: string }>(
    `DELETE FROM uploads WHERE id IN (
       SELECT u.id FROM uploads u
       WHERE u.created_at < $1
         AND NOT EXISTS (SELECT 1 FROM bind_application_images b WHERE b.upload_id = u.id)
         AND NOT EXISTS (SELECT 1 FROM users a WHERE a.avatar = $2 || u.name)
       ORDER BY u.created_at LIMIT $3
       FOR UPDATE SKIP LOCKED)
     RETURNING name`,
    [before, addressPrefix, limit],
  )
  return rows.map((row) => row.name)
}
