import type * as crypto from 'node:crypto'
import { scrypt } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import type { Queryable, Row } from '../db/types.ts'
import { hashPassword } from './passwords.ts'
import { signInWithPassword } from './sign-in.ts'

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof crypto>()
  return { ...real, scrypt: vi.fn(real.scrypt) }
})

const TTL = { accessTokenTtl: 7200, refreshTokenTtl: 2592000 }
const ATTEMPT = 'guess-123'

/** A users table with at most the one account asked about. */
function usersTable(account: { id: number; password_hash: string | null } | undefined): Queryable {
  return {
    query: async <T extends Row>() => {
      const rows = (account ? [account] : []) as unknown as T[]
      return { rows, rowCount: rows.length }
    },
    exec: async () => undefined,
  }
}

describe('password sign-in', () => {
  it.each([
    ['an unknown account', undefined],
    ['an account without a password', { id: 5, password_hash: null }],
    ['an account whose password is another', { id: 5, password_hash: 'other-password' }],
  ])('hashes the attempt once for %s before refusing it', async (_label, account) => {
    const stored = account?.password_hash ? await hashPassword(account.password_hash) : null
    const db = usersTable(account && { ...account, password_hash: stored })
    // the stand-in hash of unknown accounts is made once, on first use
    await signInWithPassword(db, TTL, 'nobody', 'warm-up').catch(() => undefined)
    vi.mocked(scrypt).mockClear()
    await expect(signInWithPassword(db, TTL, 'someone', ATTEMPT)).rejects.toMatchObject({
      code: 400,
      msg: '账号或密码错误',
    })
    const hashings = vi.mocked(scrypt).mock.calls.filter(([password]) => password === ATTEMPT)
    expect(hashings).toHaveLength(1)
  })
})
