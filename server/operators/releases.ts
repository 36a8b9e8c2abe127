import type { Readable } from 'node:stream'
import { manifest } from '../../app/config/manifest.ts'
import { readPackageHeader } from '../../app/platform/app-package-format.ts'
import type { Database } from '../db/types.ts'
import { badRequest, fileTooLarge } from '../lib/errors.ts'
import { refuseUnstorableValues } from '../plugins/app/text-input.ts'
import { latestVersion } from '../services/app-versions.ts'
import { recordRelease, type NewRelease } from '../scripts/release.ts'
import type { FileStore } from '../storage/file-store.ts'
import { operatorRepository } from './operator-repository.ts'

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
  refuseUnstorableValues(Object.values(form))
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

/** The form's file stream: the form parser stops it at the size limit and says so. */
export type PackageStream = Readable & { truncated?: boolean }

/** Reads the whole package; one the size limit cut short is refused, never stored cut. */
async function receive(file: PackageStream, limitBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of file) chunks.push(chunk as Buffer)
  if (file.truncated) throw fileTooLarge(limitBytes)
  return Buffer.concat(chunks)
}

/** The app installs only a package whose first line names this app and the version released. */
function checkPackage(bytes: Buffer, release: NewRelease) {
  const header = readPackageHeader(bytes)
  if (!header) throw badRequest('安装包无效：缺少 KORVU-APP-PACKAGE 文件头')
  if (header.name !== manifest.name) throw badRequest('安装包不属于本应用')
  if (header.versionName !== release.versionName || header.versionCode !== release.versionCode) {
    throw badRequest(
      `安装包内的版本 ${header.versionName}（${header.versionCode}）与填写的 ` +
        `${release.versionName}（${release.versionCode}）不一致`,
    )
  }
}

/** Publishes an uploaded package as the latest release, as `release:publish` does. */
export async function publishUploadedRelease(
  db: Database,
  store: FileStore,
  operatorId: number,
  release: NewRelease,
  upload: { file: PackageStream; limitBytes: number },
) {
  const { file } = upload
  const previous = await latestVersion(db, 'ANDROID')
  if (previous && release.versionCode <= previous.version) {
    // read to its end all the same, so the reply is not cut into the upload
    file.resume()
    throw badRequest(`版本号须大于当前最新版本 ${previous.versionName}（${previous.version}）`)
  }
  const bytes = await receive(file, upload.limitBytes)
  if (bytes.length === 0) throw badRequest('安装包为空')
  checkPackage(bytes, release)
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
    if (error instanceof Error && /duplicate key|unique/i.test(error.message)) {
      throw badRequest('该版本号已发布')
    }
    throw error
  }
}
