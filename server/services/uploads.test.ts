import { randomBytes } from 'node:crypto'
import { readdir, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { storagePaths } from '../lib/storage.ts'
import { useTestApp } from '../test/test-app.ts'
import { pngBytes } from '../test/multipart.ts'
import { AppError } from '../lib/errors.ts'
import { storeImage, type UploadLimits } from './uploads.ts'
import { sweepUnusedUploads, UNUSED_UPLOAD_KEPT_MS } from './upload-sweep.ts'

const ctx = useTestApp()
let userId: number

beforeEach(async () => {
  userId = (await ctx.login('zentrix_lin')).userId
})

const folders = () => storagePaths(ctx.settings.dataDir)
/**
 * Sorted because readdir promises no order, and the listings are compared whole.
 */
const listed = async () => ({
  uploads: (await readdir(folders().uploads)).sort(),
  incoming: (await readdir(folders().incoming)).sort(),
})
/**
 * Same shape as the names storeImage draws: 24 random bytes make 32 base64url characters.
 */
const freshName = () => `${randomBytes(24).toString('base64url')}.png`

/**
 * Sets the modification time back by ageMs, so a file of any age can be staged without waiting.
 */
async function waiting(name: string, ageMs: number) {
  const file = path.join(folders().incoming, name)
  await writeFile(file, pngBytes())
  const when = new Date(Date.now() - ageMs)
  await utimes(file, when, when)
}

/**
 * Inserts the row directly, so a record can exist while its file is still in the incoming folder.
 */
const record = (name: string) =>
  ctx.db.query(
    `INSERT INTO uploads (user_id, name, purpose, content_type, size) VALUES ($1, $2, 'proof', 'image/png', 1)`,
    [userId, name],
  )

describe('stored pictures', () => {
  it('serves a picture only once its record and the work done with it have committed', async () => {
    const before = await listed()
    await expect(
      storeImage(
        ctx.app.fileStore,
        ctx.settings,
        userId,
        'avatar',
        { bytes: pngBytes(), filename: 'a.png' },
        async (tx) => {
          await tx.query('UPDATE users SET avatar = $2 WHERE id = $1', [userId, 'x'])
          throw new Error('stop')
        },
      ),
    ).rejects.toThrow('stop')
    expect(await listed()).toEqual(before)
    const { rows } = await ctx.db.query('SELECT avatar FROM users WHERE id = $1', [userId])
    expect(rows[0]).toEqual({ avatar: '' })

    const name = await storeImage(ctx.app.fileStore, ctx.settings, userId, 'proof', {
      bytes: pngBytes(),
      filename: 'a.png',
    })
    expect(await listed()).toEqual({
      uploads: [...before.uploads, name].sort(),
      incoming: before.incoming,
    })
  })

  it('settles what a crash left waiting: publishes the recorded, deletes the abandoned', async () => {
    const [recorded, abandoned, inFlight] = [freshName(), freshName(), freshName()]
    // Age zero, yet it must be published: having a record is enough.
    await waiting(recorded, 0)
    await record(recorded)
    await waiting(abandoned, 10 * 60 * 1000)
    // Another instance may still be committing this one's record.
    await waiting(inFlight, 1000)
    expect(await ctx.app.fileStore.settle()).toEqual({
      published: 1,
      deleted: 1,
    })
    const after = await listed()
    expect(after.uploads).toContain(recorded)
    expect(after.incoming).toEqual([inFlight])
    // A second run has nothing to do: the recorded file has moved, and the in-flight one is still
    // too young to delete.
    expect(await ctx.app.fileStore.settle()).toEqual({
      published: 0,
      deleted: 0,
    })
  })
})

describe('the allowance of one user', () => {
  const limits = (fields: Partial<UploadLimits>): UploadLimits => ({ ...ctx.settings, ...fields })
  const store = (allowance: UploadLimits, bytes = pngBytes(), now?: number) =>
    storeImage(
      ctx.app.fileStore,
      allowance,
      userId,
      'proof',
      { bytes, filename: 'a.png' },
      undefined,
      now,
    )
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) =>
        error instanceof AppError ? { code: error.code, msg: error.msg } : error,
    )

  it('takes so many pictures an hour, counting uploads made at once, and stores nothing past it', async () => {
    const allowance = limits({ uploadsPerHour: 3 })
    const before = (await listed()).uploads.length
    const outcomes = await Promise.all([1, 2, 3, 4, 5].map(() => refusal(store(allowance))))
    expect(outcomes.filter((outcome) => outcome === null)).toHaveLength(3)
    expect(outcomes.filter((outcome) => outcome !== null)).toEqual(
      Array(2).fill({ code: 429, msg: '每小时最多上传3张图片，请稍后再试' }),
    )
    expect((await listed()).uploads).toHaveLength(before + 3)
    // an hour on, the count starts again
    expect(await store(allowance, pngBytes(), Date.now() + 61 * 60 * 1000)).toMatch(/\.png$/)
  })

  it('takes so many bytes a day and says so', async () => {
    const picture = pngBytes(300, 300)
    const allowance = limits({ uploadBytesPerDay: picture.length * 2 + 10 })
    await store(allowance, picture)
    await store(allowance, picture)
    expect(await refusal(store(allowance, picture))).toEqual({
      code: 429,
      msg: `24小时内上传的图片不能超过${Math.floor((picture.length * 2 + 10) / 1024)}KB，请明天再试`,
    })
    expect(
      await refusal(store(limits({ uploadBytesPerDay: 100 * 1024 * 1024 }), picture)),
    ).toBeNull()
  })
})

