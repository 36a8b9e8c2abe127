import pg from 'pg'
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

function wrap(target: pg.Pool | pg.PoolClient | pg.Client): Queryable {
  return {
    async query<T extends Row = Row>(sql: string, params: readonly unknown[] = []) {
      const result = await target.query<T>(sql, [...params])
      return {
        rows: result.rows,
        rowCount: result.rowCount ?? result.rows.length,
      } satisfies QueryResult<T>
    },
    async exec(sql: string) {
      await target.query(sql)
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
    ...wrap(client),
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

/** A real PostgreSQL server reached through a connection pool. */
export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, types: typeParsers, max: 10 })
  // An idle connection closed by the server (a restart, an outage) is dropped by the pool and the
  // next query opens a new one; without a listener the event would end the process.
  pool.on('error', () => undefined)
  // Fail at boot, not on the first request, when the server cannot be reached.
  const probe = await pool.connect()
  probe.release()
  return {
    driver: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect()
      let broken: Error | undefined
      // The connection lost between two statements: the next one fails, and the client is closed.
      const onError = (error: Error) => {
        broken = error
      }
      client.on('error', onError)
      try {
        await client.query('BEGIN')
        const result = await fn(wrap(client))
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError
        })
        throw error
      } finally {
        client.off('error', onError)
        client.release(broken)
      }
    },
    dedicatedConnection: (name) => openDedicated(connectionString, name),
    close: () => pool.end(),
  }
}
