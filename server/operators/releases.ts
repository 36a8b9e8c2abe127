/*
 * Validates the release form and publishes an uploaded package. The package is read into memory in
 * full, then recordRelease gets the bytes along with a callback that writes the audit row on the
 * transaction it is handed. Invalid form fields, an empty package and a version that already
 * exists become bad-request errors; other failures pass through unchanged.
 */
import type { Readable } from 'node:stream'
import type { Database } from '../db/types.ts'
import { badRequest } from '../lib/errors.ts'
import { latestVersion } from '../services/app-versions.ts'
import { recordRelease, type NewRelease } from '../scripts/release.ts'
import type { FileStore } from '../storage/file-store.ts'
import { operatorRepository } from './operator-repository.ts'

/**
 * 300 MiB, or 314,572,800 bytes. Joining the chunks makes a second copy, so a package of this size
 * briefly needs about twice that in memory.
 */
export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024
/**
 * One to four groups of up to four digits: '1' and '1.0.2' pass, 'v1.0' and '1.0.' do not.
 */
const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/
const MAX_NOTES = 2000

export interface ReleaseForm {
  versionName: string
  versionCode: string
  updateContent: string
  forceUpdate: string
}

export function parseReleaseForm(form: ReleaseForm): NewRelease {
  if (!VERSION_NAME.test(form.versionName)) throw badRequest('版本名称格式应如 1.0.2')
  // The digit test keeps out text that Number would accept, such as '1e3' or an empty string.
  // '000' passes it but is 0, so the second test refuses it; '007' becomes 7.
  if (!/^\d{1,9}$/.test(form.versionCode) || Number(form.versionCode) <= 0) {
    throw badRequest('版本号应为正整数')
  }
  // Trimmed first, so notes of only spaces count as empty and the limit applies to the text that
  // is kept.
  const updateContent = form.updateContent.trim()
  if (updateContent === '' || updateContent.length > MAX_NOTES) {
    throw badRequest(`请填写更新内容（不超过${MAX_NOTES}字）`)
  }
  return {
    versionName: form.versionName,
    versionCode: Number(form.versionCode),
    updateContent,
    forceUpdate: form.forceUpdate === 'true',
  }
}

/** Reads the whole package; its size is bounded by the upload limit. */
async function receive(file: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of file) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** Publishes an uploaded package as the latest release, as `release:publish` does. */
export async function publishUploadedRelease(
  db: Database,
  store: FileStore,
  operatorId: number,
  release: NewRelease,
  file: Readable,
) {
  const bytes = await receive(file)
  if (bytes.length === 0) throw badRequest('安装包为空')
  // Read before publishing, because afterwards the latest version would be the new one and the
  // audit row would lose its before state.
  const previous = await latestVersion(db, 'ANDROID')
  // The await inside the try is required: returning the bare promise would let a rejection bypass
  // the catch.
  try {
    // the audit row goes in with the release's own row: on record exactly when it took effect
    return await recordRelease(store, release, bytes, (tx, published) =>
      operatorRepository(tx).audit({
        operatorId,
        action: 'release.publish',
        target: `app_version:ANDROID:${release.versionCode}`,
        before: previous && { versionName: previous.versionName, version: previous.version },
        after: { ...published, updateContent: release.updateContent },
      }),
    )
  } catch (error) {
    // A unique violation is recognised by its message, which in Postgres begins with "duplicate
    // key value".
    if (error instanceof Error && /duplicate key|unique/i.test(error.message)) {
      throw badRequest('该版本号已发布')
    }
    throw error
  }
}
