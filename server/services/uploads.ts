import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyError, FastifyRequest } from 'fastify'
import type { Queryable } from '../db/types.ts'
import { ADVISORY_LOCK } from '../db/advisory-locks.ts'
import { AppError, badRequest, sizeText } from '../lib/errors.ts'
import { detectImage, pixelsOnly } from '../lib/image-format.ts'
import { insertUpload, ownUploads, recentUploads } from '../repositories/uploads.ts'
import type { FileStore } from '../storage/file-store.ts'

export type UploadPurpose = 'avatar' | 'proof'

const STORED_NAME = /^[A-Za-z0-9_-]{32}\.(png|jpg)$/

export const filePath = (name: string) => `/files/${name}`
/** The address an <img> on the app's own origin loads. */
export const publicUrl = (name: string) => `/api${filePath(name)}`

/** The stored name behind a picture address this service gave out, or null. */
export function storedNameOf(url: string): string | null {
  let pathname = url
  if (/^https?:\/\//i.test(url)) {
    try {
      pathname = new URL(url).pathname
    } catch {
      return null
    }
  }
  const match = /^(?:\/api)?\/files\/([^/]+)$/.exec(pathname)
  const name = match?.[1]
  return name && STORED_NAME.test(name) ? name : null
}

export interface ReceivedFile {
  bytes: Buffer
  filename: string
}

/**
 * Reads a multipart upload holding one file under `fieldName` and at most the named text fields.
 * Anything else is refused before a byte is stored.
 */
export async function receiveFile(
  request: FastifyRequest,
  fieldName: string,
  allowedFields: Record<string, readonly string[]> = {},
): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 方式上传文件')
  let received: ReceivedFile | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        const allowed = allowedFields[part.fieldname]
        if (!allowed) throw badRequest(`不支持的参数 ${part.fieldname}`)
        if (!allowed.includes(String(part.value)))
          throw badRequest(`参数 ${part.fieldname} 取值不正确`)
        continue
      }
      const file: MultipartFile = part
      if (file.fieldname !== fieldName) throw badRequest(`请使用字段 ${fieldName} 上传文件`)
      const bytes = await file.toBuffer()
      received = { bytes, filename: file.filename }
    }
  } catch (error) {
    // The form parser's own failures ("Unexpected end of form", no boundary) carry no status.
    if (error instanceof AppError || typeof (error as FastifyError).statusCode === 'number') {
      throw error
    }
    throw badRequest('上传内容格式不正确')
  }
  if (!received) throw badRequest('请选择要上传的图片')
  if (/[/\\]|\.\./.test(received.filename)) throw badRequest('文件名不合法')
  return received
}

/** What one picture may be, and how much one user may upload. */
export interface UploadLimits {
  /** Largest width × height accepted. */
  maxImagePixels: number
  uploadsPerHour: number
  /** Over the last 24 hours. */
  uploadBytesPerDay: number
}

const HOUR_MS = 60 * 60 * 1000

/** Refuses an upload past the user's allowance; run in the upload's transaction, one at a time per user. */
async function checkAllowance(
  tx: Queryable,
  limits: UploadLimits,
  userId: number,
  size: number,
  now: number,
) {
  // two uploads of one user at once must not both pass on the same count
  await tx.query('SELECT pg_advisory_xact_lock($1, $2)', [ADVISORY_LOCK.uploadAllowance, userId])
  const recent = await recentUploads(
    tx,
    userId,
    new Date(now - HOUR_MS),
    new Date(now - 24 * HOUR_MS),
  )
  if (recent.inHour >= limits.uploadsPerHour) {
    throw new AppError(429, `每小时最多上传${limits.uploadsPerHour}张图片，请稍后再试`)
  }
  if (recent.bytesInDay + size > limits.uploadBytesPerDay) {
    throw new AppError(
      429,
      `24小时内上传的图片不能超过${sizeText(limits.uploadBytesPerDay)}，请明天再试`,
    )
  }
}

/**
 * Stores a checked picture, rewritten to its pixels alone, under a fresh random name and records
 * it as the user's, with `alsoDo` in the same transaction. The picture is served only once its
 * record has committed (see the file store), so a crash at any point leaves no served picture
 * without its record.
 */
export async function storeImage(
  store: FileStore,
  limits: UploadLimits,
  userId: number,
  purpose: UploadPurpose,
  file: ReceivedFile,
  alsoDo?: (tx: Queryable, name: string) => Promise<void>,
  now = Date.now(),
): Promise<string> {
  const image = detectImage(file.bytes)
  if (!image) throw badRequest('只能上传JPG或PNG格式的图片')
  // A small file can hold a picture that takes gigabytes to show; its size is in the header.
  if (image.width * image.height > limits.maxImagePixels) {
    throw badRequest('图片尺寸过大，请缩小后重新上传')
  }
  // Served from our own origin with a long cache: nothing but the pixels is kept.
  const bytes = pixelsOnly(file.bytes, image)
  const name = `${randomBytes(24).toString('base64url')}.${image.extension}`
  await store.save('upload', name, { bytes, contentType: image.contentType }, async (tx) => {
    await checkAllowance(tx, limits, userId, bytes.length, now)
    await insertUpload(tx, {
      userId,
      name,
      purpose,
      contentType: image.contentType,
      size: bytes.length,
    })
    await alsoDo?.(tx, name)
  })
  return name
}

/** Upload ids behind the given addresses, in order; every one must be the user's own. */
export async function ownUploadIds(db: Queryable, userId: number, urls: readonly string[]) {
  const names = urls.map(storedNameOf).filter((name) => name !== null)
  if (names.length < urls.length) throw badRequest('图片地址无效')
  const rows = await ownUploads(db, userId, names)
  return names.map((name) => {
    const row = rows.find((entry) => entry.name === name)
    if (!row) throw badRequest('图片地址无效')
    return row.id
  })
}
