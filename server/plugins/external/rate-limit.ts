import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { tooManyRequests } from '../../lib/errors.ts'
import { pruneRateLimitHits, sharedRateLimitStore } from './rate-limit-store.ts'

export interface RateLimit {
  max: number
  timeWindow: number
}

/**
 * Routes opt in with `config: { rateLimit: app.rateLimits.<name> }` (per client address) or with
 * `preHandler: limitedBy(app, …)` (by what the request names). On a database several instances
 * share, they count together in it; otherwise in this process. Sign-out has none: a person's
 * sign-out must never be refused because others are busy.
 */
export interface RateLimits {
  signIn: RateLimit
  captcha: RateLimit
  register: RateLimit
  lookup: RateLimit
  /**
   * Per refresh token: a person's own retries (the app tries again at most once every few seconds
   * while the service fails), whoever shares their address.
   */
  refresh: RateLimit
  /** Per user and, counted apart, per address: each attempt costs a password hashing. */
  passwordChange: RateLimit
  /**
   * Per session, every signed-in call; counted in each instance's memory, as the calls are many
   * (the app polls four operations every 3 s).
   */
  session: RateLimit
}

const MINUTE = 60_000

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { max: 20, timeWindow: MINUTE },
  captcha: { max: 30, timeWindow: MINUTE },
  register: { max: 10, timeWindow: MINUTE },
  lookup: { max: 30, timeWindow: MINUTE },
  refresh: { max: 30, timeWindow: MINUTE },
  passwordChange: { max: 5, timeWindow: MINUTE },
  session: { max: 120, timeWindow: 10_000 },
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits
  }
}

function scaled(limits: RateLimits, factor: number): RateLimits {
  const entries = Object.entries(limits).map(([name, limit]: [string, RateLimit]) => [
    name,
    { ...limit, max: Math.round(limit.max * factor) },
  ])
  return Object.fromEntries(entries) as RateLimits
}

/** The request's client address as the per-address limits count it (an IPv6 network as one). */
export const addressKey = (request: FastifyRequest) => normalizeIP(request.ip)

/**
 * A hook that counts each request against every limit given, each under the key it names (a
 * name of its own first, so that counts never mix), and refuses it once one is used up.
 */
export function limitedBy(
  app: FastifyInstance,
  limits: readonly { name: string; limit: RateLimit; key(request: FastifyRequest): string }[],
): preHandlerAsyncHookHandler {
  const counters = limits.map(({ name, limit, key }) =>
    app.createRateLimit({ ...limit, keyGenerator: (request) => `${name}:${key(request)}` }),
  )
  return async (request) => {
    const counted = await Promise.all(counters.map((count) => count(request)))
    if (counted.some((result) => !result.isAllowed && result.isExceeded)) throw tooManyRequests()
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
