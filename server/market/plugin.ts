import type { FastifyPluginAsync } from 'fastify'
import { MarketEngine } from './engine.ts'
import marketRoutes from './routes.ts'

export interface MarketPluginOptions {
  seed?: number
}

/**
 * The market inside this service: starts the engine with the app (history first, on an empty
 * database), serves the market operations from it and stops it when the app closes.
 */
const market: FastifyPluginAsync<MarketPluginOptions> = async (app, options) => {
  const engine = new MarketEngine({ db: app.db, log: app.log, seed: options.seed })
  await engine.start()
  app.addHook('onClose', () => engine.stop())
  await app.register(marketRoutes, { source: engine })
}

export default market
