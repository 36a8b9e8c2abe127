import type { Queryable } from '../db/types.ts'
import { roundAmount } from '../services/levels.ts'
import { chinaDay } from './china-day.ts'
import { pointsRepository } from './points-repository.ts'

// Points log kinds, as the records page names them.
export const LogType = { gained: 1, dissolved: 2, signIn: 3, goods: 4 } as const
export const GAIN_LOG_TYPES: readonly number[] = [LogType.gained, LogType.signIn]
export const SPEND_LOG_TYPES: readonly number[] = [LogType.dissolved, LogType.goods]

export interface PointsMove {
  userId: number
  /** Signed: a gain is positive, a spending negative. */
  delta: number
  logType: number
  at: Date
}

/**
 * Moves a user's points with its log entry and the day's balance figures, inside the caller's
 * transaction. Null, with nothing written, when the balance would go below 0.
 */
export async function movePoints(tx: Queryable, move: PointsMove) {
  const points = pointsRepository(tx)
  const after = await points.addPoints(move.userId, move.delta)
  if (after === null) return null
  const before = roundAmount(after - move.delta)
  await points.addLogEntry(move.userId, move.logType, Math.abs(move.delta), move.at)
  await points.recordBalanceDay(move.userId, chinaDay(move.at.getTime()), before, after)
  return { before, after }
}
