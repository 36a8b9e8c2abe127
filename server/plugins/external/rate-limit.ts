import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { tooManyRequests } from '../../lib/errors.ts'
import { pruneRateLimitHits, sharedRateLimitStore } from './rate-limit-store.ts'

export interface RateLimit {
  max: number
  timeWindow: number
}

/**
 * Per client address; routes opt in with `config: { rateLimit: app.rateLimits.<name> }`. On a
 * database several instances share, they count together in it; otherwise in this process.
 */
export interface RateLimits {
  signIn: RateLimit
  captcha: RateLimit
  register: RateLimit
  lookup: RateLimit
}

const MINUTE = 60_000

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { max: 20, timeWindow: MINUTE },
  captcha: { max: 30, timeWindow: MINUTE },
  register: { max: 10, timeWindow: MINUTE },
  lookup: { max: 30, timeWindow: MINUTE },
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits
  }
}

function scaled(limits: RateLimits, factor: number): RateLimits {
  const scale = (limit: RateLimit) => ({ ...limit, max: Math.round(limit.max * factor) })
  return {
    signIn: scale(limits.signIn),
    captcha: scale(limits.captcha),
    register: scale(limits.register),
    lookup: scale(limits.lookup),
  }
}

export default fp<{ limits?: Partial<RateLimits>; factor?: number }>(
  async (app, { limits, factor = 1 }) => {
    app.decorate('rateLimits', scaled({ ...DEFAULT_RATE_LIMITS, ...limits }, factor))
    const shared = app.settings.databaseUrl !== undefined
    if (shared) {
      const timer = setInterval(() => {
        pruneRateLimitHits(app.db).catch((err: unknown) =>
          app.log.warn({ err }, 'ended rate-limit windows not removed'),
        )
      }, MINUTE)
      timer.unref()
      app.addHook('onClose', () => clearInterval(timer))
    }
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => {
        app.metrics.rateLimitRefusals.inc()
        return tooManyRequests()
      },
      ...(shared ? { store: sharedRateLimitStore(app.db) } : {}),
    })
  },
  { name: 'rate-limit', dependencies: ['db', 'settings', 'metrics'] },
)
