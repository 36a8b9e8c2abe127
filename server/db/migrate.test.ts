import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../test/database.ts'
import { migrate } from './migrate.ts'
import type { Database } from './types.ts'

let db: Database

beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(() => db.close())

describe('migrations', () => {
  it('applies each file once, in name order, and records it', async () => {
    const first = await migrate(db)
    expect(first.slice(0, 4)).toEqual([
      '001_accounts.sql',
      '002_uploads_and_applications.sql',
      '003_rewards.sql',
      '004_app_versions.sql',
    ])
    expect(first).toEqual([...first].sort())
    expect(await migrate(db)).toEqual([])
    const { rows } = await db.query<{ name: string }>(
      'SELECT name FROM schema_migrations ORDER BY name',
    )
    expect(rows.map((row) => row.name)).toEqual(first)
  })

  it('reads bigint and numeric results as numbers on either driver', async () => {
    const { rows } = await db.query<{ id: number; total: number }>(
      'SELECT 9007199254740991::bigint AS id, sum(x)::numeric AS total FROM (VALUES (1), (2)) AS t (x)',
    )
    expect(rows[0]).toEqual({ id: Number.MAX_SAFE_INTEGER, total: 3 })
  })

  it('rolls a failed transaction back', async () => {
    await db.exec('CREATE TABLE IF NOT EXISTS probe (x integer)')
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO probe VALUES (1)')
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect((await db.query('SELECT * FROM probe')).rows).toEqual([])
  })
})

describe('a migration slower than a statement may be', () => {
  it('runs to its end under a short statement time-out', async () => {
    const quick = await openTestDatabase({ connectTimeoutMs: 3000, statementTimeoutMs: 200 })
    const dir = await mkdtemp(path.join(tmpdir(), 'korvu-migrations-'))
    try {
      await writeFile(
        path.join(dir, '001_slow.sql'),
        'SELECT pg_sleep(0.5);\nCREATE TABLE slow_change (id int);',
      )
      expect(await migrate(quick, dir)).toEqual(['001_slow.sql'])
      // on PostgreSQL a request's statement keeps its short time-out (the embedded database bounds
      // only the wait for its one connection)
      if (quick.driver === 'postgres') {
        await expect(quick.query('SELECT pg_sleep(0.5)')).rejects.toThrow()
      }
    } finally {
      await quick.close()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
