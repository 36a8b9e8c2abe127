/*
 * Moves the market between PostgreSQL and the in-memory records. A writer takes a term from
 * claimWriter and hands it to save, which stores candles, trades, locked amounts and the walk
 * state in one transaction and can notify readers. A reader starts with load and then follows with
 * loadSince, passing the time of the last trade it knows. That trade time, the cursor, also sets
 * the cutoffs for loading and pruning. Holder figures come from the user table and are separate
 * from this flow.
 */
import type { Database, Queryable } from '../db/types.ts'
import type { Candle, Trade } from './candles.ts'
import { bucketStart, dayNumber, type Period } from './market-time.ts'
import {
  RETENTION,
  SECOND_SERIES_LENGTH,
  type Direction,
  type MarketRecord,
  type MarketUpdate,
  type PendingWrites,
} from './market-history.ts'
import { roundTo, signedShort } from './formatting.ts'
import type { HolderFigures } from './replies.ts'

export const RANKING_LENGTH = 50
/** Rows removed per statement when old rows are pruned, so no delete holds the table for long. */
const PRUNE_BATCH = 2000
/** Rows per insert statement. */
const WRITE_BATCH = 500
/** Sent with the new cursor after every write, for the instances that read the market. */
export const MARKET_WRITTEN_CHANNEL = 'market_written'

/** The market was written under a newer writer's claim: this one must stop. */
export class WriterReplacedError extends Error {
  constructor() {
    super('another instance has become the market writer')
  }
}

export interface SaveOptions {
  /** The writer's claim; the write is refused once a newer one exists. */
  term?: number
  /** Announces the write on MARKET_WRITTEN_CHANNEL when it commits. */
  announce?: boolean
}

type StateRow = {
  seed: number
  log_price: number
  random_state: number
  last_trade_at: number
  last_price: number
  direction: number
}

type CandleRow = {
  period: Period
  starts_at: number
  open: number
  close: number
  lowest: number
  highest: number
  volume: number
  turnover: number
}

/**
 * The start goes through Number because a driver may hand over bigint columns as text, and adding
 * an offset to text would join the two instead of summing them.
 */
const toCandle = (row: CandleRow): Candle => ({
  start: Number(row.starts_at),
  open: row.open,
  close: row.close,
  lowest: row.lowest,
  highest: row.highest,
  volume: row.volume,
  turnover: row.turnover,
})

/**
 * 1,200 items become batches of 500, 500 and 200. An empty list gives no batches, so the writers
 * below send no statement for it.
 */
function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += WRITE_BATCH) out.push(items.slice(i, i + WRITE_BATCH))
  return out
}

/**
 * unnest turns eight arrays into rows, so the statement has eight parameters whatever the batch
 * size. A stored candle is replaced, not added to, so entries must carry the full values of their
 * bucket. PostgreSQL rejects an upsert that touches the same row twice, so a batch must not repeat
 * a period and start.
 */
async function writeCandles(tx: Queryable, entries: PendingWrites['candles']) {
  for (const batch of chunks(entries)) {
    await tx.query(
      `INSERT INTO market_candles (period, starts_at, open, close, lowest, highest, volume, turnover)
       SELECT * FROM unnest($1::text[], $2::bigint[], $3::float8[], $4::float8[], $5::float8[],
                            $6::float8[], $7::float8[], $8::float8[])
       ON CONFLICT (period, starts_at) DO UPDATE SET
         open = EXCLUDED.open, close = EXCLUDED.close, lowest = EXCLUDED.lowest,
         highest = EXCLUDED.highest, volume = EXCLUDED.volume, turnover = EXCLUDED.turnover`,
      [
        batch.map((e) => e.period),
        batch.map((e) => e.candle.start),
        batch.map((e) => e.candle.open),
        batch.map((e) => e.candle.close),
        batch.map((e) => e.candle.lowest),
        batch.map((e) => e.candle.highest),
        batch.map((e) => e.candle.volume),
        batch.map((e) => e.candle.turnover),
      ],
    )
  }
}

/**
 * The trade time is the key. A trade at a time already stored is skipped and the first row stays,
 * so writing the same trades again is harmless.
 */
