import { createHash } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Database } from '../db/types.ts'
import { badRequest } from '../lib/errors.ts'
import { ensureStorage } from '../lib/storage.ts'
import { newToken } from '../lib/tokens.ts'
import { latestVersion } from '../services/app-versions.ts'
import { recordRelease, type NewRelease } from '../scripts/release.ts'
import { audited } from './audit.ts'

export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024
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
  if (!/^\d{1,9}$/.test(form.versionCode) || Number(form.versionCode) <= 0) {
    throw badRequest('版本号应为正整数')
  }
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

/** Writes the package to a hidden file beside its place, hashing it on the way. */
async function receive(file: Readable, folder: string) {
  const temporary = path.join(folder, `.incoming-${newToken()}.part`)
  const hash = createHash('sha256')
  let size = 0
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk)
      size += chunk.length
      done(null, chunk)
    },
  })
  try {
    await pipeline(file, measure, createWriteStream(temporary, { flags: 'wx' }))
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
  return { temporary, sha256: hash.digest('hex'), size }
}

/** Publishes an uploaded package as the latest release, as `release:publish` does. */
export async function publishUploadedRelease(
  db: Database,
  dataDir: string,
  operatorId: number,
  release: NewRelease,
  file: Readable,
) {
  const { packages } = await ensureStorage(dataDir)
  const received = await receive(file, packages)
  try {
    if (received.size === 0) throw badRequest('安装包为空')
    const previous = await latestVersion(db, 'ANDROID')
    return await audited(db, operatorId, 'release.publish', async (tx) => {
      const published = await recordRelease(tx, dataDir, release, {
        sha256: received.sha256,
        size: received.size,
        store: (target) => rename(received.temporary, target),
      })
      return {
        result: published,
        target: `app_version:ANDROID:${release.versionCode}`,
        before: previous && { versionName: previous.versionName, version: previous.version },
        after: { ...published, updateContent: release.updateContent },
      }
    })
  } catch (error) {
    if (error instanceof Error && /duplicate key|unique/i.test(error.message)) {
      throw badRequest('该版本号已发布')
    }
    throw error
  } finally {
    await rm(received.temporary, { force: true })
  }
}
