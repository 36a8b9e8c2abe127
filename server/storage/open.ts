import type { Settings } from '../config/settings.ts'
import type { Database } from '../db/types.ts'
import { databaseFileStore } from './database-store.ts'
import type { FileStore } from './file-store.ts'
import { folderFileStore } from './folder-store.ts'

/** The store FILE_STORE names: the database for instances sharing a server, else DATA_DIR. */
export function openFileStore(settings: Settings, db: Database): FileStore {
  return settings.fileStore === 'database'
    ? databaseFileStore(db)
    : folderFileStore(db, settings.dataDir)
}
