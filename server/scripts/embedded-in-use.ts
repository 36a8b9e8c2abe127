import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../config/settings.ts'

/**
 * The embedded database takes one process at a time; PGlite marks it open with this file. A
 * command meets it while the service runs; with DATABASE_URL the service may keep running.
 */
export function embeddedDatabaseInUse(settings: Settings): boolean {
  return (
    !settings.databaseUrl && existsSync(path.resolve(settings.dataDir, 'pgdata', 'postmaster.pid'))
  )
}
