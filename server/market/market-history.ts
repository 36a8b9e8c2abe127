import { addTrade, type Candle, type Trade } from './candles.ts'
import { DAY, HOUR, PERIOD_LENGTH, bucketStart, dayNumber, type Period } from './market-time.ts'
import { INITIAL_LOG_PRICE } from './price-walk.ts'
import { mixSeed } from './random.ts'
import { LOCK_SHARE } from './points-profile.ts'
import { generateTrades, type WalkState } from './trade-generator.ts'

export const SECOND_SERIES_LENGTH = 300
/** How far back each kind of row is kept, in memory and in the database. */
export const RETENTION: Record<Period | 'trade', number> = {
  trade: HOUR,
  minute: 2 * DAY,
  hour: 30 * DAY,
  day: Infinity,
}
const PERIODS: readonly Period[] = ['minute', 'hour', 'day']

// By period, candles to write keyed by their start, in the order they were first changed.
const emptyDirty = (): Record<Period, Map<number, Candle>> => ({
  minute: new Map(),
  hour: new Map(),
  day: new Map(),
})

export type Direction = 0 | 1

/** Everything needed to carry on the market exactly where it stopped. */
export interface MarketState {
  seed: number
  walk: WalkState
  /** Time of the last trade, or where a fresh history begins. */
  cursor: number
  lastPrice: number
  direction: Direction
}

export interface MarketRecord {
  state: MarketState
  candles: Record<Period, Candle[]>
  recentTrades: Trade[]
  locked: Map<number, number>
}

export interface PendingWrites {
  state: MarketState
  candles: { period: Period; candle: Candle }[]
  trades: Trade[]
  locked: { day: number; lockedBalance: number }[]
}

/** What another process's engine wrote after a known trade (see `absorb`). */
export interface MarketUpdate {
  state: MarketState
  /** Oldest first. */
  candles: { period: Period; candle: Candle }[]
  /** Oldest first, all after the known trade. */
  trades: Trade[]
  locked: { day: number; lockedBalance: number }[]
}

/**
 * A working copy of the market: the walk, candles of every period, the latest trades and the
 * locked amounts, plus what has changed since the last write. The engine advances its own; an
 * instance reading another's market absorbs what that one wrote. The routes get snapshots built
 * from it.
 */
export class MarketHistory {
  private state: MarketState
  private readonly candles: Record<Period, Candle[]>
  private recentTrades: Trade[]
  private readonly locked: Map<number, number>
  private dirtyCandles = emptyDirty()
  private pendingTrades: Trade[] = []
  private dirtyDays = new Set<number>()
  private lastDayStart = NaN
  private lastDayNumber = 0

  constructor(record: MarketRecord) {
    this.state = record.state
    this.candles = record.candles
    this.recentTrades = record.recentTrades
    this.locked = record.locked
  }

  static fresh(seed: number, startAt: number): MarketHistory {
    return new MarketHistory({
      state: {
        seed,
        walk: { logPrice: INITIAL_LOG_PRICE, randomState: mixSeed(seed) },
        cursor: startAt,
        lastPrice: Math.exp(INITIAL_LOG_PRICE),
        direction: 1,
      },
      candles: { minute: [], hour: [], day: [] },
      recentTrades: [],
      locked: new Map(),
    })
  }

  get current(): Readonly<MarketState> {
    return this.state
  }

  series(period: Period): readonly Candle[] {
    return this.candles[period]
  }

  latestTrades(): readonly Trade[] {
    return this.recentTrades
  }

  lockedDays(): ReadonlyMap<number, number> {
    return this.locked
  }

