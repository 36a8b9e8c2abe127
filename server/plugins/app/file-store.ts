/*
 * Opens the file store from the settings and database and offers it as `app.fileStore`. Both must
 * be registered earlier, which `dependencies` enforces.
 */
import fp from 'fastify-plugin'
import type { FileStore } from '../../storage/file-store.ts'
import { openFileStore } from '../../storage/open.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Uploaded pictures and app packages (FILE_STORE). */
    fileStore: FileStore
  }
}

export default fp(
  async (app) => {
    app.decorate<FileStore>('fileStore', openFileStore(app.settings, app.db))
  },
  { name: 'file-store', dependencies: ['db', 'settings'] },
)
