import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { DatabaseFileStore, FileKind } from '../../storage/file-store.ts'

export interface StoredFileRoutesOptions {
  store: DatabaseFileStore
  uploadName: RegExp
  packageName: RegExp
}

/** Uploaded pictures and app packages kept in the shared database, under the same addresses. */
const storedFileRoutes: FastifyPluginAsync<StoredFileRoutesOptions> = async (app, options) => {
  const { store } = options

  async function send(reply: FastifyReply, kind: FileKind, name: string, cacheControl: string) {
    const file = await store.read(kind, name)
    if (!file) return reply.callNotFound()
    return reply
      .header('cache-control', cacheControl)
      .header('x-content-type-options', 'nosniff')
      .type(file.contentType)
      .send(file.bytes)
  }

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    if (!options.uploadName.test(`/${name}`)) return reply.callNotFound()
    // Stored names are random and never reused, so a picture never changes.
    // never changed under their name, but one person's: no shared cache may keep them
    return send(reply, 'upload', name, 'private, max-age=31536000, immutable')
  })
  app.get<{ Params: { name: string } }>('/packages/:name', async (request, reply) => {
    const { name } = request.params
    if (!options.packageName.test(`/${name}`)) return reply.callNotFound()
    return send(reply, 'package', name, 'public, max-age=0')
  })
}

export default storedFileRoutes
