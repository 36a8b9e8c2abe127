import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import type { Settings } from '../config/settings.ts'
import { openPglite } from './pglite.ts'
import { openPostgres } from './postgres.ts'
import type { Database } from './types.ts'

/** PostgreSQL when DATABASE_URL is set, otherwise the embedded database in DATA_DIR. */
export async function openDatabase(settings: Settings): Promise<Database> {
  const timeouts = {
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
  }
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, timeouts)
  const folder = path.resolve(settings.dataDir, 'pgdata')
  await mkdir(folder, { recursive: true })
  return openPglite(folder, timeouts)
}
