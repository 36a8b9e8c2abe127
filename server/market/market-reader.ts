import type { FastifyBaseLogger } from 'fastify'
import type { Notifications } from '../db/notifications.ts'
import type { Database } from '../db/types.ts'
import { MarketHistory } from './market-history.ts'
import type { MarketSource } from './market-source.ts'
import { SECOND } from './market-time.ts'
import type { HolderFigures } from './replies.ts'
import { createMarketRepository, MARKET_WRITTEN_CHANNEL } from './repository.ts'
import { buildSnapshot, type MarketSnapshot } from './snapshot.ts'

/** A lost notification is made up for by this slow poll. */
const POLL_MS = 5 * SECOND
const HOLDERS_MS = 10 * SECOND
/** Before the writer has stored a market at all (a fresh database), the reader waits this long. */
const FIRST_WAIT_MS = 120 * SECOND

export interface MarketReaderOptions {
  db: Database
  notifications: Notifications
  log: Pick<FastifyBaseLogger, 'error'>
  now?: () => number
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The market as another instance's engine writes it: loaded from the database at start, then
 * brought up to date on each of the writer's notices (and by a slow poll), so this instance
 * answers the same price as the writer within moments of its write.
 */
export class MarketReader implements MarketSource {
  private readonly repository
  private readonly now: () => number
  private history: MarketHistory | undefined
  private holders: HolderFigures = { holdNum: 0, circulNum: 0, ranking: [] }
  private current: MarketSnapshot | undefined
  private readonly timers: NodeJS.Timeout[] = []
  private unsubscribe: (() => void) | undefined
  private refreshing: Promise<void> | undefined
  private again = false
  private stopped = false

  constructor(private readonly options: MarketReaderOptions) {
    this.repository = createMarketRepository(options.db)
    this.now = options.now ?? Date.now
  }

  snapshot(): MarketSnapshot {
    if (!this.current) throw new Error('market not started')
    return this.current
  }

  /** Resolves with the first snapshot, waiting for the writer when the database has no market yet. */
  async start(): Promise<void> {
    this.unsubscribe = this.options.notifications.subscribe(MARKET_WRITTEN_CHANNEL, {
      message: () => this.refresh(),
      listening: (on) => {
        if (on) this.refresh()
      },
    })
    const giveUpAt = this.now() + FIRST_WAIT_MS
    for (;;) {
      const record = await this.repository.load()
      if (record) {
        this.history = new MarketHistory(record)
        break
      }
      if (this.stopped) return
      if (this.now() > giveUpAt) throw new Error('no market was written by any instance')
      await pause(SECOND)
    }
    this.holders = await this.repository.loadHolders(this.now())
    this.publish()
    this.every(POLL_MS, () => this.refresh())
    this.every(HOLDERS_MS, () => {
      this.repository.loadHolders(this.now()).then(
        (holders) => {
          this.holders = holders
          this.publish()
        },
        (err: unknown) => this.options.log.error({ err }, 'market holders not read'),
      )
    })
  }

  async stop(): Promise<void> {
    this.stopped = true
    this.unsubscribe?.()
    for (const timer of this.timers) clearInterval(timer)
    await this.refreshing
  }

  private every(ms: number, run: () => void) {
    const timer = setInterval(run, ms)
    timer.unref()
    this.timers.push(timer)
  }

  /** One load at a time; notices arriving meanwhile lead to one more load after it. */
  private refresh() {
    if (!this.history || this.stopped) return
    if (this.refreshing) {
      this.again = true
      return
    }
    this.refreshing = this.load().finally(() => {
      this.refreshing = undefined
      if (this.again) {
        this.again = false
        this.refresh()
      }
    })
  }

  private async load() {
    const history = this.history
    if (!history) return
    try {
      const update = await this.repository.loadSince(history.current.cursor)
      if (!update) return
      history.absorb(update)
      this.publish()
    } catch (err) {
      this.options.log.error({ err }, 'market not read')
    }
  }

  private publish() {
    if (this.history) this.current = buildSnapshot(this.history, this.holders, this.now())
  }
}
