// Backs up the database: npm run backup -- --out FILE
// The embedded one only while the service is stopped; PostgreSQL (DATABASE_URL) through pg_dump.
import path from 'node:path'
import { parseArgs } from 'node:util'
import { BackupError, backupEmbedded, backupPostgres } from '../db/backup.ts'
import { settingsForCommand } from './embedded-in-use.ts'

const { values } = parseArgs({ options: { out: { type: 'string' } } })
if (!values.out) {
  console.error('--out FILE is needed: where the backup is written')
  process.exit(1)
}
const settings = settingsForCommand('back up')
try {
  if (settings.databaseUrl) await backupPostgres(settings.databaseUrl, values.out)
  else await backupEmbedded(path.resolve(settings.dataDir, 'pgdata'), values.out)
  console.log(`Backed up to ${values.out}`)
} catch (error) {
  if (!(error instanceof BackupError)) throw error
  console.error(error.message)
  process.exitCode = 1
}
