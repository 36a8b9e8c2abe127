import type { Database, Queryable } from '../db/types.ts'
import { memberLevel, roundAmount } from '../services/levels.ts'
import { chinaDay, dayEnd, dayStart } from './china-day.ts'
import { settleDay } from './day-rule.ts'
import { partnerChangesRepository } from './partner-changes-repository.ts'
import { LogType, movePoints } from './points.ts'
import { pointsRepository } from './points-repository.ts'
import { settlementRepository, type CommissionRule } from './settlement-repository.ts'
import { ADVISORY_LOCK } from '../db/advisory-locks.ts'
import { commissionRules } from '../services/allies.ts'

export type SettlementOutcome =
  | { status: 'settled'; day: string; usersSettled: number }
  | { status: 'already-settled'; day: string }
  | { status: 'busy'; day: string }
  | { status: 'not-over'; day: string }

const BATCH = 200

// The embedded database has one connection, on which a session lock is taken again freely.
const runningHere = new WeakSet<Database>()

/**
 * Settles one China day for every user who existed by its end, each user in a transaction of its
 * own that writes the user's settlement row with everything it moves. A run cut short is taken up
 * again by the next one, which skips the users who already have their row. Only the holder of the
 * session-level advisory lock runs; another instance gets "busy".
 */
export async function runSettlement(
  db: Database,
  day: string,
  startedBy: string,
  now: () => number = Date.now,
): Promise<SettlementOutcome> {
  if (day >= chinaDay(now())) return { status: 'not-over', day }
  if (runningHere.has(db)) return { status: 'busy', day }
  runningHere.add(db)
  try {
    return await db.withConnection(async (connection) => {
      const locked = await connection.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_lock($1, 0) AS locked',
        [ADVISORY_LOCK.settlement],
      )
      if (!locked.rows[0]?.locked) return { status: 'busy', day }
      try {
        return await settleAll(db, day, startedBy, now)
      } finally {
        await connection.query('SELECT pg_advisory_unlock($1, 0)', [ADVISORY_LOCK.settlement])
      }
    })
  } finally {
    runningHere.delete(db)
  }
}

async function settleAll(
  db: Database,
  day: string,
  startedBy: string,
  now: () => number,
): Promise<SettlementOutcome> {
  const runs = settlementRepository(db)
  const run = await runs.findRun(day)
  if (run?.finishedAt) return { status: 'already-settled', day }
  if (!run) await runs.startRun(day, startedBy, new Date(now()))
  const rules = await commissionRules(db)
  const end = dayEnd(day)
  for (;;) {
    const users = await runs.unsettledUsers(day, end, BATCH)
    if (users.length === 0) break
    for (const userId of users) {
      await db.transaction((tx) => settleUser(tx, day, userId, rules, new Date(now())))
    }
  }
  await runs.finishRun(day, new Date(now()))
  const finished = await runs.findRun(day)
  return { status: 'settled', day, usersSettled: finished?.usersSettled ?? 0 }
}

/** One user's day: the position reward and the cycle, then the inviters' commissions. */
async function settleUser(
  tx: Queryable,
  day: string,
  userId: number,
  rules: CommissionRule[],
  at: Date,
) {
  const repo = settlementRepository(tx)
  const points = pointsRepository(tx)
  const reward = await repo.lockPositionReward(userId)
  const balance = await points.balanceDay(userId, day)
  // The day counts only when the reward was on from its start.
  const counted = reward !== null && reward.enabledAt.getTime() <= dayStart(day).getTime()
  const outcome = counted ? settleDay(balance, reward) : null
  const inserted = await repo.insertSettlement({
    day,
    userId,
    ...balance,
    level: memberLevel(balance.closeBalance),
    dayState: outcome?.dayState ?? 'off',
    reward: outcome?.reward ?? 0,
    holdingDays: counted ? reward.holdingDays + 1 : 0,
    cyclePaid: outcome?.cyclePaid ?? 0,
    settledAt: at,
  })
  if (!inserted) return
  if (outcome) {
    await repo.saveCycle(userId, outcome.cycle, outcome.cyclePaid)
    if (outcome.cyclePaid > 0) await points.addGems(userId, outcome.cyclePaid)
  }
  await payCommissions(tx, day, userId, rules, at)
}

async function payCommissions(
  tx: Queryable,
  day: string,
  userId: number,
  rules: CommissionRule[],
  at: Date,
) {
  const gains = await partnerChangesRepository(tx).gainsByGame(userId, day)
  if (gains.length === 0) return
  const repo = settlementRepository(tx)
  const chain = await repo.inviterChain(userId)
  for (const gain of gains) {
    for (const rule of rules.filter((entry) => entry.game === gain.game)) {
      const rates = [rule.commissionRate1, rule.commissionRate2]
      for (const [index, inviterId] of chain.entries()) {
        const amount = roundAmount(gain.points * (rates[index] ?? 0))
        if (amount <= 0) continue
        // dated on the day it was earned for, so it shows as that day's commission
        await repo.addCommission({
          userId: inviterId,
          fromUserId: userId,
          rewordType: rule.rewordType,
          amount,
          createdAt: dayEnd(day),
          day,
        })
        if (rule.rewordType === 'KR_GEM') await pointsRepository(tx).addGems(inviterId, amount)
        else await movePoints(tx, { userId: inviterId, delta: amount, logType: LogType.gained, at })
      }
    }
  }
}
