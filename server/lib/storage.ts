import { mkdir } from 'node:fs/promises'
import path from 'node:path'

/** Where uploaded pictures and app packages live inside DATA_DIR. */
export function storagePaths(dataDir: string) {
  const root = path.resolve(dataDir)
  return { uploads: path.join(root, 'uploads'), packages: path.join(root, 'packages') }
}

export async function ensureStorage(dataDir: string) {
  const paths = storagePaths(dataDir)
  await mkdir(paths.uploads, { recursive: true })
  await mkdir(paths.packages, { recursive: true })
  return paths
}
