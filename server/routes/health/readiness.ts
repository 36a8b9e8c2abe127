import type { FastifyInstance } from 'fastify'
import { pendingMigrations } from '../../db/migrate.ts'
import { marketAgeMs } from '../../plugins/app/metrics.ts'

/** A reader follows the writer every five seconds: three missed rounds and the market is stale. */
export const MARKET_FRESH_MS = 15_000

export type Check = 'database' | 'migrations' | 'market'

export interface Readiness {
  ready: boolean
  /** "ok", or what is wrong. */
  checks: Record<Check, string>
}

/** Whether this instance can serve: its database answers, is migrated and its market is live. */
export async function readiness(app: FastifyInstance, now = Date.now()): Promise<Readiness> {
  const database = await app.db
    .query('SELECT 1')
    .then(() => 'ok')
    .catch((error: unknown) => `unreachable: ${(error as Error).message.split('\n', 1)[0]}`)
  let migrations = 'not checked: no database'
  if (database === 'ok') {
    const pending = await pendingMigrations(app.db)
    migrations = pending.length === 0 ? 'ok' : `pending: ${pending.join(', ')}`
  }
  const age = marketAgeMs(app.metrics.market, now)
  const market =
    age === null
      ? 'not started'
      : age <= MARKET_FRESH_MS
        ? 'ok'
        : `snapshot ${Math.round(age / 1000)} s old`
  const checks = { database, migrations, market }
  return { ready: Object.values(checks).every((value) => value === 'ok'), checks }
}
