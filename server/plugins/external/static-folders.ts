import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

export interface StaticFolders {
  /** The built app, served at "/". Skipped when it has not been built. */
  appDir: string
  /** Stand-in for the object-storage host, served at "/oss/". */
  objectStorageDir: string
}

const readOnly = { decorateReply: false, index: false, list: false, dotfiles: 'deny' } as const

export default fp<StaticFolders>(
  async (app, { appDir, objectStorageDir }) => {
    if (existsSync(path.join(appDir, 'index.html'))) {
      await app.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false })
    }
    if (existsSync(objectStorageDir)) {
      await app.register(fastifyStatic, { ...readOnly, root: objectStorageDir, prefix: '/oss/' })
    }
  },
  { name: 'static-folders' },
)
