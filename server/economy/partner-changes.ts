import type { Database } from '../db/types.ts'
import { AppError, badRequest, notFound } from '../lib/errors.ts'
import { chinaDay } from './china-day.ts'
import { partnerChangesRepository, type RecordedChange } from './partner-changes-repository.ts'
import { GAIN_LOG_TYPES, movePoints, SPEND_LOG_TYPES } from './points.ts'

/** A change of a user's points as the partner reports it. */
export interface PartnerChange {
  /** The partner's own id of the change; the same id is taken once. */
  changeId: string
  /** The user's account on the partner platform. */
  account: string
  /** Signed, at most two decimals: positive for gains (log types 1, 3), negative for spendings (2, 4). */
  points: number
  logType: number
  /** The way of play that earned it; gains in a game with a commission rule earn the inviters commission. */
  game?: string
}

export type ChangeOutcome =
  { status: 'applied'; change: RecordedChange } | { status: 'duplicate'; change: RecordedChange }

export const MAX_CHANGE_POINTS = 10_000_000
const CHANGE_ID = /^[\w.:-]{1,64}$/

class AlreadyTaken extends Error {}

function check(change: PartnerChange) {
  if (!CHANGE_ID.test(change.changeId)) throw badRequest('变更编号格式不正确')
  const { points, logType } = change
  if (!Number.isFinite(points) || points === 0 || Math.abs(points) > MAX_CHANGE_POINTS) {
    throw badRequest('积分变动数额不正确')
  }
  // Whole hundredths: 0.29 × 100 is 28.999999999999996 in binary, so the product is rounded and
  // the amount must be the double nearest to that many hundredths.
  if (Math.round(points * 100) / 100 !== points) throw badRequest('积分最多两位小数')
  const fits = points > 0 ? GAIN_LOG_TYPES.includes(logType) : SPEND_LOG_TYPES.includes(logType)
  if (!fits) throw badRequest('变动类型与数额不符')
}

/**
 * Applies one partner balance change with its log entry, once per change id: the same id again
 * changes nothing and answers with the change on record.
 */
export async function applyPartnerChange(
  db: Database,
  change: PartnerChange,
  now = Date.now(),
): Promise<ChangeOutcome> {
  // A change id on record answers with that change, whatever the new delivery says or would meet.
  const earlier = CHANGE_ID.test(change.changeId)
    ? await partnerChangesRepository(db).find(change.changeId)
    : null
  if (earlier) return { status: 'duplicate', change: earlier }
  check(change)
  const appliedAt = new Date(now)
  try {
    const recorded = await db.transaction(async (tx) => {
      const changes = partnerChangesRepository(tx)
      const userId = await changes.userIdByAccount(change.account)
      if (userId === null) throw notFound('用户不存在')
      const moved = await movePoints(tx, {
        userId,
        delta: change.points,
        logType: change.logType,
        at: appliedAt,
      })
      if (!moved) throw badRequest('积分余额不足')
      const entry = {
        changeId: change.changeId,
        userId,
        points: change.points,
        logType: change.logType,
        game: change.game ?? null,
        balanceAfter: moved.after,
        appliedAt,
      }
      // A second delivery of the id waits here for the first and then rolls its own movement back.
      if (!(await changes.insert({ ...entry, day: chinaDay(now) }))) throw new AlreadyTaken()
      return entry
    })
    return { status: 'applied', change: recorded }
  } catch (error) {
    // Whatever the second delivery of an id meets (a balance spent meanwhile included), the
    // change on record answers it.
    if (!(error instanceof AlreadyTaken) && !(error instanceof AppError)) throw error
    const earlier = await partnerChangesRepository(db).find(change.changeId)
    if (!earlier) throw error
    return { status: 'duplicate', change: earlier }
  }
}
