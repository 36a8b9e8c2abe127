import path from 'node:path'

/** Where uploaded pictures and app packages live inside DATA_DIR. */
export function storagePaths(dataDir: string) {
  const root = path.resolve(dataDir)
  return { uploads: path.join(root, 'uploads'), packages: path.join(root, 'packages') }
}
