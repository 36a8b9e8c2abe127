import type { FastifyPluginAsync } from 'fastify'
import { MarketEngine } from './engine.ts'
import { MarketRole } from './market-role.ts'
import type { MarketSource } from './market-source.ts'
import marketRoutes from './routes.ts'

export interface MarketPluginOptions {
  seed?: number
}

/**
 * The market inside this service: starts it once the app is ready (history and holders first),
 * serves the market operations from it and stops it when the app closes. On the embedded
 * database this process is the only one and runs the engine; on a server that several instances
 * share, one of them writes and the others read what it writes (`MarketRole`).
 */
const market: FastifyPluginAsync<MarketPluginOptions> = async (app, options) => {
  let source: MarketSource & { start(): Promise<void>; stop(): Promise<void> }
  if (app.db.dedicatedConnection) {
    source = new MarketRole({
      db: app.db,
      notifications: app.notifications,
      log: app.log,
      seed: options.seed,
    })
  } else {
    source = new MarketEngine({ db: app.db, log: app.log, seed: options.seed })
  }
  // Started when the app is ready rather than when it is built, so what the process does between
  // the two (the development seed) is in the first answer: history, holders and ranking alike.
  let started = false
  app.addHook('onReady', async () => {
    await source.start()
    started = true
  })
  app.metrics.market = source
  app.addHook('onClose', async () => {
    if (started) await source.stop()
  })
  await app.register(marketRoutes, { source })
}

export default market
