import type { Database, DedicatedConnection } from './types.ts'

export interface LeaseOptions {
  /** The advisory lock's key: one number per kind of lease. */
  key: number
  /** Shown in `pg_stat_activity`, so an operator sees which process holds it. */
  name: string
  /**
   * Runs once the lease is held; the session is kept alive meanwhile, but a loss is acted on only
   * once it has resolved.
   */
  acquired(): Promise<void> | void
  /** Runs after each try that found the lease held by another process. */
  standby?(): void
  /** Runs when a held lease is lost (connection gone); `acquired` may follow again later. */
  lost(): Promise<void> | void
  log: { warn(object: object, message: string): void }
  /** How often a standby tries again, and how often the holder checks its connection. */
  everyMs?: number
  /**
   * How long the server keeps a silent holder's session (`idle_session_timeout`): a holder that
   * stops running (frozen, swapped out) but keeps its socket open loses the lease after this.
   */
  leaseMs?: number
  now?: () => number
}

export interface Lease {
  readonly held: boolean
  /**
   * The server heard this holder within the lease time (held now or until a moment ago): past it
   * the server may have ended the session, and another process may have held the lease since.
   */
  confirmed(): boolean
  /** Gives the lease up as if its connection was lost (`lost` runs); the next try may win it again. */
  drop(): void
  /** Ends the lease (the lock goes with its connection); `lost` is not called. */
  close(): Promise<void>
}

const EVERY_MS = 1000
export const LEASE_MS = 4000

/**
 * Holds a session-level advisory lock on a connection of its own, so at most one process on the
 * server holds it at a time: when the holder dies, or goes silent for longer than `leaseMs`, its
 * session ends and the lock goes with it, and the next standby's attempt (one every `everyMs`)
 * wins. The holder's check every `everyMs` is what keeps a live holder's session from timing out.
 */
export function holdLease(db: Database, options: LeaseOptions): Lease {
  const dedicated = db.dedicatedConnection?.bind(db)
  if (!dedicated) throw new Error('a lease needs a database server shared by several processes')
  const open: (name: string) => Promise<DedicatedConnection> = dedicated
  const every = options.everyMs ?? EVERY_MS
  const leaseMs = options.leaseMs ?? LEASE_MS
  const now = options.now ?? Date.now
  let held = false
  let closed = false
  let heardAt = 0
  let connection: DedicatedConnection | undefined
  let wake: (() => void) | undefined

  const sleep = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, every)
      wake = () => {
        clearTimeout(timer)
        resolve()
      }
    })

  async function attempt(): Promise<boolean> {
    if (!connection) {
      const opened = await open(options.name)
      // A lost connection wakes the loop, whose next statement then fails at once.
      opened.onEnd(() => wake?.())
      connection = opened
      await opened.query(`SET idle_session_timeout = ${Math.round(leaseMs)}`)
    }
    const { rows } = await connection.query<{ got: boolean }>(
      'SELECT pg_try_advisory_lock($1) AS got',
      [options.key],
    )
    return rows[0]?.got === true
  }

  /** Runs `work` (a writer's start may take longer than the lease) with the session kept alive. */
  async function keptWhile(work: () => Promise<void> | void) {
    const current = connection
    const timer = setInterval(() => {
      const asked = now()
      // a failure shows in the loop's own check once `work` is done
      current?.query('SELECT 1').then(
        () => (heardAt = asked),
        () => undefined,
      )
    }, every)
    try {
      await work()
    } finally {
      clearInterval(timer)
    }
  }

  async function run() {
    while (!closed) {
      try {
        if (!held) {
          const got = await attempt()
          if (got && !closed) {
            held = true
            heardAt = now()
            await keptWhile(options.acquired)
          } else if (!got) options.standby?.()
        } else if (connection) {
          const asked = now()
          await connection.query('SELECT 1')
          heardAt = asked
        } else {
          throw new Error('lease given up')
        }
      } catch (err) {
        const current = connection
        connection = undefined
        await current?.close()
        if (held && !closed) {
          held = false
          options.log.warn({ err }, `${options.name}: lease lost`)
          await Promise.resolve()
            .then(options.lost)
            .catch((error: unknown) =>
              options.log.warn({ err: error }, `${options.name}: after loss`),
            )
        }
      }
      if (!closed) await sleep()
    }
  }

  const running = run()
  return {
    get held() {
      return held
    },
    confirmed: () => now() - heardAt < leaseMs,
    drop() {
      const current = connection
      connection = undefined
      void current?.close()
      wake?.()
    },
    async close() {
      closed = true
      wake?.()
      await running
      await connection?.close()
      connection = undefined
    },
  }
}
