// Restores a backup of `npm run backup`: npm run restore -- --in FILE [--replace]
// The embedded one only while the service is stopped; PostgreSQL (DATABASE_URL) through
// pg_restore, which should run while the service is stopped too.
import path from 'node:path'
import { parseArgs } from 'node:util'
import { BackupError, restoreEmbedded, restorePostgres } from '../db/backup.ts'
import { settingsForCommand } from './embedded-in-use.ts'

const { values } = parseArgs({
  options: { in: { type: 'string' }, replace: { type: 'boolean', default: false } },
})
if (!values.in) {
  console.error('--in FILE is needed: the backup to restore')
  process.exit(1)
}
const settings = settingsForCommand('restore')
try {
  if (settings.databaseUrl) {
    await restorePostgres(settings.databaseUrl, values.in)
  } else {
    const folder = path.resolve(settings.dataDir, 'pgdata')
    const keptAs = await restoreEmbedded(values.in, folder, { replace: values.replace })
    if (keptAs) console.log(`The database that was there is kept in ${keptAs}`)
  }
  console.log(`Restored from ${values.in}`)
} catch (error) {
  if (!(error instanceof BackupError)) throw error
  console.error(error.message)
  process.exitCode = 1
}
