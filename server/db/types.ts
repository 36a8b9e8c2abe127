// The one database interface the service uses. Both drivers (embedded PGlite, PostgreSQL over pg)
// implement it; SQL is plain PostgreSQL with $1… parameters, never text pasted in.
export type Row = Record<string, unknown>

export interface QueryResult<T extends Row = Row> {
  rows: T[]
  rowCount: number
}

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>
}

/**
 * A connection of its own, outside the pool, for what lives as long as a session does: `LISTEN`
 * and session-level advisory locks.
 */
export interface DedicatedConnection extends Queryable {
  onNotification(handler: (channel: string, payload: string) => void): void
  /** Called once, when the connection is lost or closed. */
  onEnd(handler: () => void): void
  close(): Promise<void>
}

export interface Database extends Queryable {
  readonly driver: 'pglite' | 'postgres'
  /**
   * Opens a connection outside the pool, named for `pg_stat_activity`. Only a server that several
   * processes share has it; the embedded database belongs to one process.
   */
  dedicatedConnection?(name: string): Promise<DedicatedConnection>
  /** Runs fn in one transaction: commits when it resolves, rolls back when it rejects. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>
  /** Runs fn on one connection held for its whole length (session-level advisory locks). */
  withConnection<T>(fn: (connection: Queryable) => Promise<T>): Promise<T>
  /** The pool's connections now; only a server has a pool. */
  poolUse?(): { total: number; idle: number; waiting: number }
  close(): Promise<void>
}
