import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { runExclusive } from '../../db/exclusive.ts'
import type { Database } from '../../db/types.ts'
import { ADVISORY_LOCK } from '../../db/advisory-locks.ts'

type Callback = Parameters<FastifyRateLimitStore['incr']>[1]

/**
 * Counts requests per address and limit in the shared database, so the limits hold across every
 * instance behind the load balancer: one statement per limited request (sign-in, captcha,
 * registration, lookup by code), which are few.
 */
export function sharedRateLimitStore(db: Database, now = Date.now): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, callback: Callback, timeWindow: number) {
      const at = now()
      db.query<{ hits: number; window_ends_at: number }>(
        `INSERT INTO rate_limit_hits (key, hits, window_ends_at) VALUES ($1, 1, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limit_hits.window_ends_at <= $2 THEN 1 ELSE rate_limit_hits.hits + 1 END,
           window_ends_at = CASE WHEN rate_limit_hits.window_ends_at <= $2
             THEN $2::bigint + $3::bigint ELSE rate_limit_hits.window_ends_at END
         RETURNING hits, window_ends_at`,
        [this.prefix + key, at, timeWindow],
      ).then(
        ({ rows }) => {
          const row = rows[0]
          callback(null, { current: row?.hits ?? 1, ttl: Number(row?.window_ends_at ?? at) - at })
        },
        (error: Error) => callback(error),
      )
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]) {
      // Given the route's limit settings, with the route under `routeInfo`: one count per route.
      const route = (options as { routeInfo?: { method?: unknown; url?: string } }).routeInfo
      return new SharedStore(`${this.prefix}${String(route?.method)} ${route?.url ?? ''} `)
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor
}

/** Removes the windows that have ended, unless another instance is doing it right now. */
export async function pruneRateLimitHits(db: Database, now = Date.now()) {
  await runExclusive(db, ADVISORY_LOCK.rateLimitPrune, (tx) =>
    tx.query('DELETE FROM rate_limit_hits WHERE window_ends_at < $1', [now]),
  )
}
