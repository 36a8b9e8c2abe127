import type { Queryable } from '../db/types.ts'

/** Pictures users upload, and the app packages the update check offers. */
export type FileKind = 'upload' | 'package'

export const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive'

export interface StoredFile {
  bytes: Buffer
  contentType: string
}

/**
 * Where uploaded pictures and app packages are kept: the folders in DATA_DIR for one instance,
 * the database when several instances share it (none needs another's disk).
 */
interface Store {
  /**
   * Stores `bytes` under `name` and runs `record` in the same transaction: the file is served only
   * once the record has committed, and a failed record leaves no file.
   */
  save(
    kind: FileKind,
    name: string,
    file: StoredFile,
    record: (tx: Queryable) => Promise<void>,
  ): Promise<void>
  /**
   * Removes stored files whose records `tx` is deleting. Only for files nothing refers to any
   * more: a folder's file may go before the transaction commits.
   */
  remove(kind: FileKind, names: readonly string[], tx: Queryable): Promise<void>
  /** Run at start: completes or removes what a crash left half done. */
  settle(now?: number): Promise<{ published: number; deleted: number }>
}

/** Served straight from its folders. */
export interface FolderFileStore extends Store {
  readonly kind: 'folder'
  readonly folders: { uploads: string; packages: string }
}

export interface DatabaseFileStore extends Store {
  readonly kind: 'database'
  /** The stored file, or null. */
  read(kind: FileKind, name: string): Promise<StoredFile | null>
}

export type FileStore = FolderFileStore | DatabaseFileStore
