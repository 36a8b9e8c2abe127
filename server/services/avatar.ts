import type { Queryable } from '../db/types.ts'
import { setAvatar } from '../repositories/users.ts'
import type { FileStore } from '../storage/file-store.ts'
import {
  ownUploadIds,
  publicUrl,
  storeImage,
  storedNameOf,
  type ReceivedFile,
  type UploadLimits,
} from './uploads.ts'

/** Stores the picture and makes it the avatar in the same transaction; the stored name. */
export async function uploadAvatar(
  store: FileStore,
  limits: UploadLimits,
  userId: number,
  file: ReceivedFile,
): Promise<string> {
  return storeImage(store, limits, userId, 'avatar', file, (tx, stored) =>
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
