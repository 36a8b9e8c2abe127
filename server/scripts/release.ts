import { createHash, randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { manifest } from '../../app/config/manifest.ts'
import { packageHeader } from '../../app/platform/app-package-format.ts'
import type { Database, Queryable } from '../db/types.ts'
import { ensureStorage } from '../lib/storage.ts'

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

/** Writes a package file for a newer version and records it as the latest release. */
export async function publishRelease(
  db: Database,
  dataDir: string,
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
  const forceUpdate = options.forceUpdate ?? false

  const bytes = Buffer.concat([
    Buffer.from(packageHeader({ name: manifest.name, versionName, versionCode })),
    randomBytes(options.payloadBytes ?? DEFAULT_PAYLOAD_BYTES),
  ])
  return db.transaction((tx) =>
    recordRelease(
      tx,
      dataDir,
      {
        versionName,
        versionCode,
        updateContent: options.updateContent ?? DEFAULT_NOTES,
        forceUpdate,
      },
      {
        sha256: createHash('sha256').update(bytes).digest('hex'),
        size: bytes.length,
        store: (target) => writeFile(target, bytes),
      },
    ),
  )
}

export interface NewRelease {
  versionName: string
  versionCode: number
  updateContent: string
  forceUpdate: boolean
}

/** A package's figures, and how to put its bytes at their place in the packages folder. */
export interface ReleasePackage {
  sha256: string
  size: number
  store(target: string): Promise<void>
}

export const packageNameOf = (versionName: string, versionCode: number) =>
  `korvu-${versionName}-${versionCode}.apk`

/**
 * Records a release as the latest and stores its package, inside the caller's transaction; the
 * row goes in first, so a taken version code stores nothing.
 */
export async function recordRelease(
  tx: Queryable,
  dataDir: string,
  release: NewRelease,
  appPackage: ReleasePackage,
): Promise<PublishedRelease> {
  const packageName = packageNameOf(release.versionName, release.versionCode)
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
      packageName,
      appPackage.sha256,
      appPackage.size,
    ],
  )
  const { packages } = await ensureStorage(dataDir)
  await appPackage.store(path.join(packages, packageName))
  return {
    versionName: release.versionName,
    versionCode: release.versionCode,
    packageName,
    sha256: appPackage.sha256,
    size: appPackage.size,
    forceUpdate: release.forceUpdate,
  }
}
