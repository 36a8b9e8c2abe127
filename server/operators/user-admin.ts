import type { Database, Queryable } from '../db/types.ts'
import { notFound } from '../lib/errors.ts'
import { formatDateTime } from '../lib/time.ts'
import { settlementRepository } from '../economy/settlement-repository.ts'
import { memberLevel } from '../services/levels.ts'
import { pointsLogPage } from '../services/points-log.ts'
import { endSessions, type SessionInvalidation } from '../services/sessions.ts'
import { recordAudit } from './audit.ts'
import { userAdminRepository } from './user-admin-repository.ts'

const time = (date: Date | null) => (date ? formatDateTime(date) : null)

/**
 * Trimming matters because the code and account comparisons are exact; a pasted trailing space
 * would otherwise miss them.
 */
export function findUsers(db: Queryable, text: string) {
  return userAdminRepository(db).search(text.trim(), 20)
}

/** What an operator sees of a user: the account, the level, the points log, the sessions. */
export async function userOverview(db: Queryable, userId: number, now = Date.now()) {
  const users = userAdminRepository(db)
  // The account is loaded first, so an unknown user is refused before the other three lookups
  // start. Those do not depend on each other and run together; if one fails, the whole overview
  // fails.
  const account = await users.account(userId)
  if (!account) throw notFound('用户不存在')
  const [log, sessions, settlements] = await Promise.all([
    pointsLogPage(db, userId, 1, 50),
    users.sessions(userId, 20),
    settlementRepository(db).userSettlements(userId, 10),
  ])
  // The formatted dates must follow `...account` to replace the Date values it brings. `live` uses
  // the same test as `revokeSessions`: a session with a lapsed access token but a refresh time
  // still ahead counts as live, and one expiring exactly at `now` does not.
  return {
    account: {
      ...account,
      level: memberLevel(account.balance),
      createdAt: formatDateTime(account.createdAt),
      lastLoginAt: time(account.lastLoginAt),
      rewardEnabledAt: time(account.rewardEnabledAt),
    },
    log: log.rows,
    logTotal: log.total,
    sessions: sessions.map((session) => ({
      id: session.id,
      createdAt: formatDateTime(session.createdAt),
      accessExpiresAt: formatDateTime(session.accessExpiresAt),
      refreshExpiresAt: formatDateTime(session.refreshExpiresAt),
      revokedAt: time(session.revokedAt),
      live: session.revokedAt === null && session.refreshExpiresAt.getTime() > now,
    })),
    settlements: settlements.map((row) => ({ ...row, settledAt: formatDateTime(row.settledAt) })),
  }
}

/** Ends every session of the user that still works, on every instance, audited; the ids ended. */
export async function endUserSessions(
  db: Database,
  sessions: SessionInvalidation,
  operatorId: number,
  userId: number,
  now = Date.now(),
) {
  if (!(await userAdminRepository(db).account(userId))) throw notFound('用户不存在')
  return endSessions(
    db,
    sessions,
    { userId },
    (tx, ended) =>
      recordAudit(tx, operatorId, 'user.end-sessions', {
        target: `user:${userId}`,
        before: { liveSessions: ended },
        after: { liveSessions: [] },
      }),
    now,
  )
}