describe('pictures nothing refers to', () => {
  const upload = async (ageMs: number) => {
    const name = await storeImage(ctx.app.fileStore, ctx.settings, userId, 'proof', {
      bytes: pngBytes(),
      filename: 'a.png',
    })
    await ctx.db.query(
      `UPDATE uploads SET created_at = now() - make_interval(secs => $2) WHERE name = $1`,
      [name, ageMs / 1000],
    )
    return name
  }

  it('are removed, record and file, a day after their upload; those an application or an avatar uses stay', async () => {
    const hour = 60 * 60 * 1000
    const unused = await upload(UNUSED_UPLOAD_KEPT_MS + hour)
    const recent = await upload(UNUSED_UPLOAD_KEPT_MS - hour)
    const avatar = await upload(UNUSED_UPLOAD_KEPT_MS + hour)
    const proof = await upload(UNUSED_UPLOAD_KEPT_MS + hour)
    await ctx.db.query('UPDATE users SET avatar = $2 WHERE id = $1', [
      userId,
      `/api/files/${avatar}`,
    ])
    const application = await ctx.db.query<{ id: number }>(
      `INSERT INTO bind_applications (user_id, bind_code, apply_reason, apply_status)
       VALUES ($1, 'KRV-1', '本人', 0) RETURNING id`,
      [userId],
    )
    await ctx.db.query(
      `INSERT INTO bind_application_images (application_id, position, upload_id)
       SELECT $1, 0, id FROM uploads WHERE name = $2`,
      [application.rows[0]!.id, proof],
    )

    expect(await sweepUnusedUploads(ctx.db, ctx.app.fileStore)).toBe(1)
    const { rows } = await ctx.db.query<{ name: string }>('SELECT name FROM uploads')
    const names = rows.map((row) => row.name)
    expect(names).not.toContain(unused)
    expect(names).toEqual(expect.arrayContaining([recent, avatar, proof]))
    const files = (await listed()).uploads
    expect(files).not.toContain(unused)
    expect(files).toEqual(expect.arrayContaining([recent, avatar, proof]))
    expect((await ctx.app.inject({ method: 'GET', url: `/api/files/${unused}` })).statusCode).toBe(
      404,
    )
    expect(await sweepUnusedUploads(ctx.db, ctx.app.fileStore)).toBe(0)
  })
})
