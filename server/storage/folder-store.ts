import { open, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Database } from '../db/types.ts'
import { ensureStorage, storagePaths } from '../lib/storage.ts'
import type { FolderFileStore } from './file-store.ts'

const STORED_NAME = /^[A-Za-z0-9_-]{32}\.(png|jpg)$/
// Older than any upload still in flight (requests time out after 30 s).
const ABANDONED_AFTER_MS = 5 * 60 * 1000

async function writeDurably(target: string, bytes: Buffer) {
  const file = await open(target, 'wx')
  try {
    await file.writeFile(bytes)
    await file.sync()
  } finally {
    await file.close()
  }
}

/**
 * Files in DATA_DIR. A new picture waits in `uploads-incoming/` (never served) until its record
 * has committed, then moves into `uploads/`; a package is written inside its record's
 * transaction, so a taken version fails before any file is written.
 */
export function folderFileStore(db: Database, dataDir: string): FolderFileStore {
  const paths = storagePaths(dataDir)
  let folders: Promise<unknown> | undefined
  const ensureFolders = () => (folders ??= ensureStorage(dataDir))

  /** Moves a picture whose record is committed into the served folder; done twice is fine. */
  async function publish(name: string) {
    try {
      await rename(path.join(paths.incoming, name), path.join(paths.uploads, name))
    } catch (error) {
      // Another instance's start-up may have published it already.
      const published = await stat(path.join(paths.uploads, name)).catch(() => null)
      if (!published) throw error
    }
  }

  return {
    kind: 'folder',
    folders: { uploads: paths.uploads, packages: paths.packages },
    async save(kind, name, file, record) {
      await ensureFolders()
      if (kind === 'package') {
        await db.transaction(async (tx) => {
          await record(tx)
          await writeFile(path.join(paths.packages, name), file.bytes)
        })
        return
      }
      const pending = path.join(paths.incoming, name)
      await writeDurably(pending, file.bytes)
      try {
        await db.transaction(record)
      } catch (error) {
        await unlink(pending).catch(() => undefined)
        throw error
      }
      await publish(name)
    },
    async remove(kind, names) {
      const folder = kind === 'package' ? paths.packages : paths.uploads
      for (const name of names) {
        // the names come from our own records; a name of another shape is never a path here
        if (kind === 'upload' && !STORED_NAME.test(name)) continue
        await unlink(path.join(folder, path.basename(name))).catch(
          (error: NodeJS.ErrnoException) => {
            if (error.code !== 'ENOENT') throw error
          },
        )
      }
    },
    /** Publishes waiting pictures whose record was committed, deletes abandoned ones without. */
    async settle(now = Date.now()) {
      await ensureFolders()
      const names = (await readdir(paths.incoming)).filter((name) => STORED_NAME.test(name))
      const settled = { published: 0, deleted: 0 }
      if (names.length === 0) return settled
      const { rows } = await db.query<{ name: string }>(
        'SELECT name FROM uploads WHERE name = ANY($1::text[])',
        [names],
      )
      const recorded = new Set(rows.map((row) => row.name))
      for (const name of names) {
        if (recorded.has(name)) {
          await publish(name)
          settled.published++
          continue
        }
        const pending = path.join(paths.incoming, name)
        const written = await stat(pending).catch(() => null)
        if (written && now - written.mtimeMs > ABANDONED_AFTER_MS) {
          await unlink(pending).catch(() => undefined)
          settled.deleted++
        }
      }
      return settled
    },
  }
}
