import type { FastifyBaseLogger } from 'fastify'
import { holdLease, type Lease } from '../db/advisory-lease.ts'
import type { Notifications } from '../db/notifications.ts'
import type { Database } from '../db/types.ts'
import { ADVISORY_LOCK } from '../db/advisory-locks.ts'
import { MarketEngine } from './engine.ts'
import { MarketReader } from './market-reader.ts'
import type { MarketSource } from './market-source.ts'
import { SECOND } from './market-time.ts'
import type { MarketSnapshot } from './snapshot.ts'

export interface MarketRoleOptions {
  db: Database
  notifications: Notifications
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>
  seed?: number
  /** The writer's lease time (see `holdLease`). */
  leaseMs?: number
  now?: () => number
}

/** What this instance is doing in the market: `switching` while it serves the last snapshot it had. */
export type MarketPart = 'starting' | 'writer' | 'reader' | 'switching'

const RETRY_MIN_MS = 250
const RETRY_MAX_MS = 2 * SECOND
/** How long a poll waits for a writer that has not heard from the server to settle its part. */
const SETTLE_WAIT_MS = 2 * SECOND
const SETTLE_CHECK_MS = 50

/**
 * This instance's part in the market on a database that several instances share: the writer
 * (the engine) while it holds the writer's lease, a reader of the stored market otherwise. A
 * change of part that fails (the database is away) is tried again, with growing pauses, until it
 * succeeds or a newer change is wanted; meanwhile the last snapshot is served.
 */
export class MarketRole implements MarketSource {
  private engine: MarketEngine | undefined
  private reader: MarketReader | undefined
  private last: MarketSnapshot | undefined
  /** The last snapshot was left by a writer the server had not heard for the lease time. */
  private lastDoubtful = false
  private lease: Lease | undefined
  private wanted: 'writer' | 'reader' | undefined
  private settling: Promise<void> = Promise.resolve()
  private interrupt: (() => void) | undefined
  private firstSnapshot: () => void = () => undefined
  private settledWait: Promise<void> | undefined
  private stopped = false
  private readonly now: () => number

  constructor(private readonly options: MarketRoleOptions) {
    this.now = options.now ?? Date.now
  }

  /** This instance's part now; none before it has one. */
  get role(): 'writer' | 'reader' | undefined {
    const part = this.part()
    return part === 'writer' || part === 'reader' ? part : undefined
  }

  snapshot(): MarketSnapshot {
    const current = this.engine?.snapshot() ?? this.reader?.snapshot() ?? this.last
    if (!current) throw new Error('market not started')
    return current
  }

  part(): MarketPart {
    if (this.engine) return 'writer'
    if (this.reader) return 'reader'
    return this.last ? 'switching' : 'starting'
  }

  /** How old the snapshot served now is, in milliseconds; undefined before the first one. */
  snapshotAge(): number | undefined {
    const current = this.engine?.snapshot() ?? this.reader?.snapshot() ?? this.last
    return current ? this.now() - current.takenAt : undefined
  }

  /**
   * Undefined when the snapshot may be served at once. A writer not heard by the server for the
   * lease time (this process was frozen, say) may have been replaced, and so may the snapshot it
   * left when it noticed: a poll then waits, at most a moment, until the lease is confirmed again
   * or this instance reads the stored market.
   */
  settled(): Promise<void> | undefined {
    if (!this.doubtful()) return undefined
    // one wait for every poll that arrives meanwhile
    this.settledWait ??= new Promise<void>((resolve) => {
      const until = this.now() + SETTLE_WAIT_MS
      const check = setInterval(() => {
        if (!this.doubtful() || this.now() >= until || this.stopped) {
          clearInterval(check)
          this.settledWait = undefined
          resolve()
        }
      }, SETTLE_CHECK_MS)
    })
    return this.settledWait
  }

  private doubtful(): boolean {
    if (this.engine) return this.lease?.confirmed() === false
    return !this.reader && this.lastDoubtful
  }

  /** Resolves once this instance has a snapshot to serve, as writer or reader. */
  async start(): Promise<void> {
    const started = new Promise<void>((resolve) => {
      this.firstSnapshot = resolve
    })
    this.lease = holdLease(this.options.db, {
      key: ADVISORY_LOCK.marketWriter,
      name: `korvu market ${process.pid}`,
      log: this.options.log,
      leaseMs: this.options.leaseMs,
      now: this.options.now,
      // A writer that cannot start gives the lease back (the lease treats the failure as a loss).
      acquired: () => this.want('writer'),
      standby: () => {
        if (!this.wanted) void this.want('reader').catch(() => undefined)
      },
      lost: () => void this.want('reader').catch(() => undefined),
    })
    await started
  }

  async stop(): Promise<void> {
    this.stopped = true
    this.interrupt?.()
    await this.lease?.close()
    await this.settling
    await this.engine?.stop()
    await this.reader?.stop()
  }

  /**
   * Sets the part wanted and settles on it. Becoming the writer is tried once (the lease tries
   * again later); becoming a reader is tried until it works or another part is wanted.
   */
  private want(part: 'writer' | 'reader'): Promise<void> {
    this.wanted = part
    this.interrupt?.()
    const run = this.settling.then(() => this.settle(part))
    this.settling = run.catch(() => undefined)
    return run
  }

  private async settle(part: 'writer' | 'reader') {
    for (let pause = RETRY_MIN_MS; !this.stopped && this.wanted === part;) {
      try {
        if (part === 'writer') await this.becomeWriter()
        else await this.becomeReader()
        this.firstSnapshot()
        return
      } catch (err) {
        this.options.log.error({ err, part }, 'market part not taken, trying again')
        if (part === 'writer') {
          this.wanted = undefined
          throw err
        }
        await this.pause(pause)
        pause = Math.min(pause * 2, RETRY_MAX_MS)
      }
    }
  }

  /** A pause that a newer wanted part (or the stop) cuts short. */
  private async pause(ms: number): Promise<void> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms)
      this.interrupt = done
      function done() {
        clearTimeout(timer)
        resolve()
      }
    })
    this.interrupt = undefined
  }

  private async leaveEngine() {
    const engine = this.engine
    if (!engine) return
    this.last = engine.snapshot()
    this.lastDoubtful = this.lease?.confirmed() === false
    this.engine = undefined
    await engine.halt()
  }

  private async becomeWriter() {
    if (this.engine) return
    const engine = new MarketEngine({
      db: this.options.db,
      log: this.options.log,
      seed: this.options.seed,
      now: this.options.now,
      // A newer claim exists, so this lease is not what it seemed: give it up and read instead.
      shared: { replaced: () => this.lease?.drop() },
    })
    await engine.start()
    this.engine = engine
    this.options.log.info({ pid: process.pid }, 'this instance writes the market')
    const reader = this.reader
    this.reader = undefined
    this.last = undefined
    await reader?.stop()
  }

  private async becomeReader() {
    await this.leaveEngine()
    if (this.reader) return
    const reader = new MarketReader(this.options)
    try {
      await reader.start()
    } catch (error) {
      await reader.stop()
      throw error
    }
    this.reader = reader
    this.last = undefined
  }
}
