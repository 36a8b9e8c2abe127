import type { Database, Queryable } from './types.ts'

export type ExclusiveOutcome<T> = { ran: true; value: T } | { ran: false }

/**
 * Runs a job that must not run on two instances at once (a daily settlement, a clean-up) in one
 * transaction holding the advisory lock `key`. When another instance holds it, the job is skipped
 * rather than queued: the one running does the work. The lock ends with the transaction, so a job
 * that must happen once per day also records that it ran, inside `job`, and checks that first.
 */
export async function runExclusive<T>(
  db: Database,
  key: number,
  job: (tx: Queryable) => Promise<T>,
): Promise<ExclusiveOutcome<T>> {
  return db.transaction(async (tx): Promise<ExclusiveOutcome<T>> => {
    const { rows } = await tx.query<{ got: boolean }>(
      'SELECT pg_try_advisory_xact_lock($1) AS got',
      [key],
    )
    if (rows[0]?.got !== true) return { ran: false }
    return { ran: true, value: await job(tx) }
  })
}
