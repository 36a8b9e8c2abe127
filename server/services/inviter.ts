/*
 * Links a user to the person who invited them, found by user code. The checks and the update share
 * one transaction, so a refusal leaves the user unchanged.
 */
import type { Database } from '../db/types.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { ADVISORY_LOCK } from '../db/advisory-locks.ts'

/** Binds the owner of `code` as the inviter of `userId`, once and without making a cycle. */
export async function bindInviter(db: Database, userId: number, code: string, now = Date.now()) {
  if (code === '') throw badRequest('请输入绑定口令')
  await db.transaction(async (tx) => {
    // One lock for all users, not one per user: if A binds B while B binds A, each could otherwise
    // miss the other's change and together they would close a cycle.
    await tx.query('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCK.inviterBind])
    const me = await tx.query<{ user_code: string; inviter_id: number | null }>(
      'SELECT user_code, inviter_id FROM users WHERE id = $1',
      [userId],
    )
    const self = me.rows[0]
    if (!self) throw notFound('用户不存在')
    if (self.user_code === code) throw badRequest('不能绑定自己的口令')
    if (self.inviter_id !== null) throw badRequest('已绑定邀请人，不可更改')
    const target = await tx.query<{ id: number }>('SELECT id FROM users WHERE user_code = $1', [
      code,
    ])
    const inviterId = target.rows[0]?.id
    if (inviterId === undefined) throw notFound('未找到该用户')
    // Walks up from the intended inviter. If C was invited by B and B by A, then A binding C finds
    // A in the chain and is refused. UNION drops repeated rows, so the walk ends even on looped
    // data.
    const cycle = await tx.query(
      `WITH RECURSIVE chain (id, inviter_id) AS (
         SELECT id, inviter_id FROM users WHERE id = $1
         UNION
         SELECT u.id, u.inviter_id FROM users u JOIN chain c ON u.id = c.inviter_id
       )
       SELECT 1 FROM chain WHERE id = $2 LIMIT 1`,
      [inviterId, userId],
    )
    if (cycle.rows.length > 0) throw badRequest('不能绑定自己邀请的用户')
    await tx.query('UPDATE users SET inviter_id = $2, invited_at = $3 WHERE id = $1', [
      userId,
      inviterId,
      new Date(now),
    ])
  })
}
