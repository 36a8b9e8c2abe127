import { existsSync } from 'node:fs'
import path from 'node:path'
import { loadSettings, type Settings } from '../config/settings.ts'

/**
 * The embedded database takes one process at a time; PGlite marks it open with this file. A
 * command meets it while the service runs; with DATABASE_URL the service may keep running.
 */
function embeddedDatabaseInUse(settings: Settings): boolean {
  return (
    !settings.databaseUrl && existsSync(path.resolve(settings.dataDir, 'pgdata', 'postmaster.pid'))
  )
}

/** The settings for a command that opens the database; stops with a word when the service holds it. */
export function settingsForCommand(doing: string): Settings {
  const settings = loadSettings()
  if (embeddedDatabaseInUse(settings)) {
    console.error(
      `The embedded database in ${settings.dataDir} is in use: stop the service first, then ${doing} ` +
        'and start it again (with DATABASE_URL the service may keep running).',
    )
    process.exit(1)
  }
  return settings
}
