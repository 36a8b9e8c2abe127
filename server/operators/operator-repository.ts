import type { Queryable } from '../db/types.ts'

export interface OperatorRecord {
  id: number
  name: string
  passwordHash: string
}

export interface OperatorSession {
  sessionId: number
  operatorId: number
  name: string
}

export interface AuditEntry {
  id: number
  operatorName: string
  action: string
  target: string
  before: unknown
  after: unknown
  createdAt: Date
  /** The target's name where it has one: a user's nickname (an application's applicant), a release's version. */
  targetName: string | null
  /** The applicant's id of an application target. */
  targetUserId: number | null
}

export function operatorRepository(db: Queryable) {
  return {
    /** False when the name is taken. */
    async create(name: string, passwordHash: string): Promise<boolean> {
      const { rowCount } = await db.query(
        `INSERT INTO operators (name, password_hash) VALUES ($1, $2)
         ON CONFLICT (name) DO NOTHING`,
        [name, passwordHash],
      )
      return rowCount > 0
    },

    async findByName(name: string): Promise<OperatorRecord | null> {
      const { rows } = await db.query<{ id: number; name: string; password_hash: string }>(
        'SELECT id, name, password_hash FROM operators WHERE name = $1',
        [name],
      )
      const row = rows[0]
      return row ? { id: row.id, name: row.name, passwordHash: row.password_hash } : null
    },

    async startSession(operatorId: number, tokenHash: string, expiresAt: Date): Promise<number> {
      const { rows } = await db.query<{ id: number }>(
        `INSERT INTO operator_sessions (operator_id, token_hash, expires_at)
         VALUES ($1, $2, $3) RETURNING id`,
        [operatorId, tokenHash, expiresAt],
      )
      return rows[0]!.id
    },

    async findSession(tokenHash: string, now: Date): Promise<OperatorSession | null> {
      const { rows } = await db.query<{ id: number; operator_id: number; name: string }>(
        `SELECT s.id, s.operator_id, o.name FROM operator_sessions s
         JOIN operators o ON o.id = s.operator_id
         WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2`,
        [tokenHash, now],
      )
      const row = rows[0]
      return row ? { sessionId: row.id, operatorId: row.operator_id, name: row.name } : null
    },

    async endSession(sessionId: number, now: Date) {
      await db.query(
        'UPDATE operator_sessions SET revoked_at = COALESCE(revoked_at, $2) WHERE id = $1',
        [sessionId, now],
      )
    },

    async audit(entry: {
      operatorId: number
      action: string
      target: string
      before: unknown
      after: unknown
    }) {
      await db.query(
        `INSERT INTO operator_audit (operator_id, action, target, before, after)
         VALUES ($1, $2, $3, $4::jsonb, $5::jsonb)`,
        [
          entry.operatorId,
          entry.action,
          entry.target,
          JSON.stringify(entry.before ?? null),
          JSON.stringify(entry.after ?? null),
        ],
      )
    },

    async latestAudit(limit: number): Promise<AuditEntry[]> {
      const { rows } = await db.query<{
        id: number
        name: string
        action: string
        target: string
        before: unknown
        after: unknown
        created_at: Date
        target_name: string | null
        target_user_id: number | null
      }>(
        `SELECT a.id, o.name, a.action, a.target, a.before, a.after, a.created_at,
                coalesce(u.nickname, applicant.nickname, v.version_name) AS target_name,
                b.user_id AS target_user_id
         FROM operator_audit a JOIN operators o ON o.id = a.operator_id
         -- compared as text: a cast would be tried on other kinds' targets too
         LEFT JOIN users u
           ON a.target ~ '^user:[0-9]+$' AND u.id::text = split_part(a.target, ':', 2)
         LEFT JOIN bind_applications b
           ON a.target ~ '^bind_application:[0-9]+$' AND b.id::text = split_part(a.target, ':', 2)
         LEFT JOIN users applicant ON applicant.id = b.user_id
         LEFT JOIN app_versions v
           ON a.target ~ '^app_version:[A-Z]+:[0-9]+$'
          AND v.platform = split_part(a.target, ':', 2)
          AND v.version_code::text = split_part(a.target, ':', 3)
         ORDER BY a.created_at DESC, a.id DESC LIMIT $1`,
        [limit],
      )
      return rows.map((row) => ({
        id: row.id,
        operatorName: row.name,
        action: row.action,
        target: row.target,
        before: row.before,
        after: row.after,
        createdAt: row.created_at,
        targetName: row.target_name,
        targetUserId: row.target_user_id,
      }))
    },
  }
}