  /**
   * Trades the market up to `until` (at most `limit` trades) and returns how many were made.
   * Fewer than `limit` means the market has caught up. Candles already past their retention at
   * `reference` are not built at all.
   */
  advance(until: number, reference: number, limit = Infinity): number {
    const { walk, trades } = generateTrades(
      this.state.walk,
      this.state.cursor,
      until,
      reference,
      limit,
    )
    const last = trades.at(-1)
    if (!last) return 0
    let { lastPrice, direction } = this.state
    for (const trade of trades) {
      if (trade.price !== lastPrice) direction = trade.price > lastPrice ? 1 : 0
      lastPrice = trade.price
      for (const period of PERIODS) {
        if (trade.at < reference - RETENTION[period] - PERIOD_LENGTH[period]) continue
        const candle = addTrade(this.candles[period], trade, period)
        this.dirtyCandles[period].set(candle.start, candle)
      }
      const day = this.dayOf(trade.at)
      this.locked.set(day, (this.locked.get(day) ?? 0) + trade.volume * LOCK_SHARE)
      this.dirtyDays.add(day)
    }
    this.state = { ...this.state, walk, cursor: last.at, lastPrice, direction }
    this.recentTrades = [...this.recentTrades, ...trades.slice(-SECOND_SERIES_LENGTH)].slice(
      -SECOND_SERIES_LENGTH,
    )
    const oldestTrade = reference - RETENTION.trade
    for (const trade of trades) if (trade.at >= oldestTrade) this.pendingTrades.push(trade)
    this.trim()
    return trades.length
  }

  /** Takes in what the writing process stored since this copy's cursor; nothing is to be written. */
  absorb(update: MarketUpdate) {
    for (const { period, candle } of update.candles) {
      const series = this.candles[period]
      let index = series.length - 1
      while (index >= 0 && series[index]!.start > candle.start) index--
      if (index >= 0 && series[index]!.start === candle.start) series[index] = candle
      else series.splice(index + 1, 0, candle)
    }
    const lastKnown = this.recentTrades.at(-1)?.at ?? -Infinity
    const newer = update.trades.filter((trade) => trade.at > lastKnown)
    this.recentTrades = [...this.recentTrades, ...newer].slice(-SECOND_SERIES_LENGTH)
    for (const { day, lockedBalance } of update.locked) this.locked.set(day, lockedBalance)
    this.state = update.state
    this.trim()
  }

  private dayOf(at: number): number {
    const start = bucketStart(at, 'day')
    if (start !== this.lastDayStart) {
      this.lastDayStart = start
      this.lastDayNumber = dayNumber(at)
    }
    return this.lastDayNumber
  }

  private trim() {
    const now = this.state.cursor
    for (const period of PERIODS) {
      const oldest = now - RETENTION[period]
      const series = this.candles[period]
      const keep = series.findIndex((candle) => candle.start >= oldest)
      if (keep > 0) series.splice(0, keep)
      else if (keep < 0) series.length = 0
      for (const start of this.dirtyCandles[period].keys()) {
        if (start >= oldest) break
        this.dirtyCandles[period].delete(start)
      }
    }
    const oldestTrade = now - RETENTION.trade
    const firstKept = this.pendingTrades.findIndex((trade) => trade.at >= oldestTrade)
    if (firstKept !== 0)
      this.pendingTrades = firstKept < 0 ? [] : this.pendingTrades.slice(firstKept)
  }

  hasPending(): boolean {
    return (
      PERIODS.some((period) => this.dirtyCandles[period].size > 0) ||
      this.pendingTrades.length > 0 ||
      this.dirtyDays.size > 0
    )
  }

  /** Hands over every change since the last write; give it back with `restorePending` on failure. */
  takePending(): PendingWrites {
    const pending: PendingWrites = {
      state: this.state,
      candles: PERIODS.flatMap((period) =>
        [...this.dirtyCandles[period].values()].map((candle) => ({ period, candle })),
      ),
      trades: this.pendingTrades,
      locked: [...this.dirtyDays].map((day) => ({ day, lockedBalance: this.locked.get(day) ?? 0 })),
    }
    this.dirtyCandles = emptyDirty()
    this.pendingTrades = []
    this.dirtyDays = new Set()
    return pending
  }

  restorePending(pending: PendingWrites) {
    // A candle changed again since it was taken is newer than the one given back.
    for (const { period, candle } of pending.candles) {
      const dirty = this.dirtyCandles[period]
      if (!dirty.has(candle.start)) dirty.set(candle.start, candle)
    }
    for (const period of PERIODS) {
      this.dirtyCandles[period] = new Map([...this.dirtyCandles[period]].sort(([a], [b]) => a - b))
    }
    this.pendingTrades = [...pending.trades, ...this.pendingTrades]
    for (const { day } of pending.locked) this.dirtyDays.add(day)
    this.trim()
  }
}
