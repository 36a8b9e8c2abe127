/*
 * Serves a user's points log page by page, together with the total the client needs for paging.
 */
import type { Queryable } from '../db/types.ts'
import { formatDateTime } from '../lib/time.ts'

/** One page of the user's points log, newest first. */
export async function pointsLogPage(db: Queryable, userId: number, page: number, pageSize: number) {
  // Pages count from 1: page 3 of 20 skips 40 rows. The id breaks ties between equal timestamps,
  // so rows keep a stable order across pages.
  const [entries, count] = await Promise.all([
    db.query<{ id: number; log_type: number; points: number; created_at: Date }>(
      `SELECT id, log_type, points, created_at FROM krv_logs
       WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`,
      [userId, pageSize, (page - 1) * pageSize],
    ),
    db.query<{ total: number }>('SELECT count(*) AS total FROM krv_logs WHERE user_id = $1', [
      userId,
    ]),
  ])
  return {
    total: count.rows[0]?.total ?? 0,
    rows: entries.rows.map((row) => ({
      id: row.id,
      logType: row.log_type,
      points: row.points,
      createTime: formatDateTime(row.created_at),
    })),
  }
}
