import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

export interface StaticFolders {
  /** The built app, served at "/" (the operator console at "/admin/"). Skipped when not built. */
  appDir: string
  /** Stand-in for the object-storage host, served at "/oss/". */
  objectStorageDir: string
}

const readOnly = { decorateReply: false, index: false, list: false, dotfiles: 'deny' } as const

// Built chunks carry a hash of their content in their name, so a name never changes its bytes.
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[\w-]{8,}\.\w+(\.br|\.gz)?$/
const HTML = /\.html(\.br|\.gz)?$/

const SERVICE_WORKER = /[/\\]sw\.js(\.br|\.gz)?$/

/**
 * A year for hashed chunks; the page itself always fresh, so a new build reaches everyone, and
 * the service worker checked on each start, so a new build's worker is found.
 */
export function builtFileCaching(file: string): string | undefined {
  if (HASHED_ASSET.test(file)) return 'public, max-age=31536000, immutable'
  if (HTML.test(file)) return 'no-store'
  if (SERVICE_WORKER.test(file)) return 'no-cache'
  return undefined
}

export default fp<StaticFolders>(
  async (app, { appDir, objectStorageDir }) => {
    if (existsSync(path.join(appDir, 'index.html'))) {
      // redirect: "/admin" answers with "/admin/", whose index.html is the console
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        decorateReply: false,
        // the build writes brotli and gzip copies; the one Accept-Encoding allows is sent
        preCompressed: true,
        setHeaders: (reply: FastifyReply, file: string) => {
          const caching = builtFileCaching(file)
          if (caching) reply.header('cache-control', caching)
        },
        redirect: true,
      })
    }
    if (existsSync(objectStorageDir)) {
      await app.register(fastifyStatic, { ...readOnly, root: objectStorageDir, prefix: '/oss/' })
    }
  },
  { name: 'static-folders' },
)
