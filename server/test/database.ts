import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import { openPglite } from '../db/pglite.ts'
import { openPostgres } from '../db/postgres.ts'
import type { DatabaseTimeouts } from '../db/timeouts.ts'
import type { Database } from '../db/types.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set by the PostgreSQL project's global setup: the throwaway server's maintenance database. */
    postgresUrl?: string
  }
}

/**
 * In-memory PGlite, or a fresh database on the throwaway PostgreSQL server when the suite runs
 * in the PostgreSQL project. Closing drops the database again.
 */
export async function openTestDatabase(timeouts?: DatabaseTimeouts): Promise<Database> {
  const adminUrl = inject('postgresUrl')
  if (!adminUrl) return openPglite(undefined, timeouts)
  const name = `test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const db = await openPostgres(url.toString(), timeouts)
  return {
    ...db,
    async close() {
      await db.close()
      const cleanup = new pg.Client({ connectionString: adminUrl })
      await cleanup.connect()
      await cleanup.query(`DROP DATABASE IF EXISTS ${name}`)
      await cleanup.end()
    },
  }
}
