import { createHash } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database, Queryable } from './types.ts'
import { ADVISORY_LOCK } from './advisory-locks.ts'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/**
 * Files that landed out of name order before the order was checked: databases applied them in
 * different orders, and each of those histories stands. Every later file sorts after all of them.
 */
const LANDED_IN_ANY_ORDER = new Set([
  '001_accounts.sql',
  '002_uploads_and_applications.sql',
  '003_rewards.sql',
  '004_app_versions.sql',
  '005_refresh_successor.sql',
  '006_settlement.sql',
  '007_operators.sql',
  '008_market_writer.sql',
  '009_shared_files_and_limits.sql',
  '012_sex_unset_by_default.sql',
])

export class MigrationError extends Error {}

interface MigrationFile {
  name: string
  sql: string
  checksum: string
}

async function migrationNames(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name)).sort()
}

async function readMigrations(dir: string): Promise<MigrationFile[]> {
  const names = await migrationNames(dir)
  return Promise.all(
    names.map(async (name) => {
      const sql = await readFile(path.join(dir, name), 'utf8')
      return { name, sql, checksum: createHash('sha256').update(sql).digest('hex') }
    }),
  )
}

async function appliedMigrations(db: Queryable): Promise<Map<string, string | null>> {
  const { rows } = await db.query<{ name: string; checksum: string | null }>(
    'SELECT name, checksum FROM schema_migrations',
  )
  return new Map(rows.map((row) => [row.name, row.checksum]))
}

/** The files to apply; refuses a changed applied file or a new file older than applied ones. */
function pendingOf(files: MigrationFile[], applied: Map<string, string | null>): MigrationFile[] {
  for (const file of files) {
    const recorded = applied.get(file.name)
    if (recorded && recorded !== file.checksum) {
      throw new MigrationError(
        `migration ${file.name} was changed after it was applied (recorded sha256 ${recorded.slice(0, 12)}…, file now ${file.checksum.slice(0, 12)}…): put the applied text back and make the change in a new migration`,
      )
    }
  }
  const newest = [...applied.keys()].sort().at(-1)
  const pending = files.filter((file) => !applied.has(file.name))
  for (const file of pending) {
    if (newest !== undefined && file.name < newest && !LANDED_IN_ANY_ORDER.has(file.name)) {
      throw new MigrationError(
        `migration ${file.name} sorts before ${newest}, which is already applied: give it a number after ${newest}`,
      )
    }
  }
  return pending
}

/**
 * Applies the migrations not yet recorded, in name order, all in one transaction, and records
 * each file's checksum. A record from before checksums were kept takes the file's present one.
 */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = await readMigrations(dir)
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCK.migration])
    // a schema change may take longer than a request's statement is allowed
    await tx.query('SET LOCAL statement_timeout = 0')
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    );
    ALTER TABLE schema_migrations ADD COLUMN IF NOT EXISTS checksum text`)
    const applied = await appliedMigrations(tx)
    const pending = pendingOf(files, applied)
    for (const file of files) {
      if (applied.has(file.name) && applied.get(file.name) === null) {
        await tx.query('UPDATE schema_migrations SET checksum = $2 WHERE name = $1', [
          file.name,
          file.checksum,
        ])
      }
    }
    for (const file of pending) {
      await tx.exec(file.sql)
      await tx.query('INSERT INTO schema_migrations (name, checksum) VALUES ($1, $2)', [
        file.name,
        file.checksum,
      ])
    }
    return pending.map((file) => file.name)
  })
}

/** The migration files not yet applied (none once the service has migrated). */
export async function pendingMigrations(db: Queryable, dir = MIGRATIONS_DIR): Promise<string[]> {
  const names = await migrationNames(dir)
  const applied = await appliedMigrations(db).catch(() => new Map<string, string | null>())
  return names.filter((name) => !applied.has(name))
}
