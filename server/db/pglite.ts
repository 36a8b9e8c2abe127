import { PGlite, types } from '@electric-sql/pglite'
import { Turns } from './deadline.ts'
import type { DatabaseTimeouts } from './timeouts.ts'
import type { Database, QueryResult, Queryable, Row } from './types.ts'

// Same rule as the pg driver: bigint and numeric arrive as numbers (ids and counts stay far below 2^53).
const parsers = {
  [types.INT8]: (value: string) => Number(value),
  [types.NUMERIC]: (value: string) => Number(value),
}

interface PgliteQueryable {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>
  exec(sql: string): Promise<unknown>
}

function wrap(target: PgliteQueryable): Queryable {
  return {
    async query<T extends Row = Row>(sql: string, params: readonly unknown[] = []) {
      const result = await target.query<T>(sql, [...params])
      const rowCount = Math.max(result.affectedRows ?? 0, result.rows.length)
      return { rows: result.rows, rowCount } satisfies QueryResult<T>
    },
    async exec(sql: string) {
      await target.exec(sql)
    },
  }
}

/**
 * Embedded PostgreSQL; in memory when no folder is given. It runs one statement or transaction at
 * a time: a call that waits for its turn longer than the statement time-out is refused unrun.
 */
export async function openPglite(
  dataDir?: string,
  timeouts: Pick<DatabaseTimeouts, 'statementTimeoutMs'> = { statementTimeoutMs: 5000 },
): Promise<Database> {
  const pg = await PGlite.create(dataDir ?? 'memory://', { parsers })
  const base = wrap(pg)
  const turns = new Turns(timeouts.statementTimeoutMs)
  const turned: Queryable = {
    query: (sql, params) => turns.run(() => base.query(sql, params)),
    exec: (sql) => turns.run(() => base.exec(sql)),
  }
  return {
    driver: 'pglite',
    ...turned,
    transaction: (fn) => turns.run(() => pg.transaction((tx) => fn(wrap(tx)))),
    // the embedded database has a single connection
    withConnection: (fn) => fn(turned),
    close: () => pg.close(),
  }
}
