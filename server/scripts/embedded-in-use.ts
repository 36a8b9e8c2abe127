import { loadSettings, type Settings } from '../config/settings.ts'
import { DataDirInUse, lockDataDir } from '../db/data-dir-lock.ts'

/**
 * The settings for a command that opens the database. The embedded database takes one process at
 * a time: the command holds DATA_DIR's lock until it exits, and stops with a word while the
 * service holds it. With DATABASE_URL the service may keep running.
 */
export function settingsForCommand(doing: string): Settings {
  const settings = loadSettings()
  if (settings.databaseUrl) return settings
  try {
    lockDataDir(settings.dataDir)
  } catch (error) {
    if (!(error instanceof DataDirInUse)) throw error
    console.error(
      `The embedded database in ${settings.dataDir} is in use by process ${error.pid}: stop the service first, then ${doing} ` +
        'and start it again (with DATABASE_URL the service may keep running).',
    )
    process.exit(1)
  }
  return settings
}
