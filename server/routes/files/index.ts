import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import storedFileRoutes from './stored.ts'

const STORED_NAME = /^\/[A-Za-z0-9_-]{32}\.(png|jpg)$/
const PACKAGE_NAME = /^\/[A-Za-z0-9._-]{1,100}\.apk$/

/** Uploaded pictures and app packages, read-only, under names the service chose. */
const fileRoutes: FastifyPluginAsync = async (app) => {
  const store = app.fileStore
  if (store.kind === 'database') {
    await app.register(storedFileRoutes, {
      store,
      uploadName: STORED_NAME,
      packageName: PACKAGE_NAME,
    })
    return
  }
  const paths = store.folders
  const common = { decorateReply: false, index: false, list: false, dotfiles: 'deny' } as const
  await app.register(fastifyStatic, {
    ...common,
    root: paths.uploads,
    prefix: '/files/',
    // Never changed under their name, but one person's: no shared cache may keep them.
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', 'private, max-age=31536000, immutable')
    },
    allowedPath: (pathName) => STORED_NAME.test(pathName),
  })
  await app.register(fastifyStatic, {
    ...common,
    root: paths.packages,
    prefix: '/packages/',
    allowedPath: (pathName) => PACKAGE_NAME.test(pathName),
  })
}

export default fileRoutes
