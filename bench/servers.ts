// Child process of the server benchmark: one server on a loopback port, chosen by the argument,
// so that no server's background work weighs on another's figures:
// - "service": the whole service over an embedded database;
// - "signed-only": the market routes alone behind the signature check, without the token lookup,
//   to tell the market's own cost from the sign-in check's;
// - "bare": a bare Fastify route answering a fixed small body.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { buildApp } from '../server/app.ts'
import { loadSettings, type Settings } from '../server/config/settings.ts'
import { migrate } from '../server/db/migrate.ts'
import { openPglite } from '../server/db/pglite.ts'
import { seedDevelopmentData } from '../server/db/seed.ts'
import { openFileStore } from '../server/storage/open.ts'
import { MarketEngine } from '../server/market/engine.ts'
import marketRoutes from '../server/market/routes.ts'
import errors from '../server/plugins/app/errors.ts'
import settingsPlugin from '../server/plugins/app/settings.ts'
import signature from '../server/plugins/app/signature.ts'

export type ServerKind = 'service' | 'signed-only' | 'bare'

export interface ServerAddress {
  url: string
  signKey: string
}

async function signedOnlyMarket(settings: Settings) {
  const db = await openPglite()
  await migrate(db)
  const app = Fastify()
  const engine = new MarketEngine({ db, log: app.log })
  await engine.start()
  app.addHook('onClose', async () => {
    await engine.stop()
    await db.close()
  })
  await app.register(settingsPlugin, { settings })
  await app.register(errors)
  await app.register(signature)
  await app.register(
    async (signed) => {
      signed.addHook('onRequest', signed.verifySignature)
      await signed.register(marketRoutes, { source: engine })
    },
    { prefix: '/api' },
  )
  return app
}

async function wholeService(settings: Settings) {
  const db = await openPglite()
  await migrate(db)
  await seedDevelopmentData(db, openFileStore(settings, db))
  return buildApp({ settings, db })
}

function bareRoute() {
  const app = Fastify()
  app.get('/bare', async () => ({ code: 200, msg: '操作成功', data: { ok: true } }))
  return app
}

const kind = process.argv[2] as ServerKind
const dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-bench-'))
const settings = { ...loadSettings({ NODE_ENV: 'development' }), dataDir }
const server =
  kind === 'service'
    ? await wholeService(settings)
    : kind === 'signed-only'
      ? await signedOnlyMarket(settings)
      : bareRoute()
const address: ServerAddress = {
  url: await server.listen({ host: '127.0.0.1', port: 0 }),
  signKey: settings.signKey,
}
process.send?.(address)

process.on('disconnect', async () => {
  await server.close()
  await rm(dataDir, { recursive: true, force: true })
  process.exit(0)
})
