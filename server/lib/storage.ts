import { mkdir } from 'node:fs/promises'
import path from 'node:path'

/**
 * Where uploaded pictures and app packages live inside DATA_DIR. A new picture waits in
 * `uploads-incoming/` (never served) until its record is committed, then moves into `uploads/`.
 */
export function storagePaths(dataDir: string) {
  const root = path.resolve(dataDir)
  return {
    uploads: path.join(root, 'uploads'),
    incoming: path.join(root, 'uploads-incoming'),
    packages: path.join(root, 'packages'),
  }
}

export async function ensureStorage(dataDir: string) {
  const paths = storagePaths(dataDir)
  await mkdir(paths.uploads, { recursive: true })
  await mkdir(paths.incoming, { recursive: true })
  await mkdir(paths.packages, { recursive: true })
  return paths
}