async function writeTrades(tx: Queryable, trades: readonly Trade[]) {
  for (const batch of chunks(trades)) {
    await tx.query(
      `INSERT INTO market_trades (traded_at, price, volume)
       SELECT * FROM unnest($1::bigint[], $2::float8[], $3::float8[])
       ON CONFLICT (traded_at) DO NOTHING`,
      [batch.map((t) => t.at), batch.map((t) => t.price), batch.map((t) => t.volume)],
    )
  }
}

/**
 * The amount is the day's whole total and replaces the stored one; passing an increment would lose
 * what was locked before. As with candles, a day may appear once per batch.
 */
async function writeLocked(tx: Queryable, days: PendingWrites['locked']) {
  for (const batch of chunks(days)) {
    await tx.query(
      `INSERT INTO market_locked_days (day, locked_balance)
       SELECT * FROM unnest($1::int[], $2::float8[])
       ON CONFLICT (day) DO UPDATE SET locked_balance = EXCLUDED.locked_balance`,
      [batch.map((d) => d.day), batch.map((d) => d.lockedBalance)],
    )
  }
}

/**
 * The log price and the random state together let the walk resume where it stopped. Any stored
 * direction other than 1 reads as 0.
 */
const toState = (state: StateRow): MarketRecord['state'] => ({
  seed: Number(state.seed),
  walk: { logPrice: state.log_price, randomState: Number(state.random_state) },
  cursor: Number(state.last_trade_at),
  lastPrice: state.last_price,
  direction: (state.direction === 1 ? 1 : 0) satisfies Direction,
})

/**
 * The market state is a single row with id 1. Undefined means that no market has been saved yet.
 */
async function loadState(tx: Queryable): Promise<StateRow | undefined> {
  const { rows } = await tx.query<StateRow>(
    'SELECT seed, log_price, random_state, last_trade_at, last_price, direction FROM market_state WHERE id = 1',
  )
  return rows[0]
}

/** Reads in one snapshot of the database, so a write committed meanwhile is seen whole or not at all. */
function consistentRead<T>(db: Database, read: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // PostgreSQL accepts this only before the first query of a transaction, so it must stay ahead
    // of read. The callback has to use the tx it is given, as queries on db would not belong to
    // the snapshot.
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY')
    return read(tx)
  })
}

const toTrade = (row: { traded_at: number; price: number; volume: number }): Trade => ({
  at: Number(row.traded_at),
  price: row.price,
  volume: row.volume,
})

