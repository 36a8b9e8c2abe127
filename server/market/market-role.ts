import type { FastifyBaseLogger } from 'fastify'
import { holdLease, type Lease } from '../db/advisory-lease.ts'
import type { Notifications } from '../db/notifications.ts'
import type { Database } from '../db/types.ts'
import { ADVISORY_LOCK } from '../db/advisory-locks.ts'
import { MarketEngine } from './engine.ts'
import { MarketReader } from './market-reader.ts'
import type { MarketSource } from './market-source.ts'
import type { MarketSnapshot } from './snapshot.ts'

export interface MarketRoleOptions {
  db: Database
  notifications: Notifications
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>
  seed?: number
}

/**
 * This instance's part in the market on a database that several instances share: the writer
 * (the engine) while it holds the writer's lease, a reader of the stored market otherwise. Each
 * change of part is done whole before the next begins, and the snapshot of the part being left is
 * served until the new one has its first.
 */
export class MarketRole implements MarketSource {
  private source: MarketSource | undefined
  private engine: MarketEngine | undefined
  private reader: MarketReader | undefined
  private lease: Lease | undefined
  private changes: Promise<void> = Promise.resolve()
  private stopped = false

  constructor(private readonly options: MarketRoleOptions) {}

  /** This instance's part now; none before it has one. */
  get role(): 'writer' | 'reader' | undefined {
    if (!this.source) return undefined
    return this.source === this.engine ? 'writer' : 'reader'
  }

  snapshot(): MarketSnapshot {
    if (!this.source) throw new Error('market not started')
    return this.source.snapshot()
  }

  /** Resolves once this instance has a snapshot to serve, as writer or reader. */
  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      let settled = false
      const settle = (change: Promise<void>) => {
        if (settled) return
        settled = true
        change.then(resolve, reject)
      }
      this.lease = holdLease(this.options.db, {
        key: ADVISORY_LOCK.marketWriter,
        name: `korvu market ${process.pid}`,
        log: this.options.log,
        acquired: () => {
          const change = this.change(() => this.becomeWriter())
          settle(change)
          return change
        },
        standby: () => {
          if (!this.source) settle(this.change(() => this.becomeReader()))
        },
        lost: () => this.change(() => this.becomeReader()),
      })
    })
  }

  async stop(): Promise<void> {
    this.stopped = true
    await this.lease?.close()
    await this.changes
    await this.engine?.stop()
    await this.reader?.stop()
  }

  private change(step: () => Promise<void>): Promise<void> {
    const next = this.changes.then(() => (this.stopped ? undefined : step()))
    this.changes = next.catch(() => undefined)
    return next
  }

  private async becomeWriter() {
    if (this.engine) return
    const engine = new MarketEngine({
      db: this.options.db,
      log: this.options.log,
      seed: this.options.seed,
      shared: { replaced: () => void this.change(() => this.becomeReader()) },
    })
    await engine.start()
    this.engine = engine
    this.source = engine
    this.options.log.info({ pid: process.pid }, 'this instance writes the market')
    const reader = this.reader
    this.reader = undefined
    await reader?.stop()
  }

  private async becomeReader() {
    if (this.reader) return
    const engine = this.engine
    this.engine = undefined
    await engine?.halt()
    const reader = new MarketReader(this.options)
    await reader.start()
    this.reader = reader
    this.source = reader
  }
}
