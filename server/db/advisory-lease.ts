import type { Database, DedicatedConnection } from './types.ts'

export interface LeaseOptions {
  /** The advisory lock's key: one number per kind of lease. */
  key: number
  /** Shown in `pg_stat_activity`, so an operator sees which process holds it. */
  name: string
  /** Runs once the lease is held; the lease is not re-checked for loss until it has resolved. */
  acquired(): Promise<void> | void
  /** Runs after each try that found the lease held by another process. */
  standby?(): void
  /** Runs when a held lease is lost (connection gone); `acquired` may follow again later. */
  lost(): Promise<void> | void
  log: { warn(object: object, message: string): void }
  /** How often a standby tries again, and how often the holder checks its connection. */
  everyMs?: number
}

export interface Lease {
  readonly held: boolean
  /** Ends the lease (the lock goes with its connection); `lost` is not called. */
  close(): Promise<void>
}

const EVERY_MS = 1000

/**
 * Holds a session-level advisory lock on a connection of its own, so at most one process on the
 * server holds it at a time: when the holder dies, its session ends and the lock goes with it,
 * and the next standby's attempt (one every `everyMs`) wins.
 */
export function holdLease(db: Database, options: LeaseOptions): Lease {
  const dedicated = db.dedicatedConnection?.bind(db)
  if (!dedicated) throw new Error('a lease needs a database server shared by several processes')
  const open: (name: string) => Promise<DedicatedConnection> = dedicated
  const every = options.everyMs ?? EVERY_MS
  let held = false
  let closed = false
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
    }
    const { rows } = await connection.query<{ got: boolean }>(
      'SELECT pg_try_advisory_lock($1) AS got',
      [options.key],
    )
    return rows[0]?.got === true
  }

  async function run() {
    while (!closed) {
      try {
        if (!held) {
          const got = await attempt()
          if (got && !closed) {
            held = true
            await options.acquired()
          } else if (!got) options.standby?.()
        } else if (connection) {
          await connection.query('SELECT 1')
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
    async close() {
      closed = true
      wake?.()
      await running
      await connection?.close()
      connection = undefined
    },
  }
}
