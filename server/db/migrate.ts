import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from './types.ts'
import { ADVISORY_LOCK } from './advisory-locks.ts'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/** Applies the migrations not yet recorded, in name order, all in one transaction. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name)).sort()
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCK.migration])
    // a schema change may take longer than a request's statement is allowed
    await tx.query('SET LOCAL statement_timeout = 0')
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`)
    const done = await tx.query<{ name: string }>('SELECT name FROM schema_migrations')
    const applied = new Set(done.rows.map((row) => row.name))
    const pending = names.filter((name) => !applied.has(name))
    for (const name of pending) {
      await tx.exec(await readFile(path.join(dir, name), 'utf8'))
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name])
    }
    return pending
  })
}