export function createMarketRepository(db: Database) {
  return {
    /** The stored market, or null for a database that has none yet. */
    load: (): Promise<MarketRecord | null> =>
      consistentRead(db, async (tx) => {
        const state = await loadState(tx)
        if (!state) return null
        // Retention is counted back from the last stored trade rather than from the clock, so a
        // market that stood still for a week still loads full minute and hour series.
        const cursor = Number(state.last_trade_at)
        const candles: MarketRecord['candles'] = { minute: [], hour: [], day: [] }
        const candleRows = await tx.query<CandleRow>(
          `SELECT period, starts_at, open, close, lowest, highest, volume, turnover FROM market_candles
         WHERE period = 'day' OR (period = 'hour' AND starts_at >= $1) OR (period = 'minute' AND starts_at >= $2)
         ORDER BY starts_at`,
          [cursor - RETENTION.hour, cursor - RETENTION.minute],
        )
        // Rows of all periods arrive sorted by start, so pushing them in turn leaves each period's
        // list oldest first.
        for (const row of candleRows.rows) candles[row.period].push(toCandle(row))
        // Descending order with a limit picks the newest trades; the reverse below puts them back
        // in time order.
        const trades = await tx.query<{ traded_at: number; price: number; volume: number }>(
          'SELECT traded_at, price, volume FROM market_trades ORDER BY traded_at DESC LIMIT $1',
          [SECOND_SERIES_LENGTH],
        )
        const locked = await tx.query<{ day: number; locked_balance: number }>(
          'SELECT day, locked_balance FROM market_locked_days',
        )
        return {
          state: toState(state),
          candles,
          recentTrades: trades.rows.map(toTrade).reverse(),
          locked: new Map(locked.rows.map((row) => [Number(row.day), row.locked_balance])),
        }
      }),

    /**
     * What was written after the trade at `cursor`: the walk state, every candle from the buckets
     * of `cursor` on, the newer trades and the locked amounts from its day on. Null when nothing is
     * newer.
     */
    loadSince: (cursor: number): Promise<MarketUpdate | null> =>
      consistentRead(db, async (tx) => {
        const state = await loadState(tx)
        // A cursor equal to the stored one also returns null, so asking again without a new trade
        // costs one small query.
        if (!state || Number(state.last_trade_at) <= cursor) return null
        // The buckets holding the cursor are read again because they were still open then and may
        // have changed. For a cursor at 10:00:30 these are the 10:00 minute, the 10:00 hour and
        // that market day.
        const candleRows = await tx.query<CandleRow>(
          `SELECT period, starts_at, open, close, lowest, highest, volume, turnover FROM market_candles
           WHERE (period = 'minute' AND starts_at >= $1) OR (period = 'hour' AND starts_at >= $2)
              OR (period = 'day' AND starts_at >= $3)
           ORDER BY starts_at`,
          [bucketStart(cursor, 'minute'), bucketStart(cursor, 'hour'), bucketStart(cursor, 'day')],
        )
        // If more trades are newer than the limit allows, the oldest of them are left out, so a
        // reader far behind gets a gap in its trades.
        const trades = await tx.query<{ traded_at: number; price: number; volume: number }>(
          `SELECT traded_at, price, volume FROM market_trades WHERE traded_at > $1
           ORDER BY traded_at DESC LIMIT $2`,
          [cursor, SECOND_SERIES_LENGTH],
        )
        // The cursor's own day is included because later trades of that day can have raised its
        // amount.
        const locked = await tx.query<{ day: number; locked_balance: number }>(
          'SELECT day, locked_balance FROM market_locked_days WHERE day >= $1',
          [dayNumber(cursor)],
        )
        return {
          state: toState(state),
          candles: candleRows.rows.map((row) => ({ period: row.period, candle: toCandle(row) })),
          trades: trades.rows.map(toTrade).reverse(),
          locked: locked.rows.map((row) => ({
            day: Number(row.day),
            lockedBalance: row.locked_balance,
          })),
        }
      }),

    /** Makes this process the market's writer: a newer claim than any before. */
    async claimWriter(): Promise<number> {
      // The first claim inserts term 1 and the next one raises it to 2. Doing this in one
      // statement gives two processes that claim at the same moment different terms.
      const { rows } = await db.query<{ term: number }>(
        `INSERT INTO market_writer (id, term) VALUES (1, 1)
         ON CONFLICT (id) DO UPDATE SET term = market_writer.term + 1, claimed_at = now()
         RETURNING term`,
      )
      return Number(rows[0]!.term)
    },

    /** Writes one batch of changes with the walk state they lead to, all or nothing. */
    async save(pending: PendingWrites, options: SaveOptions = {}): Promise<void> {
      const { state } = pending
      await db.transaction(async (tx) => {
        // Without a term there is no check at all, so that form suits only a process that has the
        // database to itself.
        if (options.term !== undefined) {
          // Shared with the claim's update, so a claim waits for this write and the next one sees it.
          const claim = await tx.query<{ term: number }>(
            'SELECT term FROM market_writer WHERE id = 1 FOR SHARE',
          )
          // Runs before any write. A missing writer row gives NaN, which differs from every term,
          // so it is refused as well.
          if (Number(claim.rows[0]?.term) !== options.term) throw new WriterReplacedError()
        }
        await writeCandles(tx, pending.candles)
        await writeTrades(tx, pending.trades)
        await writeLocked(tx, pending.locked)
        // The cursor moves in the same transaction as the rows it covers. If it were saved apart
        // from them, a restart could repeat trades or skip them.
        await tx.query(
          `INSERT INTO market_state (id, seed, log_price, random_state, last_trade_at, last_price, direction, updated_at)
           VALUES (1, $1, $2, $3, $4, $5, $6, now())
           ON CONFLICT (id) DO UPDATE SET seed = EXCLUDED.seed, log_price = EXCLUDED.log_price,
             random_state = EXCLUDED.random_state, last_trade_at = EXCLUDED.last_trade_at,
             last_price = EXCLUDED.last_price, direction = EXCLUDED.direction, updated_at = now()`,
          [
            state.seed,
            state.walk.logPrice,
            state.walk.randomState,
            state.cursor,
            state.lastPrice,
            state.direction,
          ],
        )
        // PostgreSQL delivers a notification sent inside a transaction only after the commit, so a
        // reader that answers it with loadSince finds the new rows. The payload is the new cursor
        // as text.
        if (options.announce) {
          await tx.query('SELECT pg_notify($1, $2)', [MARKET_WRITTEN_CHANNEL, String(state.cursor)])
        }
      })
    },

    /** Removes one batch of rows past their retention; returns how many went. */
    async prune(cursor: number): Promise<number> {
      // Day candles match neither condition and are kept for good; the issue date and the all-time
      // extremes are read from them. One call removes up to 2,000 candles and 2,000 trades, so a
      // large backlog takes repeated calls until the result is 0.
      const candles = await db.query(
        `DELETE FROM market_candles WHERE (period, starts_at) IN (
           SELECT period, starts_at FROM market_candles
           WHERE (period = 'minute' AND starts_at < $1) OR (period = 'hour' AND starts_at < $2)
           LIMIT $3)`,
        [cursor - RETENTION.minute, cursor - RETENTION.hour, PRUNE_BATCH],
      )
      const trades = await db.query(
        `DELETE FROM market_trades WHERE traded_at IN (
           SELECT traded_at FROM market_trades WHERE traded_at < $1 LIMIT $2)`,
        [cursor - RETENTION.trade, PRUNE_BATCH],
      )
      // Marks serve only the day they were made on, so those of earlier days can go. This delete
      // has no batch limit.
      const marks = await db.query('DELETE FROM market_holder_marks WHERE day < $1', [
        dayNumber(cursor),
      ])
      return candles.rowCount + trades.rowCount + marks.rowCount
    },

    /**
     * Holder count, points in circulation and the ranking. A holder's change is measured against
     * the balance the ranking first saw that day.
     */
    async loadHolders(now: number): Promise<HolderFigures> {
      const day = dayNumber(now)
      // Users with a zero balance are not holders. The casts return plain int and float8 values,
      // and coalesce turns the empty sum into 0.
      const totals = await db.query<{ holders: number; circulation: number }>(
        `SELECT count(*)::int AS holders, coalesce(sum(balance), 0)::float8 AS circulation
         FROM users WHERE balance > 0`,
      )
      // The left join keeps holders who have no mark yet, with a null mark. Equal balances are
      // ordered by id, so ranks do not swap between refreshes.
      const top = await db.query<{
        id: number
        nickname: string
        user_code: string
        balance: number
        mark: number | null
      }>(
        `SELECT u.id, u.nickname, u.user_code, u.balance, m.balance AS mark
         FROM users u LEFT JOIN market_holder_marks m ON m.day = $1 AND m.user_id = u.id
         WHERE u.balance > 0 ORDER BY u.balance DESC, u.id LIMIT $2`,
        [day, RANKING_LENGTH],
      )
      const unmarked = top.rows.filter((row) => row.mark === null)
      if (unmarked.length > 0) {
        // Stores the current balance as the day's starting point for holders new to the ranking.
        // If another process has marked one in the meantime, the conflict rule keeps the earlier
        // mark.
        await db.query(
          `INSERT INTO market_holder_marks (day, user_id, balance)
           SELECT $1, * FROM unnest($2::bigint[], $3::float8[]) ON CONFLICT DO NOTHING`,
          [day, unmarked.map((row) => row.id), unmarked.map((row) => row.balance)],
        )
      }
      // A balance of 130.5 against a mark of 100 is a change of 30.5. A holder marked just now is
      // compared with the same balance and shows no change. An empty nickname gives way to the
      // user code.
      return {
        holdNum: totals.rows[0]?.holders ?? 0,
        circulNum: totals.rows[0]?.circulation ?? 0,
        ranking: top.rows.map((row, index) => ({
          ranktop: index + 1,
          nick: row.nickname || row.user_code,
          balance: roundTo(row.balance, 2),
          amount: signedShort(row.balance - (row.mark ?? row.balance), 2),
          id: Number(row.id),
        })),
      }
    },
  }
}

/**
 * Derived from the factory, so a changed method changes this type with it.
 */
export type MarketRepository = ReturnType<typeof createMarketRepository>
