import { createHash, randomBytes } from 'node:crypto'
import { manifest } from '../../app/config/manifest.ts'
import { packageHeader } from '../../app/platform/app-package-format.ts'
import type { Database, Queryable } from '../db/types.ts'
import { PACKAGE_CONTENT_TYPE, type FileStore } from '../storage/file-store.ts'

export interface ReleaseOptions {
  /** Defaults to the name of the latest release (or the app's own). */
  versionName?: string
  /** Defaults to one above the latest release and the app's own code. */
  versionCode?: number
  updateContent?: string
  forceUpdate?: boolean
  /** Size of the package's payload, so the download takes long enough to see its progress. */
  payloadBytes?: number
}

export interface PublishedRelease {
  versionName: string
  versionCode: number
  packageName: string
  sha256: string
  size: number
  forceUpdate: boolean
}

const PLATFORM = 'ANDROID'
export const DEFAULT_PAYLOAD_BYTES = 3 * 1024 * 1024
const DEFAULT_NOTES = '1. 持仓奖励页面体验优化\n2. 修复已知问题'

/** Stores a package for a newer version and records it as the latest release. */
export async function publishRelease(
  db: Database,
  store: FileStore,
  options: ReleaseOptions = {},
): Promise<PublishedRelease> {
  const latest = await db.query<{ version_name: string; version_code: number }>(
    `SELECT version_name, version_code FROM app_versions
     WHERE platform = $1 ORDER BY version_code DESC LIMIT 1`,
    [PLATFORM],
  )
  const previous = latest.rows[0]
  const versionName = options.versionName ?? previous?.version_name ?? manifest.versionName
  const versionCode =
    options.versionCode ?? Math.max(previous?.version_code ?? 0, manifest.versionCode) + 1
  const bytes = Buffer.concat([
    Buffer.from(packageHeader({ name: manifest.name, versionName, versionCode })),
    randomBytes(options.payloadBytes ?? DEFAULT_PAYLOAD_BYTES),
  ])
  return recordRelease(
    store,
    {
      versionName,
      versionCode,
      updateContent: options.updateContent ?? DEFAULT_NOTES,
      forceUpdate: options.forceUpdate ?? false,
    },
    bytes,
  )
}

export interface NewRelease {
  versionName: string
  versionCode: number
  updateContent: string
  forceUpdate: boolean
}

export const packageNameOf = (versionName: string, versionCode: number) =>
  `korvu-${versionName}-${versionCode}.apk`

/**
 * Stores a package and records its release as the latest, with `alsoDo` in the same transaction;
 * the row goes in first, so a taken version code stores nothing.
 */
export async function recordRelease(
  store: FileStore,
  release: NewRelease,
  bytes: Buffer,
  alsoDo?: (tx: Queryable, published: PublishedRelease) => Promise<void>,
): Promise<PublishedRelease> {
  const published: PublishedRelease = {
    versionName: release.versionName,
    versionCode: release.versionCode,
    packageName: packageNameOf(release.versionName, release.versionCode),
    sha256: createHash('sha256').update(bytes).digest('hex'),
    size: bytes.length,
    forceUpdate: release.forceUpdate,
  }
  const file = { bytes, contentType: PACKAGE_CONTENT_TYPE }
  await store.save('package', published.packageName, file, async (tx) => {
    await tx.query(
      `INSERT INTO app_versions (platform, version_name, version_code, update_content, force_update,
                                 package_name, package_sha256, package_size)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        PLATFORM,
        release.versionName,
        release.versionCode,
        release.updateContent,
        release.forceUpdate,
        published.packageName,
        published.sha256,
        published.size,
      ],
    )
    await alsoDo?.(tx, published)
  })
  return published
}
