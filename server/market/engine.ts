import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db/types.ts'
import { DAY, MINUTE, SECOND, bucketStart } from './market-time.ts'
import { MarketHistory } from './market-history.ts'
import type { MarketSource } from './market-source.ts'
import type { HolderFigures } from './replies.ts'
import { createMarketRepository, WriterReplacedError, type MarketRepository } from './repository.ts'
import { buildSnapshot, type MarketSnapshot } from './snapshot.ts'

export const DEFAULT_MARKET_SEED = 20240501
/** A fresh market starts this far back, so the day chart is full at once. */
export const HISTORY_DAYS = 210
/** Trades made in one go before the engine lets other work run. */
const CHUNK_TRADES = 5000
const TICK = SECOND
const MAX_BACKOFF = MINUTE

export interface MarketEngineOptions {
  db: Database
  log: Pick<FastifyBaseLogger, 'info' | 'error'>
  seed?: number
  now?: () => number
  /**
   * One of several instances on a shared database: the engine claims the writer's term at start,
   * writes every second under it and announces each write; `replaced` is called (and the engine
   * halts) when a write finds a newer writer.
   */
  shared?: { replaced: () => void }
}

interface Step {
  name: string
  every: number
  run: () => Promise<void> | void
  dueAt: number
  failures: number
  running?: Promise<void>
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Keeps the market alive inside this process: a trade every second, changes written to the
 * database every few seconds, holder figures re-read every ten, old rows pruned every minute.
 * Each step is small, and a step that fails is logged and tried again later with growing pauses;
 * the last good snapshot keeps being served meanwhile.
 */
export class MarketEngine implements MarketSource {
  private readonly repository: MarketRepository
  private readonly now: () => number
  private readonly log: MarketEngineOptions['log']
  private readonly seed: number
  private history: MarketHistory | undefined
  private holders: HolderFigures = { holdNum: 0, circulNum: 0, ranking: [] }
  private current: MarketSnapshot | undefined
  private timer: NodeJS.Timeout | undefined
  private readonly steps: Step[]
  private readonly shared: MarketEngineOptions['shared']
  private term: number | undefined

  constructor(options: MarketEngineOptions) {
    this.repository = createMarketRepository(options.db)
    this.now = options.now ?? Date.now
    this.log = options.log
    this.seed = options.seed ?? DEFAULT_MARKET_SEED
    this.shared = options.shared
    const step = (name: string, every: number, run: Step['run']): Step => ({
      name,
      every,
      run,
      dueAt: 0,
      failures: 0,
    })
    this.steps = [
      step('trade', TICK, () => this.trade()),
      // Shared: the other instances follow the stored market, so every trade is written at once.
      step('write', this.shared ? SECOND : 2 * SECOND, () => this.write()),
      step('holders', 10 * SECOND, () => this.refreshHolders()),
      step('prune', MINUTE, () => this.prune()),
    ]
  }

  snapshot(): MarketSnapshot {
    if (!this.current) throw new Error('market not started')
    return this.current
  }

  /** Loads the stored market (or makes a fresh history), catches up to now and starts trading. */
  async start(): Promise<void> {
    if (this.shared) this.term = await this.repository.claimWriter()
    const now = this.now()
    const record = await this.repository.load()
    const history = record
      ? new MarketHistory(record)
      : MarketHistory.fresh(this.seed, bucketStart(now - HISTORY_DAYS * DAY, 'day'))
    this.history = history
    let made = 0
    for (;;) {
      const chunk = history.advance(tradeTime(now), now, CHUNK_TRADES)
      made += chunk
      if (chunk < CHUNK_TRADES) break
      await yieldToEventLoop()
    }
    this.log.info({ trades: made, fresh: !record }, 'market caught up')
    await this.runStep(this.stepNamed('write'))
    // The ranking and holder figures are part of the first answer, as the history is: a start
    // that cannot read them fails rather than serving an empty ranking.
    const holders = this.stepNamed('holders')
    await holders.run()
    holders.dueAt = this.now() + holders.every
    this.publish()
    this.timer = setInterval(() => this.tick(), TICK)
    this.timer.unref()
  }

  /** Stops the timer, lets running steps end and writes what is left. */
  async stop(): Promise<void> {
    await this.halt()
    await this.runStep(this.stepNamed('write'))
  }

  /** Stops the timer and lets running steps end, writing nothing more: another writer took over. */
  async halt(): Promise<void> {
    clearInterval(this.timer)
    this.timer = undefined
    await Promise.all(this.steps.map((step) => step.running))
  }

  private stepNamed(name: string): Step {
    const found = this.steps.find((step) => step.name === name)
    if (!found) throw new Error(`no step ${name}`)
    return found
  }

  private tick() {
    const now = this.now()
    for (const step of this.steps) {
      if (!step.running && now >= step.dueAt) void this.runStep(step)
    }
  }

  private runStep(step: Step): Promise<void> {
    if (step.running) return step.running
    const started = this.now()
    const running = (async () => {
      try {
        await step.run()
        step.failures = 0
        step.dueAt = started + step.every
      } catch (err) {
        step.failures += 1
        const pause = Math.min(step.every * 2 ** step.failures, MAX_BACKOFF)
        step.dueAt = this.now() + pause
        this.log.error({ err, step: step.name, failures: step.failures }, 'market step failed')
      } finally {
        step.running = undefined
      }
    })()
    step.running = running
    return running
  }

  private requireHistory(): MarketHistory {
    if (!this.history) throw new Error('market not started')
    return this.history
  }

  private trade() {
    const now = this.now()
    const made = this.requireHistory().advance(tradeTime(now), now, CHUNK_TRADES)
    if (made > 0) this.publish()
  }

  private async write() {
    const history = this.requireHistory()
    if (!history.hasPending()) return
    const pending = history.takePending()
    try {
      await this.repository.save(pending, { term: this.term, announce: Boolean(this.shared) })
    } catch (err) {
      if (err instanceof WriterReplacedError) {
        clearInterval(this.timer)
        this.timer = undefined
        this.shared?.replaced()
        return
      }
      history.restorePending(pending)
      throw err
    }
  }

  private async refreshHolders() {
    this.holders = await this.repository.loadHolders(this.now())
    this.publish()
  }

  private async prune() {
    await this.repository.prune(this.requireHistory().current.cursor)
  }

  private publish() {
    this.current = buildSnapshot(this.requireHistory(), this.holders, this.now())
  }
}

const tradeTime = (now: number) => Math.floor(now / SECOND) * SECOND
