/*
 * Takes applications to bind a code, with proof pictures, and lists them back to the user who made
 * them. Submitting validates the text first, then checks the latest application and inserts the
 * new one with its pictures in a single transaction under a per-user lock. Listing joins the
 * pictures back on by application id.
 */
import type { Database, Queryable } from '../db/types.ts'
import { badRequest } from '../lib/errors.ts'
import { formatDateTime } from '../lib/time.ts'
import { ownUploadIds, publicUrl } from './uploads.ts'
import { ADVISORY_LOCK } from '../db/advisory-locks.ts'

export const MAX_PROOF_IMAGES = 3
export const MIN_BIND_CODE_LENGTH = 7
export const MAX_BIND_CODE_LENGTH = 50
export const MAX_REASON_LENGTH = 500

/**
 * These numbers are stored in apply_status, so changing one changes the meaning of existing rows.
 */
export const ApplyStatus = { reviewing: 0, approved: 1, rejected: 2 } as const

export interface NewApplication {
  bindCode: string
  applyReason: string
  imageUrls: string[]
}

type ApplicationRow = {
  id: number
  bind_code: string
  apply_reason: string
  apply_status: number | null
  reject_reason: string
  created_at: Date
}

/** A new application is taken only when there is none yet or the latest one was rejected. */
export async function submitApplication(db: Database, userId: number, input: NewApplication) {
  // Lengths are measured after trimming, so six characters padded with spaces are still too short.
  const bindCode = input.bindCode.trim()
  const applyReason = input.applyReason.trim()
  if (bindCode === '') throw badRequest('请输入绑定口令')
  if (bindCode.length < MIN_BIND_CODE_LENGTH) throw badRequest('绑定口令至少7个字符')
  if (applyReason === '') throw badRequest('请填写申请理由')
  await db.transaction(async (tx) => {
    // Taken before the status is read and held until the transaction ends. Without it two
    // simultaneous submissions could both find no open application and both insert one.
    await tx.query('SELECT pg_advisory_xact_lock($1, $2)', [ADVISORY_LOCK.application, userId])
    const latest = await tx.query<{ apply_status: number | null }>(
      'SELECT apply_status FROM bind_applications WHERE user_id = $1 ORDER BY id DESC LIMIT 1',
      [userId],
    )
    const status = latest.rows[0]?.apply_status
    // The row count is tested apart from the status because a stored status may be null. Such a
    // row blocks a new application just like one under review, whereas no row at all lets it
    // through.
    if (latest.rows.length > 0 && status !== ApplyStatus.rejected) {
      throw badRequest(
        status === ApplyStatus.approved
          ? '口令已绑定，不能再次申请'
          : '申请正在审核中，请勿重复提交',
      )
    }
    const uploadIds = await ownUploadIds(tx, userId, input.imageUrls)
    const created = await tx.query<{ id: number }>(
      `INSERT INTO bind_applications (user_id, bind_code, apply_reason, apply_status)
       VALUES ($1, $2, $3, $4) RETURNING id`,
      [userId, bindCode, applyReason, ApplyStatus.reviewing],
    )
    const applicationId = created.rows[0]?.id
    // Positions start at 0 and follow the order of the upload ids; listApplications sorts by them
    // to restore that order.
    for (const [position, uploadId] of uploadIds.entries()) {
      await tx.query(
        'INSERT INTO bind_application_images (application_id, position, upload_id) VALUES ($1, $2, $3)',
        [applicationId, position, uploadId],
      )
    }
  })
}

/** The user's applications, latest first, with their pictures in order. */
export async function listApplications(db: Queryable, userId: number) {
  const applications = await db.query<ApplicationRow>(
    `SELECT id, bind_code, apply_reason, apply_status, reject_reason, created_at
     FROM bind_applications WHERE user_id = $1 ORDER BY id DESC`,
    [userId],
  )
  // Fetches the pictures of all the user's applications in one query, instead of one query per
  // application.
  const images = await db.query<{ application_id: number; name: string }>(
    `SELECT i.application_id, u.name
     FROM bind_application_images i JOIN uploads u ON u.id = i.upload_id
     JOIN bind_applications a ON a.id = i.application_id
     WHERE a.user_id = $1 ORDER BY i.application_id, i.position`,
    [userId],
  )
  return applications.rows.map((row) => ({
    id: row.id,
    bindCode: row.bind_code,
    applyReason: row.apply_reason,
    applyStatus: row.apply_status,
    rejectReason: row.reject_reason,
    createTime: formatDateTime(row.created_at),
    images: images.rows
      .filter((image) => image.application_id === row.id)
      .map((image) => ({ imageUrl: publicUrl(image.name) })),
  }))
}
