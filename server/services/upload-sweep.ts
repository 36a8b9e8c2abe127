import { ADVISORY_LOCK } from '../db/advisory-locks.ts'
import { runExclusive } from '../db/exclusive.ts'
import type { Database } from '../db/types.ts'
import { deleteUnreferencedUploads } from '../repositories/uploads.ts'
import { startRepeatingJob } from '../lib/repeating-job.ts'
import type { FileStore } from '../storage/file-store.ts'
import { publicUrl } from './uploads.ts'

/** A picture nothing refers to is kept this long: the user may still be filling in the form. */
export const UNUSED_UPLOAD_KEPT_MS = 24 * 60 * 60 * 1000
const SWEEP_EVERY_MS = 60 * 60 * 1000
const FIRST_SWEEP_MS = 60 * 1000
/** Pictures removed per transaction, so no sweep holds the table for long. */
const SWEEP_BATCH = 500

/**
 * Removes pictures that no application and no avatar refers to a day after their upload, in
 * batches, on one instance at a time (another instance sweeping meanwhile skips). How many went.
 */
export async function sweepUnusedUploads(db: Database, store: FileStore, now = Date.now()) {
  let removed = 0
  for (;;) {
    const outcome = await runExclusive(db, ADVISORY_LOCK.uploadSweep, async (tx) => {
      const names = await deleteUnreferencedUploads(
        tx,
        new Date(now - UNUSED_UPLOAD_KEPT_MS),
        SWEEP_BATCH,
        publicUrl(''),
      )
      await store.remove('upload', names, tx)
      return names.length
    })
    if (!outcome.ran) return removed
    removed += outcome.value
    if (outcome.value < SWEEP_BATCH) return removed
  }
}

export interface SweepLog {
  info(details: object, message: string): void
  error(details: object, message: string): void
}

/** Sweeps a minute after the start, then every hour, until stopped. */
export function startUploadSweep(db: Database, store: FileStore, log: SweepLog) {
  return startRepeatingJob(
    () =>
      sweepUnusedUploads(db, store)
        .then((removed) => {
          if (removed > 0) log.info({ removed }, 'unused pictures removed')
        })
        .catch((err: unknown) => log.error({ err }, 'unused pictures not removed')),
    FIRST_SWEEP_MS,
    SWEEP_EVERY_MS,
  )
}
