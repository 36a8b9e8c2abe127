/*
 * Checks, on the test app's real folders and database, that a picture reaches the uploads folder
 * only along with a committed record. One case makes the transaction fail and then lets a save
 * succeed; the other plants files in the incoming folder, as an interrupted save would leave them,
 * and has the store settle them. Both judge the result by listing the two folders.
 */
import { randomBytes } from 'node:crypto'
import { readdir, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { storagePaths } from '../lib/storage.ts'
import { useTestApp } from '../test/test-app.ts'
import { pngBytes } from '../test/multipart.ts'
import { storeImage } from './uploads.ts'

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
        ctx.settings.maxImagePixels,
        userId,
        'avatar',
        { bytes: pngBytes(), filename: 'a.png' },
        async (tx) => {
          // This update succeeds before the throw, so the empty avatar read below proves that the
          // callback's own work was rolled back too.
          await tx.query('UPDATE users SET avatar = $2 WHERE id = $1', [userId, 'x'])
          throw new Error('stop')
        },
      ),
    ).rejects.toThrow('stop')
    expect(await listed()).toEqual(before)
    const { rows } = await ctx.db.query('SELECT avatar FROM users WHERE id = $1', [userId])
    expect(rows[0]).toEqual({ avatar: '' })

    const name = await storeImage(ctx.app.fileStore, ctx.settings.maxImagePixels, userId, 'proof', {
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
