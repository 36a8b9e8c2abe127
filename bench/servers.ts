// Child process of the server benchmark, each server on its own loopback port:
// - the whole service over an embedded database;
// - the market routes alone behind the signature check, without the token lookup, to tell the
//   market's own cost from the sign-in check's;
// - a bare Fastify route answering a fixed small body.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { buildApp } from '../server/app.ts'
import { loadSettings, type Settings } from '../server/config/settings.ts'
import { migrate } from '../server/db/migrate.ts'
import { openPglite } from '../server/db/pglite.ts'
import { seedDevelopmentData } from '../server/db/seed.ts'
import { MarketEngine } from '../server/market/engine.ts'
import marketRoutes from '../server/market/routes.ts'
import errors from '../server/plugins/app/errors.ts'
import settingsPlugin from '../server/plugins/app/settings.ts'
import signature from '../server/plugins/app/signature.ts'

export interface ServerAddresses {
  service: string
  signedOnly: string
  bare: string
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

const dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-bench-'))
const settings = { ...loadSettings({ NODE_ENV: 'development' }), dataDir }
const db = await openPglite()
await migrate(db)
await seedDevelopmentData(db, dataDir)
const service = await buildApp({ settings, db })
const signedOnly = await signedOnlyMarket(settings)
const bare = Fastify()
bare.get('/bare', async () => ({ code: 200, msg: '操作成功', data: { ok: true } }))

const host = '127.0.0.1'
const addresses: ServerAddresses = {
  service: await service.listen({ host, port: 0 }),
  signedOnly: await signedOnly.listen({ host, port: 0 }),
  bare: await bare.listen({ host, port: 0 }),
  signKey: settings.signKey,
}
process.send?.(addresses)

process.on('disconnect', async () => {
  await Promise.all([service.close(), signedOnly.close(), bare.close()])
  await rm(dataDir, { recursive: true, force: true })
  process.exit(0)
})
