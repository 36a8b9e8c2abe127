import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../test/database.ts'
import { MIGRATIONS_DIR, migrate, pendingMigrations } from './migrate.ts'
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

describe('the record of applied migrations', () => {
  let scratch: Database
  let dir: string
  beforeAll(async () => {
    scratch = await openTestDatabase()
  })
  afterAll(() => scratch.close())
  beforeEach(async () => {
    await scratch.exec(
      'DROP TABLE IF EXISTS schema_migrations; DROP TABLE IF EXISTS probe_a, probe_b, probe_c',
    )
    dir = await mkdtemp(path.join(tmpdir(), 'korvu-migrations-'))
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  const write = (name: string, sql: string) => writeFile(path.join(dir, name), sql)

  it("keeps each file's sha256 and refuses a file changed after it was applied", async () => {
    await write('101_a.sql', 'CREATE TABLE probe_a (id int);')
    expect(await migrate(scratch, dir)).toEqual(['101_a.sql'])
    const { rows } = await scratch.query<{ checksum: string }>(
      'SELECT checksum FROM schema_migrations',
    )
    expect(rows[0]?.checksum).toMatch(/^[0-9a-f]{64}$/)
    await write('101_a.sql', 'CREATE TABLE probe_a (id bigint);')
    await expect(migrate(scratch, dir)).rejects.toThrow(
      /migration 101_a\.sql was changed after it was applied/,
    )
  })

  it('refuses a new file that sorts before one already applied, and applies nothing', async () => {
    await write('101_a.sql', 'CREATE TABLE probe_a (id int);')
    await write('103_c.sql', 'CREATE TABLE probe_c (id int);')
    await migrate(scratch, dir)
    await write('102_b.sql', 'CREATE TABLE probe_b (id int);')
    await write('104_d.sql', 'CREATE TABLE probe_d (id int);')
    await expect(migrate(scratch, dir)).rejects.toThrow(
      'migration 102_b.sql sorts before 103_c.sql, which is already applied',
    )
    expect(await pendingMigrations(scratch, dir)).toEqual(['102_b.sql', '104_d.sql'])
  })

  it('upgrades a record without checksums whose history ran out of name order', async () => {
    const files = (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql'))
    for (const name of files) await copyFile(path.join(MIGRATIONS_DIR, name), path.join(dir, name))
    // as on a database that met the market first, then 001-004 and 012, with 005-009 still to come
    const history = ['100_market.sql', ...files.filter((name) => name !== '100_market.sql')]
    const beforeLast = history.filter((name) => name !== '012_sex_unset_by_default.sql').slice(0, 5)
    await scratch.exec(
      'CREATE TABLE schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    )
    for (const name of [...beforeLast, '012_sex_unset_by_default.sql']) {
      await scratch.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name])
    }
    // the tables those files made are not there: only the record matters to the order check
    await write('100_market.sql', '')
    for (const name of [...beforeLast, '012_sex_unset_by_default.sql']) await write(name, '')
    const rest = files.filter(
      (name) => ![...beforeLast, '012_sex_unset_by_default.sql'].includes(name),
    )
    for (const name of rest) await write(name, 'SELECT 1;')
    expect((await migrate(scratch, dir)).sort()).toEqual(rest.sort())
    const { rows } = await scratch.query<{ checksum: string | null }>(
      'SELECT checksum FROM schema_migrations',
    )
    expect(rows).toHaveLength(files.length)
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.checksum ?? ''))).toBe(true)
    expect(await migrate(scratch, dir)).toEqual([])
  })
})
