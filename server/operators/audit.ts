import type { Database, Queryable } from '../db/types.ts'
import { operatorRepository } from './operator-repository.ts'

export interface AuditedChange<T> {
  /** What is written to the audit row, and given back to the caller. */
  result: T
  target: string
  before: unknown
  after: unknown
}

/** Writes the audit row of a change, in the transaction that makes it. */
export async function recordAudit(
  tx: Queryable,
  operatorId: number,
  action: string,
  change: Omit<AuditedChange<unknown>, 'result'>,
) {
  await operatorRepository(tx).audit({
    operatorId,
    action,
    target: change.target,
    before: change.before,
    after: change.after,
  })
}

/**
 * Runs an operator action and writes its audit row in the same transaction: the action is on
 * record exactly when it took effect.
 */
export function audited<T>(
  db: Database,
  operatorId: number,
  action: string,
  change: (tx: Queryable) => Promise<AuditedChange<T>>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const done = await change(tx)
    await recordAudit(tx, operatorId, action, done)
    return done.result
  })
}
