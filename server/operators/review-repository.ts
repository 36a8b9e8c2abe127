/*
 * Reads bind applications together with their applicant and image names, and stores the decision
 * on one. To decide safely, call lock, look at the status it returns, and then call review, all on
 * the same transaction; review itself does not look at the current status.
 */
import type { Queryable } from '../db/types.ts'

export interface ApplicationForReview {
  id: number
  userId: number
  userCode: string
  nickname: string
  bindCode: string
  applyReason: string
  applyStatus: number | null
  rejectReason: string
  createdAt: Date
  reviewedAt: Date | null
  imageNames: string[]
}

export function reviewRepository(db: Queryable) {
  return {
    /** Latest first; only those with the given status when one is given. */
    async list(status: number | null, limit: number): Promise<ApplicationForReview[]> {
      // A null status switches the filter off, so applications whose own status is null show up
      // only in the unfiltered list. The casts give Postgres a type for the parameter, which it
      // cannot infer from IS NULL alone. The subquery keeps each application to one row however
      // many images it has, with the names in position order.
      const { rows } = await db.query<{
        id: number
        user_id: number
        user_code: string
        nickname: string
        bind_code: string
        apply_reason: string
        apply_status: number | null
        reject_reason: string
        created_at: Date
        reviewed_at: Date | null
        image_names: string[] | null
      }>(
        `SELECT a.id, a.user_id, u.user_code, u.nickname, a.bind_code, a.apply_reason,
                a.apply_status, a.reject_reason, a.created_at, a.reviewed_at,
                (SELECT array_agg(f.name ORDER BY i.position)
                 FROM bind_application_images i JOIN uploads f ON f.id = i.upload_id
                 WHERE i.application_id = a.id) AS image_names
         FROM bind_applications a JOIN users u ON u.id = a.user_id
         WHERE $1::smallint IS NULL OR a.apply_status = $1::smallint
         ORDER BY a.id DESC LIMIT $2`,
        [status, limit],
      )
      // array_agg over no rows gives NULL, so an application without images is mapped to an empty
      // list.
      return rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        userCode: row.user_code,
        nickname: row.nickname,
        bindCode: row.bind_code,
        applyReason: row.apply_reason,
        applyStatus: row.apply_status,
        rejectReason: row.reject_reason,
        createdAt: row.created_at,
        reviewedAt: row.reviewed_at,
        imageNames: row.image_names ?? [],
      }))
    },

    // FOR UPDATE holds the row until the transaction ends, so a second operator deciding the same
    // application waits. Outside a transaction the lock is released as soon as the statement
    // finishes. An unknown id gives null.
    async lock(id: number) {
      const { rows } = await db.query<{ apply_status: number | null; reject_reason: string }>(
        'SELECT apply_status, reject_reason FROM bind_applications WHERE id = $1 FOR UPDATE',
        [id],
      )
      const row = rows[0]
      return row ? { applyStatus: row.apply_status, rejectReason: row.reject_reason } : null
    },

    // Overwrites any earlier decision, including who made it and when. An unknown id changes
    // nothing and raises no error.
    async review(id: number, status: number, rejectReason: string, operatorId: number, at: Date) {
      await db.query(
        `UPDATE bind_applications
         SET apply_status = $2, reject_reason = $3, reviewed_by = $4, reviewed_at = $5
         WHERE id = $1`,
        [id, status, rejectReason, operatorId, at],
      )
    },
  }
}
