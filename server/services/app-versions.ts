/*
 * Looks up the release a platform's clients should be offered and shapes it for the API. The
 * highest version code wins, whatever order the rows were inserted in.
 */
import type { Queryable } from '../db/types.ts'

export async function latestVersion(db: Queryable, platform: string) {
  const { rows } = await db.query<{
    version_name: string
    version_code: number
    update_content: string
    force_update: boolean
    package_name: string
    package_sha256: string
    package_size: number
  }>(
    `SELECT version_name, version_code, update_content, force_update,
            package_name, package_sha256, package_size
     FROM app_versions WHERE platform = $1 ORDER BY version_code DESC LIMIT 1`,
    [platform],
  )
  const row = rows[0]
  // A platform without releases gives null, not an error, so callers must handle it.
  if (!row) return null
  return {
    versionName: row.version_name,
    version: row.version_code,
    downloadUrl: `/api/packages/${row.package_name}`,
    updateContent: row.update_content,
    forceUpdate: row.force_update,
    sha256: row.package_sha256,
    size: row.package_size,
  }
}
