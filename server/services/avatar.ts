import type { Database, Queryable } from '../db/types.ts'
import { setAvatar } from '../repositories/users.ts'
import {
  ownUploadIds,
  publicUrl,
  storeImage,
  storedNameOf,
  type ReceivedFile,
  type UploadStorage,
} from './uploads.ts'

/** Stores the picture and makes it the avatar in the same transaction; the stored name. */
export async function uploadAvatar(
  db: Database,
  storage: UploadStorage,
  userId: number,
  file: ReceivedFile,
): Promise<string> {
  return storeImage(db, storage, userId, 'avatar', file, (tx, stored) =>
    setAvatar(tx, userId, publicUrl(stored)),
  )
}

/** Makes one of the user's own uploads the avatar; the stored name. */
export async function chooseAvatar(db: Queryable, userId: number, url: string): Promise<string> {
  await ownUploadIds(db, userId, [url])
  const name = storedNameOf(url) ?? ''
  await setAvatar(db, userId, publicUrl(name))
  return name
}
