/*
 * Backs the operator's review of applications: one function lists them in display form, the other
 * decides a single one. A decision has its reason checked before any database work, then runs
 * inside `audited`, which supplies the `tx` for both the read and the write and takes the target,
 * before and after states that the callback returns.
 */
import type { Database, Queryable } from '../db/types.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { formatDateTime } from '../lib/time.ts'
import { ApplyStatus } from '../services/applications.ts'
import { publicUrl } from '../services/uploads.ts'
import { audited } from './audit.ts'
import { reviewRepository } from './review-repository.ts'

export const MAX_REJECT_REASON = 200

export async function applicationsForReview(db: Queryable, status: number | null) {
  const applications = await reviewRepository(db).list(status, 200)
  // The raw image names and Date fields are taken out of the spread, so only their converted forms
  // reach the result. An application not yet reviewed keeps a null `reviewTime`.
  return applications.map(({ imageNames, createdAt, reviewedAt, ...application }) => ({
    ...application,
    createTime: formatDateTime(createdAt),
    reviewTime: reviewedAt ? formatDateTime(reviewedAt) : null,
    imageUrls: imageNames.map(publicUrl),
  }))
}

/** Approves or rejects an application under review; a reviewed one stays as it is. */
export function reviewApplication(
  db: Database,
  operatorId: number,
  id: number,
  decision: { approve: true } | { approve: false; reason: string },
  now = Date.now(),
) {
  const reason = decision.approve ? '' : decision.reason.trim()
  // The limit applies to the trimmed reason, counted in UTF-16 units: 200 pass, 201 are refused,
  // and blanks alone count as no reason. An approval skips the check and stores an empty reason.
  if (!decision.approve && (reason === '' || reason.length > MAX_REJECT_REASON)) {
    throw badRequest(`请填写驳回理由（不超过${MAX_REJECT_REASON}字）`)
  }
  const status = decision.approve ? ApplyStatus.approved : ApplyStatus.rejected
  return audited(
    db,
    operatorId,
    decision.approve ? 'application.approve' : 'application.reject',
    async (tx) => {
      const applications = reviewRepository(tx)
      // The status must be read through the same `tx` as the update and before it: a second
      // decision then finds a status other than reviewing and is refused before it overwrites the
      // first.
      const before = await applications.lock(id)
      if (!before) throw notFound('申请不存在')
      if (before.applyStatus !== ApplyStatus.reviewing) throw badRequest('该申请已审核')
      await applications.review(id, status, reason, operatorId, new Date(now))
      const after = { applyStatus: status, rejectReason: reason }
      return { result: after, target: `bind_application:${id}`, before, after }
    },
  )
}
