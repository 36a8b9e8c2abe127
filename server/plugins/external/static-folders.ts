import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

export interface StaticFolders {
  /** The built app, served at "/" (the operator console at "/admin/"). Skipped when not built. */
  appDir: string
  /** Stand-in for the object-storage host, served at "/oss/". */
  objectStorageDir: string
}

const readOnly = { decorateReply: false, index: false, list: false, dotfiles: 'deny' } as const

export default fp<StaticFolders>(
  async (app, { appDir, objectStorageDir }) => {
    if (existsSync(path.join(appDir, 'index.html'))) {
      // redirect: "/admin" answers with "/admin/", whose index.html is the console
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        decorateReply: false,
        redirect: true,
      })
    }
    if (existsSync(objectStorageDir)) {
      await app.register(fastifyStatic, { ...readOnly, root: objectStorageDir, prefix: '/oss/' })
    }
  },
  { name: 'static-folders' },
)
