import type { Queryable } from '../db/types.ts'

/** A user as the services see one. */
export interface UserRecord {
  id: number
  userCode: string
  nickname: string
  avatar: string
  balance: number
  gem: number
  shell: number
  authLevel: number
  inviterId: number | null
}

/**
 * The row as the query returns it. The type argument given to `query` is not checked at run time,
 * so this must be kept in step with USER_COLUMNS by hand.
 */
type UserRow = {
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

/**
 * Shared by the lookups that return a UserRecord. A new field needs adding here, in UserRow, in
 * UserRecord and in `toUser`; the compiler notices a gap in the mapping but not a column missing
 * from this text.
 */
const USER_COLUMNS = 'id, user_code, nickname, avatar, balance, gem, shell, auth_level, inviter_id'

const toUser = (row: UserRow): UserRecord => ({
  id: row.id,
  userCode: row.user_code,
  nickname: row.nickname,
  avatar: row.avatar,
  balance: row.balance,
  gem: row.gem,
  shell: row.shell,
  authLevel: row.auth_level,
  inviterId: row.inviter_id,
})

export async function userById(db: Queryable, id: number): Promise<UserRecord | null> {
  const { rows } = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id])
  return rows[0] ? toUser(rows[0]) : null
}

export async function userByCode(db: Queryable, code: string): Promise<UserRecord | null> {
  const { rows } = await db.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE user_code = $1`,
    [code],
  )
  return rows[0] ? toUser(rows[0]) : null
}

/**
 * Gives undefined, not null, when nobody has the name, unlike the lookups that return a whole
 * record.
 */
export async function userIdByUsername(db: Queryable, username: string) {
  const { rows } = await db.query<{ id: number }>('SELECT id FROM users WHERE username = $1', [
    username,
  ])
  return rows[0]?.id
}

export async function userIdByPartnerAccount(db: Queryable, account: string) {
  const { rows } = await db.query<{ id: number }>(
    'SELECT id FROM users WHERE partner_account = $1',
    [account],
  )
  return rows[0]?.id
}

/** The id of the new user, or undefined when a unique column (user name, code) clashed. */
export async function insertRegisteredUser(
  db: Queryable,
  user: { username: string; passwordHash: string; userCode: string },
) {
  // `$1` is used twice: the user name also becomes the first nickname, so "bear" starts out
  // displayed as "bear". A clash makes the insert return no row instead of raising an error, which
  // in PostgreSQL would abort a surrounding transaction. The result does not tell which column
  // clashed.
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO users (username, password_hash, nickname, user_code)
     VALUES ($1, $2, $1, $3) ON CONFLICT DO NOTHING RETURNING id`,
    [user.username, user.passwordHash, user.userCode],
  )
  return rows[0]?.id
}

