import { randomInt } from 'node:crypto'
import type { Queryable } from '../db/types.ts'
import { notFound } from '../lib/errors.ts'
import {
  insertPartnerUser,
  setLastLogin,
  userByCode,
  userById,
  userIdByPartnerAccount,
  type UserRecord,
} from '../repositories/users.ts'

// No 0/O or 1/I, so a code read off a poster is typed correctly.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8
const CODE_ATTEMPTS = 8

export function newUserCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/** The user, or 404 when the account is gone. */
export async function currentUser(db: Queryable, userId: number): Promise<UserRecord> {
  const user = await userById(db, userId)
  if (!user) throw notFound('用户不存在')
  return user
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
/** The user of a partner account, made on its first sign-in with the partner's name and picture. */
export async function partnerUser(db: Queryable, account: string, nickname: string, avatar = '') {
  const select = () => userIdByPartnerAccount(db, account)
  const found = await select()
  if (found !== undefined) return found
  const { id } = await insertWithUniqueCode(
    (userCode) => insertPartnerUser(db, { account, nickname, avatar, userCode }),
    select,
  )
  return id
}

export async function recordSignIn(db: Queryable, userId: number, now = Date.now()) {
  await setLastLogin(db, userId, new Date(now))
}

/** What anyone may see of the user behind an invitation code. */
export async function userByCodeSummary(db: Queryable, code: string) {
  const user = await userByCode(db, code)
  return user ? { userCode: user.userCode, nickname: user.nickname, avatar: user.avatar } : null
}
