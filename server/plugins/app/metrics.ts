import fp from 'fastify-plugin'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { settlementRepository } from '../../economy/settlement-repository.ts'

/** What the figures read of the market this instance serves. */
export interface MarketFigures {
  snapshot(): { readonly takenAt: number }
  /** Absent where this process alone runs the market, as its writer. */
  readonly role?: 'writer' | 'reader' | undefined
}

export interface ServiceMetrics {
  readonly registry: Registry
  readonly rateLimitRefusals: Counter
  /** Set by the market once it has started. */
  market: MarketFigures | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics
  }
}

export interface MetricsOptions {
  /** The process's own figures (CPU, memory, event loop, GC): for the one service of a process. */
  processMetrics?: boolean
}

/** The market snapshot's age in milliseconds, or null before the market has started. */
export function marketAgeMs(market: MarketFigures | undefined, now = Date.now()): number | null {
  if (!market) return null
  try {
    return now - market.snapshot().takenAt
  } catch {
    return null
  }
}

/**
 * The service's figures in Prometheus terms, read when `/metrics` is asked: each app its own
 * registry, so several apps in one process (the tests) count apart.
 */
export default fp<MetricsOptions>(
  async (app, { processMetrics = false }) => {
    const registry = new Registry()
    if (processMetrics) collectDefaultMetrics({ register: registry })
    const labelNames = ['method', 'route', 'status_code'] as const
    const requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames,
      registers: [registry],
    })
    const durations = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time to answer a request, by route and status',
      labelNames,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    })
    const rateLimitRefusals = new Counter({
      name: 'korvu_rate_limit_refusals_total',
      help: 'Requests refused by a per-address rate limit',
      registers: [registry],
    })
    const metrics: ServiceMetrics = { registry, rateLimitRefusals, market: undefined }
    app.decorate('metrics', metrics)

    new Gauge({
      name: 'korvu_market_snapshot_age_seconds',
      help: 'Age of the market snapshot this instance serves',
      registers: [registry],
      collect() {
        const age = marketAgeMs(metrics.market)
        if (age !== null) this.set(age / 1000)
      },
    })
    new Gauge({
      name: 'korvu_market_role',
      help: "1 for this instance's part in the market (writer or reader)",
      labelNames: ['role'],
      registers: [registry],
      collect() {
        const market = metrics.market
        const role = market ? (market.role ?? ('role' in market ? undefined : 'writer')) : undefined
        this.set({ role: 'writer' }, role === 'writer' ? 1 : 0)
        this.set({ role: 'reader' }, role === 'reader' ? 1 : 0)
      },
    })
    new Gauge({
      name: 'korvu_db_pool_connections',
      help: "The database pool's connections by state (a server only; the embedded one has none)",
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const use = app.db.poolUse?.()
        if (!use) return
        this.set({ state: 'total' }, use.total)
        this.set({ state: 'idle' }, use.idle)
        this.set({ state: 'waiting' }, use.waiting)
      },
    })
    new Gauge({
      name: 'korvu_session_cache_entries',
      help: 'Access tokens this instance trusts without asking the database',
      registers: [registry],
      collect() {
        if (app.hasDecorator('sessions')) this.set(app.sessions.size)
      },
    })
    new Counter({
      name: 'korvu_session_cache_lookups_total',
      help: 'Token lookups: hit (answered from the cache) or miss (asked of the database)',
      labelNames: ['result'],
      registers: [registry],
      collect() {
        if (!app.hasDecorator('sessions')) return
        const { hits, misses } = app.sessions.lookups
        this.reset()
        this.inc({ result: 'hit' }, hits)
        this.inc({ result: 'miss' }, misses)
      },
    })
    new Gauge({
      name: 'korvu_settlement_last_finished_timestamp_seconds',
      help: 'When the latest settlement run finished (Unix time)',
      registers: [registry],
      async collect() {
        const at = await settlementRepository(app.db)
          .lastFinishedAt()
          .catch(() => null)
        if (at) this.set(new Date(at).getTime() / 1000)
      },
    })

    app.addHook('onResponse', (request, reply, done) => {
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status_code: String(reply.statusCode),
      }
      requests.inc(labels)
      durations.observe(labels, reply.elapsedTime / 1000)
      done()
    })
  },
  { name: 'metrics', dependencies: ['db'] },
)