/** The id of the new user, or undefined when a unique column (account, code) clashed. */
export async function insertPartnerUser(
  db: Queryable,
  user: { account: string; nickname: string; avatar: string; userCode: string },
) {
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO users (partner_account, nickname, avatar, user_code) VALUES ($1, $2, $3, $4)
     ON CONFLICT DO NOTHING RETURNING id`,
    [user.account, user.nickname, user.avatar, user.userCode],
  )
  return rows[0]?.id
}

export async function passwordLogin(db: Queryable, username: string) {
  const { rows } = await db.query<{ id: number; password_hash: string | null }>(
    'SELECT id, password_hash FROM users WHERE username = $1',
    [username],
  )
  const row = rows[0]
  // Two different outcomes: null means no such user, while a record whose `passwordHash` is null
  // means the user exists but has no password.
  return row ? { id: row.id, passwordHash: row.password_hash } : null
}

export async function passwordHashOf(db: Queryable, userId: number) {
  const { rows } = await db.query<{ password_hash: string | null }>(
    'SELECT password_hash FROM users WHERE id = $1',
    [userId],
  )
  // Here an unknown user and a user without a password both come back as null.
  return rows[0]?.password_hash ?? null
}

export async function setPasswordHash(db: Queryable, userId: number, passwordHash: string) {
  // An id that matches nobody updates no rows and raises no error; the same holds for the other
  // updates below.
  await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [userId, passwordHash])
}

export async function setLastLogin(db: Queryable, userId: number, at: Date) {
  await db.query('UPDATE users SET last_login_at = $2 WHERE id = $1', [userId, at])
}

export async function setAvatar(db: Queryable, userId: number, avatar: string) {
  await db.query('UPDATE users SET avatar = $2 WHERE id = $1', [userId, avatar])
}

export interface UserWithInviter {
  id: number
  userCode: string
  nickname: string
  avatar: string
  authLevel: number
  inviter: { id: number; userCode: string; nickname: string; avatar: string } | null
}

export async function userWithInviter(
  db: Queryable,
  userId: number,
): Promise<UserWithInviter | null> {
  // The table is joined to itself: `u` is the user, `i` the inviter. The LEFT JOIN keeps a user
  // who has no inviter; an inner join would drop the row and make that user look missing.
  const { rows } = await db.query<{
    id: number
    user_code: string
    nickname: string
    avatar: string
    auth_level: number
    inviter_id: number | null
    inviter_code: string | null
    inviter_nickname: string | null
    inviter_avatar: string | null
  }>(
    `SELECT u.id, u.user_code, u.nickname, u.avatar, u.auth_level, u.inviter_id,
            i.user_code AS inviter_code, i.nickname AS inviter_nickname, i.avatar AS inviter_avatar
     FROM users u LEFT JOIN users i ON i.id = u.inviter_id
     WHERE u.id = $1`,
    [userId],
  )
  const row = rows[0]
  if (!row) return null
  // Whether there is an inviter is decided by the user's own `inviter_id`, not by the joined
  // columns. Those are typed as nullable because of the LEFT JOIN, hence the empty-text fallbacks.
  return {
    id: row.id,
    userCode: row.user_code,
    nickname: row.nickname,
    avatar: row.avatar,
    authLevel: row.auth_level,
    inviter:
      row.inviter_id === null
        ? null
        : {
            id: row.inviter_id,
            userCode: row.inviter_code ?? '',
            nickname: row.inviter_nickname ?? '',
            avatar: row.inviter_avatar ?? '',
          },
  }
}

export interface ProfileRecord {
  id: number
  username: string | null
  userCode: string
  nickname: string
  phonenumber: string
  email: string
  sex: string
  avatar: string
  createdAt: Date
}

/**
 * Selects its own columns rather than USER_COLUMNS: contact details and the user name are read
 * here and stay out of UserRecord.
 */
export async function profileOf(db: Queryable, userId: number): Promise<ProfileRecord | null> {
  const { rows } = await db.query<{
    id: number
    username: string | null
    user_code: string
    nickname: string
    phonenumber: string
    email: string
    sex: string
    avatar: string
    created_at: Date
  }>(
    `SELECT id, username, user_code, nickname, phonenumber, email, sex, avatar, created_at
     FROM users WHERE id = $1`,
    [userId],
  )
  const row = rows[0]
  if (!row) return null
  return {
    id: row.id,
    username: row.username,
    userCode: row.user_code,
    nickname: row.nickname,
    phonenumber: row.phonenumber,
    email: row.email,
    sex: row.sex,
    avatar: row.avatar,
    createdAt: row.created_at,
  }
}

/** `sex` null keeps the stored value. */
export async function updateProfile(
  db: Queryable,
  userId: number,
  profile: { nickname: string; phonenumber: string; email: string; sex: string | null },
) {
  // COALESCE takes the first value that is not null, so a null `$5` falls through to the stored
  // `sex`. The other three fields are overwritten every time: a caller changing only the nickname
  // must pass the current phone number and email too.
  await db.query(
    `UPDATE users SET nickname = $2, phonenumber = $3, email = $4, sex = COALESCE($5, sex)
     WHERE id = $1`,
    [userId, profile.nickname, profile.phonenumber, profile.email, profile.sex],
  )
}
