import { randomBytes } from 'node:crypto'
import { open, readdir, rename, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyError, FastifyRequest } from 'fastify'
import type { Database, Queryable } from '../db/types.ts'
import { AppError, badRequest } from '../lib/errors.ts'
import { detectImage } from '../lib/image-format.ts'
import { storagePaths } from '../lib/storage.ts'
import { insertUpload, ownUploads, recordedNames } from '../repositories/uploads.ts'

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

export interface UploadStorage {
  dataDir: string
  /** Largest width × height accepted. */
  maxImagePixels: number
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

async function writeDurably(target: string, bytes: Buffer) {
  const file = await open(target, 'wx')
  try {
    await file.writeFile(bytes)
    await file.sync()
  } finally {
    await file.close()
  }
}

/** Moves a picture whose record is committed into the served folder; done twice is fine. */
async function publish(dataDir: string, name: string) {
  const { incoming, uploads } = storagePaths(dataDir)
  try {
    await rename(path.join(incoming, name), path.join(uploads, name))
  } catch (error) {
    // Another instance's start-up may have published it already.
    const published = await stat(path.join(uploads, name)).catch(() => null)
    if (!published) throw error
  }
}

/**
 * Stores a checked picture under a fresh random name and records it as the user's, with `alsoDo`
 * in the same transaction. The bytes are on disk before the record commits and are served only
 * after it has, so a crash at any point leaves no served picture without its record; a record
 * whose picture had not moved yet is completed by `settleIncomingUploads` at the next start.
 */
export async function storeImage(
  db: Database,
  storage: UploadStorage,
  userId: number,
  purpose: UploadPurpose,
  file: ReceivedFile,
  alsoDo?: (tx: Queryable, name: string) => Promise<void>,
): Promise<string> {
  const image = detectImage(file.bytes)
  if (!image) throw badRequest('只能上传JPG或PNG格式的图片')
  // A small file can hold a picture that takes gigabytes to show; its size is in the header.
  if (image.width * image.height > storage.maxImagePixels) {
    throw badRequest('图片尺寸过大，请缩小后重新上传')
  }
  const name = `${randomBytes(24).toString('base64url')}.${image.extension}`
  const pending = path.join(storagePaths(storage.dataDir).incoming, name)
  await writeDurably(pending, file.bytes)
  try {
    await db.transaction(async (tx) => {
      await insertUpload(tx, {
        userId,
        name,
        purpose,
        contentType: image.contentType,
        size: file.bytes.length,
      })
      await alsoDo?.(tx, name)
    })
  } catch (error) {
    await unlink(pending).catch(() => undefined)
    throw error
  }
  await publish(storage.dataDir, name)
  return name
}

// Older than any upload still in flight (requests time out after 30 s).
const ABANDONED_AFTER_MS = 5 * 60 * 1000

/**
 * Run at start: publishes waiting pictures whose record was committed and deletes abandoned ones
 * that never got a record. Returns how many of each.
 */
export async function settleIncomingUploads(db: Queryable, dataDir: string, now = Date.now()) {
  const { incoming } = storagePaths(dataDir)
  const names = (await readdir(incoming)).filter((name) => STORED_NAME.test(name))
  const settled = { published: 0, deleted: 0 }
  if (names.length === 0) return settled
  const recorded = await recordedNames(db, names)
  for (const name of names) {
    if (recorded.has(name)) {
      await publish(dataDir, name)
      settled.published++
      continue
    }
    const pending = path.join(incoming, name)
    const written = await stat(pending).catch(() => null)
    if (written && now - written.mtimeMs > ABANDONED_AFTER_MS) {
      await unlink(pending).catch(() => undefined)
      settled.deleted++
    }
  }
  return settled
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
