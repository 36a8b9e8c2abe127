import pg from 'pg'
import { DatabaseTimeout } from './deadline.ts'
import type { DatabaseTimeouts } from './timeouts.ts'
import type { Database, DedicatedConnection, QueryResult, Queryable, Row } from './types.ts'

const INT8 = 20
const NUMERIC = 1700

// Same rule as the PGlite driver: bigint and numeric arrive as numbers.
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

// pg's own read time-out gives a bare Error; this names it, so a transaction knows not to wait for
// a rollback on the same silent connection.
function timedOut(error: unknown, ms: number): unknown {
  const message = error instanceof Error ? error.message : ''
  return /^(Query read timeout|timeout exceeded when trying to connect|Connection terminated due to connection timeout)$/.test(
    message,
  )
    ? new DatabaseTimeout(ms)
    : error
}

// Scripts are the migrations: a schema change on a large table may rightly take minutes, so the
// client waits far longer for one than for a request's statement (the migration lifts the
// server's statement time-out for itself).
const SCRIPT_TIMEOUT_MS = 10 * 60 * 1000

function wrap(target: pg.Pool | pg.PoolClient | pg.Client, ms: number): Queryable {
  return {
    async query<T extends Row = Row>(sql: string, params: readonly unknown[] = []) {
      const result = await target.query<T>(sql, [...params]).catch((error: unknown) => {
        throw timedOut(error, ms)
      })
      return {
        rows: result.rows,
        rowCount: result.rowCount ?? result.rows.length,
      } satisfies QueryResult<T>
    },
    async exec(sql: string) {
      // pg reads a time-out per query too; its types leave the field out
      const script = { text: sql, query_timeout: SCRIPT_TIMEOUT_MS }
      await target.query(script).catch((error: unknown) => {
        throw timedOut(error, SCRIPT_TIMEOUT_MS)
      })
    },
  }
}

// A dead server or network is noticed by the keep-alive and the heartbeat's time-out.
const DEDICATED_QUERY_TIMEOUT_MS = 5_000

async function openDedicated(connectionString: string, name: string): Promise<DedicatedConnection> {
  const client = new pg.Client({
    connectionString,
    types: typeParsers,
    application_name: name,
    keepAlive: true,
    // a server that does not answer must not hold the lease's or the listener's loop for good
    connectionTimeoutMillis: DEDICATED_QUERY_TIMEOUT_MS,
    query_timeout: DEDICATED_QUERY_TIMEOUT_MS,
  })
  const endHandlers: (() => void)[] = []
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    for (const handler of endHandlers) handler()
  }
  client.on('error', end)
  client.on('end', end)
  await client.connect()
  return {
    ...wrap(client, DEDICATED_QUERY_TIMEOUT_MS),
    onNotification(handler) {
      client.on('notification', (message) => handler(message.channel, message.payload ?? ''))
    },
    onEnd(handler) {
      if (ended) handler()
      else endHandlers.push(handler)
    },
    async close() {
      await client.end().catch(() => undefined)
      end()
    },
  }
}

/**
 * A real PostgreSQL server reached through a connection pool. A server that stops answering (frozen,
 * cut off) costs a caller at most the connection time-out plus the statement time-out; the
 * connection that went silent is dropped and the next call opens a new one.
 */
export async function openPostgres(
  connectionString: string,
  timeouts: DatabaseTimeouts = { connectTimeoutMs: 3000, statementTimeoutMs: 5000 },
): Promise<Database> {
  const ms = timeouts.statementTimeoutMs
  const pool = new pg.Pool({
    connectionString,
    types: typeParsers,
    max: 10,
    // which instance a session belongs to, in pg_stat_activity
    application_name: `korvu ${process.pid}`,
    connectionTimeoutMillis: timeouts.connectTimeoutMs,
    // A process frozen inside a transaction would hold its row locks for as long as it is frozen.
    idle_in_transaction_session_timeout: ms,
    // The server cancels a slow statement itself; the client stops waiting for a silent one.
    statement_timeout: ms,
    query_timeout: ms,
  })
  // An idle connection closed by the server (a restart, an outage) is dropped by the pool and the
  // next query opens a new one; without a listener the event would end the process.
  pool.on('error', () => undefined)
  // Fail at boot, not on the first request, when the server cannot be reached.
  const probe = await pool.connect()
  probe.release()

  /** Runs work on one pooled client; a client that failed is closed instead of going back. */
  async function onOneClient<T>(
    work: (client: pg.PoolClient, markBroken: (error: Error) => void) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect().catch((error: unknown) => {
      throw timedOut(error, timeouts.connectTimeoutMs)
    })
    let broken: Error | undefined
    // The connection lost between two statements: the next one fails, and the client is closed.
    const markBroken = (error: Error) => {
      broken = error
    }
    client.on('error', markBroken)
    try {
      return await work(client, markBroken)
    } finally {
      client.off('error', markBroken)
      client.release(broken)
    }
  }

  return {
    driver: 'postgres',
    ...wrap(pool, ms),
    transaction: (fn) =>
      onOneClient(async (client, markBroken) => {
        try {
          await client.query('BEGIN')
          const result = await fn(wrap(client, ms))
          await client.query('COMMIT')
          return result
        } catch (error) {
          const failure = timedOut(error, ms)
          // A silent server would not answer the rollback either; closing the connection ends the
          // transaction on the server's side.
          if (failure instanceof DatabaseTimeout) markBroken(failure)
          else await client.query('ROLLBACK').catch(markBroken)
          throw failure
        }
      }),
    withConnection: (fn) => onOneClient((client) => fn(wrap(client, ms))),
    dedicatedConnection: (name) => openDedicated(connectionString, name),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => pool.end(),
  }
}
