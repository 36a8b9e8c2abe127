import { randomInt } from 'node:crypto'
import type { Queryable } from '../db/types.ts'

// No 0/O or 1/I, so a code read off a poster is typed correctly.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8
const CODE_ATTEMPTS = 8

export function newUserCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

export type UserRow = {
  id: number
  user_code: string
  nickname: string
  avatar: string
  balance: number
  gem: number
  shell: number
  auth_level: number
  inviter_id: number | null
}

const USER_COLUMNS = 'id, user_code, nickname, avatar, balance, gem, shell, auth_level, inviter_id'

export async function findUser(db: Queryable, id: number): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id])
  return rows[0] ?? null
}

export async function findUserByCode(db: Queryable, code: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE user_code = $1`,
    [code],
  )
  return rows[0] ?? null
}

/**
 * Inserts a user with a fresh unique code. `insert` runs an INSERT … ON CONFLICT DO NOTHING
 * RETURNING id with the code it is given; when it returns nothing, `existing` tells whether another
 * unique column clashed (that id is returned) or only the code did (a new code is drawn).
 */
export async function insertWithUniqueCode(
  insert: (code: string) => Promise<number | undefined>,
  existing: () => Promise<number | undefined>,
): Promise<{ id: number; created: boolean }> {
  for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
    const id = await insert(newUserCode())
    if (id !== undefined) return { id, created: true }
    const other = await existing()
    if (other !== undefined) return { id: other, created: false }
  }
  throw new Error('no free user code')
}

/** The user of a partner account, created on its first sign-in. */
export async function partnerUser(db: Queryable, account: string, nickname: string) {
  const select = async () =>
    (await db.query<{ id: number }>('SELECT id FROM users WHERE partner_account = $1', [account]))
      .rows[0]?.id
  const found = await select()
  if (found !== undefined) return found
  const { id } = await insertWithUniqueCode(
    async (code) =>
      (
        await db.query<{ id: number }>(
          `INSERT INTO users (partner_account, nickname, user_code) VALUES ($1, $2, $3)
           ON CONFLICT DO NOTHING RETURNING id`,
          [account, nickname, code],
        )
      ).rows[0]?.id,
    select,
  )
  return id
}

export async function recordSignIn(db: Queryable, userId: number, now = Date.now()) {
  await db.query('UPDATE users SET last_login_at = $2 WHERE id = $1', [userId, new Date(now)])
}
